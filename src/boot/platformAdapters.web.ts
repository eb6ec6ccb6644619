import { createAudioEngine } from '#/platform/audio/audioEngine.web';
import { createWebDataOwnership } from '#/platform/dataOwnership/dataOwnership.web';
import { createWebBackgroundDownloader } from '#/platform/backgroundDownloader/backgroundDownloader.web';
import { readFileBlob, webFileSystem } from '#/platform/fileSystem/fileSystem.web';
import { createMediaSession } from '#/platform/mediaSession/mediaSession.web';
import { portRegistry } from '#/platform/portRegistry/portRegistry.web';
import { createPlatformSecretStore, readSecretNow } from '#/platform/secrets/secretStore.web';
import { createShakeSensor } from '#/platform/shake/shakeSensor.web';
import { openPlatformSqlDriver } from '#/platform/sqlite/sqlDriver.web';

import { secretKeyOf } from '#/store/localStore';

import type { PlatformAdapters } from './platformPorts';

export const platform: PlatformAdapters = {
  openSqlDriver: openPlatformSqlDriver,
  // The browser keeps the database file in storage of its own, apart from the app's files.
  databaseFiles: null,
  dataOwnership: createWebDataOwnership(),
  secrets: createPlatformSecretStore(),
  // A signed-in customer's bearer token is in localStorage, which answers at once.
  signedOutAtHand: () => {
    try {
      return readSecretNow(secretKeyOf('Auth', 1, 'accessToken')) === null;
    } catch {
      // Storage that refuses to be read: the store decides.
      return false;
    }
  },
  fileSystem: webFileSystem,
  backgroundDownloader: createWebBackgroundDownloader(webFileSystem),
  // Downloads on the web run in a worker started on first use; nothing to set up at start-up.
  initializeBackgroundDownloads: async () => {},
  portRegistry,
  // A downloaded chapter's "file://" address names its file in the origin-private file system.
  createAudioEngine: () =>
    createAudioEngine({ resolveLocalFile: (url) => readFileBlob(url.replace(/^file:\/\//, '')) }),
  createMediaSession,
  createShakeSensor,
};
