/*
 * Renders the whole app at "/" and checks where the start route leads for different sign-ins,
 * stores and failures. Most tests call `renderApp`, then `settle` to let the pending work finish,
 * and then read the screen and the router's path. Tests that need control over opening pass their
 * own `openStore`, built on an in-memory database, a temporary folder or a function that throws.
 * The last ones exercise the onboarding pages themselves: dots, text size and the two ways to the
 * e-mail page.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Dimensions } from 'react-native';

import { testAuth } from '#/data/testing/apiHarness';
import { FakeClock } from '#/platform/clock/fakeClock';
import { DataInAnotherTabError } from '#/platform/dataOwnership';
import { NodeFileSystem } from '#/platform/fileSystem/nodeFileSystem';
import { MemorySecretStore } from '#/platform/secrets/memorySecretStore';
import { DATABASE_FILE } from '#/platform/sqlite';
import { openNodeSqlDriver } from '#/platform/sqlite/nodeSqlDriver';

import { renderApp, screenViews, settle } from '#/screens/testing/renderApp';
import { LocalStore } from '#/store/localStore';
import { UnsyncedData, UnsyncedType } from '#/store/records';
import { StoreOpener } from '#/store/storeOpener';

/** The support folder's files, answering at once so that the app's turns in `settle` suffice. */
class PromptFiles extends NodeFileSystem {
  /**
   * The synchronous call has its answer ready when the promise is made, so no real disk wait
   * outlasts `settle`.
   */
  override async exists(path: string) {
    return existsSync(path);
  }
  override async move(from: string, to: string) {
    renameSync(from, to);
  }
}

const firstPageTitle = 'Άκουσε το βιβλίο σου οπουδήποτε, με το Talvora';

/**
 * The pattern matches active and inactive dots alike, so the position in the list is the page
 * index; -1 means that no dot is active.
 */
function activeDot(): number {
  return screen.getAllByTestId(/^page-dot/).findIndex((d) => d.props.testID === 'page-dot-active');
}

describe('the start route', () => {
  it('shows a progress indicator, then the onboarding pages to a customer who is not signed in', async () => {
    const { view, analytics } = await renderApp();
    // Before `settle` no decision has been made, so neither the onboarding nor an error may appear
    // yet.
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
      // The first route of the router's state holds the root stack. A single entry there shows
      // that the start route was replaced, not covered by a pushed page.
      const rootStack = view.getRouterState()?.routes[0].state;
      expect(rootStack?.routes).toHaveLength(1);
    },
  );

  describe('when the platform tells at once that nobody is signed in', () => {
    it('shows the onboarding in the first frame and opens the store after it', async () => {
      const clock = new FakeClock(new Date(2026, 0, 15, 10, 0));
      // Wrapped in a mock so that the test can tell when the store is opened, and how often.
      const openStore = jest.fn(() =>
        LocalStore.open({
          driver: openNodeSqlDriver(':memory:'),
          secrets: new MemorySecretStore(),
          clock,
        }),
      );
      const { view } = await renderApp({ clock, openStore, signedOutAtHand: true });
      expect(screen.getByRole('button', { name: 'Σύνδεση' })).toBeTruthy();
      expect(screen.queryByTestId('start-progress')).toBeNull();
      // Opening waits for an animation frame and for the first screen to be shown, so the
      // onboarding is drawn without any store work before it.
      expect(openStore).not.toHaveBeenCalled();
      await settle();
      expect(openStore).toHaveBeenCalledTimes(1);
      expect(screen.getByText(firstPageTitle)).toBeTruthy();
      expect(view.getPathname()).toBe('/');
    });

    // The early answer is only provisional: the onboarding comes first, but the decision made from
    // the opened store overrides it and leads to "/home".
    it('still follows the stored customer once the store has opened', async () => {
      const { view } = await renderApp({ signedIn: 'registered', signedOutAtHand: true });
      await settle();
      expect(view.getPathname()).toBe('/home');
    });

    it('gives way to the notice when another tab owns the data', async () => {
      const openStore = async () => {
        // The takeover function is never used in this test; the error's type alone selects the
        // notice.
        throw new DataInAnotherTabError(async () => undefined);
      };
      await renderApp({ openStore, signedOutAtHand: true });
      await settle();
      expect(
        screen.getByRole('header', { name: 'Το Talvora είναι ανοιχτό σε άλλη καρτέλα' }),
      ).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Σύνδεση' })).toBeNull();
    });
  });

  it('starts sending the progress stored while offline, without waiting for it', async () => {
    const { store, clock, shop } = await renderApp({ signedIn: 'registered' });
    // Written before `settle`, so that the record is already waiting when the start route gets to
    // flush progress.
    await store.writeTxn((tx) =>
      tx.unsyncedData.put(
        new UnsyncedData(
          { bid: 7, bsid: 70, position: 90_000, type: UnsyncedType.position },
          new Date(clock.now()),
        ),
      ),
    );
    await settle();
    // Comparing the whole list also proves that the record is sent once. The body carries `bsid`
    // and the position but not the `bid` of 7.
    expect(shop.requestsTo('/CustomerPlaybackStates/Save').map((r) => r.body)).toEqual([
      { bsid: 70, pos: 90_000 },
    ]);
  });

  describe('when the store or the REST client cannot be created', () => {
    let dir: string;
    let debug: jest.SpyInstance;
    // Each test gets a folder of its own, because some of them compare the complete list of files
    // in it. `console.debug` is silenced and recorded, which lets the tests count the logged
    // failures.
    beforeEach(() => {
      dir = mkdtempSync(join(tmpdir(), 'start-route-'));
      debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    });
    afterEach(() => {
      debug.mockRestore();
      rmSync(dir, { recursive: true, force: true });
    });

    const retry = async () => {
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Δοκίμασε ξανά' })));
      await settle();
    };

    it('shows the error view instead of the spinner, logs the cause, and retries', async () => {
      // With `api: false` the retry fails as well, so the error view must come back and the cause
      // must be logged a second time.
      const { view } = await renderApp({ signedIn: 'registered', api: false });
      await settle();
      expect(screen.queryByTestId('start-progress')).toBeNull();
      expect(screen.getByText('Ωχ...κάτι πήγε στραβά')).toBeTruthy();
      expect(debug).toHaveBeenCalledWith(expect.any(String), 'Error: The store cannot be opened');
      await retry();
      expect(debug).toHaveBeenCalledTimes(2);
      expect(screen.getByRole('button', { name: 'Δοκίμασε ξανά' })).toBeTruthy();
      expect(view.getPathname()).toBe('/');
    });

    it('opens the store on the retry and goes where the stored customer leads', async () => {
      const clock = new FakeClock(new Date(2026, 0, 15, 10, 0));
      const file = join(dir, DATABASE_FILE);
      const secrets = new MemorySecretStore();
      const first = await LocalStore.open({ driver: openNodeSqlDriver(file), secrets, clock });
      await first.writeTxn((tx) => tx.auth.put(testAuth(clock)));
      // Closed first, since the app opens the same file through a driver of its own.
      await first.close();
      let attempts = 0;
      const opener = new StoreOpener({
        openDriver: async () => {
          // Only the first attempt throws. The retry makes `attempts` 2 and opens the file that
          // already holds the sign-in, hence "/home".
          if (++attempts === 1) throw new Error('disk I/O error');
          return openNodeSqlDriver(file);
        },
        files: new PromptFiles(dir),
        secrets,
        clock,
      });
      const { view } = await renderApp({ clock, openStore: () => opener.open() });
      await settle();
      expect(screen.getByText('Ωχ...κάτι πήγε στραβά')).toBeTruthy();
      await retry();
      expect(view.getPathname()).toBe('/home');
      // Nothing was set aside: a failed read does not count as a damaged file, so the customer's
      // data stays in use.
      expect(readdirSync(dir)).toEqual([DATABASE_FILE]);
    });

    it('in a tab whose data another tab owns: the notice, and "Χρήση εδώ" takes the data over', async () => {
      const clock = new FakeClock(new Date(2026, 0, 15, 10, 0));
      const secrets = new MemorySecretStore();
      // Flipped only by `takeOver`. Until then `openStore` throws, and afterwards it returns a
      // store with a signed-in customer.
      let owned = false;
      const takeOver = jest.fn(async () => {
        owned = true;
      });
      const openStore = async () => {
        if (!owned) throw new DataInAnotherTabError(takeOver);
        const store = await LocalStore.open({
          driver: openNodeSqlDriver(':memory:'),
          secrets,
          clock,
        });
        await store.writeTxn((tx) => tx.auth.put(testAuth(clock)));
        return store;
      };
      const { view } = await renderApp({ clock, openStore });
      await settle();
      expect(
        screen.getByRole('header', { name: 'Το Talvora είναι ανοιχτό σε άλλη καρτέλα' }),
      ).toBeTruthy();
      expect(screen.queryByTestId('start-progress')).toBeNull();
      // Another tab owning the data is an expected state, so it is not logged as a failure.
      expect(debug).not.toHaveBeenCalled();

      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Χρήση εδώ' })));
      await settle();

      expect(takeOver).toHaveBeenCalledTimes(1);
      expect(view.getPathname()).toBe('/home');
    });

    it('moves a damaged store file aside on the retry and starts a fresh one; the secrets stay', async () => {
      const clock = new FakeClock(new Date(2026, 0, 15, 10, 0));
      // 23 characters repeated 300 times give 6900 bytes of plain text without a database header,
      // which makes SQLite reject the file.
      const damaged = 'this is no SQLite file '.repeat(300);
      writeFileSync(join(dir, DATABASE_FILE), damaged);
      const secrets = new MemorySecretStore();
      // Stored before the first attempt and compared at the end, to show that replacing the
      // database leaves the secrets alone.
      await secrets.set('auth.1.accessToken', 'token-0');
      await secrets.set('auth.1.cuid', 'sign-in-501');
      const opener = new StoreOpener({
        openDriver: async () => openNodeSqlDriver(join(dir, DATABASE_FILE)),
        files: new PromptFiles(dir),
        secrets,
        clock,
      });
      const { view } = await renderApp({ clock, openStore: () => opener.open() });
      await settle();
      expect(screen.getByText('Ωχ...κάτι πήγε στραβά')).toBeTruthy();
      // The first failure must leave the file where it is; it is moved only when the customer asks
      // for a retry.
      expect(readdirSync(dir)).toEqual([DATABASE_FILE]);

      await retry();

      // Only the first attempt failed.
      expect(debug.mock.calls).toEqual([
        [expect.any(String), expect.stringContaining('file is not a database')],
      ]);
      expect(screen.getByText(firstPageTitle)).toBeTruthy();
      expect(view.getPathname()).toBe('/');
      // The name ends in the fake clock's time, which makes it predictable here.
      const aside = `${DATABASE_FILE}.damaged-${clock.now()}`;
      expect(readdirSync(dir).sort()).toEqual([DATABASE_FILE, aside]);
      // The old content is kept unchanged under the new name, not deleted.
      expect(readFileSync(join(dir, aside), 'utf8')).toBe(damaged);
      expect(secrets.entries().sort()).toEqual([
        ['auth.1.accessToken', 'token-0'],
        ['auth.1.cuid', 'sign-in-501'],
      ]);
    });
  });

  // Without an audio handler the decision must still be reached, otherwise the progress indicator
  // would stay.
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
    // The screen divides the offset by the window width and rounds, so an offset of three widths
    // selects index 3. The content size stands for four pages.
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
    // Going back from 3 to 2 shows that the index follows the offset and does not merely count
    // swipes.
    swipeTo(2);
    expect(activeDot()).toBe(2);
  });

  it('keeps the onboarding texts at their size whatever the text scale', async () => {
    await renderApp();
    await settle();
    expect(screen.getByText(firstPageTitle).props.allowFontScaling).toBe(false);
  });

  // Both controls open the same path; only the `signup` value differs, and the header's title
  // shows which one arrived. `push` keeps its guard in module state, so the second row works only
  // if the first row's guard has been released.
  it.each([
    ['Σύνδεση', 'Σύνδεση'],
    ['Δημιουργία >', 'Δημιουργία λογαριασμού'],
  ])('pushes the e-mail page from "%s"', async (control, title) => {
    const { view, analytics } = await renderApp();
    await settle();
    // The second control is link text inside a sentence, so it is found by its text and not as a
    // button.
    const press =
      control === 'Σύνδεση'
        ? screen.getByRole('button', { name: control })
        : screen.getByText(control);
    await act(async () => fireEvent.press(press));
    await settle();
    expect(view.getPathname()).toBe('/login');
    expect(screen.getByRole('header', { name: title })).toBeTruthy();
    // The start page stays under the e-mail page, so back returns to the onboarding; `goTo` would
    // have replaced it.
    expect(view.getRouterState()?.routes[0].state?.routes.map((r) => r.name)).toEqual([
      'index',
      'login',
    ]);
    expect(screenViews(analytics)).toEqual(['/', '/login']);
  });
});
