/*
 * Checks how many list entries home's first frame draws for a screen size and how many cards a row
 * shows for a width. The real banner and row heights feed the estimates, so changing those sizes
 * can move the expected counts.
 */
import { HomeSection } from '#/data/appModels';
import { HomeDataType } from '#/data/models';

import { cardsAcross } from './CollectionRow';
import { entriesFillingScreen } from './firstFrame';

/**
 * Books can stay empty because the height estimate reads only the type, the width and the text
 * scale.
 */
const section = (type: HomeDataType) =>
  new HomeSection({ title: type, type, description: null, books: [] });
const { banner, collection, continueListening, narrators } = HomeDataType;
const shop = [banner, collection, collection, narrators, collection].map(section);

describe("home's first frame", () => {
  // Each `n` includes the greeting, and the end space only when the loop gets through all
  // sections. An empty home gives 1 + 1 = 2; the tablet's 5 is the greeting and four sections,
  // leaving out the last collection.
  it.each([
    // The greeting, the banners and two rows, the second cut by the tab bar.
    { name: 'a phone', screen: { width: 412, height: 915, fontScale: 1 }, sections: shop, n: 4 },
    {
      name: 'a phone with a book to continue',
      screen: { width: 412, height: 915, fontScale: 1 },
      sections: [section(continueListening), ...shop],
      n: 5,
    },
    {
      name: 'a tablet',
      screen: { width: 800, height: 1280, fontScale: 1 },
      sections: shop,
      n: 5,
    },
    {
      name: 'a small phone with large text',
      screen: { width: 360, height: 640, fontScale: 1.5 },
      sections: shop,
      n: 3,
    },
    // Everything fits: the end space too.
    {
      name: 'a short home',
      screen: { width: 412, height: 915, fontScale: 1 },
      sections: [section(banner)],
      n: 3,
    },
    {
      name: 'an empty home',
      screen: { width: 412, height: 915, fontScale: 1 },
      sections: [],
      n: 2,
    },
  ])('draws the entries that fill $name: $n', ({ screen, sections, n }) => {
    expect(entriesFillingScreen(sections, screen)).toBe(n);
  });

  it.each([
    [412, 3],
    [360, 3],
    [320, 2],
    [800, 5],
    [100, 1],
  ])('draws the cards of a row that a width of %i shows: %i', (width, cards) => {
    expect(cardsAcross(width)).toBe(cards);
  });
});
