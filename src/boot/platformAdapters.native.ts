import { createAudioEngine } from '#/platform/audio/audioEngine';
import { soleOwnership } from '#/platform/dataOwnership/dataOwnership';
import { createNativeBackgroundDownloader } from '#/platform/backgroundDownloader/backgroundDownloader.native';
import { nativeFileSystem } from '#/platform/fileSystem/fileSystem.native';
import { createMediaSession } from '#/platform/mediaSession/mediaSession';
import { portRegistry } from '#/platform/portRegistry/portRegistry.native';
import { createPlatformSecretStore } from '#/platform/secrets/secretStore';
import { createShakeSensor } from '#/platform/shake/shakeSensor';
import { openPlatformSqlDriver } from '#/platform/sqlite/sqlDriver';

import type { PlatformAdapters } from './platformPorts';

const backgroundDownloader = createNativeBackgroundDownloader(nativeFileSystem);

export const platform: PlatformAdapters = {
  openSqlDriver: openPlatformSqlDriver,
  databaseFiles: nativeFileSystem,
  dataOwnership: soleOwnership,
  secrets: createPlatformSecretStore(),
  // The secure store answers only asynchronously: the start route waits for the store.
  signedOutAtHand: () => false,
  fileSystem: nativeFileSystem,
  backgroundDownloader,
  initializeBackgroundDownloads: () => backgroundDownloader.initialize(),
  portRegistry,
  createAudioEngine: () => createAudioEngine(),
  createMediaSession,
  createShakeSensor,
};
