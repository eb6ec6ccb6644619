/*
 * Passes keys and values unchanged to expo-secure-store, so a failure there rejects the caller's
 * promise.
 */
import * as SecureStore from 'expo-secure-store';

import type { CreatePlatformSecretStore } from './index';

/** Android Keystore-backed storage. */
export const createPlatformSecretStore: CreatePlatformSecretStore = () => ({
  get: (key) => SecureStore.getItemAsync(key),
  set: (key, value) => SecureStore.setItemAsync(key, value),
  delete: (key) => SecureStore.deleteItemAsync(key),
});
