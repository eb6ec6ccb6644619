/*
 * Puts a prefix before each settings key in localStorage, so "theme" is stored as
 * "talvora.setting.theme", apart from the origin's other entries.
 */
import type { DeviceSettingsStorage } from './index';

const PREFIX = 'talvora.setting.';

/** The origin's localStorage, which answers at once. */
export function createPlatformSettingsStorage(): DeviceSettingsStorage {
  return {
    getItem: (key) => window.localStorage.getItem(PREFIX + key),
    setItem: (key, value) => window.localStorage.setItem(PREFIX + key, value),
    removeItem: (key) => window.localStorage.removeItem(PREFIX + key),
  };
}
