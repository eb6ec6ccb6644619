import type { CreatePlatformSecretStore } from './index';

// The browser has no secure store: secrets live in the origin's localStorage, apart from the
// database, readable by scripts of this origin only.
const PREFIX = 'talvora.secret.';

/** A secret read at once, without waiting: localStorage answers synchronously. */
export function readSecretNow(key: string): string | null {
  return window.localStorage.getItem(PREFIX + key);
}

export const createPlatformSecretStore: CreatePlatformSecretStore = () => ({
  async get(key) {
    return readSecretNow(key);
  },
  async set(key, value) {
    window.localStorage.setItem(PREFIX + key, value);
  },
  async delete(key) {
    window.localStorage.removeItem(PREFIX + key);
  },
});
