/**
 * The app's own localized entries. The screens' texts are Greek literals; only the product name
 * goes through here, for the window and task title.
 */
export interface AppLocalizations {
  readonly title: string;
}

class AppLocalizationsEl implements AppLocalizations {
  readonly title = 'Talvora';
}

class AppLocalizationsEn implements AppLocalizations {
  readonly title = 'Talvora';
}

export const supportedLocales = ['el', 'en'] as const;
/** The locale is fixed: the app speaks Greek whatever the device is set to. */
export const appLocale = 'el';

export function lookupAppLocalizations(locale: string): AppLocalizations {
  switch (locale.split(/[-_]/)[0]) {
    case 'el':
      return new AppLocalizationsEl();
    case 'en':
      return new AppLocalizationsEn();
    default:
      throw new Error(
        `AppLocalizations.delegate failed to load unsupported locale "${locale}". ` +
          'The app supports the locales el and en.',
      );
  }
}
