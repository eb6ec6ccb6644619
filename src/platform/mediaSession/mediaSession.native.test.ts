/*
 * Drives the Android session against a new NativeSessionLink in each test, so nothing reaches the
 * shared default link. Intervals travel from session to link, turned from milliseconds into
 * seconds; commands travel back from the link to the session's listeners.
 */
import { sessionConfig } from '#/playback/audioPlayerHandler';
import { NativeSessionLink } from '#/platform/audio/nativeSessionLink';

import type { SessionCommand } from './index';
import { ExpoAudioMediaSession } from './mediaSession.native';

describe('ExpoAudioMediaSession', () => {
  it('hands the skip intervals to the player and passes on what the player reports', async () => {
    const link = new NativeSessionLink();
    const session = new ExpoAudioMediaSession(link);
    // The 15_000 ms override becomes 15; the rewind interval stays as sessionConfig sets it, hence
    // 10.
    await session.start({ ...sessionConfig('gr.example.player'), fastForwardIntervalMs: 15_000 });
    expect(link.intervals).toEqual({ forwardSeconds: 15, backwardSeconds: 10 });
    const commands: SessionCommand[] = [];
    const off = session.onCommand((c) => commands.push(c));
    link.commands.emit({ type: 'play' });
    off();
    link.commands.emit({ type: 'play' });
    expect(commands).toEqual([{ type: 'play' }]);
  });

  it('hands a later change of the intervals to the player', async () => {
    const link = new NativeSessionLink();
    const session = new ExpoAudioMediaSession(link);
    await session.start(sessionConfig('gr.example.player'));
    const changes: unknown[] = [];
    // Added after the start, which assigns the intervals too, so the list holds just the later
    // change.
    link.intervalChanges.add((i) => changes.push(i));
    session.setSkipIntervals({ fastForwardIntervalMs: 60_000, rewindIntervalMs: 5_000 });
    expect(changes).toEqual([{ forwardSeconds: 60, backwardSeconds: 5 }]);
  });
});
