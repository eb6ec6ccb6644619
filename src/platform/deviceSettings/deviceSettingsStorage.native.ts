import { SQLiteStorage } from 'expo-sqlite/kv-store';

import type { DeviceSettingsStorage } from './index';

/** A small key-value database of its own, apart from the customer's data; read synchronously. */
export function createPlatformSettingsStorage(): DeviceSettingsStorage {
  const storage = new SQLiteStorage('talvora-settings.db');
  return {
    getItem: (key) => storage.getItemSync(key),
    setItem: (key, value) => storage.setItemSync(key, value),
    removeItem: (key) => void storage.removeItemSync(key),
  };
}
