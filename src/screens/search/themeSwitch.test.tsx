/*
 * Checks that the open search screen takes its colours from the right theme, by comparing the
 * field's flattened styles with the two theme objects. Two inputs are varied: the system's scheme,
 * through a mocked hook, and the customer's own choice, through themeChoice. Both outlive a single
 * test, so they are reset after each one.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import { laterPages } from '#/screens/testing/pageFixtures';
import { renderApp, settle } from '#/screens/testing/renderApp';
import { ShopDouble } from '#/screens/testing/shopDouble';
import { themeChoice } from '#/settings/appearance';
import { darkTheme, lightTheme } from '#/ui/theme';

import { SEARCH_HINT } from './SearchField';

// The system's setting, as react-native's test preset reports it ('light' unless told).
const systemScheme = jest.requireMock('react-native/Libraries/Utilities/useColorScheme')
  .default as jest.Mock;

// Without this, a dark system or a fixed choice would leak into the next test.
afterEach(() => {
  themeChoice.set('auto');
  systemScheme.mockReturnValue('light');
});

async function openSearch() {
  const shop = new ShopDouble();
  shop.searchable = [{ id: 1007, tl: 'Το φως της Ύδρας', anm: 'Ελένη Μαυρίδου' }];
  await renderApp({ signedIn: 'registered', initialUrl: '/search', shop, routes: laterPages });
  await settle();
}

/**
 * These look the field up again at each call, so they read the styles of the latest render.
 */
const field = () => screen.getByLabelText(SEARCH_HINT);
const textColour = () => StyleSheet.flatten(field().props.style).color;
const fieldColour = () =>
  StyleSheet.flatten(screen.getByTestId('search-field').props.style).backgroundColor;

describe('the theme', () => {
  it('follows the system’s dark setting on "auto"', async () => {
    // Set before the app renders, so that the first drawing is already dark.
    systemScheme.mockReturnValue('dark');
    await openSearch();
    expect(textColour()).toBe(darkTheme.colors.text);
  });

  it('redraws the open screen in the chosen theme and keeps what the customer typed', async () => {
    await openSearch();
    await act(async () => fireEvent.changeText(field(), 'φως'));
    await settle();
    // Kept to compare by identity later: a remounted field would be another instance, even with
    // the same text.
    const typedInto = field();
    expect(screen.getByTestId('search-hit-1007')).toBeTruthy();
    expect([textColour(), fieldColour()]).toEqual([
      lightTheme.colors.text,
      lightTheme.colors.fieldFill,
    ]);

    await act(async () => themeChoice.set('dark'));
    expect([textColour(), fieldColour()]).toEqual([
      darkTheme.colors.text,
      darkTheme.colors.fieldFill,
    ]);
    // The same field, not a new one: the typed text and its hits are still there.
    expect(field()).toBe(typedInto);
    expect(field().props.value).toBe('φως');
    expect(screen.getByTestId('search-hit-1007')).toBeTruthy();

    // A fixed choice wins over the system's setting.
    systemScheme.mockReturnValue('dark');
    // The system now says dark, so light colours here can only come from the choice.
    await act(async () => themeChoice.set('light'));
    expect([textColour(), field().props.value]).toEqual([lightTheme.colors.text, 'φως']);
  });
});
