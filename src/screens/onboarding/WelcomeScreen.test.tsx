import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Dimensions } from 'react-native';

import { renderApp, screenViews, settle } from '#/screens/testing/renderApp';
import { UnsyncedData, UnsyncedType } from '#/store/records';

const firstPageTitle = 'Άκουσε το βιβλίο σου οπουδήποτε, με το Talvora';

function activeDot(): number {
  return screen.getAllByTestId(/^page-dot/).findIndex((d) => d.props.testID === 'page-dot-active');
}

describe('the start route', () => {
  it('shows a progress indicator, then the onboarding pages to a customer who is not signed in', async () => {
    const { view, analytics } = await renderApp();
    expect(screen.getByTestId('start-progress')).toBeTruthy();
    expect(screen.queryByText(firstPageTitle)).toBeNull();
    await settle();
    expect(screen.getByText(firstPageTitle)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Σύνδεση' })).toBeTruthy();
    expect(activeDot()).toBe(0);
    expect(view.getPathname()).toBe('/');
    expect(screenViews(analytics)).toEqual(['/']);
  });

  it.each([
    ['registered', '/home'],
    ['unregistered', '/registration'],
  ] as const)(
    'sends a signed-in, %s customer to %s with nothing to go back to',
    async (signedIn, target) => {
      const { view } = await renderApp({ signedIn });
      await settle();
      expect(view.getPathname()).toBe(target);
      expect(screen.queryByText(firstPageTitle)).toBeNull();
      const rootStack = view.getRouterState()?.routes[0].state;
      expect(rootStack?.routes).toHaveLength(1);
    },
  );

  it('starts sending the progress stored while offline, without waiting for it', async () => {
    const { store, clock, shop } = await renderApp({ signedIn: 'registered' });
    await store.writeTxn((tx) =>
      tx.unsyncedData.put(
        new UnsyncedData(
          { bid: 7, bsid: 70, position: 90_000, type: UnsyncedType.position },
          new Date(clock.now()),
        ),
      ),
    );
    await settle();
    expect(shop.requestsTo('/CustomerPlaybackStates/Save').map((r) => r.body)).toEqual([
      { bsid: 70, pos: 90_000 },
    ]);
  });

  it('keeps waiting when the REST client cannot be created', async () => {
    const { view } = await renderApp({ signedIn: 'registered', api: false });
    await settle();
    expect(screen.getByTestId('start-progress')).toBeTruthy();
    expect(screen.queryByText(firstPageTitle)).toBeNull();
    expect(view.getPathname()).toBe('/');
  });

  it('decides without waiting for the audio handler', async () => {
    const { view } = await renderApp({ signedIn: 'registered', audio: false });
    await settle();
    expect(view.getPathname()).toBe('/home');
  });

  it('moves the active dot with the pages as they are swiped', async () => {
    await renderApp();
    await settle();
    const pages = screen.getByTestId('welcome-pages');
    const { width } = Dimensions.get('window');
    const swipeTo = (page: number) =>
      fireEvent.scroll(pages, {
        nativeEvent: {
          contentOffset: { x: width * page, y: 0 },
          contentSize: { width: width * 4, height: 500 },
          layoutMeasurement: { width, height: 500 },
        },
      });
    swipeTo(3);
    expect(activeDot()).toBe(3);
    swipeTo(2);
    expect(activeDot()).toBe(2);
  });

  it('keeps the onboarding texts at their size whatever the text scale', async () => {
    await renderApp();
    await settle();
    expect(screen.getByText(firstPageTitle).props.allowFontScaling).toBe(false);
  });

  it.each([
    ['Σύνδεση', 'Σύνδεση'],
    ['Δημιουργία >', 'Δημιουργία λογαριασμού'],
  ])('pushes the e-mail page from "%s"', async (control, title) => {
    const { view, analytics } = await renderApp();
    await settle();
    const press =
      control === 'Σύνδεση'
        ? screen.getByRole('button', { name: control })
        : screen.getByText(control);
    await act(async () => fireEvent.press(press));
    await settle();
    expect(view.getPathname()).toBe('/login');
    expect(screen.getByRole('header', { name: title })).toBeTruthy();
    expect(view.getRouterState()?.routes[0].state?.routes.map((r) => r.name)).toEqual([
      'index',
      'login',
    ]);
    expect(screenViews(analytics)).toEqual(['/', '/login']);
  });
});
