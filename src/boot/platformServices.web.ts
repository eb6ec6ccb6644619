import { createAudioEngine } from '#/platform/audio/audioEngine.web';
import { createWebBackgroundDownloader } from '#/platform/backgroundDownloader/backgroundDownloader.web';
import { readFileBlob, webFileSystem } from '#/platform/fileSystem/fileSystem.web';
import { createMediaSession } from '#/platform/mediaSession/mediaSession.web';
import { portRegistry } from '#/platform/portRegistry/portRegistry.web';
import { createShakeSensor } from '#/platform/shake/shakeSensor.web';
import { openPlatformSqlDriver } from '#/platform/sqlite/sqlDriver.web';

import type { PlatformServices } from './platformPorts';

export const services: PlatformServices = {
  openSqlDriver: openPlatformSqlDriver,
  // The browser keeps the database file in storage of its own, apart from the app's files.
  databaseFiles: null,
  fileSystem: webFileSystem,
  backgroundDownloader: createWebBackgroundDownloader(webFileSystem),
  portRegistry,
  // A downloaded chapter's "file://" address names its file in the origin-private file system.
  createAudioEngine: () =>
    createAudioEngine({ resolveLocalFile: (url) => readFileBlob(url.replace(/^file:\/\//, '')) }),
  createMediaSession,
  createShakeSensor,
};
