/*
 * Exercises the download page inside the app that `renderApp` builds, with a stored book of three
 * chapters and a double in place of the download manager. Tests open the page through `openPage`,
 * put the double's sets, maps or methods into a given state, then check the labels on screen and
 * the operations recorded in `calls`. Where a button must show a later change, the test
 * invalidates the queries so that the status is read again, and `settle` lets the resulting work
 * finish. The last tests cover addresses and books that the page cannot show.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import { TaskState } from '#/downloads/taskState';
import { MINI_PLAYER_HEIGHT } from '#/screens/shared/BottomSpacer';
import { laterPages } from '#/screens/testing/pageFixtures';
import {
  type AppOptions,
  type DownloadsDouble,
  renderApp,
  settle,
} from '#/screens/testing/renderApp';
import type { LocalStore } from '#/store/localStore';
import { PlaybackChapter, PlaybackData } from '#/store/records';

const BOOK = 1001;

/**
 * Chapter durations are in milliseconds, `overallDuration` in seconds. The 5,400 is not the sum of
 * the chapters (754 s + 3,900 s = 4,654 s), so a page that added them up would show another
 * length.
 */
function storeBook(now: number) {
  return async (store: LocalStore) => {
    const chapters = [
      { id: 11, title: 'Η άφιξη', duration: 754_000 },
      { id: 12, title: 'Το λιμάνι', duration: 3_900_000 },
      { id: 13, title: 'Χωρίς διάρκεια', duration: null },
    ].map((c) => new PlaybackChapter({ ...c, bid: BOOK, position: 0, url: null, state: null }));
    const book = new PlaybackData(
      {
        bid: BOOK,
        title: 'Το νησί',
        author: 'Μ. Ιωάννου',
        imgUrl: null,
        lastChapterId: 0,
        overallDuration: 5_400,
        chapters,
      },
      new Date(now),
    );
    await store.writeTxn((tx) => tx.playbackData.put(book));
  };
}

/**
 * Renders the app at `url`. `options` is spread last, so it replaces any default it repeats.
 */
async function openPage(
  url = `/download/${BOOK}`,
  prepare?: (app: { downloads: never }) => void,
  options: AppOptions = {},
) {
  const now = new Date(2026, 0, 15, 10, 0).getTime();
  const app = await renderApp({
    signedIn: 'registered',
    initialUrl: url,
    routes: { 'player/[id]': laterPages['player/[id]'] },
    seed: storeBook(now),
    ...options,
  });
  // Runs before `settle`, so a test can swap the double's methods before the page's pending work
  // is finished.
  prepare?.(app as never);
  await settle();
  return app;
}

describe('the download page', () => {
  it('lists the book and its chapters with their lengths, seconds dropped', async () => {
    await openPage();
    await waitFor(() => expect(screen.getByText('Λήψη ολόκληρου του audiobook')).toBeTruthy());
    expect(screen.getByText('Λήψη')).toBeTruthy();
    expect(screen.getByText('Λήψη μεμονομένων κεφαλαίων')).toBeTruthy();
    expect(screen.getByText('Το νησί')).toBeTruthy();
    // The book's 5,400 s are 1 h 30 min. Of the chapters, 754 s (12 min 34 s) drop to 12 minutes,
    // 3,900 s are 65 minutes with the minutes padded to two digits, and the null duration counts
    // as zero.
    expect(screen.getByText('1ω 30λ')).toBeTruthy();
    expect(screen.getByText('0ω 12λ')).toBeTruthy();
    expect(screen.getByText('1ω 05λ')).toBeTruthy();
    expect(screen.getByText('0ω 00λ')).toBeTruthy();
  });

  it('shows each button by its status and starts the matching operation', async () => {
    const app = await openPage();
    const { downloads } = app;
    // One state per button: chapter 12 downloaded, chapter 13 queued, the book running, and
    // chapter 11 left untouched.
    downloads.downloadedChapters.add(`${BOOK}/12`);
    downloads.activeChapters.set(`${BOOK}/13`, { state: TaskState.enqueued, progress: 0 });
    downloads.downloading.add(BOOK);
    await act(() => app.ref.queryClient.invalidateQueries());
    await settle();

    expect(screen.getByLabelText('Λήψη: Η άφιξη')).toBeTruthy();
    expect(screen.getByLabelText('Αφαίρεση λήψης: Το λιμάνι')).toBeTruthy();
    expect(screen.getByLabelText('Ακύρωση λήψης: Χωρίς διάρκεια')).toBeTruthy();
    expect(screen.getByLabelText('Ακύρωση λήψης: Το νησί')).toBeTruthy();

    for (const label of [
      'Λήψη: Η άφιξη',
      'Αφαίρεση λήψης: Το λιμάνι',
      'Ακύρωση λήψης: Χωρίς διάρκεια',
      'Ακύρωση λήψης: Το νησί',
    ]) {
      fireEvent.press(screen.getByLabelText(label));
    }
    await settle();
    // The calls come in the order of the presses, and each operation matches the label that was
    // pressed.
    expect(downloads.calls).toEqual([
      `downloadChapter ${BOOK}/11`,
      `removeChapter ${BOOK}/12`,
      `cancelChapter ${BOOK}/13`,
      `cancelBook ${BOOK}`,
    ]);
  });

  it('keeps the header and the book in place, and ends the chapter list clear of the mini player', async () => {
    const { handler } = await openPage();
    await waitFor(() => expect(screen.getByText('Λήψη ολόκληρου του audiobook')).toBeTruthy());
    const list = within(screen.getByTestId('download-list'));
    expect(list.getByText('Η άφιξη')).toBeTruthy();
    // Both possible labels of the book's button are listed, since a check for absence would pass
    // trivially with only the wrong one.
    for (const fixed of ['Πίσω', 'Ακρόαση', 'Ακύρωση λήψης: Το νησί', 'Λήψη: Το νησί']) {
      expect(list.queryByLabelText(fixed)).toBeNull();
    }
    expect(screen.getByLabelText('Πίσω')).toBeTruthy();
    expect(list.queryByText('Λήψη ολόκληρου του audiobook')).toBeNull();
    // Looks the spacer up on each call, so the second reading sees the height after the re-render.
    const spacer = () => StyleSheet.flatten(list.getByTestId('bottom-spacer').props.style).height;
    const base = spacer();
    // A current media item brings up the mini player. It belongs to book 7, not to the book on the
    // page, and the list's end must still make room.
    await act(async () =>
      handler.mediaItem.setState(
        {
          id: 'https://shop.test/audio/7/70.mp3',
          title: 'Κεφάλαιο 1',
          album: 'Η θάλασσα',
          artist: 'Μ. Καραγάτση',
          durationMs: 600_000,
          artUri: '',
          playable: true,
          extras: { bid: 7, bsid: 70, download: false },
        },
        true,
      ),
    );
    expect(spacer()).toBe(base + MINI_PLAYER_HEIGHT);
  });

  it.each([
    {
      name: 'the book status fails: its button only',
      options: {},
      fail: (d: DownloadsDouble) => {
        // Replaces the method on this app's double only; the chapter buttons must not depend on
        // it.
        d.downloadedBookIds = async () => {
          throw new Error('A file the folder should not hold');
        };
      },
      errors: 1,
      buttons: ['Λήψη: Η άφιξη', 'Λήψη: Το λιμάνι', 'Λήψη: Χωρίς διάρκεια'],
    },
    {
      name: 'a chapter status fails: that chapter only',
      options: {},
      fail: (d: DownloadsDouble) => {
        // Keeps the original bound to the double, so chapters 11 and 13 still get their real
        // answers while 12 throws.
        const exists = d.chapterFileExists.bind(d);
        d.chapterFileExists = async (bid, chapterId) => {
          if (chapterId === 12) throw new Error('Unreadable');
          return exists(bid, chapterId);
        };
      },
      errors: 1,
      buttons: ['Λήψη: Το νησί', 'Λήψη: Η άφιξη', 'Λήψη: Χωρίς διάρκεια'],
    },
    {
      name: 'the download manager failed to start: every button',
      options: { downloads: 'failed' as const },
      // The failure comes from the row's `options` instead. Four errors are the book's button plus
      // one for each of the three chapters.
      fail: () => undefined,
      errors: 4,
      buttons: [],
    },
  ])('shows "Σφάλμα" in place of a button whose status fails: $name', async (row) => {
    const app = await openPage(undefined, (a) => row.fail(a.downloads), row.options);
    await waitFor(() => expect(screen.getAllByText('Σφάλμα')).toHaveLength(row.errors));
    expect(screen.getByText('Το νησί')).toBeTruthy();
    const shown = screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel);
    // The pattern keeps download buttons only, leaving out others such as back and play.
    expect(shown.filter((l) => /^(Λήψη|Ακύρωση λήψης|Αφαίρεση λήψης): /.test(l))).toEqual(
      row.buttons,
    );
    // The error text takes the button's place, so pressing it must start nothing.
    for (const error of screen.getAllByText('Σφάλμα')) fireEvent.press(error);
    await settle();
    expect(app.downloads.calls).toEqual([]);
  });

  it('shows a running chapter as a ring filled to its percent', async () => {
    const app = await openPage();
    app.downloads.downloading.add(BOOK);
    // Progress is given in percent here. Only three rings are expected although there are four
    // buttons: the book has no percentage and shows a spinner, which draws no ring.
    app.downloads.activeChapters.set(`${BOOK}/11`, { state: TaskState.running, progress: 40 });
    await act(() => app.ref.queryClient.invalidateQueries());
    await settle();
    // The rings are drawn only: hidden from screen readers.
    const rings = screen.getAllByTestId('progress-ring', { includeHiddenElements: true });
    const filled = rings.map(
      (ring) =>
        within(ring).queryAllByTestId('ring-filled', { includeHiddenElements: true }).length,
    );
    // 40% of the ring's 48 arcs; the idle rings are empty.
    expect(filled).toEqual([19, 0, 0]);
    // A screen reader hears the percentage on the button itself.
    expect(screen.getByLabelText('Ακύρωση λήψης: Η άφιξη, 40%')).toBeTruthy();
  });

  it('shows the download dialog instead of the player while the book downloads', async () => {
    const app = await openPage();
    app.downloads.downloading.add(BOOK);
    fireEvent.press(await screen.findByLabelText('Ακρόαση'));
    await settle();
    expect(screen.getByText('Λήψη βιβλίου')).toBeTruthy();

    fireEvent.press(screen.getByText('Λήψεις'));
    await settle();
    expect(screen.queryByText('Λήψη βιβλίου')).toBeNull();
    expect(screen.getByText('Λήψη ολόκληρου του audiobook')).toBeTruthy();
    // Closing the dialog must leave the customer on the same page without touching the running
    // download.
    expect(app.view.getPathname()).toBe(`/download/${BOOK}`);
    expect(app.downloads.calls).toEqual([]);

    // No query is invalidated after this, so the next press has to notice by itself that the
    // download has ended.
    app.downloads.downloading.clear();
    fireEvent.press(screen.getByLabelText('Ακρόαση'));
    await settle();
    expect(screen.getByText(`player {"id":"${BOOK}"}`)).toBeTruthy();
  });

  it.each(['abc', '1.5'])('shows the error view for the address /download/%s', async (id) => {
    const app = await openPage(`/download/${id}`);
    expect(screen.getByText('Ωχ...κάτι πήγε στραβά')).toBeTruthy();
    expect(screen.getByLabelText('Πίσω')).toBeTruthy();
    // Home lies under the page; nothing is asked about the book.
    expect(app.shop.requests.map((r) => r.path)).toEqual(['/Books/GetHomeBooks']);
  });

  it('shows the error view for a book it cannot prepare, and retries', async () => {
    const app = await openPage('/download/2002');
    await waitFor(() => expect(screen.getByText('Ωχ...κάτι πήγε στραβά')).toBeTruthy());
    // Compared as "more than before", because the number of requests in one retry is not what this
    // test fixes.
    const asked = app.shop.requests.length;
    fireEvent.press(screen.getByLabelText('Δοκίμασε ξανά'));
    await settle();
    expect(app.shop.requests.length).toBeGreaterThan(asked);
    expect(screen.getByText('Ωχ...κάτι πήγε στραβά')).toBeTruthy();
  });
});
