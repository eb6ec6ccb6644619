/*
 * Keeps secrets in a map that lives and dies with the instance.
 */
import type { SecretStore } from './index';

/** In-memory secrets for tests; `entries()` shows what is held. */
export class MemorySecretStore implements SecretStore {
  private readonly values = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    // A missing key gives null, as the interface asks, while an empty string is returned as it is.
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }

  entries(): [string, string][] {
    return [...this.values.entries()];
  }
}
