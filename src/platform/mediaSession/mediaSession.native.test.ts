import { sessionConfig } from '#/playback/audioPlayerHandler';
import { NativeSessionLink } from '#/platform/audio/nativeSessionLink';

import type { SessionCommand } from './index';
import { ExpoAudioMediaSession } from './mediaSession.native';

describe('ExpoAudioMediaSession', () => {
  it('hands the skip intervals to the player and passes on what the player reports', async () => {
    const link = new NativeSessionLink();
    const session = new ExpoAudioMediaSession(link);
    await session.start({ ...sessionConfig('gr.example.player'), fastForwardIntervalMs: 15_000 });
    expect(link.intervals).toEqual({ forwardSeconds: 15, backwardSeconds: 10 });
    const commands: SessionCommand[] = [];
    const off = session.onCommand((c) => commands.push(c));
    link.commands.emit({ type: 'play' });
    off();
    link.commands.emit({ type: 'play' });
    expect(commands).toEqual([{ type: 'play' }]);
  });
});
