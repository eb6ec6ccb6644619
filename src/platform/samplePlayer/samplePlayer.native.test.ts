/*
 * Drives the expo-audio sample player through a double steered by hand; the factory passed in
 * replaces the one that would require the native module. Each load makes a new double, kept in
 * order in `made`. A test calls `update` to push a status to the sample player's listener, then
 * checks which promises settled and which calls reached the double.
 */
import { ExpoSamplePlayer, type AudioPlayer } from './samplePlayer.native';

type Status = AudioPlayer['currentStatus'];

/** An expo-audio player as its documentation describes it: status updates through a listener. */
class PlayerDouble implements AudioPlayer {
  readonly calls: string[] = [];
  isLoaded = false;
  currentStatus: Status = {
    isLoaded: false,
    currentTime: 0,
    duration: 0,
    didJustFinish: false,
    error: null,
  };
  private listener: ((status: Status) => void) | null = null;

  constructor(readonly url: string) {}

  play() {
    this.calls.push('play');
  }
  pause() {
    this.calls.push('pause');
  }
  remove() {
    this.calls.push('remove');
  }
  /**
   * One slot is enough, because the sample player subscribes once for each player it makes.
   */
  addListener(_event: 'playbackStatusUpdate', listener: (status: Status) => void) {
    this.listener = listener;
    return { remove: () => (this.listener = null) };
  }

  /**
   * Merges into the last status, so fields persist: after `duration: 30`, an update of only
   * `currentTime: 7.5` still carries 30 s and stays loaded. Once the listener is removed, an
   * update reaches nobody.
   */
  update(change: Partial<Status>) {
    this.currentStatus = { ...this.currentStatus, ...change };
    this.isLoaded = this.currentStatus.isLoaded;
    this.listener?.(this.currentStatus);
  }

  get listening() {
    return this.listener !== null;
  }
}

function setUp() {
  const made: PlayerDouble[] = [];
  const sample = new ExpoSamplePlayer((url) => {
    const player = new PlayerDouble(url);
    made.push(player);
    return player;
  });
  return { sample, made };
}

describe('the sample player on expo-audio', () => {
  it('loads, reports progress in milliseconds, and finishes at the end of the sample', async () => {
    const { sample, made } = setUp();
    const progress: [number, number | null][] = [];
    sample.onProgress((position, duration) => progress.push([position, duration]));
    const loading = sample.load('https://cdn.test/s.mp3');
    expect(sample.idle).toBe(false);
    // The status that opens the sample only settles the load and reports no progress, so the list
    // checked below holds a single entry.
    made[0].update({ isLoaded: true, duration: 30 });
    await loading;
    let ended = false;
    const playing = sample.play().then(() => (ended = true));
    made[0].update({ currentTime: 7.5 });
    expect(progress).toEqual([[7500, 30000]]);
    // Gives a play that had settled too early one microtask in which to set `ended`.
    await Promise.resolve();
    expect(ended).toBe(false);
    // The merged status is still loaded, so it reports 7500 ms once more before it ends the play;
    // the progress check has to come earlier.
    made[0].update({ didJustFinish: true });
    await playing;
    expect(made[0].calls).toEqual(['play']);
  });

  it('unloads on stop: the player is removed, its listener dropped, and play returns', async () => {
    const { sample, made } = setUp();
    const loading = sample.load('https://cdn.test/s.mp3');
    made[0].update({ isLoaded: true });
    await loading;
    const playing = sample.play();
    await sample.stop();
    // Would hang until the test times out if `stop` left the play pending.
    await playing;
    expect(sample.idle).toBe(true);
    expect(made[0].calls).toEqual(['play', 'pause', 'remove']);
    expect(made[0].listening).toBe(false);
  });

  it('fails a load that the player reports as an error, and becomes idle again', async () => {
    const { sample, made } = setUp();
    const loading = sample.load('https://cdn.test/missing.mp3');
    made[0].update({ error: 'not found' });
    await expect(loading).rejects.toThrow();
    expect(sample.idle).toBe(true);
    // `pause` is called on unloading even though nothing was played.
    expect(made[0].calls).toEqual(['pause', 'remove']);
  });

  it('makes a fresh player for each load, and release frees the current one', async () => {
    const { sample, made } = setUp();
    const first = sample.load('https://cdn.test/a.mp3');
    made[0].update({ isLoaded: true });
    await first;
    await sample.stop();
    const second = sample.load('https://cdn.test/b.mp3');
    sample.release();
    // A load cut short by the release fails rather than waiting for ever.
    await expect(second).rejects.toThrow();
    expect(made.map((p) => [p.url, p.calls])).toEqual([
      ['https://cdn.test/a.mp3', ['pause', 'remove']],
      ['https://cdn.test/b.mp3', ['pause', 'remove']],
    ]);
  });
});
