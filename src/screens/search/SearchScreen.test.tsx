/*
 * Runs the search screen inside the whole app, opened at its address, with a double standing in
 * for the shop's server. Each test opens the screen, changes the field's text through one helper,
 * and then reads which of the two bodies is shown, the grid or the hits. Requests and the current
 * path are checked through the shop and view that the render returns. Every action is followed by
 * a settle before the screen is read.
 */
import { act, fireEvent, screen, within } from 'expo-router/testing-library';

import { laterPages } from '#/screens/testing/pageFixtures';
import { renderApp, settle } from '#/screens/testing/renderApp';
import { ShopDouble } from '#/screens/testing/shopDouble';

import { SEARCH_HINT } from './SearchField';

/**
 * Chosen to cover the cases below: 1007 and 1008 both match 'φως', one of them with a capital
 * letter, and 1010 alone matches 'λιμάνι'. 1008 has no author and 1010 no picture.
 */
const books = [
  { id: 1007, tl: 'Το φως της Ύδρας', anm: 'Ελένη Μαυρίδου', img1: 'https://cdn.test/1007.png' },
  { id: 1008, tl: 'Φως στο σκοτάδι', img1: 'https://cdn.test/1008.png' },
  { id: 1010, tl: 'Έγκλημα στο λιμάνι', anm: 'Πέτρος Αλεξίου' },
];

/**
 * The books are put into the double before the app renders, so they are there for the first query.
 * Callers take view and shop from the result.
 */
async function openSearch() {
  const shop = new ShopDouble();
  shop.searchable = books;
  const app = await renderApp({
    signedIn: 'registered',
    initialUrl: '/search',
    shop,
    routes: laterPages,
  });
  await settle();
  return app;
}

/**
 * Replaces the field's whole text in one change event, not letter by letter, so one call stands
 * for one change of the text.
 */
async function type(text: string) {
  await act(async () => fireEvent.changeText(screen.getByLabelText(SEARCH_HINT), text));
  await settle();
}

const gridShown = () => screen.queryByTestId('categories-grid') !== null;
/**
 * Cuts off 'search-hit-', which is 11 characters long, so 'search-hit-1007' gives 1007. The ids
 * come in the order of the rows, and an empty list means that no hit is shown.
 */
const hitIds = () =>
  screen.queryAllByTestId(/^search-hit-/).map((row) => Number(row.props.testID.slice(11)));

describe('the search screen', () => {
  it('lists the hits of the typed text, with an empty line for a missing author, and opens a hit’s product page', async () => {
    const { view, shop } = await openSearch();
    expect(gridShown()).toBe(true);

    await type('φως');
    expect(gridShown()).toBe(false);
    expect(hitIds()).toEqual([1007, 1008]);
    // Comparing the whole list proves that one change sent exactly one request, with the text as
    // typed.
    expect(shop.requestsTo('/indexes/books_quillbase/search').map((r) => r.body)).toEqual([
      { q: 'φως' },
    ]);
    const withAuthor = within(screen.getByTestId('search-hit-1007'));
    expect(withAuthor.getByText('Ελένη Μαυρίδου')).toBeTruthy();
    const withoutAuthor = within(screen.getByTestId('search-hit-1008'));
    // The pattern matches empty text too, so the author's line is found even though it has nothing
    // to show.
    const lines = withoutAuthor.getAllByText(/.*/).map((t) => t.props.children);
    expect(lines).toEqual(['Φως στο σκοτάδι', '']);

    await act(async () => fireEvent.press(screen.getByTestId('search-hit-1008')));
    await settle();
    expect(view.getPathname()).toBe('/product/1008');
  });

  it('shows the hint on one line ending in an ellipsis while the field is empty, and not after', async () => {
    await openSearch();
    // Hidden from screen readers: the field itself is named by the hint.
    const hint = () => screen.queryByTestId('search-hint', { includeHiddenElements: true });
    expect(hint()?.props).toMatchObject({ children: SEARCH_HINT, numberOfLines: 1 });
    // React Native cuts at the tail when no mode is given, so an unset prop passes as well.
    expect(hint()?.props.ellipsizeMode ?? 'tail').toBe('tail');
    await type('φ');
    expect(hint()).toBeNull();
    await type('');
    expect(hint()).not.toBeNull();
  });

  it('shows the categories for a text without hits, and at once when the field is cleared', async () => {
    const { shop } = await openSearch();
    await type('λιμάνι');
    expect(hitIds()).toEqual([1010]);

    await type('ζζζζ');
    expect(gridShown()).toBe(true);
    expect(hitIds()).toEqual([]);

    await type('λιμάνι');
    expect(hitIds()).toEqual([1010]);
    // The answer to a further letter is still on its way when the field is cleared.
    const release = shop.hold('/indexes/books_quillbase/search');
    // This query's answer is held back, so the clearing that follows overtakes it.
    await type('λιμάνι σ');
    await type('');
    expect(gridShown()).toBe(true);
    // Only now does the held answer get through, and the grid must stay even so.
    release();
    await settle();
    expect(gridShown()).toBe(true);
    expect(hitIds()).toEqual([]);
  });

  it('shows the 21 categories in the shop’s order, each opening its listing', async () => {
    const { view } = await openSearch();
    // The tiles must be the only links on the screen, since the full list is compared: an extra,
    // lost or moved one fails the test.
    const tiles = screen.getAllByRole('link');
    expect(tiles.map((tile) => tile.props.testID)).toEqual(
      [3, 14, 13, 15, 22, 7, 11, 6, 18, 55, 2, 23, 12, 17, 16, 51, 35, 9, 28, 10, 40].map(
        (id) => `category-${id}`,
      ),
    );
    expect(within(tiles[0]).getByText('Ψυχολογία - Αυτοβελτίωση')).toBeTruthy();
    expect(within(tiles[20]).getByText('Σχολικά')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByRole('link', { name: 'Θρίλερ - Τρόμου' })));
    await settle();
    expect(view.getPathname()).toBe('/collection/category/55');
  });

  it('keeps the field’s text and hits while another tab is shown', async () => {
    const { view } = await openSearch();
    await type('φως');
    await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'Αρχική' })));
    await settle();
    expect(view.getPathname()).toBe('/home');
    await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'Αναζήτηση' })));
    await settle();
    expect(view.getPathname()).toBe('/search');
    // Nothing is typed again after coming back, so both the text and the hits must have outlived
    // the visit to the other tab.
    expect(screen.getByLabelText(SEARCH_HINT).props.value).toBe('φως');
    expect(hitIds()).toEqual([1007, 1008]);
  });
});
