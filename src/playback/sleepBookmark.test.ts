/*
 * Runs sleep timers against a playing book and checks which bookmark is left in the store. Each
 * row of the table supplies an action and the marks it should leave; the shared body opens the
 * book, seeks to 20 s of the second chapter, runs the action, and compares the playing flag and
 * the stored bookmarks. All expected positions are therefore counted from that 20 s start.
 */
import { QueryObserver } from '@tanstack/react-query';

import { installSettingsStorage } from '#/settings/deviceSetting';
import { sleepBookmarkOn } from '#/settings/listening';
import { createMemorySettingsStorage } from '#/platform/deviceSettings';
import { bookmarksOfBook, SLEEP_BOOKMARK_NOTE } from '#/store/bookmarks';

import { startPlaybackProvider } from './playbackData';
import { eachSignedInRun } from './testing/fixtures';
import { type PlaybackApp, until } from './testing/playbackHarness';

// A book every new customer of the stand-in owns: five chapters of 33, 76, 44, 88 and 56 s.
const BID = 1007;
const SECOND = 1000;

/** Opens the player on the book and waits until it plays. */
async function playing(app: PlaybackApp): Promise<void> {
  // Subscribing is what makes the query run and so starts playback; the observer's results are not
  // needed.
  const observer = new QueryObserver(app.ref.queryClient, startPlaybackProvider(app.ref, BID));
  observer.subscribe(() => undefined);
  await until(
    () =>
      app.handler.currentBook?.bid === BID && app.handler.loading === null && app.engine.playing,
  );
}

describe('the bookmark a sleep timer leaves', () => {
  const run = eachSignedInRun();
  // Fresh settings for each test, so that the row that turns the sleep bookmark off does not
  // affect another.
  beforeEach(() => installSettingsStorage(createMemorySettingsStorage()));

  it.each([
    {
      name: 'a timer that runs out: where its fade began, not where it paused',
      act: async (app: PlaybackApp) => {
        app.handler.startSleepTimer(30 * SECOND);
        await app.listen(31 * SECOND);
      },
      // Started at 20 s of the second chapter; the fade takes its last 10 of 30 s.
      expected: [{ chapter: 1, positionMs: 40 * SECOND }],
    },
    {
      name: 'a seek during the fade: where the fade began again',
      // After 25 s the position is 45 s, 5 s into the fade. The timer has about 5 s left, which
      // the 7 s after the seek cover.
      act: async (app: PlaybackApp) => {
        app.handler.startSleepTimer(30 * SECOND);
        await app.listen(25 * SECOND);
        await app.handler.seek(5 * SECOND);
        await app.listen(7 * SECOND);
      },
      // The fade takes up again at the timer's next second, a fraction of one after the seek.
      expected: [{ chapter: 1, positionMs: 5 * SECOND, within: SECOND }],
    },
    {
      name: 'a timer shorter than the fade: where it was started',
      act: async (app: PlaybackApp) => {
        app.handler.startSleepTimer(4 * SECOND);
        await app.listen(5 * SECOND);
      },
      expected: [{ chapter: 1, positionMs: 20 * SECOND }],
    },
    {
      name: 'a chapter-end timer: where its fade began, before the next chapter',
      // From 20 s the 76 s chapter has 56 s left, so 60 s of listening reaches its end; the fade
      // starts 10 s before it, at 66 s.
      act: async (app: PlaybackApp) => {
        app.handler.sleepUntilChapterEnd();
        await app.listen(60 * SECOND);
      },
      expected: [{ chapter: 1, positionMs: 66 * SECOND, within: SECOND }],
    },
    {
      name: 'a timer turned off during the fade leaves none',
      // Cancelled at 45 s, when the fade has already begun at 40 s. Listening on to 55 s passes
      // the 50 s at which the timer would have paused.
      act: async (app: PlaybackApp) => {
        app.handler.startSleepTimer(30 * SECOND);
        await app.listen(25 * SECOND);
        app.handler.cancelSleepTimer();
        await app.listen(10 * SECOND);
      },
      expected: [],
      playsOn: true,
    },
    {
      name: 'none when the listener turned the sleep bookmark off',
      act: async (app: PlaybackApp) => {
        sleepBookmarkOn.set(false);
        app.handler.startSleepTimer(30 * SECOND);
        await app.listen(31 * SECOND);
      },
      expected: [],
    },
  ] as {
    name: string;
    act: (app: PlaybackApp) => Promise<void>;
    expected: { chapter: number; positionMs: number; within?: number }[];
    playsOn?: boolean;
  }[])('$name', async ({ act, expected, playsOn = false }) => {
    const { app } = run;
    await playing(app);
    const chapters = app.handler.currentBook!.chapters;
    // The second argument is the chapter's index, counted from zero.
    await app.handler.seek(20 * SECOND, 1);
    await app.settle();

    await act(app);
    await app.settle();

    expect(app.engine.playing).toBe(playsOn);
    const { uid } = (await app.store.auth.get(1))!;
    const marks = await bookmarksOfBook(app.store, BID);
    // For rows that expect no bookmark this is the whole check, since the loop below then has
    // nothing to run through.
    expect(marks).toHaveLength(expected.length);
    expected.forEach(({ chapter, positionMs, within = 0 }, i) => {
      expect(marks[i]).toMatchObject({
        uid,
        bid: BID,
        bsid: chapters[chapter].id,
        note: SLEEP_BOOKMARK_NOTE,
      });
      // Without `within` the two bounds meet and the position must match exactly; with it, 66 s
      // accepts 66,000 to 67,000 ms.
      expect(marks[i].position).toBeGreaterThanOrEqual(positionMs);
      expect(marks[i].position).toBeLessThanOrEqual(positionMs + within);
    });
  });
});
