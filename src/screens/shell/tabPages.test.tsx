import { type Href, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { Pressable, Text, View } from 'react-native';

import { addresses } from '#/screens/navigation/addresses';
import { push } from '#/screens/navigation/push';
import { renderApp, settle } from '#/screens/testing/renderApp';
import { lightTheme } from '#/ui/theme';
import { TopBar } from '#/ui/TopBar';

/** A tab's own page with the controls that open the pages every tab can show. */
function tabRoot(name: string) {
  // The last address has one segment too many for "product/[id]", so no page in the table matches
  // it; the cast gets it past the type check of known routes.
  const links: [string, Href][] = [
    ['βιβλίο', addresses.product(21)],
    ['λίστα', addresses.collection('category', 3)],
    ['λήψεις', addresses.download(21)],
    ['λάθος διεύθυνση', '/product/21/extra' as Href],
  ];
  // A component is returned, not an element, because the route table maps file names to
  // components. The name in the title lets a test tell which tab's root is showing.
  return function TabRoot() {
    return (
      <View>
        <TopBar color={lightTheme.colors.black} title={<Text>{`${name} page`}</Text>} />
        {links.map(([label, href]) => (
          <Pressable key={label} accessibilityRole="button" onPress={() => push(href)}>
            <Text>{label}</Text>
          </Pressable>
        ))}
      </View>
    );
  };
}

function page(name: string) {
  return function Page() {
    const params = useLocalSearchParams();
    return (
      <View>
        <TopBar color={lightTheme.colors.black} title={<Text>{`${name} ${params.id}`}</Text>} />
      </View>
    );
  };
}

// Each page every tab opens: the first tab's own file, and the one the other two tabs share.
const sharedPages: Record<string, ComponentType> = Object.fromEntries(
  (
    [
      ['product/[id]', page('product')],
      ['collection/[type]/[id]', page('collection')],
      ['download/[id]', page('download')],
    ] as const
  ).flatMap(([file, screen]) => [
    [`(tabs)/(home)/${file}`, screen],
    [`(tabs)/(search,library)/${file}`, screen],
  ]),
);
/**
 * The three roots have different paths, while a shared page has the same path in each tab.
 * "(search,library)" is the router's notation for one file that belongs to both groups.
 */
const routes = {
  '(tabs)/(home)/home': tabRoot('home'),
  '(tabs)/(search)/search': tabRoot('search'),
  '(tabs)/(library)/library': tabRoot('library'),
  ...sharedPages,
};

async function open(initialUrl: string, pages: Record<string, ComponentType> = routes) {
  const app = await renderApp({ signedIn: 'registered', initialUrl, routes: pages });
  await settle();
  return app;
}

/**
 * The asynchronous act flushes the updates a press starts, and settling afterwards lets the
 * navigation finish, so the next line of a test can read the new path directly.
 */
async function press(role: 'button' | 'tab', name: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole(role, { name }));
  });
  await settle();
}

/**
 * Gives a list and not a single label, so a comparison with one name also fails when two tabs, or
 * none, are marked as selected.
 */
const selectedTab = () =>
  screen
    .getAllByRole('tab')
    .filter((t) => t.props.accessibilityState.selected)
    .map((t) => t.props.accessibilityLabel);

/**
 * "root" is the path without the group, "group" the segment that identifies the tab, and "name"
 * the word in its root page's title.
 */
const tabs = [
  { tab: 'Αρχική', root: '/home', group: '(home)', name: 'home' },
  { tab: 'Αναζήτηση', root: '/search', group: '(search)', name: 'search' },
  { tab: 'Βιβλιοθήκη', root: '/library', group: '(library)', name: 'library' },
];
const pages = [
  { link: 'βιβλίο', address: '/product/21', shown: 'product 21' },
  { link: 'λίστα', address: '/collection/category/3', shown: 'collection 3' },
  { link: 'λήψεις', address: '/download/21', shown: 'download 21' },
];

describe('pages that every tab opens', () => {
  it.each(pages)(
    'opens $address from outside under home, with home under it',
    async ({ address }) => {
      // The app's own pages: which group an address from outside lands in follows the route
      // files as they are. First in the file: the router takes a later address to the group of
      // the page shown last, which in a test may be one that an earlier test left.
      const { view } = await open(address, {});
      // The first two segments are the tab navigator and the tab's group; what follows depends on
      // the page.
      expect(view.getSegments().slice(0, 2)).toEqual(['(tabs)', '(home)']);
      expect(selectedTab()).toEqual(['Αρχική']);
      await press('button', 'Πίσω');
      expect(view.getPathname()).toBe('/home');
    },
  );

  // Pairs each tab with each page: three by three gives nine cases, such as "/product/21" opened
  // from "/library" and left again to "/library".
  it.each(tabs.flatMap((t) => pages.map((p) => ({ ...t, ...p }))))(
    'the $link page opens inside $tab at its own address, and back returns there',
    async ({ tab, root, group, name, link, address, shown }) => {
      const { view } = await open(root);
      await press('button', link);

      expect(view.getPathname()).toBe(address);
      expect(view.getSegments().slice(0, 2)).toEqual(['(tabs)', group]);
      expect(selectedTab()).toEqual([tab]);
      expect(screen.getByText(shown)).toBeTruthy();

      await press('button', 'Πίσω');
      expect(view.getPathname()).toBe(root);
      expect(screen.getByText(`${name} page`)).toBeTruthy();
    },
  );

  // Home is left out here, since the first block already opens addresses under it.
  it.each(tabs.slice(1))(
    'a page opened directly inside $tab has the tab’s page under it',
    async ({ tab, root, group }) => {
      // Naming the group in the address chooses the tab; a bare "/product/21" from outside lands
      // under home.
      const { view } = await open(`/${group}/product/21`);
      expect(selectedTab()).toEqual([tab]);
      expect(screen.getByText('product 21')).toBeTruthy();

      // Selecting the tab again returns it to its own page.
      await press('tab', tab);
      expect(view.getPathname()).toBe(root);

      // A page pushed after the reset must again have the tab's root directly under it.
      await press('button', 'βιβλίο');
      await press('button', 'Πίσω');
      expect(view.getPathname()).toBe(root);
    },
  );

  it('keeps a wrong address under a page prefix inside the tab it was opened from', async () => {
    const { view } = await open('/search');
    // The not-found page has to keep the tab selected and have a working back button, not replace
    // the whole shell.
    await press('button', 'λάθος διεύθυνση');
    expect(selectedTab()).toEqual(['Αναζήτηση']);
    expect(screen.getByRole('header', { name: 'Η σελίδα δεν βρέθηκε' })).toBeTruthy();
    await press('button', 'Πίσω');
    expect(view.getPathname()).toBe('/search');
  });
});

describe('quick taps', () => {
  it('push one page for two taps made before it came in, and the next tap pushes again', async () => {
    const { view } = await open('/search');
    // All three presses happen inside one act, before the first page has come in. The first wins:
    // the path is the product's, and the later tap on another link is dropped too.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'βιβλίο' }));
      fireEvent.press(screen.getByRole('button', { name: 'βιβλίο' }));
      fireEvent.press(screen.getByRole('button', { name: 'λίστα' }));
    });
    await settle();
    expect(view.getPathname()).toBe('/product/21');
    // A single back reaches the root, which shows that the second tap left no copy of the page on
    // the stack.
    await press('button', 'Πίσω');
    expect(view.getPathname()).toBe('/search');

    // Taps are ignored only while a page is coming in; after that a push must work again.
    await press('button', 'λίστα');
    expect(view.getPathname()).toBe('/collection/category/3');
  });
});
