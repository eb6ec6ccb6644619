import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { NativeModules, StyleSheet, Text } from 'react-native';

import { startPlaybackKey } from '#/playback/playbackData';
import { skipForwardSeconds } from '#/settings/listening';
import { FakeClock } from '#/platform/clock/fakeClock';
import { STREAM_FAILED_TEXT } from '#/screens/player/SeekBar';
import { laterPages } from '#/screens/testing/pageFixtures';
import { renderApp, settle, type AppOptions } from '#/screens/testing/renderApp';
import { ShopDouble } from '#/screens/testing/shopDouble';
import type { LocalStore } from '#/store/localStore';
import { PlaybackChapter, PlaybackData } from '#/store/records';

/**
 * The same number appears written out in the setting key 'speed.book.7' further down, so the two
 * must change together.
 */
const BOOK = 7;
// The pages of other parts of the app, without the player's stand-in.
const shellPages = Object.fromEntries(
  Object.entries(laterPages).filter(([route]) => route !== 'player/[id]'),
);
const minutes = (n: number) => n * 60_000;

interface ChapterFixture {
  id: number;
  title: string;
  durationMs: number;
}

/**
 * The chapters add up to 60 minutes and differ in length, so a remaining time tells which chapters
 * were counted: from the second chapter's start it would be 50 minutes, from the third's 30.
 */
const threeChapters: ChapterFixture[] = [
  { id: 70, title: 'Το λιμάνι', durationMs: minutes(10) },
  { id: 71, title: 'Η καταιγίδα', durationMs: minutes(20) },
  { id: 72, title: 'Η επιστροφή', durationMs: minutes(30) },
];

const chapterUrl = (id: number) => `https://shop.test/media/audio/${BOOK}/${id}.mp3`;

/** A playback record of book 7 stored just now, so that the player needs no request. */
function storedBook(
  clock: FakeClock,
  chapters: ChapterFixture[],
  start?: { chapterId: number; positionMs: number },
) {
  // Without a start the last chapter is 0, an id none of the fixtures has, and every position is
  // 0. With one, only the chapter named gets the position. The record is stamped with the test's
  // own clock, so it counts as fresh only when the app runs on a clock showing the same time.
  return new PlaybackData(
    {
      bid: BOOK,
      title: 'Η θάλασσα',
      author: 'Μ. Καραγάτση',
      imgUrl: 'https://cdn.test/7.png',
      lastChapterId: start?.chapterId ?? 0,
      overallDuration: 3600,
      chapters: chapters.map(
        (c) =>
          new PlaybackChapter({
            id: c.id,
            bid: BOOK,
            title: c.title,
            url: chapterUrl(c.id),
            duration: c.durationMs,
            position: c.id === start?.chapterId ? start.positionMs : 0,
          }),
      ),
    },
    new Date(clock.now()),
  );
}

/** The shop, renewing the customer's token as it does before every book is loaded. */
function shopRenewing(): ShopDouble {
  // A new shop for each call, so that a status or an answer set in one test does not reach the
  // next.
  const shop = new ShopDouble();
  shop.answers.set('/Customers/AuthPinLogin', () => [
    200,
    JSON.stringify({
      id: 501,
      eml: 'eleni@example.test',
      nm: 'Ελένη',
      lm: 'Παππά',
      at: 'token-2',
      ad: 60,
    }),
  ]);
  return shop;
}

/**
 * Returns the seed step instead of running it, because the store exists only once renderApp has
 * made it.
 */
const storing = (record: PlaybackData) => async (store: LocalStore) => {
  await store.writeTxn((tx) => tx.playbackData.put(record));
};

/**
 * Opens the player page for a signed-in customer and hands back the app with the book paused at
 * its start position. The options are spread last, so a test can replace any default, including
 * the shop or the seed. The pause is itself an engine call, one more reason to count calls only
 * from after this returns.
 */
async function openPlayer(
  chapters: ChapterFixture[],
  start?: { chapterId: number; positionMs: number },
  options: AppOptions = {},
) {
  // One clock serves both the app and the stored record. It moves only when a test advances it, so
  // positions and timers stand still between steps.
  const clock = new FakeClock(new Date(2026, 0, 15, 10, 0));
  const app = await renderApp({
    signedIn: 'registered',
    initialUrl: `/player/${BOOK}`,
    clock,
    seed: storing(storedBook(clock, chapters, start)),
    shop: shopRenewing(),
    ...options,
  });
  await settle();
  await waitFor(() => expect(screen.getByTestId('player')).toBeTruthy());
  // The book starts playing once loaded; most cases look at it standing still.
  await act(async () => app.handler.pause());
  return app;
}

/**
 * Reads the element's children prop, not the rendered text, so it suits texts whose content is a
 * single string.
 */
const text = (testID: string) => screen.getByTestId(testID).props.children;

/**
 * Moving the clock can fire tickers that set state; act lets those renders finish before the next
 * expectation.
 */
async function advance(clock: FakeClock, ms: number) {
  await act(async () => clock.advance(ms));
}

/** Lays the slider out `width` wide at x = 0, as the screen would. */
function layOut(testID: string, width: number) {
  fireEvent(screen.getByTestId(testID), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: 36 } },
  });
}

/**
 * Both coordinates are equal because layOut puts the slider at x = 0, where a page position and a
 * position within the slider are the same.
 */
const at = (x: number) => ({ nativeEvent: { pageX: x, locationX: x } });

/** Home for a signed-in customer whose three-chapter book is prepared for playback. */
function homeWithStoredBook(settings?: Record<string, string>) {
  // Nothing is playing yet when this returns, so home has no mini player until a test opens the
  // book. Callers settle the app themselves.
  const clock = new FakeClock(new Date(2026, 0, 15, 10, 0));
  return renderApp({
    settings,
    shop: shopRenewing(),
    signedIn: 'registered',
    initialUrl: '/home',
    clock,
    seed: storing(storedBook(clock, threeChapters)),
  });
}

describe('the player screen', () => {
  it('writes the times of a position inside a long chapter without the fraction', async () => {
    const { handler } = await openPlayer([{ id: 90, title: 'Μέρος πρώτο', durationMs: 3_725_000 }]);
    // At 61.8 s the elapsed time drops the fraction and reads 61 s. The rest is counted from that
    // whole second: 3725 - 61 = 3664 s, or 1:01:04. Taking 61.8 from the length and cutting
    // afterwards would give 1:01:03, and the two times would no longer add up to the chapter.
    await act(async () => handler.seek(61_800));
    expect(text('elapsed-time')).toBe('0:01:01');
    expect(text('chapter-remaining')).toBe('1:01:04');
    expect(screen.getByTestId('elapsed-time').props.allowFontScaling).toBe(false);
    expect(screen.getByTestId('chapter-remaining').props.allowFontScaling).toBe(false);
  });

  it('counts what is left of the whole book from the current chapter on', async () => {
    await openPlayer(threeChapters, { chapterId: 71, positionMs: minutes(5) });
    expect(screen.getByText('Η καταιγίδα')).toBeTruthy();
    expect(screen.getByText('Μ. Καραγάτση')).toBeTruthy();
    // 15 minutes are left of the second chapter and 30 of the third; the first, already passed,
    // does not count.
    expect(text('book-remaining')).toBe('Απομένουν 0ω 45λ');
  });

  it('counts what is left of the book in listening time at the speed played; the chapter in audio time', async () => {
    const { handler } = await openPlayer(threeChapters, { chapterId: 71, positionMs: minutes(5) });
    // 45 minutes of audio take 30 at speed 1.5. At speed 2 they take 22.5, written as 22 because
    // the part of a minute is dropped. The chapter's own times stay in audio time and do not
    // change with the speed.
    await act(async () => handler.setSpeed(1.5));
    expect(text('book-remaining')).toBe('Απομένουν 0ω 30λ');
    expect([text('elapsed-time'), text('chapter-remaining')]).toEqual(['0:05:00', '0:15:00']);
    await act(async () => handler.setSpeed(2));
    expect(text('book-remaining')).toBe('Απομένουν 0ω 22λ');
  });

  it('moves the times with the thumb while dragging, and seeks only when it is let go', async () => {
    const { engine } = await openPlayer(threeChapters);
    // Only seeks are counted, from here on, so that whatever was called while loading cannot hide
    // a seek made during the drag.
    const seeksBefore = engine.calls.filter((c) => c.op === 'seek').length;
    // 600 s over 300 points: 2 s a point.
    layOut('seek-slider', 300);
    const slider = screen.getByTestId('seek-slider');
    await act(async () => fireEvent(slider, 'responderGrant', at(30)));
    // 150 points are 300 s, half of the first chapter. The book's remaining time follows the thumb
    // too: 5 + 20 + 30 = 55 minutes, although the engine has not been asked to move.
    await act(async () => fireEvent(slider, 'responderMove', at(150)));
    expect(text('elapsed-time')).toBe('0:05:00');
    expect(text('chapter-remaining')).toBe('0:05:00');
    expect(text('book-remaining')).toBe('Απομένουν 0ω 55λ');
    expect(engine.calls.filter((c) => c.op === 'seek')).toHaveLength(seeksBefore);

    // 195.4 points are 390.8 s, which rounds to 391 s, or 6:31. The seek carries no index because
    // it stays within the current chapter.
    await act(async () => fireEvent(slider, 'responderMove', at(195.4)));
    await act(async () => fireEvent(slider, 'responderRelease', at(195.4)));
    expect(engine.calls.filter((c) => c.op === 'seek').slice(seeksBefore)).toEqual([
      { op: 'seek', positionMs: 391_000, index: undefined },
    ]);
    expect(text('elapsed-time')).toBe('0:06:31');
  });

  it('shows a running bar in place of the slider while the chapter loads or buffers', async () => {
    const { engine } = await openPlayer(threeChapters);
    // The bar stands for waiting, so it must give way to the slider as soon as the engine is
    // ready, even though the book goes on playing.
    await act(async () => engine.report({ processingState: 'buffering', playing: true }));
    expect(screen.getByTestId('seek-loading')).toBeTruthy();
    expect(screen.queryByTestId('seek-slider')).toBeNull();
    await act(async () => engine.report({ processingState: 'ready' }));
    expect(screen.getByTestId('seek-slider')).toBeTruthy();
  });

  it('keeps the slider at the position reached when the audio cannot be had, and says so', async () => {
    const { engine } = await openPlayer(threeChapters);
    // The failure comes out of buffering, when the loading bar is on screen; starting from a ready
    // state would not show that the error takes the bar away. The later ready report must clear
    // the message without any press.
    await act(async () => engine.report({ processingState: 'buffering', playing: true }));
    await act(async () => engine.report({ processingState: 'error', playing: false }));
    expect(screen.queryByTestId('seek-loading')).toBeNull();
    expect(screen.getByTestId('seek-slider')).toBeTruthy();
    expect(screen.getByText(STREAM_FAILED_TEXT)).toBeTruthy();
    await act(async () => engine.report({ processingState: 'ready', playing: true }));
    expect(screen.queryByText(STREAM_FAILED_TEXT)).toBeNull();
  });

  it('sets a timer to the end of the chapter that counts only while the book plays', async () => {
    // The position leaves 270.5 s of the chapter, shown as 0:04:30 with the half second dropped.
    const { handler, clock } = await openPlayer(
      [{ id: 80, title: 'Ένα', durationMs: minutes(10) }],
      { chapterId: 80, positionMs: minutes(10) - 270_500 },
    );
    expect(screen.queryByTestId('sleep-timer-chip')).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Χρονοδιακόπτης' })));
    const sheet = screen.getByTestId('sleep-timer-sheet');
    expect(
      within(sheet)
        .getAllByRole('menuitem')
        .map((c) => c.props.accessibilityLabel),
    ).toEqual([
      'Απενεργοποίηση',
      'Τέλος κεφαλαίου',
      '15 λεπτά',
      '30 λεπτά',
      '45 λεπτά',
      '1 ώρα',
      '2 ώρες',
    ]);
    expect(StyleSheet.flatten(sheet.props.style)).toMatchObject({
      borderTopLeftRadius: 28,
      borderTopRightRadius: 28,
    });
    await act(async () =>
      fireEvent.press(within(sheet).getByRole('menuitem', { name: 'Τέλος κεφαλαίου' })),
    );
    expect(screen.queryByTestId('sleep-timer-sheet')).toBeNull();
    expect(screen.getByLabelText('Χρονοδιακόπτης 0:04:30')).toBeTruthy();

    // Five seconds pass on the clock while the book is paused, and the timer must not move. After
    // two seconds of playing 268.5 s are left, shown as 0:04:28.
    await advance(clock, 5_000);
    expect(screen.getByLabelText('Χρονοδιακόπτης 0:04:30')).toBeTruthy();
    await act(async () => handler.play());
    await advance(clock, 2_000);
    expect(screen.getByLabelText('Χρονοδιακόπτης 0:04:28')).toBeTruthy();

    // Switching the timer off goes through the same sheet and removes the chip altogether, rather
    // than leaving it at zero.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Χρονοδιακόπτης' })));
    await act(async () =>
      fireEvent.press(screen.getByRole('menuitem', { name: 'Απενεργοποίηση' })),
    );
    expect(screen.queryByTestId('sleep-timer-chip')).toBeNull();
  });

  it('lists the chapters with their marks; the one playing does not react, another starts from its beginning', async () => {
    const { engine, handler } = await openPlayer(
      threeChapters,
      { chapterId: 71, positionMs: minutes(5) },
      { routes: {} },
    );
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Κεφάλαια' })));
    const panel = screen.getByTestId('chapter-panel');
    // The pattern picks the chapter rows by the article their titles begin with, which keeps the
    // panel's close button out. A new fixture title has to begin the same way to be found.
    const rows = within(panel).getAllByRole('button', { name: /^(Το|Η) / });
    expect(
      rows.map((r) => [r.props.accessibilityLabel, r.props.accessibilityState?.selected]),
    ).toEqual([
      ['Το λιμάνι', false],
      ['Η καταιγίδα', true],
      ['Η επιστροφή', false],
    ]);
    expect(within(rows[0]).getByText('0:10:00')).toBeTruthy();

    // The book is paused here, so an empty list shows that pressing the current chapter neither
    // seeks nor starts playback.
    const before = engine.calls.length;
    await act(async () => fireEvent.press(rows[1]));
    expect(engine.calls.slice(before)).toEqual([]);

    // Choosing another chapter does start playback, even from a pause: first a seek to the
    // beginning of index 2, then play.
    await act(async () => fireEvent.press(rows[2]));
    await settle();
    expect(engine.calls.slice(before)).toEqual([
      { op: 'seek', positionMs: 0, index: 2 },
      { op: 'play' },
    ]);
    expect(handler.playbackState.getState().queueIndex).toBe(2);
    // The rows are looked up again because the selection has moved since the first query.
    expect(
      within(screen.getByTestId('chapter-panel'))
        .getAllByRole('button', { name: /^(Το|Η) / })
        .map((r) => r.props.accessibilityState?.selected),
    ).toEqual([false, false, true]);
    await act(async () => fireEvent.press(within(panel).getByRole('button', { name: 'Κλείσιμο' })));
    expect(screen.queryByTestId('chapter-panel')).toBeNull();
  });

  it('marks the chapters that are on the phone', async () => {
    const app = await homeWithStoredBook();
    // Marked as book id and chapter id before the player opens; only the second row may then carry
    // the mark.
    app.downloads.downloadedChapters.add(`${BOOK}/71`);
    await act(async () => router.push(`/player/${BOOK}`));
    await settle();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Κεφάλαια' })));
    const rows = within(screen.getByTestId('chapter-panel')).getAllByRole('button', {
      name: /^(Το|Η) /,
    });
    expect(rows.map((r) => within(r).queryByTestId('chapter-downloaded') !== null)).toEqual([
      false,
      true,
      false,
    ]);
  });

  it('sets the speed as the slider moves', async () => {
    const { engine } = await openPlayer(threeChapters);
    // The book's kept speed was set as it loaded.
    const loaded = engine.calls.length;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Ταχύτητα' })));
    expect(screen.getByText('Ταχύτητα αναπαραγωγής')).toBeTruthy();
    expect(text('speed-text')).toBe('1.0x');
    // 0.5 to 2.0 over 150 points: 0.1 every 10 points.
    layOut('speed-slider', 150);
    const slider = screen.getByTestId('speed-slider');
    // 100 points give 0.5 + 1.0 = 1.5. 41 points give 0.91, set as 0.9 to keep to steps of a
    // tenth. Unlike the seek slider, this one acts on each move and does not wait for the release.
    await act(async () => fireEvent(slider, 'responderGrant', at(100)));
    await act(async () => fireEvent(slider, 'responderMove', at(41)));
    expect(engine.calls.slice(loaded).filter((c) => c.op === 'setSpeed')).toEqual([
      { op: 'setSpeed', speed: 1.5 },
      { op: 'setSpeed', speed: 0.9 },
    ]);
    expect(text('speed-text')).toBe('0.9x');
    await act(async () => fireEvent(slider, 'responderRelease', at(41)));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Οκ' })));
    expect(screen.queryByTestId('speed-dialog')).toBeNull();
  });

  describe('the controls row', () => {
    const openPanel = async () =>
      act(async () => fireEvent.press(screen.getByRole('button', { name: 'Κεφάλαια' })));
    const inPlayer = async () => screen.getByTestId('player-controls-part');
    // The panel has a controls row of its own, so each case runs once per place, with the press
    // looked up inside that container.
    const inPanel = async () => {
      await openPanel();
      return screen.getByTestId('chapter-panel');
    };
    // In the second chapter at 5:00, paused.
    it.each([
      { name: 'previous chapter', label: 'Προηγούμενο κεφάλαιο', seek: [0, 0] },
      { name: 'back 10 s', label: 'Πίσω 10 δευτερόλεπτα', seek: [minutes(5) - 10_000, undefined] },
      { name: 'play', label: 'Αναπαραγωγή', seek: null },
      {
        name: 'forward 10 s',
        label: 'Μπροστά 10 δευτερόλεπτα',
        seek: [minutes(5) + 10_000, undefined],
      },
      { name: 'next chapter', label: 'Επόμενο κεφάλαιο', seek: [0, 2] },
    ])(
      '$name does what it says, in the player and in the chapter panel',
      async ({ label, seek }) => {
        // Each place gets a newly opened player, and the old one is unmounted, so the first press
        // cannot shift the position the second one starts from. The list of calls is compared
        // whole: a skip or chapter change made while paused must not also start playback.
        for (const place of [inPlayer, inPanel]) {
          const { engine, view } = await openPlayer(threeChapters, {
            chapterId: 71,
            positionMs: minutes(5),
          });
          const container = await place();
          const before = engine.calls.length;
          await act(async () =>
            fireEvent.press(within(container).getByRole('button', { name: label })),
          );
          expect(engine.calls.slice(before)).toEqual(
            seek ? [{ op: 'seek', positionMs: seek[0], index: seek[1] }] : [{ op: 'play' }],
          );
          view.unmount();
        }
      },
    );

    it('the skip buttons show and jump the intervals chosen, and follow a new choice at once', async () => {
      const { engine } = await openPlayer(
        threeChapters,
        { chapterId: 71, positionMs: minutes(5) },
        { settings: { 'skip.back': '30', 'skip.forward': '60' } },
      );
      const press = async (label: string) =>
        act(async () => fireEvent.press(screen.getByRole('button', { name: label })));
      const lastSeek = () => engine.calls.filter((c) => c.op === 'seek').at(-1);
      // Starting at 5:00, back 30 s lands on 4:30, forward 60 s on 5:30, and after the new choice
      // forward 5 s on 5:35. Each expected position builds on the one before, so these presses
      // cannot be reordered.
      await press('Πίσω 30 δευτερόλεπτα');
      expect(lastSeek()).toEqual({ op: 'seek', positionMs: minutes(5) - 30_000, index: undefined });
      await press('Μπροστά 60 δευτερόλεπτα');
      expect(lastSeek()).toEqual({ op: 'seek', positionMs: minutes(5) + 30_000, index: undefined });
      // The amounts are hidden from screen readers, and the query passes over such elements unless
      // told to include them.
      const amount = (id: string) =>
        screen.getByTestId(id, { includeHiddenElements: true }).props.children;
      expect([amount('skip-back-amount'), amount('skip-forward-amount')]).toEqual(['30', '60']);
      // The setting is changed while the player is open. The old label must be gone, which shows
      // that the button was redrawn and not just that the next jump differs.
      await act(async () => skipForwardSeconds.set(5));
      expect(screen.queryByRole('button', { name: 'Μπροστά 60 δευτερόλεπτα' })).toBeNull();
      await press('Μπροστά 5 δευτερόλεπτα');
      expect(lastSeek()).toEqual({ op: 'seek', positionMs: minutes(5) + 35_000, index: undefined });
    });

    it('pause pauses', async () => {
      const { engine, handler } = await openPlayer(threeChapters);
      await act(async () => handler.play());
      const before = engine.calls.length;
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Παύση' })));
      expect(engine.calls.slice(before)).toEqual([{ op: 'pause' }]);
    });
  });

  it('shows the error view when the audio service fails to start, and its retry starts it', async () => {
    // Rendered directly because openPlayer waits for the player, which does not appear until the
    // retry. The record is stamped by a second clock set to the same moment as the app's.
    const app = await renderApp({
      signedIn: 'registered',
      initialUrl: `/player/${BOOK}`,
      clock: new FakeClock(new Date(2026, 0, 15, 10, 0)),
      audio: 'failsFirst',
      shop: shopRenewing(),
      seed: storing(storedBook(new FakeClock(new Date(2026, 0, 15, 10, 0)), threeChapters)),
    });
    await settle();
    expect(screen.queryByTestId('player-progress')).toBeNull();
    expect(screen.getByText('Ωχ...κάτι πήγε στραβά')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Δοκίμασε ξανά' })));
    await settle();
    expect(screen.getByTestId('player')).toBeTruthy();
    expect(screen.getByText('Το λιμάνι')).toBeTruthy();
    // Nothing pauses the book in this test, so play among the calls shows that the retry led all
    // the way to playback.
    expect(app.engine.calls.map((c) => c.op)).toContain('play');
  });

  it('takes each of many quick steps of the speed slider', async () => {
    const { engine } = await openPlayer(threeChapters);
    const loaded = engine.calls.length;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Ταχύτητα' })));
    const slider = screen.getByTestId('speed-slider');
    // Ten steps before the screen has shown the first one.
    await act(async () => {
      for (let i = 0; i < 10; i++)
        fireEvent(slider, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    });
    expect(
      engine.calls
        .slice(loaded)
        .filter((c) => c.op === 'setSpeed')
        .map((c) => c.speed),
    ).toEqual([1.1, 1.2, 1.3, 1.4, 1.5, 1.6, 1.7, 1.8, 1.9, 2]);
    expect(text('speed-text')).toBe('2.0x');
    await act(async () => {
      fireEvent(slider, 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
      fireEvent(slider, 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    });
    expect(text('speed-text')).toBe('1.8x');
  });

  it('follows the system text size in every text but the two times beside the slider', async () => {
    const { handler } = await openPlayer(threeChapters);
    // A running timer and an open chapter panel put their texts on the screen as well, so the
    // search covers more than the bare player.
    await act(async () => handler.startSleepTimer(minutes(15)));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Κεφάλαια' })));
    expect(screen.getByTestId('sleep-timer-chip')).toBeTruthy();
    const fixed = screen
      .UNSAFE_getAllByType(Text)
      .filter((t) => t.props.allowFontScaling === false)
      .map((t) => t.props.testID);
    // The order is that of the tree, elapsed time first. Another text with a fixed size would
    // lengthen the list and fail the test.
    expect(fixed).toEqual(['elapsed-time', 'chapter-remaining']);
  });

  it('runs the loading bar by the native animation driver, not by renders on a timer', async () => {
    const { engine, clock } = await openPlayer(threeChapters);
    const native = NativeModules.NativeAnimatedModule.startAnimatingNode as jest.Mock;
    // Cleared so that an animation started earlier, while the page was opening, cannot satisfy the
    // check below.
    native.mockClear();
    await act(async () => engine.report({ processingState: 'buffering', playing: true }));
    fireEvent(screen.getByTestId('seek-loading'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 4 } },
    });
    expect(native).toHaveBeenCalled();
    // Taken after the layout event, which changes the stripe's width to 120. From then on the
    // style React holds must stay the same for a second of clock time, since the native side does
    // the moving.
    const drawn = JSON.stringify(screen.getByTestId('seek-loading-stripe').props.style);
    await advance(clock, 1_000);
    expect(JSON.stringify(screen.getByTestId('seek-loading-stripe').props.style)).toBe(drawn);
  });

  it('shows the end-of-chapter timer in listening time at another speed', async () => {
    const { handler } = await openPlayer([{ id: 80, title: 'Ένα', durationMs: minutes(10) }], {
      chapterId: 80,
      positionMs: minutes(10) - 33_000,
    });
    // 33 s of audio at speed 1.5 take 22 s to hear, and that is what the chip shows.
    await act(async () => handler.setSpeed(1.5));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Χρονοδιακόπτης' })));
    await act(async () =>
      fireEvent.press(screen.getByRole('menuitem', { name: 'Τέλος κεφαλαίου' })),
    );
    expect(screen.getByLabelText('Χρονοδιακόπτης 0:00:22')).toBeTruthy();
  });

  it('shows the error view for a book that cannot be prepared offline, and its retry prepares it again', async () => {
    const shop = shopRenewing();
    // No record is seeded here, so the player has to ask the shop. The answers are in place from
    // the start, yet this status makes the request fail until it is set back to 200.
    shop.status = 503;
    shop.answers.set('/BookSections/GetPlaySections', () => [
      200,
      JSON.stringify({
        items: threeChapters.map((c) => ({
          id: c.id,
          bid: BOOK,
          tl: c.title,
          au1: chapterUrl(c.id),
          dr: c.durationMs,
        })),
      }),
    ]);
    shop.answers.set('/Books/GetBookDetails', () => [
      200,
      JSON.stringify({
        id: BOOK,
        tl: 'Η θάλασσα',
        dsm: '',
        anm: 'Μ. Καραγάτση',
        ipr: true,
        fav: false,
      }),
    ]);
    await renderApp({ signedIn: 'registered', initialUrl: `/player/${BOOK}`, shop });
    await settle();
    expect(screen.getByText('Ωχ...κάτι πήγε στραβά')).toBeTruthy();
    // Exactly one request shows that the failure was not repeated by itself; the second one below
    // comes from the button.
    expect(shop.requestsTo('/BookSections/GetPlaySections')).toHaveLength(1);

    shop.status = 200;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Δοκίμασε ξανά' })));
    await settle();
    expect(shop.requestsTo('/BookSections/GetPlaySections')).toHaveLength(2);
    expect(screen.getByTestId('player')).toBeTruthy();
    expect(screen.getByText('Το λιμάνι')).toBeTruthy();
  });

  it.each([{ address: '/player/abc' }, { address: '/player/1.5' }, { address: '/player/-3' }])(
    'shows the error view for $address without asking the backend, with a way back into the app',
    async ({ address }) => {
      // The app starts directly at the bad address, so there is no earlier page to return to, and
      // the back button has to lead to home instead. The shell's own routes are passed in for
      // that.
      const { shop, view } = await renderApp({
        shop: shopRenewing(),
        signedIn: 'registered',
        initialUrl: address,
        routes: shellPages,
      });
      await settle();
      expect(screen.getByText('Ωχ...κάτι πήγε στραβά')).toBeTruthy();
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Δοκίμασε ξανά' })));
      await settle();
      // Checked after the retry as well. The pattern covers both the chapter and the book detail
      // requests, while the sign-in calls may still be made.
      expect(shop.requests.filter((r) => /Book/.test(r.path))).toEqual([]);
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Πίσω' })));
      await settle();
      expect(view.getPathname()).toBe('/home');
    },
  );

  it('lets the preparation go when the page is left, while the book plays on in the mini player', async () => {
    const { handler, ref, view, engine } = await homeWithStoredBook();
    await settle();
    expect(screen.queryByTestId('mini-player')).toBeNull();
    await act(async () => router.push(`/player/${BOOK}`));
    await settle();
    expect(handler.playbackState.getState().playing).toBe(true);
    // The cache entry of the preparation is present while the page is open. The same lookup after
    // leaving must find nothing, although the handler still plays.
    expect(
      ref.queryClient.getQueryCache().find({ queryKey: startPlaybackKey(BOOK) }),
    ).toBeDefined();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Πίσω' })));
    await settle();
    expect(view.getPathname()).toBe('/home');
    expect(
      ref.queryClient.getQueryCache().find({ queryKey: startPlaybackKey(BOOK) }),
    ).toBeUndefined();
    expect(handler.playbackState.getState().playing).toBe(true);
    const mini = screen.getByTestId('mini-player');
    expect(within(mini).getByText('Το λιμάνι')).toBeTruthy();
    expect(within(mini).getByText('Η θάλασσα')).toBeTruthy();

    // Its button pauses and plays; a tap elsewhere opens the same book, which plays on.
    await act(async () => fireEvent.press(within(mini).getByRole('button', { name: 'Παύση' })));
    expect(handler.playbackState.getState().playing).toBe(false);
    await act(async () =>
      fireEvent.press(within(mini).getByRole('button', { name: 'Αναπαραγωγή' })),
    );
    expect(handler.playbackState.getState().playing).toBe(true);
    const before = engine.calls.length;
    await act(async () =>
      fireEvent.press(within(mini).getByRole('button', { name: 'Η θάλασσα: Το λιμάνι' })),
    );
    await settle();
    expect(view.getPathname()).toBe(`/player/${BOOK}`);
    expect(screen.getByTestId('player')).toBeTruthy();
    // Opening the page again prepares the book once more, but the engine gets no call at all, so
    // the listener hears no break.
    expect(engine.calls.slice(before)).toEqual([]);
    expect(handler.playbackState.getState().playing).toBe(true);
  });
});

describe('the mini player', () => {
  /** Home, after the book was opened in the player and left playing. */
  async function homeAfterThePlayer() {
    // The book is left playing, unlike after openPlayer, so advancing the clock moves the
    // position.
    const app = await homeWithStoredBook();
    await settle();
    await act(async () => router.push(`/player/${BOOK}`));
    await settle();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Πίσω' })));
    await settle();
    return app;
  }

  it('counts what is left in listening time at the speed kept for the book', async () => {
    // The kept speed is read as the book loads: 60 minutes at speed 2 leave 30 to listen to.
    await homeWithStoredBook({ 'speed.book.7': '2' });
    await settle();
    await act(async () => router.push(`/player/${BOOK}`));
    await settle();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Πίσω' })));
    await settle();
    expect(text('mini-player-remaining')).toBe('Απομένουν 0ω 30λ');
  });

  it('moves its line once a minute and its remaining text at each whole minute of the book', async () => {
    const { clock } = await homeAfterThePlayer();
    const line = () => StyleSheet.flatten(screen.getByTestId('mini-player-line').props.style).width;
    expect(line()).toBe('0%');
    expect(text('mini-player-remaining')).toBe('Απομένουν 1ω 00λ');

    // One second in, 59:59 are left, which reads as 59 minutes. The line waits for its own minute
    // and is still empty at 59.5 s.
    await advance(clock, 1_000);
    expect(text('mini-player-remaining')).toBe('Απομένουν 0ω 59λ');
    await advance(clock, 58_500);
    expect(line()).toBe('0%');
    // At 60.5 s the line steps to 60 of 600 s, or 10%. Exactly 59:00 are left at that second, so
    // the text still says 59; only at second 61 does it fall to 58.
    await advance(clock, 1_000);
    expect(line()).toBe('10%');
    expect(text('mini-player-remaining')).toBe('Απομένουν 0ω 59λ');
    await advance(clock, 1_000);
    expect(text('mini-player-remaining')).toBe('Απομένουν 0ω 58λ');
  });

  it('draws its line at the second reached when it opens and after a seek, not at the minute', async () => {
    const clock = new FakeClock(new Date(2026, 0, 15, 10, 0));
    const app = await renderApp({
      shop: shopRenewing(),
      signedIn: 'registered',
      initialUrl: '/home',
      clock,
      seed: storing(storedBook(clock, threeChapters, { chapterId: 70, positionMs: 359_000 })),
    });
    await settle();
    await act(async () => router.push(`/player/${BOOK}`));
    await settle();
    await act(async () => app.handler.pause());
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Πίσω' })));
    await settle();
    const line = () => StyleSheet.flatten(screen.getByTestId('mini-player-line').props.style).width;
    // The line shows 359 s and not the whole minute below it, which would be 50%. The expected
    // width repeats the component's order of arithmetic, so that the two strings agree to the last
    // digit.
    expect(line()).toBe(`${(359 / 600) * 100}%`);
    // 330 s lies in the same minute as 359 s, so a line that moved only when the minute changed
    // would miss this seek.
    await act(async () => app.handler.seek(330_000));
    expect(line()).toBe(`${(330 / 600) * 100}%`);
  });

  it('is not there without a book, and the end space keeps its base height', async () => {
    await renderApp({
      shop: shopRenewing(),
      signedIn: 'registered',
      initialUrl: '/home',
    });
    // Waiting first gives a bar that should not be there the time to appear; the list shows that
    // home itself is drawn.
    await settle();
    expect(screen.getByTestId('home-list')).toBeTruthy();
    expect(screen.queryByTestId('mini-player')).toBeNull();
    expect(StyleSheet.flatten(screen.getByTestId('bottom-spacer').props.style).height).toBe(8);
  });

  it('goes away when playback is stopped', async () => {
    const { handler } = await homeAfterThePlayer();
    expect(screen.getByTestId('mini-player')).toBeTruthy();
    // Stopping, unlike pausing, takes the bar away, and the space at the page's end falls back to
    // its height without a book.
    await act(async () => handler.stop());
    expect(screen.queryByTestId('mini-player')).toBeNull();
    expect(StyleSheet.flatten(screen.getByTestId('bottom-spacer').props.style).height).toBe(8);
  });
});
