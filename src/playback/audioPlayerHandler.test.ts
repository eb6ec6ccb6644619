/*
 * Drives AudioPlayerHandler from outside and checks what comes out of it: calls in the fake
 * engine's log, states and commands on the recording session, and progress handed to the recorder.
 * Time moves only when a test advances the fake clock, so position ticks, sleep countdowns and
 * held-button seeking give exact numbers. Most tests take a handler with a three-chapter book from
 * the fixture, load it, bring it to a position and then act. Settings must be installed before the
 * handler is built, since it reads the skip intervals while being constructed and again on use.
 */
import type { PlaybackEvent } from '#/platform/audio';
import { createMemorySettingsStorage } from '#/platform/deviceSettings';
import { FakeAudioEngine } from '#/platform/audio/fakeAudioEngine';
import { FakeClock } from '#/platform/clock/fakeClock';
import type { SessionCommand } from '#/platform/mediaSession';
import { RecordingMediaSession } from '#/platform/mediaSession/recordingMediaSession';
import { installSettingsStorage } from '#/settings/deviceSetting';
import { skipBackSeconds, skipForwardSeconds } from '#/settings/listening';

import { AudioPlayerHandler } from './audioPlayerHandler';
import { type HandlerWithBook, handlerWithBook } from './testing/fixtures';

describe('AudioPlayerHandler', () => {
  // Each test on a device of its own: the listener's choices start at their defaults.
  beforeEach(() => installSettingsStorage(createMemorySettingsStorage()));

  it('starts the session with its configuration and publishes the empty state first', async () => {
    // Engine and handler share one clock, so the engine's progress and the handler's time stamps
    // stay in step.
    const clock = new FakeClock();
    const session = new RecordingMediaSession();
    const handler = await AudioPlayerHandler.start({
      engine: new FakeAudioEngine(clock),
      session,
      clock,
      settings: { applicationId: 'gr.example.player' },
      // The dependency type demands either a provider reference or a recorder function. With the
      // function alone the handler can play and record, but its loadBook would throw for want of a
      // reference.
      recordProgress: async () => undefined,
    });
    expect(session.config).toMatchObject({
      notificationChannelId: 'gr.example.player.channel.audio',
      notificationChannelName: 'Talvora playback',
      notificationChannelDescription: null,
      notificationColor: null,
      notificationIcon: 'mipmap/ic_launcher',
      notificationOngoing: true,
      stopForegroundOnPause: true,
      fastForwardIntervalMs: 10_000,
      rewindIntervalMs: 10_000,
      preloadArtwork: false,
    });
    // Exactly one entry each: the constructor pushes the initial values to the session by hand and
    // subscribes the session to the stores only afterwards, all before session.start is awaited.
    expect([session.queues, session.items]).toEqual([[[]], [null]]);
    expect(session.states[0]).toMatchObject({
      processingState: 'idle',
      playing: false,
      controls: [],
    });
    expect([handler.queue.getState(), handler.mediaItem.getState()]).toEqual([[], null]);
  });

  describe('rewind and fast-forward use whole seconds of the session position', () => {
    // The position is floored to a whole second before the interval is applied. With the default
    // 10 s, 15 700 becomes 15 s and rewinds to 5 000, not 5 700, and 12 400 goes forward to 22
    // 000. Rewinding stops at 0, so 9 900 gives 9 − 10, held at 0.
    const cases: [
      command: 'rewind' | 'fastForward',
      how: 'playing' | 'paused',
      atMs: number,
      toMs: number,
    ][] = [
      ['rewind', 'paused', 0, 0],
      ['rewind', 'paused', 9_000, 0],
      ['rewind', 'playing', 9_900, 0],
      ['rewind', 'paused', 10_000, 0],
      ['rewind', 'paused', 15_700, 5_000],
      ['rewind', 'playing', 15_700, 5_000],
      ['fastForward', 'paused', 12_400, 22_000],
      ['fastForward', 'playing', 12_400, 22_000],
      // No clamp to the chapter's 60 s.
      ['fastForward', 'paused', 55_300, 65_000],
    ];
    it.each(cases)('%s while %s at %i ms seeks to %i ms', async (command, how, atMs, toMs) => {
      const { handler, clock, load, lastSeek } = handlerWithBook();
      await load();
      if (how === 'paused') {
        await handler.seek(atMs);
      } else {
        // While playing, currentPositionMs adds speed × elapsed time to the last published
        // position, so this branch covers the calculation that the paused branch skips.
        await handler.play();
        // The published state is not updated by position ticks: this reads the extrapolation.
        await clock.advance(atMs);
      }
      await handler[command]();
      // An undefined index means that the seek stays in the current chapter; only chapter changes
      // pass one.
      expect(lastSeek()).toEqual({ op: 'seek', positionMs: toMs, index: undefined });
    });
  });

  describe('the skip intervals the listener chose', () => {
    // Here too the start is floored first: 45 900 counts as 45 s, giving 15 000 back and 75 000
    // forward. From 59 000 a minute back would be −1 000 and is held at 0, while 74 000 forward
    // runs past the 60 s chapter unbounded.
    it.each([
      { name: 'the shortest', back: 5, forward: 5, at: 12_400, backTo: 7_000, forwardTo: 17_000 },
      {
        name: 'half a minute',
        back: 30,
        forward: 30,
        at: 45_900,
        backTo: 15_000,
        forwardTo: 75_000,
      },
      {
        name: 'a minute back near the start',
        back: 60,
        forward: 15,
        at: 59_000,
        backTo: 0,
        forwardTo: 74_000,
      },
    ] as const)('$name: rewind and fast-forward jump them', async (c) => {
      // Replaces the default storage from beforeEach. Stored settings are strings, hence the
      // conversion.
      installSettingsStorage(
        createMemorySettingsStorage({
          'skip.back': String(c.back),
          'skip.forward': String(c.forward),
        }),
      );
      const { handler, load, lastSeek, session } = handlerWithBook();
      await load();
      await handler.seek(c.at);
      await handler.rewind();
      expect(lastSeek()?.positionMs).toBe(c.backTo);
      // The rewind moved the position, so it is put back before the forward jump is measured from
      // the same place.
      await handler.seek(c.at);
      // The notification's and a headset's buttons reach the handler as the session's commands.
      session.send({ type: 'fastForward' });
      // The session's command callback returns nothing to wait for, so the test yields a turn to
      // pending promises before looking.
      await Promise.resolve();
      expect(lastSeek()?.positionMs).toBe(c.forwardTo);
    });

    it('starts the lock screen with them and hands it a change at once', async () => {
      installSettingsStorage(createMemorySettingsStorage({ 'skip.back': '15' }));
      const clock = new FakeClock();
      const session = new RecordingMediaSession();
      const handler = await AudioPlayerHandler.start({
        engine: new FakeAudioEngine(clock),
        session,
        clock,
        settings: { applicationId: 'gr.example.player' },
        recordProgress: async () => undefined,
      });
      expect(session.config).toMatchObject({
        rewindIntervalMs: 15_000,
        fastForwardIntervalMs: 10_000,
      });
      // Three changes but only two messages: the handler compares the intervals with those it sent
      // last and passes on only a difference, so choosing 30 s a second time sends nothing. Each
      // message carries both intervals, including the one that did not change.
      skipForwardSeconds.set(30);
      skipForwardSeconds.set(30);
      skipBackSeconds.set(5);
      expect(session.skipIntervals).toEqual([
        { rewindIntervalMs: 15_000, fastForwardIntervalMs: 30_000 },
        { rewindIntervalMs: 5_000, fastForwardIntervalMs: 30_000 },
      ]);
      // The buttons of the app's own player follow the same choice, with nothing restarted.
      await handler.seek(40_000);
      // The interval is read from the setting at the moment of the jump, so 40 000 − 5 000 gives
      // 35 000 although the handler was built with 15 s.
      await handler.rewind();
      expect(handler.playbackState.getState().updatePositionMs).toBe(35_000);
    });
  });

  describe('skipToQueueItem', () => {
    // One index below the queue, one just past its last index 2, and one that is not an integer;
    // each must return before the engine is touched.
    it.each([[-1], [3], [1.5]])('ignores index %p outside the queue of 3', async (index) => {
      const { handler, engine, load } = handlerWithBook();
      await load();
      // The log already holds the calls made by loading, so only what is added after this mark is
      // compared. Other tests use the same device.
      const before = engine.calls.length;
      await handler.skipToQueueItem(index);
      expect(engine.calls.slice(before)).toEqual([]);
    });

    it.each([[0], [2]])('seeks to the start of chapter %i, then plays', async (index) => {
      const { handler, engine, load } = handlerWithBook();
      await load();
      await handler.seek(20_000);
      const before = engine.calls.length;
      await handler.skipToQueueItem(index);
      // skipToQueueItem waits for its seek but starts playing without waiting for it. The seek has
      // cleared the pause time, so no smart-resume seek can slip in between the two expected
      // calls.
      await Promise.resolve();
      expect(engine.calls.slice(before)).toEqual([
        { op: 'seek', positionMs: 0, index },
        { op: 'play' },
      ]);
    });
  });

  // At either end of the queue the button does nothing rather than wrap round. Moving is a seek to
  // the start of the neighbouring chapter with no play call, so a paused player stays paused.
  it.each([
    ['next', 1, { op: 'seek', positionMs: 0, index: 2 }],
    ['next', 2, null],
    ['previous', 1, { op: 'seek', positionMs: 0, index: 0 }],
    ['previous', 0, null],
  ] as const)('the %s button in chapter %i moves to %j', async (button, from, expected) => {
    const { handler, engine, load } = handlerWithBook();
    await load();
    await handler.seek(5_000, from);
    const before = engine.calls.length;
    await handler.click(button);
    expect(engine.calls.slice(before)).toEqual(expected ? [expected] : []);
  });

  it('the media button pauses while playing and plays while paused', async () => {
    const { handler, engine, load } = handlerWithBook();
    await load();
    // With no sleep timer chosen there is nothing to extend, so the button falls through to plain
    // play or pause, decided by the published playing flag.
    await handler.click('media');
    expect(engine.playing).toBe(true);
    await handler.click('media');
    expect(engine.playing).toBe(false);
  });

  it('the media button after a stop plays nothing: no book is loaded', async () => {
    const { handler, engine, clock, load, recorded } = handlerWithBook();
    await load();
    await handler.play();
    await clock.advance(6_000);
    await handler.stop();
    const before = engine.calls.length;
    const recordedBefore = recorded.length;
    // stop() cleared currentBook, and click only plays when a book is there. The 10 s that follow
    // would bring new progress records if the player had started after all.
    await handler.click('media');
    await clock.advance(10_000);
    expect(engine.calls.slice(before)).toEqual([]);
    expect([engine.playing, handler.playbackState.getState().playing]).toEqual([false, false]);
    expect(recorded).toHaveLength(recordedBefore);
  });

  describe('published playback state', () => {
    // Each case reports one engine event and names the published fields it must produce. The
    // second label follows the playing flag alone: loading with playing requested still shows
    // Pause. An unknown buffered position is published as 0.
    const cases: [
      name: string,
      event: Partial<PlaybackEvent>,
      expected: Record<string, unknown>,
    ][] = [
      [
        'playing and ready',
        {
          playing: true,
          processingState: 'ready',
          positionMs: 4_200,
          bufferedPositionMs: 30_000,
          speed: 1.5,
          currentIndex: 1,
        },
        {
          labels: ['Previous', 'Pause', 'Stop', 'Next'],
          processingState: 'ready',
          playing: true,
          updatePositionMs: 4_200,
          bufferedPositionMs: 30_000,
          speed: 1.5,
          queueIndex: 1,
        },
      ],
      [
        'paused while buffering, buffered position unknown',
        {
          playing: false,
          processingState: 'buffering',
          positionMs: 0,
          bufferedPositionMs: null,
          speed: 1,
          currentIndex: 0,
        },
        {
          labels: ['Previous', 'Play', 'Stop', 'Next'],
          processingState: 'buffering',
          playing: false,
          updatePositionMs: 0,
          bufferedPositionMs: 0,
          speed: 1,
          queueIndex: 0,
        },
      ],
      [
        'loading while playing is requested',
        { playing: true, processingState: 'loading', currentIndex: 2 },
        {
          labels: ['Previous', 'Pause', 'Stop', 'Next'],
          processingState: 'loading',
          playing: true,
          queueIndex: 2,
        },
      ],
      [
        'completed',
        { playing: false, processingState: 'completed', positionMs: 30_000, currentIndex: 2 },
        {
          labels: ['Previous', 'Play', 'Stop', 'Next'],
          processingState: 'completed',
          updatePositionMs: 30_000,
        },
      ],
      [
        'idle without a queue',
        { playing: false, processingState: 'idle', currentIndex: null },
        { labels: ['Previous', 'Play', 'Stop', 'Next'], processingState: 'idle', queueIndex: null },
      ],
    ];
    it.each(cases)('%s', async (_name, event, expected) => {
      const { handler, engine, clock, load } = handlerWithBook();
      await load();
      // Moves the clock away from the time of the events published during loading, so the
      // updateTime check below can only be met by a fresh stamp.
      await clock.advance(1234);
      engine.report(event);
      const { controls, ...state } = handler.playbackState.getState();
      const { labels, ...rest } = expected;
      expect(controls.map((c) => c.label)).toEqual(labels);
      // The order matters as well as the content: compactActionIndices [0, 1, 3] points into this
      // list and so picks Previous, Play or Pause, and Next, leaving Stop out of the compact view.
      expect(controls.map((c) => c.action)).toEqual([
        'skipToPrevious',
        (labels as string[])[1] === 'Pause' ? 'pause' : 'play',
        'stop',
        'skipToNext',
      ]);
      expect(state).toMatchObject({
        ...rest,
        compactActionIndices: [0, 1, 3],
        systemActions: ['seek', 'seekForward', 'seekBackward'],
        updateTime: clock.now(),
      });
    });

    it('publishes the current item when the player moves to another chapter, once per change', async () => {
      const { handler, engine, clock, items, load } = handlerWithBook();
      const seen: (string | undefined)[] = [];
      // Subscribed before loading, because a store subscription reports only later changes and the
      // first chapter's item appears during the load.
      handler.mediaItem.subscribe((item) => seen.push(item?.title));
      await load();
      await handler.play();
      await clock.advance(61_000);
      // An event within the same chapter publishes no item again, since it is compared with the
      // current one first. The 61 s before it carried playing past the 60 s first chapter, which
      // accounts for the second title.
      engine.report({});
      await handler.seek(1_000, 2);
      expect(seen).toEqual([items[0].title, items[1].title, items[2].title]);
      expect(handler.currentItem).toBe(items[2]);
    });
  });

  describe('sleep timer', () => {
    // Listeners added here get no replay of earlier values, so a test calls this before starting
    // the timer when it wants to see the starting value as well.
    const listen = (handler: AudioPlayerHandler) => {
      const seen: (number | null)[] = [];
      handler.sleepRemaining.add((r) => seen.push(r));
      return seen;
    };

    it('started while paused keeps its full time until play', async () => {
      const { handler, clock, load } = handlerWithBook();
      await load();
      const seen = listen(handler);
      // A timer started while no audio comes out is paused at once, yet its full time is still
      // emitted. That is the single value seen during the minute of waiting; ticks begin once the
      // player reports that it plays and is ready.
      handler.startSleepTimer(600_000);
      await clock.advance(60_000);
      expect(seen).toEqual([600_000]);
      expect(handler.currentSleepRemaining()).toBe(600_000);
      await handler.play();
      await clock.advance(3_000);
      expect(seen).toEqual([600_000, 599_000, 598_000, 597_000]);
      await handler.pause();
      await clock.advance(10_000);
      expect(handler.currentSleepRemaining()).toBe(597_000);
    });

    it('of 15 minutes pauses after 900 s of playing and then shows nothing', async () => {
      // One chapter of an hour, so that neither a chapter change nor the book's end falls within
      // the 15 minutes.
      const { handler, engine, clock, load } = handlerWithBook({ durations: [3_600_000] });
      await load();
      await handler.play();
      const seen = listen(handler);
      handler.startSleepTimer(15 * 60_000);
      await clock.advance(899_000);
      expect([engine.playing, handler.currentSleepRemaining()]).toEqual([true, 1_000]);
      await clock.advance(1_000);
      expect(engine.playing).toBe(false);
      expect([handler.sleepTimer, handler.currentSleepRemaining()]).toEqual([null, null]);
      expect(seen.slice(-3)).toEqual([1_000, 0, null]);
      // One value at the start, one for each of the 900 ticks from 899 000 down to 0, and the
      // closing null. Playing on afterwards must add nothing to these 902.
      expect(seen).toHaveLength(1 + 900 + 1);
      await handler.play();
      await clock.advance(5_000);
      expect(seen).toHaveLength(902);
    });

    it('stays paused in place through stop and resumes with the next play', async () => {
      const { handler, clock, load } = handlerWithBook();
      await load();
      await handler.play();
      handler.startSleepTimer(60_000);
      await clock.advance(10_000);
      // Stopping pauses the timer but keeps it, unlike the book, which has to be loaded again. 60
      // s less 10 s played leaves 50 000, untouched by the 30 s of silence; 5 s more of playing
      // brings it to 45 000.
      await handler.stop();
      await clock.advance(30_000);
      expect(handler.currentSleepRemaining()).toBe(50_000);
      await load();
      await handler.play();
      await clock.advance(5_000);
      expect(handler.currentSleepRemaining()).toBe(45_000);
    });

    it('a new timer replaces the running one, and cancelling shows nothing and stops ticking', async () => {
      const { handler, clock, load } = handlerWithBook();
      await load();
      await handler.play();
      const seen = listen(handler);
      handler.startSleepTimer(60_000);
      await clock.advance(2_000);
      // The old timer is paused before the new one starts. If both went on ticking, values near 57
      // 000 would turn up among those of the new timer.
      handler.startSleepTimer(30_000);
      await clock.advance(2_000);
      expect(seen).toEqual([60_000, 59_000, 58_000, 30_000, 29_000, 28_000]);
      handler.cancelSleepTimer();
      await clock.advance(5_000);
      expect(seen.slice(6)).toEqual([null]);
      expect(handler.currentSleepRemaining()).toBeNull();
    });

    it('until the chapter end counts what is left of the chapter now playing', async () => {
      const { handler, load } = handlerWithBook();
      await load();
      await handler.seek(30_500, 1);
      const seen = listen(handler);
      // Chapter 1 lasts 90 s, so 90 000 − 30 500 = 59 500 ms is left. The first emission carries
      // that exact figure, while currentSleepRemaining reports the timer's whole seconds, hence 59
      // 000 below.
      handler.sleepUntilChapterEnd();
      expect(seen).toEqual([59_500]);
      expect(handler.currentSleepRemaining()).toBe(59_000);
    });

    it.each([
      {
        name: 'the book ended',
        stopPlaying: async (h: HandlerWithBook) => {
          // 4.5 s before the end of the last chapter; the player completes by itself.
          await h.handler.seek(25_500, 2);
          // Only 4.5 of these 5 s are audible, and the timer counts whole seconds, so it loses 4
          // 000 and rests at 53 000.
          await h.clock.advance(5_000);
        },
        stoppedAfterMs: 4_000,
      },
      {
        name: 'the platform paused playing by itself',
        stopPlaying: async (h: HandlerWithBook) => {
          // This bypasses handler.pause(), so the timer can only learn of it from the published
          // state. That is the path taken when playing stops without the handler having asked.
          h.engine.report({ playing: false });
        },
        stoppedAfterMs: 0,
      },
      {
        name: 'the player is buffering',
        stopPlaying: async (h: HandlerWithBook) => {
          // Playing is still requested here, but the timer needs the player to be ready too;
          // waiting for data must not use up the listener's time.
          h.engine.report({ processingState: 'buffering' });
        },
        stoppedAfterMs: 0,
      },
    ])(
      'counts only while audio plays: not after $name',
      async ({ stopPlaying, stoppedAfterMs }) => {
        const h = handlerWithBook();
        await h.load();
        await h.handler.play();
        h.handler.startSleepTimer(60_000);
        await h.clock.advance(3_000);
        await stopPlaying(h);
        const left = 57_000 - stoppedAfterMs;
        expect(h.handler.currentSleepRemaining()).toBe(left);
        await h.clock.advance(20_000);
        expect(h.handler.currentSleepRemaining()).toBe(left);
        // Playing again (here: the player reports it plays and is ready) counts on.
        h.engine.report({ playing: true, processingState: 'ready' });
        await h.clock.advance(2_000);
        expect(h.handler.currentSleepRemaining()).toBe(left - 2_000);
      },
    );

    it("until the chapter end, when the player is past the chapter's stated length, shows zero and pauses", async () => {
      const { handler, engine, clock, load } = handlerWithBook();
      await load();
      await handler.seek(75_000, 0);
      await handler.play();
      const seen = listen(handler);
      handler.sleepUntilChapterEnd();
      // 60 000 − 75 000 would be −15 000, and a negative remainder is raised to 0.
      expect(handler.currentSleepRemaining()).toBe(0);
      await clock.advance(1_000);
      // The player moves on to the next chapter at once, which ends the timer.
      expect(seen).toEqual([0, null]);
      expect(engine.playing).toBe(false);
    });

    describe('until the chapter end at another speed', () => {
      // The count is real listening time: what is left of the 60 s chapter divided by the speed.
      // So 33 000 / 1.5 = 22 000, 10 000 / 2 = 5 000 and 6 000 / 0.5 = 12 000.
      it.each([
        { name: '1.5× with 33 s of the chapter left', speed: 1.5, atMs: 27_000, leftMs: 22_000 },
        { name: '2× with 10 s left', speed: 2, atMs: 50_000, leftMs: 5_000 },
        { name: '0.5× with 6 s left', speed: 0.5, atMs: 54_000, leftMs: 12_000 },
      ])(
        'at $name counts listening time and pauses at the chapter end',
        async ({ speed, atMs, leftMs }) => {
          const { handler, engine, clock, load } = handlerWithBook();
          await load();
          await handler.setSpeed(speed);
          await handler.seek(atMs, 0);
          await handler.play();
          handler.sleepUntilChapterEnd();
          expect(handler.currentSleepRemaining()).toBe(leftMs);
          await clock.advance(leftMs - 1_000);
          expect([engine.playing, handler.currentSleepRemaining()]).toEqual([true, 1_000]);
          await clock.advance(1_000);
          // The count runs out just as the chapter does, so the engine has already crossed into
          // chapter 1 when the pause takes effect; the next line limits how far it may have got.
          expect([engine.playing, engine.currentIndex]).toEqual([false, 1]);
          expect(engine.positionMs).toBeLessThan(1_000);
          expect([handler.sleepTimer, handler.sleepState.getState().remainingMs]).toEqual([
            null,
            null,
          ]);
        },
      );

      it('takes a change of speed at once, also while paused', async () => {
        const { handler, clock, load } = handlerWithBook();
        await load();
        await handler.seek(20_000, 0);
        await handler.play();
        handler.sleepUntilChapterEnd();
        await clock.advance(4_000);
        // 40 s were left at 20 000, and 4 s of playing leave 36 s of audio. At double speed that
        // is 18 s of listening, and at 1.5× it is 24 s. The count is measured afresh on each
        // engine event, even with the timer paused, while the clock alone no longer lowers it.
        expect(handler.currentSleepRemaining()).toBe(36_000);
        await handler.setSpeed(2);
        expect(handler.currentSleepRemaining()).toBe(18_000);
        await handler.pause();
        await handler.setSpeed(1.5);
        expect(handler.currentSleepRemaining()).toBe(24_000);
        await clock.advance(10_000);
        expect(handler.currentSleepRemaining()).toBe(24_000);
      });
    });

    // The two endings take different paths. Completion cancels the timer, since nothing plays any
    // more and a pause would be pointless. An index beyond the target chapter finishes the timer,
    // which pauses the player as a count reaching zero does.
    it.each([
      {
        name: 'the book ends before the count (the audio is shorter than stated)',
        end: (h: HandlerWithBook) =>
          h.engine.report({ playing: false, processingState: 'completed' }),
        pausesPlaying: false,
      },
      {
        name: 'the player moves on to the next chapter before the count',
        end: (h: HandlerWithBook) => h.engine.report({ currentIndex: 2 }),
        pausesPlaying: true,
      },
    ])('a chapter-end timer is cleared when $name', async ({ end, pausesPlaying }) => {
      const h = handlerWithBook();
      await h.load();
      await h.handler.seek(10_000, 1);
      await h.handler.play();
      h.handler.sleepUntilChapterEnd();
      await h.clock.advance(3_000);
      const pauses = () => h.engine.calls.filter((c) => c.op === 'pause').length;
      end(h);
      // No time passes, but awaiting the clock lets the promises started by the event go on before
      // the pauses are counted.
      await h.clock.advance(0);
      expect(pauses()).toBe(pausesPlaying ? 1 : 0);
      expect([h.handler.sleepTimer, h.handler.currentSleepRemaining()]).toEqual([null, null]);
      expect(h.handler.sleepState.getState().remainingMs).toBeNull();
      // A chapter played later is not stopped by what was left of the old timer.
      await h.handler.seek(0, 0);
      await h.handler.play();
      await h.clock.advance(50_000);
      expect(h.engine.playing).toBe(true);
    });

    it('follows the chapter the listener skips to', async () => {
      const { handler, engine, clock, load } = handlerWithBook();
      await load();
      await handler.seek(50_000, 0);
      await handler.play();
      handler.sleepUntilChapterEnd();
      // seek() moves the timer's target to chapter 1 before it asks the engine to move. In the
      // opposite order the engine's event would show an index beyond the old target, and the timer
      // would finish and pause the player.
      await handler.skipToNext();
      expect(handler.currentSleepRemaining()).toBe(90_000);
      await clock.advance(60_000);
      expect([engine.playing, engine.currentIndex]).toEqual([true, 1]);
      // After 60 s, 30 s of chapter 1 are left. Going back selects a chapter before the current
      // one, so the target becomes chapter 0 and the count its full 60 000.
      await handler.skipToPrevious();
      expect(handler.currentSleepRemaining()).toBe(60_000);
    });

    it('of less than a second (nothing loaded) pauses at its first tick of playing', async () => {
      const { handler, engine, clock, load } = handlerWithBook();
      await load();
      // Without a book there are no chapter lengths to measure, so the timer is started with 0.
      // Zero does not pause straight away: the values are the start, the first tick and the
      // closing null.
      handler.currentBook = null;
      await handler.play();
      const seen = listen(handler);
      handler.sleepUntilChapterEnd();
      await clock.advance(1_000);
      expect(seen).toEqual([0, 0, null]);
      expect(engine.playing).toBe(false);
    });
  });

  it.each<SessionCommand['type']>(['notificationDismissed', 'stop'])(
    '%s stops and clears the current item while the queue stays published',
    async (type) => {
      const { handler, engine, session, clock, items, load } = handlerWithBook();
      await load();
      await handler.play();
      await clock.advance(5_000);
      session.send({ type } as SessionCommand);
      await Promise.resolve();
      expect(handler.mediaItem.getState()).toBeNull();
      expect(session.items.at(-1)).toBeNull();
      expect(handler.queue.getState()).toEqual(items);
      expect(session.queues.at(-1)).toEqual(items);
      // queueItems is the handler's working list and is emptied, while the queue store keeps its
      // last published value. The empty list is also what prevents a late engine event from
      // finding an item to publish again.
      expect([handler.currentItem, handler.currentBook, handler.queueItems]).toEqual([
        null,
        null,
        [],
      ]);
      expect(engine.calls.at(-1)).toEqual({ op: 'stop' });
      expect(handler.playbackState.getState()).toMatchObject({
        playing: false,
        processingState: 'idle',
      });
      // A later event of the stopped player does not bring the item back.
      engine.report({});
      expect(handler.mediaItem.getState()).toBeNull();
    },
  );

  it('does nothing when the task is removed from the recent apps', async () => {
    const { handler, engine, session, load } = handlerWithBook();
    await load();
    await handler.play();
    const before = engine.calls.length;
    session.send({ type: 'taskRemoved' });
    await Promise.resolve();
    // Removing the task is received and deliberately left without effect, so listening goes on in
    // the background.
    expect(engine.calls.slice(before)).toEqual([]);
    expect(engine.playing).toBe(true);
  });

  it('records progress at every fifth whole second once in a row, also where a seek lands', async () => {
    const { handler, clock, load, recorded } = handlerWithBook();
    await load();
    await handler.play();
    await clock.advance(11_000);
    // Same whole second as the last recorded update: dropped.
    await handler.seek(10_600);
    await handler.seek(5_300);
    // Second 7 is not a multiple of 5, so nothing is recorded, and 5 remains the last recorded
    // second.
    await handler.seek(7_000);
    // 7 000 + 12 ticks of 250 ms reach 10 000 again.
    await clock.advance(3_000);
    // Another chapter's start is recorded.
    await handler.seek(0, 1);
    // recordProgress calls its function one promise turn later, so the last update needs this wait
    // to arrive in the list.
    await Promise.resolve();
    // The filter works on the truncated second but hands on the exact position, which is why 5 300
    // appears. 10 000 is accepted twice because second 5 was recorded in between; only repeats in
    // a row are dropped.
    expect(recorded).toEqual([0, 5_000, 10_000, 5_300, 10_000, 0]);
  });

  // The first 0 belongs to the book's opening and the second to the chapter reached. None of the
  // positions between them falls on a multiple of 5 s, so the last recorded second is still 0, and
  // only its reset on a change of chapter lets the new 0 through.
  it.each([
    { name: 'skipping on in its first seconds', from: [0, 3_200], to: 1, expected: [0, 0] },
    { name: 'skipping back from its start', from: [1, 1_000], to: 0, expected: [0, 0] },
    { name: 'the book playing on into it', from: [0, 58_000], to: null, expected: [0, 0] },
  ])('records the 0 s update of a chapter reached by $name', async ({ from, to, expected }) => {
    const { handler, clock, load, recorded, engine } = handlerWithBook();
    await load();
    await handler.seek(from[1], from[0]);
    await handler.play();
    // From 58 000 this passes the 60 s end by 250 ms, just enough for the player to be in the next
    // chapter.
    if (to === null) await clock.advance(2_250);
    else await handler.seek(0, to);
    await Promise.resolve();
    expect(engine.currentIndex).toBe(to ?? from[0] + 1);
    expect(recorded).toEqual(expected);
  });

  it('goes on recording after the recorder fails', async () => {
    const calls: number[] = [];
    const { handler, clock, load } = handlerWithBook({
      recordProgress: async (p) => {
        calls.push(p);
        if (p === 0) throw new Error('store closed');
      },
    });
    await load();
    await handler.play();
    await clock.advance(5_000);
    // The second is marked as recorded before the outcome is known, so the failed 0 is not tried
    // again; its rejection is swallowed and the next multiple of 5 goes out as usual.
    expect(calls).toEqual([0, 5_000]);
  });

  describe('continuous seeking', () => {
    // The first step comes at once and the others after 1 s and 2 s, making three in the 2.5 s
    // held. Targets are held between 0 and the chapter's 60 000: 55 000 + 10 000 becomes 60 000,
    // and 5 000 − 10 000 becomes 0. At the bound the seeks go on with the same target.
    const cases: [dir: 'seekForward' | 'seekBackward', fromMs: number, seeks: number[]][] = [
      ['seekForward', 35_000, [45_000, 55_000, 60_000]],
      ['seekForward', 59_000, [60_000, 60_000, 60_000]],
      ['seekBackward', 25_000, [15_000, 5_000, 0]],
    ];
    it.each(cases)(
      '%s from %i ms moves 10 s a second within the chapter: %j',
      async (dir, fromMs, seeks) => {
        const { handler, engine, clock, load } = handlerWithBook();
        await load();
        await handler.seek(fromMs);
        const before = engine.calls.length;
        handler[dir](true);
        await clock.advance(2_500);
        handler[dir](false);
        // Releasing the button clears the interval, so these 5 s must add no further seeks.
        await clock.advance(5_000);
        expect(engine.calls.slice(before)).toEqual(
          seeks.map((positionMs) => ({ op: 'seek', positionMs, index: undefined })),
        );
      },
    );

    it('does nothing when the current item has no duration', async () => {
      // The duration is the upper bound for held seeking. When it is null the handler returns
      // before the first step and starts no interval.
      const { handler, engine, clock, load } = handlerWithBook({ durations: [null, 60_000] });
      await load();
      const before = engine.calls.length;
      handler.seekForward(true);
      await clock.advance(3_000);
      expect(engine.calls.slice(before)).toEqual([]);
    });
  });
});
