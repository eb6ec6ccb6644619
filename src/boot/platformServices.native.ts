/*
 * Gathers the phone's adapters into one object when the module loads; the audio engine, media
 * session and shake sensor are made only when their functions are called.
 */
import { createAudioEngine } from '#/platform/audio/audioEngine';
import { createNativeBackgroundDownloader } from '#/platform/backgroundDownloader/backgroundDownloader.native';
import { nativeFileSystem } from '#/platform/fileSystem/fileSystem.native';
import { createMediaSession } from '#/platform/mediaSession/mediaSession';
import { portRegistry } from '#/platform/portRegistry/portRegistry.native';
import { createShakeSensor } from '#/platform/shake/shakeSensor';
import { openPlatformSqlDriver } from '#/platform/sqlite/sqlDriver';

import type { PlatformServices } from './platformPorts';

/**
 * Shared with the adapters' start-up step, which initializes it; a second instance in `services`
 * would miss that step.
 */
export const backgroundDownloader = createNativeBackgroundDownloader(nativeFileSystem);

export const services: PlatformServices = {
  openSqlDriver: openPlatformSqlDriver,
  databaseFiles: nativeFileSystem,
  fileSystem: nativeFileSystem,
  backgroundDownloader,
  portRegistry,
  createAudioEngine: () => createAudioEngine(),
  createMediaSession,
  createShakeSensor,
};
