import { createWebDataOwnership } from '#/platform/dataOwnership/dataOwnership.web';
import { createPlatformSecretStore, readSecretNow } from '#/platform/secrets/secretStore.web';
import { authAtHand } from '#/store/authAtHand';
import { secretKeyOf } from '#/store/secretKeys';

import { createPlatformSettingsStorage } from '#/platform/deviceSettings/deviceSettingsStorage.web';
import type { PlatformAdapters } from './platformPorts';

export const platform: PlatformAdapters = {
  dataOwnership: createWebDataOwnership(),
  secrets: createPlatformSecretStore(),
  settingsStorage: createPlatformSettingsStorage,
  // A signed-in customer's bearer token is in localStorage, which answers at once.
  signedOutAtHand: () => {
    try {
      return readSecretNow(secretKeyOf('Auth', 1, 'accessToken')) === null;
    } catch {
      // Storage that refuses to be read: the store decides.
      return false;
    }
  },
  // The store keeps a copy of the customer's plain fields beside the token.
  signInAtHand: () => {
    const auth = authAtHand(readSecretNow);
    return auth ? { signedIn: true, registrationCompleted: auth.registrationCompleted } : null;
  },
  readSecretNow,
  // Downloads on the web run in a worker started on first use; nothing to set up at start-up.
  initializeBackgroundDownloads: async () => {},
  services: () => import('./platformServices.web').then((m) => m.services),
};
