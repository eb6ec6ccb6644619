/*
 * Runs the player handler against a virtual player and a virtual clock, and checks the sleep
 * timer's fade and extension, the step back after a pause, and the response to lost outputs and
 * audio focus. The cases load the same book, bring it to a chosen moment by seeking, playing and
 * advancing the clock, then act through the handler, the media session, the shake sensor or an
 * engine interruption. Results are read from both sides: what the engine was told, and what the
 * handler reports. Inputs that return nothing to await are followed by an advance of 0 ms, which
 * lets the handler's asynchronous work settle without using up timer time.
 */
import { createMemorySettingsStorage } from '#/platform/deviceSettings';
import { ManualShakeSensor } from '#/platform/shake/manualShakeSensor';
import { installSettingsStorage } from '#/settings/deviceSetting';
import { extendTimerOn, smartResumeOn } from '#/settings/listening';

import { handlerWithBook } from './testing/fixtures';

const MINUTE = 60_000;
/**
 * The second chapter is long enough for the resume cases to play minutes into it, and its 20
 * minutes are the length expected when a chapter-end timer is extended.
 */
const CHAPTERS_MS = [30 * MINUTE, 20 * MINUTE, 40_000];
const TIMER_MS = 5 * MINUTE;

/** A handler on the virtual player with a three-chapter book loaded and paused at its start. */
async function loaded() {
  // The handler and the test share this one sensor, so a test can shake it and also see whether
  // the handler is watching it.
  const shake = new ManualShakeSensor();
  const h = handlerWithBook({ durations: CHAPTERS_MS, shake });
  await h.load();
  return { ...h, shake };
}

type Loaded = Awaited<ReturnType<typeof loaded>>;

/** Plays with a five-minute sleep timer and listens until `leftMs` of it remain. */
async function playWithTimer(h: Loaded, leftMs: number) {
  // Playing starts first, so the timer counts from its first moment. With `leftMs` 30,000 the
  // clock moves 270,000 ms; with 0 the timer runs out and has already paused the player on return.
  await h.handler.play();
  h.handler.startSleepTimer(TIMER_MS);
  await h.clock.advance(TIMER_MS - leftMs);
}

describe('listening comfort', () => {
  // Each test on a device of its own: every comfort feature starts on.
  beforeEach(() => installSettingsStorage(createMemorySettingsStorage()));

  describe('the sleep timer fades out', () => {
    it('over its last 10 seconds, pauses at zero, then brings the volume back', async () => {
      const h = await loaded();
      await playWithTimer(h, 11_000);
      // At 11 s left the fade has not begun, so the handler must not have set the volume even
      // once.
      expect(h.engine.volumes).toEqual([]);
      const levels: number[] = [];
      for (let left = 10; left > 0; left--) {
        // The clock moves before the sample is taken: the first step goes from 11 s to 10 s left,
        // where the volume is still full, and the tenth ends at 1 s left, at a tenth.
        await h.clock.advance(1_000);
        levels.push(h.engine.volume);
      }
      // Sampled at 10 s, 9 s … 1 s left.
      expect(levels.map((v) => Math.round(v * 10))).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1]);
      // Smooth: several steps within each second, never rising.
      const fade = h.engine.volumes.slice(
        0,
        h.engine.volumes.indexOf(Math.min(...h.engine.volumes)) + 1,
      );
      // The slice ends at the first lowest value. The clock has covered 9 s of fade by now, so 40
      // steps mean more than four a second; a fade stepping once a second would give about ten.
      expect(fade.length).toBeGreaterThanOrEqual(40);
      expect(fade.every((v, i) => i === 0 || v <= fade[i - 1])).toBe(true);
      await h.clock.advance(1_000);
      expect(h.engine.playing).toBe(false);
      expect(h.engine.volume).toBe(1);
      // The last volume set is the return to 1, so the one before it shows that the fade reached
      // silence before the volume came back.
      expect(h.engine.volumes.at(-2)).toBe(0);
      expect(h.handler.sleepState.getState().remainingMs).toBeNull();
    });

    it('until the end of the chapter as well', async () => {
      const h = await loaded();
      // Starts 15 s before the end of the first chapter: 10 s of playing leave 5 s, halfway
      // through the fade, and the next 5 s reach the chapter's end.
      await h.handler.seek(30 * MINUTE - 15_000, 0);
      await h.handler.play();
      h.handler.sleepUntilChapterEnd();
      await h.clock.advance(10_000);
      // One decimal place allows a difference of under 0.05, which is half a second of a 10 s
      // fade.
      expect(h.engine.volume).toBeCloseTo(0.5, 1);
      await h.clock.advance(5_000);
      expect([h.engine.playing, h.engine.volume]).toEqual([false, 1]);
    });

    it.each([
      { name: 'a pause', act: (h: Loaded) => h.handler.pause(), counting: false },
      { name: 'a seek', act: (h: Loaded) => h.handler.seek(5 * MINUTE), counting: true },
      {
        name: 'a cancel',
        act: async (h: Loaded) => h.handler.cancelSleepTimer(),
        counting: false,
      },
      {
        name: 'a new timer',
        // A new timer does run on, but with 15 minutes left it is far from its own fade, so the
        // row skips the checks for a fade that continues.
        act: async (h: Loaded) => h.handler.startSleepTimer(15 * MINUTE),
        counting: false,
      },
    ])('$name during the fade brings the volume back at once', async ({ act, counting }) => {
      const h = await loaded();
      await playWithTimer(h, 5_000);
      expect(h.engine.volume).toBeCloseTo(0.5, 1);
      await act(h);
      expect(h.engine.volume).toBe(1);
      // The restored volume has to last, not just appear: a fade still running could lower it
      // again right after the action.
      await h.clock.advance(100);
      expect(h.engine.volume).toBe(1);
      if (counting) {
        // The timer goes on: the fade takes up again at its next second and it still ends.
        await h.clock.advance(1_000);
        // 1.1 s have passed since the seek at 5 s left, so about 3.9 s remain and the level is
        // near 0.39. The 5 s that follow are more than enough to end the timer.
        expect(h.engine.volume).toBeLessThan(0.5);
        await h.clock.advance(5_000);
        expect([h.engine.playing, h.engine.volume]).toEqual([false, 1]);
      }
    });

    it('goes on after a pause from where it was, and the volume stays full while paused', async () => {
      const h = await loaded();
      await playWithTimer(h, 5_000);
      await h.handler.pause();
      // Longer than the 5 s left on the timer, so a timer that kept counting while paused would
      // have run out here.
      await h.clock.advance(20_000);
      expect(h.engine.volume).toBe(1);
      await h.handler.play();
      // Read without moving the clock: playing again must set the faded level at once, not at the
      // next step.
      expect(h.engine.volume).toBeCloseTo(0.5, 1);
      await h.clock.advance(5_000);
      expect([h.engine.playing, h.engine.volume]).toEqual([false, 1]);
    });
  });

  describe('extending the sleep timer without looking', () => {
    // `leftMs` is what remains when the helper returns, and `after` is the further wait before the
    // gesture. Rows with `leftMs` 0 start from the timer's own pause, so `after` is the time since
    // that pause.
    it.each([
      { name: 'a shake in its last minute', leftMs: 30_000, after: 0, how: 'shake' },
      { name: 'a shake within a minute after it paused', leftMs: 0, after: 40_000, how: 'shake' },
      {
        name: "the headset's button in its last minute",
        leftMs: 30_000,
        after: 0,
        how: 'headset',
      },
      {
        name: "the headset's button within a minute after it paused",
        leftMs: 0,
        after: 59_000,
        how: 'headset',
      },
      {
        name: "the notification's play button within a minute after it paused",
        leftMs: 0,
        after: 20_000,
        how: 'notification',
      },
    ] as const)('$name restarts it and playing goes on', async ({ leftMs, after, how }) => {
      const h = await loaded();
      await playWithTimer(h, leftMs);
      await h.clock.advance(after);
      expect(h.handler.sleepState.getState().extendable).toBe(true);
      if (how === 'shake') h.shake.shake();
      else if (how === 'headset') h.session.send({ type: 'click', button: 'media' });
      else h.session.send({ type: 'play' });
      await h.clock.advance(0);
      expect(h.engine.playing).toBe(true);
      // The timer starts over at its full five minutes; the 30 s that some rows had left are not
      // added on top.
      expect(h.handler.sleepState.getState()).toEqual({
        remainingMs: TIMER_MS,
        untilChapterEnd: false,
        extendable: false,
      });
      await h.clock.advance(10_000);
      expect([h.engine.playing, h.handler.currentSleepRemaining()]).toEqual([
        true,
        TIMER_MS - 10_000,
      ]);
    });

    it.each([
      { name: 'more than a minute before its end', setUp: (h: Loaded) => playWithTimer(h, 61_000) },
      {
        name: 'more than a minute after it paused',
        setUp: async (h: Loaded) => {
          await playWithTimer(h, 0);
          // With the 59 s row above, this fixes the edge of the window: 59 s after the timer's
          // pause still extends, 60 s no longer does.
          await h.clock.advance(60_000);
        },
      },
      {
        name: 'after "Απενεργοποίηση"',
        setUp: async (h: Loaded) => {
          await playWithTimer(h, 30_000);
          h.handler.cancelSleepTimer();
          await h.handler.pause();
        },
      },
      {
        name: 'while the listener has paused it',
        setUp: async (h: Loaded) => {
          await playWithTimer(h, 30_000);
          // The timer keeps its 30 s here, inside the last minute, but a pause by the listener
          // closes the window that a pause by the timer would leave open.
          await h.handler.pause();
        },
      },
    ])('a shake $name changes nothing, and nobody watches the sensor', async ({ setUp }) => {
      const h = await loaded();
      await setUp(h);
      // The rows arrive in different states, such as playing with 61 s left or paused with 30 s
      // left, so the state is noted before the shake and compared with itself afterwards.
      const playing = h.engine.playing;
      const left = h.handler.currentSleepRemaining();
      expect(h.shake.watching).toBe(false);
      h.shake.shake();
      await h.clock.advance(0);
      expect([h.engine.playing, h.handler.currentSleepRemaining()]).toEqual([playing, left]);
    });

    it('a chapter-end timer extends to the end of the next chapter', async () => {
      const h = await loaded();
      await h.handler.seek(30 * MINUTE - 20_000, 0);
      await h.handler.play();
      h.handler.sleepUntilChapterEnd();
      expect(h.handler.sleepState.getState().untilChapterEnd).toBe(true);
      await h.clock.advance(20_000);
      expect(h.engine.playing).toBe(false);
      h.shake.shake();
      await h.clock.advance(0);
      expect(h.engine.playing).toBe(true);
      // The band of one second either way leaves room for where exactly around the chapter
      // boundary the player stopped.
      const left = h.handler.currentSleepRemaining()!;
      // The rest of the first chapter (if any) and the whole second one.
      expect(left).toBeGreaterThanOrEqual(20 * MINUTE - 1_000);
      expect(left).toBeLessThanOrEqual(20 * MINUTE + 1_000);
    });

    it('turned off in the settings, during the last minute, it stops at once', async () => {
      const h = await loaded();
      await playWithTimer(h, 30_000);
      expect([h.shake.watching, h.handler.sleepState.getState().extendable]).toEqual([true, true]);
      // The clock does not move before the next check, so the handler has to react to the change
      // of setting itself, not at its next tick.
      extendTimerOn.set(false);
      expect([h.shake.watching, h.handler.sleepState.getState().extendable]).toEqual([
        false,
        false,
      ]);
      // The headset's button pauses as always, and after the timer's pause plays as always.
      h.session.send({ type: 'click', button: 'media' });
      await h.clock.advance(0);
      expect([h.engine.playing, h.handler.currentSleepRemaining()]).toEqual([false, 30_000]);
      await h.handler.play();
      await h.clock.advance(30_000);
      h.session.send({ type: 'play' });
      await h.clock.advance(0);
      // The timer has run out and extending is off, so play starts plain playback with no timer,
      // where the setting on would have given a fresh five minutes.
      expect([h.engine.playing, h.handler.currentSleepRemaining()]).toEqual([true, null]);
      // Turned on again, the timer's pause a moment ago can be extended again.
      extendTimerOn.set(true);
      expect(h.shake.watching).toBe(true);
    });

    it('the headset button outside the timer’s last minute pauses as always', async () => {
      const h = await loaded();
      await playWithTimer(h, 90_000);
      h.session.send({ type: 'click', button: 'media' });
      await h.clock.advance(0);
      expect([h.engine.playing, h.handler.currentSleepRemaining()]).toEqual([false, 90_000]);
    });
  });

  describe('smart resume', () => {
    // The rows pin the steps from both sides: 29 s goes back nothing, 31 s and 10 minutes go back
    // 5 s, 11 minutes goes back 15 s. In the last row 3 s minus 15 s stops at 0 and stays in the
    // same chapter.
    it.each([
      { name: '29 s', pauseMs: 29_000, atMs: 120_000, resumesAt: 120_000 },
      { name: '31 s', pauseMs: 31_000, atMs: 120_000, resumesAt: 115_000 },
      { name: '10 minutes', pauseMs: 10 * MINUTE, atMs: 120_000, resumesAt: 115_000 },
      { name: '11 minutes', pauseMs: 11 * MINUTE, atMs: 120_000, resumesAt: 105_000 },
      { name: '11 minutes, 3 s into a chapter', pauseMs: 11 * MINUTE, atMs: 3_000, resumesAt: 0 },
    ])('after a pause of $name', async ({ pauseMs, atMs, resumesAt }) => {
      const h = await loaded();
      await h.handler.seek(atMs, 1);
      await h.handler.play();
      await h.handler.pause();
      await h.clock.advance(pauseMs);
      // The seek that set up the case is already in the list, so only seeks made by the second
      // play are compared.
      const before = h.seeks().length;
      await h.handler.play();
      expect(h.seeks().slice(before)).toEqual(
        resumesAt === atMs ? [] : [{ op: 'seek', positionMs: resumesAt, index: undefined }],
      );
      expect([h.engine.currentIndex, h.engine.positionMs, h.engine.playing]).toEqual([
        1,
        resumesAt,
        true,
      ]);
    });

    it('records progress where playing resumes, and keeps a place chosen while paused', async () => {
      const h = await loaded();
      await h.handler.seek(40_000, 1);
      await h.handler.play();
      await h.handler.pause();
      await h.clock.advance(5 * MINUTE);
      await h.handler.play();
      // 40 s less the 5 s step back for a five-minute pause: the recorded place is the one after
      // the step, not where playing stopped.
      expect(h.recorded.at(-1)).toBe(35_000);
      await h.handler.pause();
      await h.clock.advance(5 * MINUTE);
      // Without this seek the second play would step back again. A place chosen during the pause
      // is taken as it is, so the position stays at 90 s and not 85 s.
      await h.handler.seek(90_000);
      await h.handler.play();
      expect(h.engine.positionMs).toBe(90_000);
    });

    it('turned off in the settings, resumes where playing stopped, from the next play on', async () => {
      const h = await loaded();
      await h.handler.seek(120_000, 1);
      await h.handler.play();
      await h.handler.pause();
      await h.clock.advance(5 * MINUTE);
      // Changed after the pause and before the play, which shows that the setting counts at the
      // moment of playing.
      smartResumeOn.set(false);
      await h.handler.play();
      expect(h.engine.positionMs).toBe(120_000);
      await h.handler.pause();
      await h.clock.advance(5 * MINUTE);
      smartResumeOn.set(true);
      await h.handler.play();
      expect(h.engine.positionMs).toBe(115_000);
    });

    it('also after the sleep timer paused playing', async () => {
      const h = await loaded();
      await h.handler.seek(60_000, 1);
      await playWithTimer(h, 0);
      const pausedAt = h.engine.positionMs;
      await h.clock.advance(20 * MINUTE);
      await h.handler.play();
      // Twenty minutes fall in the longest step, 15 s. The timer let five minutes play from 60 s
      // into the chapter, so the step back cannot reach the chapter's start.
      expect(h.engine.positionMs).toBe(pausedAt - 15_000);
    });
  });

  describe('headphones and calls', () => {
    it('a lost output pauses, also when the player stopped by itself, and does not resume', async () => {
      const h = await loaded();
      await playWithTimer(h, 30 * 1000 + 500);
      // The engine stops without the handler asking. The handler must still send its own pause
      // when the output is lost, and a later return of focus must not start playing.
      await h.engine.pauseByPlatform();
      h.engine.interrupt({ type: 'outputLost' });
      await h.clock.advance(0);
      expect(h.engine.calls.at(-1)).toEqual({ op: 'pause' });
      expect(h.handler.playbackState.getState().playing).toBe(false);
      h.engine.interrupt({ type: 'focusRegained' });
      await h.clock.advance(5_000);
      expect(h.engine.playing).toBe(false);
    });

    it.each([
      { name: 'a loss for a while (a call) pauses and resumes', transient: true, resumes: true },
      { name: 'a lasting loss only pauses', transient: false, resumes: false },
    ])('audio focus: $name', async ({ transient, resumes }) => {
      const h = await loaded();
      await h.handler.play();
      // Ten seconds of playing leave room for the 5 s step back, so the resumed position is a true
      // 5,000 and not a stop at zero.
      await h.clock.advance(10_000);
      h.engine.interrupt({ type: 'focusLost', transient });
      await h.clock.advance(0);
      expect(h.engine.playing).toBe(false);
      await h.clock.advance(MINUTE);
      h.engine.interrupt({ type: 'focusRegained' });
      await h.clock.advance(0);
      expect(h.engine.playing).toBe(resumes);
      // Resumed through the normal play: a minute's call goes back 5 s.
      if (resumes) expect(h.engine.positionMs).toBe(5_000);
    });

    it('a listener who pauses during a call is not resumed when it ends', async () => {
      const h = await loaded();
      await h.handler.play();
      h.engine.interrupt({ type: 'focusLost', transient: true });
      await h.clock.advance(0);
      // The player is already silent here, yet the pause still matters: it withdraws the resume
      // that a passing loss would otherwise bring when focus returns.
      await h.handler.pause();
      h.engine.interrupt({ type: 'focusRegained' });
      await h.clock.advance(0);
      expect(h.engine.playing).toBe(false);
    });

    it('a loss while paused changes nothing', async () => {
      const h = await loaded();
      h.engine.interrupt({ type: 'focusLost', transient: true });
      h.engine.interrupt({ type: 'focusRegained' });
      await h.clock.advance(0);
      // Loading the sources is the only call the engine has seen, so neither event led to a pause
      // or a play.
      expect(h.engine.calls.map((c) => c.op)).toEqual(['setSources']);
    });
  });
});
