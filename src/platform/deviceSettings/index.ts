/**
 * Small choices kept on this device (theme, skip intervals, switches), read synchronously so a
 * screen can draw with them in its first frame. Values are strings; callers parse their own.
 */
export interface DeviceSettingsStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Kept in memory only: tests, and a platform whose storage refuses to open. */
export function createMemorySettingsStorage(
  initial: Record<string, string> = {},
): DeviceSettingsStorage {
  const values = new Map(Object.entries(initial));
  return {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, value),
    removeItem: (key) => void values.delete(key),
  };
}
