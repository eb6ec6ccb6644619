import type { QueryClient } from '@tanstack/react-query';

import type { ApiClient } from '#/data/apiClient';
import type { DownloadManager } from '#/downloads/downloadManager';
import type { AudioPlayerHandler } from '#/playback/audioPlayerHandler';
import type { PlaybackWatches } from '#/playback/playbackData';
import type { ProgressSync } from '#/playback/progress';
import type { Clock } from '#/platform/clock';
import type { LocalStore } from '#/store/localStore';

import type { SignedInRoute } from './startRoute';

/**
 * What a service object or data provider may reach of the provider graph: the four long-lived
 * instances, the store's listening progress with its sync queue, the query cache (for
 * invalidation) with the playback watches kept beside it, and the clock. `src/boot/` builds the
 * real one; tests build their own from real classes on Node adapters.
 */
export interface ProviderRef {
  store(): Promise<LocalStore>;
  api(): Promise<ApiClient>;
  audio(): Promise<AudioPlayerHandler>;
  downloads(): Promise<DownloadManager>;
  progress(): Promise<ProgressSync>;
  readonly queryClient: QueryClient;
  /** Made for `queryClient`: which books' starts watch their playback records there. */
  readonly playbackWatches: PlaybackWatches;
  readonly clock: Clock;
  /**
   * True when it is known at once, before the store opens, that no customer is signed in; the
   * start route then shows the onboarding in its first frame. Absent: not known.
   */
  readonly signedOutAtHand?: () => boolean;
  /**
   * Where the sign-in kept at hand sends the customer (home, or the registration not completed),
   * before the store opens; null when nobody is signed in at hand. Absent: not known.
   */
  readonly signedInAtHand?: () => SignedInRoute | null;
  /**
   * Settles once the first usable screen has been drawn: start-up work that this screen does not
   * need (the store when the client could start without it, the download manager, the audio
   * service) waits for it. Absent: nothing waits.
   */
  readonly firstScreenShown?: Promise<void>;
}
