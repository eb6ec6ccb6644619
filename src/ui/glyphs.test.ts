/*
 * Checks the `glyphCodes` table against the icon fonts' own name maps, read from the installed
 * package. One test derives the whole table again from `glyphs`; the others pin single code points
 * as literals, which do not move when the font does.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { glyphCodes } from './glyphCodes';
import { glyphs } from './glyphs';

/**
 * Resolving package.json finds the package wherever it is installed; cutting off the file name
 * leaves its root folder.
 */
const fontDir = join(
  require.resolve('@fluentui/react-icons/package.json').replace(/package\.json$/, ''),
  'lib/utils/fonts',
);
const nameMap = (style: 'Regular' | 'Filled'): Record<string, number> =>
  JSON.parse(readFileSync(join(fontDir, `FluentSystemIcons-${style}.json`), 'utf8'));

describe('icon glyphs', () => {
  it('keeps the generated code points in step with the fonts’ name maps', () => {
    const maps = { regular: nameMap('Regular'), filled: nameMap('Filled') };
    // Rebuilds the shape of `glyphs` with each name replaced by its number, looked up in the map
    // of its own style. A name the map lacks gives undefined, which matches no number.
    const derived = Object.fromEntries(
      Object.entries(glyphs).map(([key, styles]) => [
        key,
        Object.fromEntries(
          Object.entries(styles).map(([style, name]) => [
            style,
            maps[style as 'regular' | 'filled'][name],
          ]),
        ),
      ]),
    );
    expect(glyphCodes).toEqual(derived);
  });

  // The code points the screens were designed with.
  it.each([
    ['home', 'regular', 62593],
    ['home', 'filled', 62600],
    ['search', 'regular', 63120],
    ['search', 'filled', 63130],
    ['library', 'regular', 62675],
    ['library', 'filled', 62685],
    ['back', 'filled', 62123],
    ['refresh', 'regular', 61758],
    ['play', 'filled', 62992],
    ['share', 'regular', 63152],
    ['chevronDown', 'filled', 62116],
    ['chevronUp', 'filled', 62135],
    ['chevronRight', 'filled', 62129],
    ['stop', 'filled', 63299],
    ['heart', 'filled', 62590],
    ['heart', 'regular', 62586],
    ['download', 'regular', 61777],
    ['question', 'regular', 63038],
    ['mail', 'regular', 62727],
    ['delete', 'regular', 62285],
    ['signOut', 'regular', 63194],
  ] as const)('%s %s is %d', (key, style, codePoint) => {
    // A font update followed by regenerated codes would still pass the comparison above; these
    // literals catch a glyph that moved.
    expect((glyphCodes[key] as Record<string, number>)[style]).toBe(codePoint);
  });

  it('draws the person badge with the person glyph, not the settings glyph at 63144', () => {
    expect(glyphCodes.person.regular).toBe(nameMap('Regular').Person24Regular);
    expect(glyphCodes.person.regular).not.toBe(63144);
  });
});
