/*
 * Runs the navigation shell inside the app's own router, with a shop double for the backend and
 * simple fixtures for some pages. `openShell` and `tap` both wait for the app to settle, so each
 * assertion reads a finished navigation. The tests then follow the path name, the selected tab and
 * the back button. The last test swaps the tabs layout to place a known text where the mini player
 * goes.
 */
import { Stack, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { StyleSheet, Text, View } from 'react-native';

import { renderApp, settle } from '#/screens/testing/renderApp';
import { ShopDouble } from '#/screens/testing/shopDouble';
import { TopBar } from '#/ui/TopBar';

import { MainShell } from './MainShell';

/**
 * Prints the id from the address, so a test can tell which product page it is on. The back button
 * the tests press comes from `TopBar`.
 */
function ProductFixture() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return (
    <View>
      <TopBar color="#000000" title={<Text>{`product ${id}`}</Text>} />
    </View>
  );
}

function SearchFixture() {
  return (
    <View>
      <TopBar color="#000000" title={<Text>search page</Text>} />
    </View>
  );
}

// Pages that later parts of the app provide, so that the shell has all three branches.
const branches = {
  '(tabs)/(home)/product/[id]': ProductFixture,
  '(tabs)/(search)/_layout': () => <Stack screenOptions={{ headerShown: false }} />,
  '(tabs)/(search)/search': SearchFixture,
  '+not-found': () => <Text>unknown address</Text>,
};

/**
 * The single home book matters to the tests: its title is the name of the button they press, and
 * its id 21 gives the path "/product/21".
 */
async function openShell(initialUrl = '/home') {
  const shop = new ShopDouble();
  shop.homeItems = [
    {
      tp: 1,
      cat: { nm: 'Νέες κυκλοφορίες', si: 1, id: 1 },
      books: [{ id: 21, tl: 'Φθινόπωρο', prc: 5 }],
    },
  ];
  const app = await renderApp({ signedIn: 'registered', initialUrl, shop, routes: branches });
  await settle();
  return app;
}

async function tap(label: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole('tab', { name: label }));
  });
  await settle();
}

/**
 * Returns the labels of all selected tabs, so comparing with a one-element list also proves that
 * no second tab is selected.
 */
const selected = () =>
  screen
    .getAllByRole('tab')
    .filter((t) => t.props.accessibilityState.selected)
    .map((t) => t.props.accessibilityLabel);

describe('the navigation shell', () => {
  // The two presses of "Αρχική" differ. The first comes from the search branch and only switches
  // back, so product 21 is still open; the second finds home already current and takes its stack
  // down to "/home".
  it('keeps each branch’s pages, and returns a branch to its root when its destination is selected again', async () => {
    const { view } = await openShell();
    expect(selected()).toEqual(['Αρχική']);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Φθινόπωρο' })));
    await settle();
    expect(view.getPathname()).toBe('/product/21');

    await tap('Αναζήτηση');
    expect(view.getPathname()).toBe('/search');
    expect(selected()).toEqual(['Αναζήτηση']);

    await tap('Αρχική');
    expect(view.getPathname()).toBe('/product/21');
    expect(screen.getByText('product 21')).toBeTruthy();

    await tap('Αρχική');
    expect(view.getPathname()).toBe('/home');
  });

  it('shows a back button only where there is a page to go back to', async () => {
    const { view } = await openShell('/product/21');
    // An address deep inside the home branch has home under it.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Πίσω' })));
    await settle();
    expect(view.getPathname()).toBe('/home');
    await tap('Αναζήτηση');
    expect(screen.getByText('search page')).toBeTruthy();
    // Moving to another tab leaves nothing to go back to: the search page is the root of its own
    // stack, even though home was visited before it.
    expect(screen.queryByRole('button', { name: 'Πίσω' })).toBeNull();
  });

  it('roots the library destination at the library page', async () => {
    const { view } = await openShell();
    await tap('Βιβλιοθήκη');
    expect(view.getPathname()).toBe('/library');
    expect(selected()).toEqual(['Βιβλιοθήκη']);
    expect(screen.getByRole('header', { name: 'Βιβλιοθήκη' })).toBeTruthy();
    // A destination without a route would land on the unknown-address page, so its absence shows
    // that the library branch really exists.
    expect(screen.queryByText('unknown address')).toBeNull();
  });

  it('floats the mini player over the bottom of the pages, just above the navigation bar', async () => {
    const shop = new ShopDouble();
    // Overrides the tabs layout to pass a plain text as the mini player, so that the test depends
    // on the place alone and not on playback.
    await renderApp({
      signedIn: 'registered',
      initialUrl: '/home',
      shop,
      routes: { '(tabs)/_layout': () => <MainShell miniPlayer={<Text>mini player</Text>} /> },
    });
    await settle();
    const place = screen.getByTestId('mini-player-place');
    expect(place).toContainElement(screen.getByText('mini player'));
    // The shell computes `bottom` as the bar height plus the bottom safe-area inset; 64 is that
    // sum in the test environment.
    expect(StyleSheet.flatten(place.props.style)).toMatchObject({
      position: 'absolute',
      bottom: 64,
    });
  });
});
