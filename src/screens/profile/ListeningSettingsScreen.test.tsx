/*
 * Drives the listening settings page through the whole app: each test starts on the profile,
 * presses the row that leads to the settings, and then works the controls by role and accessible
 * name. Assertions look at both ends, the checked state that a control reports and the value that
 * the device setting holds. The last test hands over stored values at the start, so it covers
 * reading where the one before it covers writing.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { themeChoice } from '#/settings/appearance';
import {
  extendTimerOn,
  skipBackSeconds,
  skipForwardSeconds,
  sleepBookmarkOn,
  smartResumeOn,
} from '#/settings/listening';
import { renderApp, settle, type AppOptions } from '#/screens/testing/renderApp';

/** The profile page, then its row to the listening settings. */
async function openSettings(options: AppOptions = {}) {
  // The spread comes last, so a test may replace the signed-in state or the starting address as
  // well as add options.
  const app = await renderApp({ signedIn: 'registered', initialUrl: '/profile', ...options });
  await settle();
  await waitFor(() => expect(screen.getByText('Ρυθμίσεις ακρόασης')).toBeTruthy());
  await press(screen.getByRole('button', { name: 'Ρυθμίσεις ακρόασης' }));
  expect(app.view.getPathname()).toBe('/profile/listening');
  expect(screen.getByTestId('listening-settings')).toBeTruthy();
  return app;
}

/**
 * The press runs inside an async act and settle follows, so updates set off by the handler are in
 * place before the caller's next expectation.
 */
async function press(element: Parameters<typeof fireEvent.press>[0]) {
  await act(async () => fireEvent.press(element));
  await settle();
}

/**
 * Both skip blocks offer radios with the same names, such as "10 δευτερόλεπτα", so a query must
 * first be narrowed to one block.
 */
const group = (name: string) => within(screen.getByTestId(`choice-${name}`));
/**
 * Gives undefined when the element reports no checked state, so toBe(false) passes only for a
 * control that says it is unchecked.
 */
const checked = (element: { props: Record<string, unknown> }) =>
  (element.props.accessibilityState as { checked?: boolean } | undefined)?.checked;

describe('the listening settings page', () => {
  it('shows the defaults: 10 s each way, every comfort feature on, the theme automatic', async () => {
    await openSettings();
    for (const name of ['Πίσω', 'Μπροστά']) {
      expect(checked(group(name).getByRole('radio', { name: '10 δευτερόλεπτα' }))).toBe(true);
      expect(checked(group(name).getByRole('radio', { name: '30 δευτερόλεπτα' }))).toBe(false);
    }
    for (const name of ['Έξυπνη συνέχιση', 'Παράταση χρονοδιακόπτη', 'Σελιδοδείκτης ύπνου']) {
      expect(checked(screen.getByRole('switch', { name }))).toBe(true);
    }
    expect(checked(group('Θέμα').getByRole('radio', { name: 'Αυτόματο' }))).toBe(true);
  });

  it('keeps each choice on the device and shows it at once', async () => {
    await openSettings();
    await press(group('Πίσω').getByRole('radio', { name: '30 δευτερόλεπτα' }));
    await press(group('Μπροστά').getByRole('radio', { name: '60 δευτερόλεπτα' }));
    expect([skipBackSeconds.get(), skipForwardSeconds.get()]).toEqual([30, 60]);
    expect(checked(group('Πίσω').getByRole('radio', { name: '30 δευτερόλεπτα' }))).toBe(true);
    expect(checked(group('Πίσω').getByRole('radio', { name: '10 δευτερόλεπτα' }))).toBe(false);
    expect(screen.getByText('60 δευτερόλεπτα')).toBeTruthy();

    await press(screen.getByRole('switch', { name: 'Έξυπνη συνέχιση' }));
    await press(screen.getByRole('switch', { name: 'Σελιδοδείκτης ύπνου' }));
    // The timer switch was not pressed, so its true in the middle shows that the switches write to
    // separate settings.
    expect([smartResumeOn.get(), extendTimerOn.get(), sleepBookmarkOn.get()]).toEqual([
      false,
      true,
      false,
    ]);
    expect(checked(screen.getByRole('switch', { name: 'Έξυπνη συνέχιση' }))).toBe(false);
    await press(screen.getByRole('switch', { name: 'Έξυπνη συνέχιση' }));
    expect(smartResumeOn.get()).toBe(true);

    await press(group('Θέμα').getByRole('radio', { name: 'Σκοτεινό' }));
    expect(themeChoice.get()).toBe('dark');
  });

  it('opens with what was chosen before', async () => {
    // The forward interval is left out on purpose: it has to fall back to 10 while its neighbour
    // shows the stored 5.
    await openSettings({
      settings: { 'skip.back': '5', 'comfort.extendTimer': 'false', theme: 'light' },
    });
    expect(checked(group('Πίσω').getByRole('radio', { name: '5 δευτερόλεπτα' }))).toBe(true);
    expect(checked(group('Μπροστά').getByRole('radio', { name: '10 δευτερόλεπτα' }))).toBe(true);
    expect(checked(screen.getByRole('switch', { name: 'Παράταση χρονοδιακόπτη' }))).toBe(false);
    expect(checked(group('Θέμα').getByRole('radio', { name: 'Φωτεινό' }))).toBe(true);
  });
});
