/*
 * Checks that the part before "-" or "_" picks the entry ("en_US" is served as "en") and that an
 * unsupported locale throws.
 */
import { appLocale, lookupAppLocalizations } from './localizations';

describe('AppLocalizations', () => {
  it.each(['el', 'en', 'el-GR', 'en_US'])('gives the product name for %s', (locale) => {
    expect(lookupAppLocalizations(locale).title).toBe('Talvora');
  });

  it('names the locale it cannot serve', () => {
    expect(() => lookupAppLocalizations('de')).toThrow('"de"');
  });

  it('is fixed to Greek', () => {
    expect(appLocale).toBe('el');
  });
});
