/*
 * Checks `ExpoAudioEngine` against a double of the expo-audio library, so no native player is
 * needed. `setup` builds a fresh engine with three chapters and its own session link, and collects
 * what the engine emits: events, positions and session commands. A test then drives the engine
 * from two sides: through its public methods, as the app does, and through `player().status(...)`,
 * which plays the native side reporting a change. Results are read from the calls the double
 * recorded, in order, and from the collected arrays. The native player exists only after a first
 * chapter was prepared, so `player()` is undefined until then.
 */
import type { SessionCommand } from '#/platform/mediaSession';

import type { AudioSource, PlaybackEvent } from './index';
import { ExpoAudioEngine } from './audioEngine.native';
import { ExpoAudioDouble } from './expoAudioDouble';
import { NativeSessionLink } from './nativeSessionLink';

/**
 * The 61_500 ms agree with the 61.5 s that the end-of-chapter statuses report; the engine itself
 * takes the final position from the status, not from here.
 */
const meta = { album: 'Το νησί', artist: 'Μαρία Ρ.', durationMs: 61_500, artUri: '' };

/** Three chapters: streamed, downloaded, streamed; `renewed` are the tokens renewal hands out. */
function book(renewed: (string | null)[] = []) {
  // Gets one entry per renewal, numbered from 0, so `[0, 1]` reads as two renewals. The streamed
  // chapters share the array and the tokens.
  const renewals: number[] = [];
  const renewHeaders = async () => {
    renewals.push(renewals.length);
    // Tokens go out in order of asking. A `null` entry and a used-up list both count as a failed
    // renewal, after which the engine keeps the headers the source already has.
    const token = renewed.shift() ?? null;
    return token === null ? null : { Authorization: `Bearer ${token}` };
  };
  const sources: AudioSource[] = [
    {
      url: 'https://m.example/7/70.mp3',
      headers: { Authorization: 'Bearer t0' },
      renewHeaders,
      metadata: { ...meta, title: 'Κεφάλαιο 1', artUri: 'file:///support/.images/7.png' },
    },
    {
      url: 'file:///support/.downloads/7_71.mp3',
      metadata: { ...meta, title: 'Κεφάλαιο 2' },
    },
    {
      url: 'https://m.example/7/72.mp3',
      headers: { Authorization: 'Bearer t0' },
      renewHeaders,
      metadata: { ...meta, title: 'Κεφάλαιο 3' },
    },
  ];
  return { sources, renewals };
}

async function setup(renewed: (string | null)[] = []) {
  const audio = new ExpoAudioDouble();
  const link = new NativeSessionLink();
  // The engine gets its own link, not the module's shared one, so intervals and listeners of one
  // test do not reach the next.
  const engine = new ExpoAudioEngine(() => audio, link);
  const events: PlaybackEvent[] = [];
  const positions: number[] = [];
  const commands: SessionCommand[] = [];
  // The listeners are added before `setSources`, which is why `events` and `positions` already
  // hold its first event and its position 0 when a test begins.
  engine.onEvent((e) => events.push(e));
  engine.onPosition((p) => positions.push(p));
  link.commands.add((c) => commands.push(c));
  const { sources, renewals } = book(renewed);
  await engine.setSources(sources);
  // A function and not a value, because the engine makes its player only when it first prepares a
  // chapter.
  const player = () => audio.players[0];
  /** Lets the engine's pending work (a renewal, a preparation) finish. */
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { audio, link, engine, events, positions, commands, sources, renewals, player, settle };
}

/**
 * Keeps the source argument of each `replace` call. Taking a source out is recorded as `null`,
 * which tests drop with `filter(Boolean)` when only opened chapters matter.
 */
const uris = (calls: unknown[][]) =>
  calls.map(([s]) => (s === null ? null : (s as { uri: string; headers?: object })));

describe('ExpoAudioEngine', () => {
  it('takes a queue of three chapters and opens the first only when it plays, with its header', async () => {
    const { audio, engine, events, player } = await setup();
    expect(audio.players).toEqual([]);
    expect([engine.currentIndex, engine.hasPrevious, engine.hasNext]).toEqual([0, false, true]);
    expect(events.at(-1)).toMatchObject({ currentIndex: 0, positionMs: 0, playing: false });

    await engine.play();
    // One entry, although both preparing and starting ask for the mode: the engine keeps the
    // promise of the first request and awaits it again.
    expect(audio.modes).toEqual([
      {
        interruptionMode: 'doNotMixPersistent',
        shouldPlayInBackground: true,
        playsInSilentMode: true,
      },
    ]);
    expect(player().options).toEqual({ updateInterval: 250 });
    expect(uris(player().callsOf('replace'))).toEqual([
      { uri: 'https://m.example/7/70.mp3', headers: { Authorization: 'Bearer t0' } },
    ]);
    expect(player().calls.at(-1)).toEqual({ fn: 'play', args: [] });
    // Still "loading", since no status has come from the player yet; only a status moves the state
    // on to "ready".
    expect(events.at(-1)).toMatchObject({ playing: true, processingState: 'loading' });
  });

  it('seeks into the second chapter, which plays its file without headers, in seconds', async () => {
    const { engine, player, positions, renewals } = await setup();
    await engine.seek(12_400, 1);
    expect(uris(player().callsOf('replace'))).toEqual([
      { uri: 'file:///support/.downloads/7_71.mp3' },
    ]);
    expect(player().callsOf('seekTo')).toEqual([[12.4]]);
    // Chapter 2 is already in the player, so this seek moves within it: a second `seekTo`, in
    // seconds (3_000 / 1000 = 3), and no new `replace`.
    await engine.seek(3_000);
    expect(player().callsOf('seekTo')).toEqual([[12.4], [3]]);
    expect([engine.currentIndex, engine.positionMs, positions]).toEqual([
      1,
      3_000,
      [0, 12_400, 3_000],
    ]);
    // The first chapter opened after the queue was set carries the token it came with.
    expect(renewals).toEqual([]);
  });

  it.each([
    { name: 'before the first chapter', index: -1 },
    { name: 'past the last chapter', index: 3 },
  ])('ignores a seek $name', async ({ index }) => {
    const { audio, engine } = await setup();
    // With three chapters the valid indexes are 0 to 2. The seek returns before it prepares
    // anything, so no player is made and the index stays 0.
    await engine.seek(1_000, index);
    expect([audio.players.length, engine.currentIndex]).toEqual([0, 0]);
  });

  it.each([
    { name: 'at the first chapter', index: 0, hasPrevious: false, hasNext: true },
    { name: 'in the middle', index: 1, hasPrevious: true, hasNext: true },
    { name: 'at the last chapter', index: 2, hasPrevious: true, hasNext: false },
  ])('offers previous and next $name', async ({ index, hasPrevious, hasNext }) => {
    const { engine } = await setup();
    await engine.seek(0, index);
    expect([engine.hasPrevious, engine.hasNext]).toEqual([hasPrevious, hasNext]);
  });

  it('sets the speed on the player, also on one made later', async () => {
    const { engine, player, events } = await setup();
    // No player exists yet, so the speed is only remembered; the player made by `play` gets it
    // once, as it is created.
    await engine.setSpeed(1.5);
    expect(events.at(-1)?.speed).toBe(1.5);
    await engine.play();
    expect(player().callsOf('setPlaybackRate')).toEqual([[1.5]]);
    await engine.setSpeed(0.75);
    expect(player().callsOf('setPlaybackRate')).toEqual([[1.5], [0.75]]);
    await engine.setVolume(0.4);
    expect(player().volume).toBe(0.4);
  });

  it('renews the token of the next streamed chapter before it opens it, when the one before ends', async () => {
    const { engine, player, settle, renewals, events } = await setup(['t1', null]);
    // This first preparation uses up the "headers are fresh" state that `setSources` left, even
    // though a downloaded chapter has no headers. The third chapter therefore has to renew.
    await engine.seek(0, 1);
    await engine.play();
    player().status({ playing: true, isLoaded: true, currentTime: 0.5 });
    // The end of the chapter is handled before `playing: false` is looked at. Otherwise it would
    // count as a pause from outside, and the next chapter would open without playing.
    player().status({ playing: false, didJustFinish: true, currentTime: 61.5 });
    // Nobody awaits the preparation that the end of a chapter starts, so the test lets its
    // promises run out first.
    await settle();
    expect(renewals).toEqual([0]);
    expect(uris(player().callsOf('replace')).filter(Boolean).at(-1)).toEqual({
      uri: 'https://m.example/7/72.mp3',
      headers: { Authorization: 'Bearer t1' },
    });
    expect(player().calls.at(-1)).toEqual({ fn: 'play', args: [] });
    expect(events.at(-1)).toMatchObject({ currentIndex: 2, playing: true, positionMs: 0 });

    // A renewal that fails keeps the token the chapter has.
    await engine.seek(0, 0);
    // The second renewal answers `null`, so the first chapter goes out with its original "t0".
    expect(renewals).toEqual([0, 1]);
    expect(uris(player().callsOf('replace')).at(-1)).toEqual({
      uri: 'https://m.example/7/70.mp3',
      headers: { Authorization: 'Bearer t0' },
    });
  });

  it('opens nothing of a chapter whose renewal was overtaken by another seek', async () => {
    const { engine, player, sources } = await setup();
    await engine.seek(0, 1);
    let release: () => void = () => undefined;
    sources[2].renewHeaders = () =>
      new Promise((resolve) => {
        // The executor runs while `seek` is still in its synchronous part, so `release` is already
        // the real function when the test calls it.
        release = () => resolve({ Authorization: 'Bearer late' });
      });
    const slow = engine.seek(0, 2);
    // The slow seek has already emptied the player, so chapter 2 is opened anew, which explains
    // its two entries below. It also raises the generation, and the slow preparation, finding its
    // own number outdated, gives up before `replace`.
    await engine.seek(5_000, 1);
    release();
    await slow;
    expect(uris(player().callsOf('replace')).filter(Boolean)).toEqual([
      { uri: 'file:///support/.downloads/7_71.mp3' },
      { uri: 'file:///support/.downloads/7_71.mp3' },
    ]);
    expect(engine.currentIndex).toBe(1);
  });

  it('stops playing on a source that fails, and opens it again with a renewed token on play', async () => {
    const { engine, player, events } = await setup(['t2']);
    await engine.play();
    player().status({ playing: false, error: 'Response code: 401' });
    expect(events.at(-1)).toMatchObject({ playing: false, processingState: 'idle' });
    // The error took the source out of the player, so this `play` prepares the chapter again
    // instead of just starting it, and its headers no longer count as fresh.
    await engine.play();
    expect(uris(player().callsOf('replace')).filter(Boolean).at(-1)).toEqual({
      uri: 'https://m.example/7/70.mp3',
      headers: { Authorization: 'Bearer t2' },
    });
  });

  it('completes after the last chapter without opening anything more', async () => {
    const { engine, player, events, positions } = await setup();
    await engine.seek(60_000, 2);
    await engine.play();
    player().status({ playing: true, isLoaded: true, currentTime: 60 });
    const opened = player().callsOf('replace').length;
    player().status({ playing: false, didJustFinish: true, currentTime: 61.5, duration: 61.5 });
    expect(events.at(-1)).toMatchObject({
      playing: false,
      processingState: 'completed',
      currentIndex: 2,
    });
    // The larger of the last position and the reported duration: max(60_000, 61.5 × 1000) =
    // 61_500.
    expect(positions.at(-1)).toBe(61_500);
    // The count includes `replace(null)`, so the finished source is not taken out either.
    expect(player().callsOf('replace').length).toBe(opened);
  });

  it('shows each chapter on the lock screen: the first activates it with the buttons', async () => {
    const { engine, player, link } = await setup();
    link.intervals = { forwardSeconds: 30, backwardSeconds: 10 };
    await engine.play();
    expect(player().callsOf('setActiveForLockScreen')).toEqual([
      [
        true,
        {
          title: 'Κεφάλαιο 1',
          albumTitle: 'Το νησί',
          artist: 'Μαρία Ρ.',
          artworkUrl: 'file:///support/.images/7.png',
        },
        {
          showPreviousTrack: true,
          showNextTrack: true,
          showSeekBackward: true,
          showSeekForward: true,
          seekBackwardIntervalSeconds: 10,
          seekForwardIntervalSeconds: 30,
          isLiveStream: false,
        },
      ],
    ]);
    // The lock screen stays active from one chapter to the next, so only its metadata is updated.
    await engine.seek(0, 1);
    expect(player().callsOf('updateLockScreenMetadata')).toEqual([
      [{ title: 'Κεφάλαιο 2', albumTitle: 'Το νησί', artist: 'Μαρία Ρ.' }],
    ]);
    await engine.stop();
    // The order matters here: the player is silenced and emptied before the lock screen lets go of
    // it.
    expect(player().calls.slice(-3)).toEqual([
      { fn: 'pause', args: [] },
      { fn: 'replace', args: [null] },
      { fn: 'setActiveForLockScreen', args: [false, undefined, undefined] },
    ]);
  });

  it('gives a lock screen already shown new skip intervals at once, with what it shows', async () => {
    const { engine, player, link } = await setup();
    // Before anything is shown, the intervals wait for the first chapter.
    link.intervals = { forwardSeconds: 15, backwardSeconds: 10 };
    expect(player()).toBeUndefined();
    await engine.play();
    await engine.seek(0, 1);
    link.intervals = { forwardSeconds: 30, backwardSeconds: 5 };
    // The same intervals again change nothing.
    link.intervals = { forwardSeconds: 30, backwardSeconds: 5 };
    const activations = player().callsOf('setActiveForLockScreen');
    // Two activations: the first chapter's with 15/10, then one for the change to 30/5. The second
    // carries chapter 2's metadata, because the engine remembers what it last showed.
    expect(activations.map(([active, m, o]) => [active, m, o])).toEqual([
      [
        true,
        expect.objectContaining({ title: 'Κεφάλαιο 1' }),
        expect.objectContaining({
          seekForwardIntervalSeconds: 15,
          seekBackwardIntervalSeconds: 10,
        }),
      ],
      [
        true,
        { title: 'Κεφάλαιο 2', albumTitle: 'Το νησί', artist: 'Μαρία Ρ.' },
        expect.objectContaining({ seekForwardIntervalSeconds: 30, seekBackwardIntervalSeconds: 5 }),
      ],
    ]);
    // After a stop nothing is shown, and a change waits for the next book.
    await engine.stop();
    link.intervals = { forwardSeconds: 60, backwardSeconds: 60 };
    // The two activations and the deactivation by `stop`; the change to 60/60 adds no fourth call.
    expect(player().callsOf('setActiveForLockScreen')).toHaveLength(3);
  });

  it('follows playing changed outside the app, and passes a start on as the session’s play', async () => {
    const { engine, player, events, commands, positions } = await setup();
    await engine.play();
    player().status({ playing: true, isLoaded: true, currentTime: 4.2 });
    // Paused by the notification, a call or unplugged headphones.
    player().status({ playing: false, isLoaded: true, currentTime: 4.6 });
    // `commands` stays empty, as only a start from outside is passed on, not a pause.
    expect([engine.playing, events.at(-1)?.playing, commands]).toEqual([false, false, []]);
    // Started again by the notification, a headset or the end of a call.
    player().status({ playing: true, isLoaded: true, currentTime: 4.6 });
    expect([engine.playing, events.at(-1)?.playing, commands]).toEqual([
      true,
      true,
      [{ type: 'play' }],
    ]);
    // The app's own pause is no outside change.
    await engine.pause();
    player().status({ playing: false, isLoaded: true, currentTime: 5 });
    // `pause` had already set the wanted state to not playing, so the status agrees with it and
    // the count of commands stays at the earlier 1.
    expect([engine.playing, commands.length]).toEqual([false, 1]);
    player().status({ isBuffering: true });
    expect(events.at(-1)?.processingState).toBe('buffering');
    // The second status at 4.6 s adds nothing, since a position is emitted only when it differs
    // from the last one.
    expect(positions.slice(-3)).toEqual([4_200, 4_600, 5_000]);
  });
});
