import TrackPlayer from 'react-native-track-player';

import { sessionConfig } from '#/playback/audioPlayerHandler';
import { Capability, Event, type TrackPlayerDouble } from '#/platform/audio/trackPlayerDouble';

import type { SessionCommand } from './index';
import { TrackPlayerMediaSession } from './mediaSession.native';

jest.mock('react-native-track-player', () =>
  jest.requireActual('#/platform/audio/trackPlayerDouble').library(),
);

const player = TrackPlayer as unknown as TrackPlayerDouble;

async function started() {
  player.calls.length = 0;
  const session = new TrackPlayerMediaSession();
  const commands: SessionCommand[] = [];
  session.onCommand((c) => commands.push(c));
  await session.start(sessionConfig('gr.example.player'));
  return { session, commands };
}

describe('TrackPlayerMediaSession', () => {
  it('registers the service, sets the player up and offers previous, play/pause, stop and next', async () => {
    await started();
    expect(player.calls.map((c) => c.fn)).toEqual([
      'registerPlaybackService',
      'setupPlayer',
      'updateOptions',
    ]);
    expect(player.calls[1].args[0]).toEqual({
      autoHandleInterruptions: false,
      androidAudioContentType: 'speech',
    });
    expect(player.calls[2].args[0]).toEqual({
      android: {
        appKilledPlaybackBehavior: 'continue-playback',
        alwaysPauseOnInterruption: false,
        stopForegroundGracePeriod: 0,
      },
      capabilities: expect.arrayContaining([
        Capability.SkipToNext,
        Capability.SkipToPrevious,
        Capability.SeekTo,
      ]),
      notificationCapabilities: [
        Capability.SkipToPrevious,
        Capability.Play,
        Capability.Pause,
        Capability.Stop,
        Capability.SkipToNext,
      ],
      forwardJumpInterval: 10,
      backwardJumpInterval: 10,
      progressUpdateEventInterval: 0.5,
    });
  });

  it('tolerates a player that is already set up and fails on any other set-up error', async () => {
    player.setupError = Object.assign(new Error('already'), { code: 'player_already_initialized' });
    await expect(started()).resolves.toBeDefined();
    player.setupError = Object.assign(new Error('no service'), {
      code: 'android_cannot_setup_player_in_background',
    });
    await expect(started()).rejects.toThrow('no service');
  });

  const remote: [event: string, payload: object, command: SessionCommand][] = [
    [Event.RemotePlay, {}, { type: 'play' }],
    [Event.RemotePause, {}, { type: 'pause' }],
    [Event.RemotePlayPause, {}, { type: 'click', button: 'media' }],
    [Event.RemoteStop, {}, { type: 'stop' }],
    [Event.RemoteNext, {}, { type: 'skipToNext' }],
    [Event.RemotePrevious, {}, { type: 'skipToPrevious' }],
    [Event.RemoteJumpForward, { interval: 10 }, { type: 'fastForward' }],
    [Event.RemoteJumpBackward, { interval: 10 }, { type: 'rewind' }],
    [Event.RemoteSeek, { position: 42.5 }, { type: 'seek', positionMs: 42_500 }],
    [Event.RemoteSkip, { index: 2 }, { type: 'skipToQueueItem', index: 2 }],
  ];
  it.each(remote)('turns %s into the command %j', async (event, payload, command) => {
    const { commands } = await started();
    player.emit(event, payload);
    expect(commands).toEqual([command]);
  });
});
