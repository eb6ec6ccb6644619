import { soleOwnership } from '#/platform/dataOwnership/dataOwnership';
import { createPlatformSettingsStorage } from '#/platform/deviceSettings/deviceSettingsStorage.native';
import { createPlatformSecretStore } from '#/platform/secrets/secretStore';

import type { PlatformAdapters } from './platformPorts';
import { backgroundDownloader, services } from './platformServices.native';

export const platform: PlatformAdapters = {
  dataOwnership: soleOwnership,
  secrets: createPlatformSecretStore(),
  settingsStorage: createPlatformSettingsStorage,
  // The secure store answers only asynchronously: the start route waits for the store.
  signedOutAtHand: () => false,
  readSecretNow: null,
  initializeBackgroundDownloads: () => backgroundDownloader.initialize(),
  // A phone's bundle holds all of the code from the start.
  services: async () => services,
};
