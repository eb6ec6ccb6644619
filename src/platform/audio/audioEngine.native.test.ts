import TrackPlayer from 'react-native-track-player';

import type { AudioInterruption, AudioSource, PlaybackEvent } from './index';
import { TrackPlayerEngine } from './audioEngine.native';
import { Event, State, type TrackPlayerDouble } from './trackPlayerDouble';

jest.mock('react-native-track-player', () => jest.requireActual('./trackPlayerDouble').library());

const player = TrackPlayer as unknown as TrackPlayerDouble;

const meta = {
  title: 'Κεφάλαιο 1',
  album: 'Βιβλίο',
  artist: 'Συγγραφέας',
  durationMs: 61_500,
  artUri: '',
};
const sources: AudioSource[] = [
  {
    url: 'https://m.example/7/70.mp3',
    headers: { Authorization: 'Bearer t' },
    metadata: { ...meta, artUri: 'https://m.example/7.png' },
  },
  {
    url: 'file:///data/support/.downloads/7_71.mp3',
    metadata: { ...meta, title: 'Κεφάλαιο 2', durationMs: null },
  },
  { url: 'https://m.example/7/72.mp3', headers: { Authorization: 'Bearer t' }, metadata: meta },
];

function setup() {
  player.calls.length = 0;
  const engine = new TrackPlayerEngine();
  const events: PlaybackEvent[] = [];
  const positions: number[] = [];
  engine.onEvent((e) => events.push(e));
  engine.onPosition((p) => positions.push(p));
  return { engine, events, positions };
}

describe('TrackPlayerEngine', () => {
  it('replaces the queue with one track per source, headers only where given', async () => {
    const { engine, events } = setup();
    await engine.setSources(sources);
    expect(player.calls.map((c) => c.fn)).toEqual(['reset', 'add']);
    expect(player.calls[1].args[0]).toEqual([
      {
        url: sources[0].url,
        headers: { Authorization: 'Bearer t' },
        title: 'Κεφάλαιο 1',
        album: 'Βιβλίο',
        artist: 'Συγγραφέας',
        duration: 61.5,
        artwork: 'https://m.example/7.png',
      },
      { url: sources[1].url, title: 'Κεφάλαιο 2', album: 'Βιβλίο', artist: 'Συγγραφέας' },
      {
        url: sources[2].url,
        headers: { Authorization: 'Bearer t' },
        title: 'Κεφάλαιο 1',
        album: 'Βιβλίο',
        artist: 'Συγγραφέας',
        duration: 61.5,
      },
    ]);
    expect([engine.currentIndex, engine.hasPrevious, engine.hasNext]).toEqual([0, false, true]);
    expect(events.at(-1)).toMatchObject({ currentIndex: 0, positionMs: 0 });
  });

  it('seeks inside the current track and skips to another one, in seconds', async () => {
    const { engine, positions } = setup();
    await engine.setSources(sources);
    await engine.seek(12_400);
    await engine.seek(3_000, 2);
    await engine.seek(1_000, 3);
    expect(player.calls.slice(2)).toEqual([
      { fn: 'seekTo', args: [12.4] },
      { fn: 'skip', args: [2, 3] },
    ]);
    expect([engine.currentIndex, engine.hasNext, positions]).toEqual([
      2,
      false,
      [0, 12_400, 3_000],
    ]);
  });

  const states: [state: string, processing: PlaybackEvent['processingState']][] = [
    [State.None, 'idle'],
    [State.Stopped, 'idle'],
    [State.Error, 'idle'],
    [State.Loading, 'loading'],
    [State.Buffering, 'buffering'],
    [State.Ready, 'ready'],
    [State.Playing, 'ready'],
    [State.Paused, 'ready'],
    [State.Ended, 'completed'],
  ];
  it.each(states)('maps the player state %s to %s', (state, processing) => {
    const { events } = setup();
    player.emit(Event.PlaybackState, { state });
    expect(events.at(-1)?.processingState).toBe(processing);
  });

  it('follows the native events: play requests, track changes and progress of the current track', async () => {
    const { engine, events, positions } = setup();
    await engine.setSources(sources);
    await engine.play();
    expect(player.calls.at(-1)).toEqual({ fn: 'play', args: [] });
    player.emit(Event.PlaybackPlayWhenReadyChanged, { playWhenReady: false });
    expect(engine.playing).toBe(false);
    player.emit(Event.PlaybackActiveTrackChanged, { index: 1, lastPosition: 61.5 });
    player.emit(Event.PlaybackProgressUpdated, {
      track: 1,
      position: 5.25,
      duration: 30,
      buffered: 30,
    });
    // A late report of the previous track is not a position of the current one.
    player.emit(Event.PlaybackProgressUpdated, {
      track: 0,
      position: 61,
      duration: 61.5,
      buffered: 61.5,
    });
    expect(positions.slice(-1)).toEqual([5_250]);
    expect([engine.currentIndex, engine.positionMs]).toEqual([1, 5_250]);
    expect(events.at(-1)).toMatchObject({ currentIndex: 1, playing: false });
    await engine.setSpeed(1.25);
    expect([player.calls.at(-1), events.at(-1)?.speed, events.at(-1)?.bufferedPositionMs]).toEqual([
      { fn: 'setRate', args: [1.25] },
      1.25,
      30_000,
    ]);
  });

  it('reports audio focus from the library, and a pause it did not ask for as a lost output', async () => {
    const { engine } = setup();
    const seen: AudioInterruption[] = [];
    engine.onInterruption((i) => seen.push(i));
    await engine.setSources(sources);
    player.emit(Event.RemoteDuck, { paused: true, permanent: false });
    player.emit(Event.RemoteDuck, { paused: false, permanent: false });
    player.emit(Event.RemoteDuck, { paused: true, permanent: true });
    await engine.play();
    player.emit(Event.PlaybackPlayWhenReadyChanged, { playWhenReady: true });
    // The library paused by itself (headphones unplugged).
    player.emit(Event.PlaybackPlayWhenReadyChanged, { playWhenReady: false });
    await engine.play();
    await engine.pause();
    player.emit(Event.PlaybackPlayWhenReadyChanged, { playWhenReady: false });
    expect(seen).toEqual([
      { type: 'focusLost', transient: true },
      { type: 'focusRegained' },
      { type: 'focusLost', transient: false },
      { type: 'outputLost' },
    ]);
    await engine.setVolume(0.4);
    expect(player.calls.at(-1)).toEqual({ fn: 'setVolume', args: [0.4] });
  });
});
