import { useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { RecordingCrashReporter } from '#/platform/crashReports/recordingCrashReporter';
import { renderApp, settle } from '#/screens/testing/renderApp';
import { setCrashReporter } from '#/services/errorReports';

import { RootErrorPage } from './RouteErrorPage';

// What a failing page might carry in its error: the customer's address, a sign-in code, a token.
const secretMessage =
  'Cannot draw eleni@example.test with code 482913, Bearer eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiI1MDEifQ.c2lnbmF0dXJlLXRleHQ';

let failing = true;
function ProductFixture() {
  const { id } = useLocalSearchParams<{ id: string }>();
  if (failing) throw new Error(secretMessage);
  return <Text>{`product ${id}`}</Text>;
}

const routes = {
  '(tabs)/(home)/product/[id]': ProductFixture,
  '(tabs)/(search)/search': () => <Text>search page</Text>,
};

async function press(role: 'button' | 'tab', name: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole(role, { name }));
  });
  await settle();
}

describe('a page that fails to draw', () => {
  let crashes: RecordingCrashReporter;
  beforeEach(() => {
    failing = true;
    crashes = new RecordingCrashReporter();
    setCrashReporter(crashes);
    // React reports the caught error on the console; the report under test is ours.
    jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => {
    setCrashReporter(null);
    jest.restoreAllMocks();
  });

  it('shows the Greek error page in its tab, reports it without secrets, and draws again on retry', async () => {
    const { view, store } = await renderApp({
      signedIn: 'registered',
      initialUrl: '/product/7',
      routes,
    });
    await settle();

    expect(screen.getByText('Κάτι πήγε στραβά')).toBeTruthy();
    expect(crashes.reports).toHaveLength(1);
    const [report] = crashes.reports;
    expect(report).toEqual({
      name: 'Error',
      message: 'Cannot draw [email] with code [code], Bearer [token]',
      stack: expect.any(String),
      source: 'render',
    });
    const sent = JSON.stringify(crashes.reports);
    for (const secret of ['eleni@example.test', '482913', 'eyJhbGciOiJIUzI1NiJ9', 'token-0']) {
      expect(sent).not.toContain(secret);
    }

    // The other tabs stay usable while this one shows the error.
    await press('tab', 'Αναζήτηση');
    expect(screen.getByText('search page')).toBeTruthy();
    await press('tab', 'Αρχική');
    expect(screen.getByText('Κάτι πήγε στραβά')).toBeTruthy();

    failing = false;
    await press('button', 'Δοκίμασε ξανά');
    expect(screen.queryByText('Κάτι πήγε στραβά')).toBeNull();
    expect(screen.getByText('product 7')).toBeTruthy();
    expect(view.getPathname()).toBe('/product/7');
    // The stored customer is still there: nothing was cleared on the way.
    expect((await store.auth.get(1))?.email).toBe('eleni@example.test');
    expect(crashes.reports).toHaveLength(1);
  });

  it('outside the tabs, the root page stands in for the app and retries it', async () => {
    let rootFails = true;
    function Root() {
      if (rootFails) throw new TypeError('undefined is not an object');
      return <Text>app drawn</Text>;
    }
    renderRouter({ _layout: { default: Root, ErrorBoundary: RootErrorPage }, index: () => null });
    await settle();
    expect(screen.getByText('Κάτι πήγε στραβά')).toBeTruthy();
    expect(crashes.reports).toEqual([
      expect.objectContaining({ name: 'TypeError', message: 'undefined is not an object' }),
    ]);

    rootFails = false;
    await press('button', 'Δοκίμασε ξανά');
    expect(screen.getByText('app drawn')).toBeTruthy();
  });
});
