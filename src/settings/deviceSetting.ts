import { useSyncExternalStore } from 'react';

import { createMemorySettingsStorage, type DeviceSettingsStorage } from '#/platform/deviceSettings';

let storage: DeviceSettingsStorage = createMemorySettingsStorage();
/** Who reads each setting: a change wakes the readers of that setting only. */
const listeners = new Map<string, Set<() => void>>();
/** Parsed values by key, so that a read between writes costs no parsing. */
const cache = new Map<string, unknown>();

/** Where settings are kept from now on; the start-up installs the platform's storage. */
export function installSettingsStorage(next: DeviceSettingsStorage): void {
  storage = next;
  cache.clear();
  for (const readers of listeners.values()) for (const listener of readers) listener();
}

export interface DeviceSetting<T> {
  readonly key: string;
  readonly fallback: T;
  get(): T;
  /** Kept on the device and shown at once by every screen that reads it. */
  set(value: T): void;
  subscribe(listener: () => void): () => void;
}

/**
 * A setting kept on the device. `parse` turns the stored text back into a value, and returns
 * undefined for text it does not accept (an older or damaged value), which reads as the fallback.
 */
export function defineSetting<T>(
  key: string,
  fallback: T,
  parse: (stored: string) => T | undefined,
  format: (value: T) => string = String,
): DeviceSetting<T> {
  const read = (): T => {
    if (cache.has(key)) return cache.get(key) as T;
    let value = fallback;
    try {
      const stored = storage.getItem(key);
      if (stored !== null) value = parse(stored) ?? fallback;
    } catch {
      // Storage that cannot be read: the fallback stands.
    }
    cache.set(key, value);
    return value;
  };
  return {
    key,
    fallback,
    get: read,
    set(value) {
      cache.set(key, value);
      try {
        storage.setItem(key, format(value));
      } catch {
        // Kept for this run of the app when the device refuses to store it.
      }
      for (const listener of listeners.get(key) ?? []) listener();
    },
    subscribe(listener) {
      let readers = listeners.get(key);
      if (!readers) listeners.set(key, (readers = new Set()));
      readers.add(listener);
      return () => readers.delete(listener);
    },
  };
}

/**
 * Settings of one kind, one per name (a book's, a list's): `settingOf(name)` is the same setting
 * each time, made when first asked for.
 */
export function defineSettings<N extends string | number, T>(
  keyOf: (name: N) => string,
  fallback: T,
  parse: (stored: string) => T | undefined,
  format?: (value: T) => string,
): (name: N) => DeviceSetting<T> {
  const made = new Map<string, DeviceSetting<T>>();
  return (name) => {
    const key = keyOf(name);
    let setting = made.get(key);
    if (!setting) {
      setting = defineSetting(key, fallback, parse, format);
      made.set(key, setting);
    }
    return setting;
  };
}

/** The setting's value, re-rendering when it changes. */
export function useSetting<T>(setting: DeviceSetting<T>): T {
  return useSyncExternalStore(setting.subscribe, setting.get, setting.get);
}

/** A parser for a setting that takes one of a few named values. */
export function oneOf<const T extends string>(
  values: readonly T[],
): (stored: string) => T | undefined {
  return (stored) => ((values as readonly string[]).includes(stored) ? (stored as T) : undefined);
}

/** A parser for a boolean setting stored as "true" or "false". */
export function parseBoolean(stored: string): boolean | undefined {
  return stored === 'true' ? true : stored === 'false' ? false : undefined;
}
