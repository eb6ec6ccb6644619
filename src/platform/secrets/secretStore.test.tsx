/*
 * Holds the device, web and memory stores to the same contract by running one test over all three.
 * The device store runs on a mocked expo-secure-store and the web store on a fake
 * `window.localStorage`, each backed by a map. Two further tests check where the device and web
 * stores put a secret.
 */
import * as SecureStore from 'expo-secure-store';

import { MemorySecretStore } from './memorySecretStore';
import { createPlatformSecretStore as nativeStore } from './secretStore.native';
import { createPlatformSecretStore as webStore } from './secretStore.web';

// Jest lifts this call above the imports, so the map is created inside the factory. It is shared
// by the whole file: secrets that one device test leaves behind are still there in the next.
jest.mock('expo-secure-store', () => {
  const values = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (k: string) => values.get(k) ?? null),
    setItemAsync: jest.fn(async (k: string, v: string) => void values.set(k, v)),
    deleteItemAsync: jest.fn(async (k: string) => void values.delete(k)),
  };
});

function fakeLocalStorage(): Map<string, string> {
  const values = new Map<string, string>();
  // `configurable` lets the next call define `window` again with a fresh map. The web store looks
  // `window` up on each call, so the fake may be installed after its import.
  Object.defineProperty(globalThis, 'window', {
    configurable: true,
    value: {
      localStorage: {
        getItem: (k: string) => values.get(k) ?? null,
        setItem: (k: string, v: string) => values.set(k, v),
        removeItem: (k: string) => values.delete(k),
      },
    },
  });
  return values;
}

describe.each([
  ['device', () => nativeStore()],
  ['web', () => (fakeLocalStorage(), webStore())],
  ['memory', () => new MemorySecretStore()],
])('%s secret store', (_name, create) => {
  it('sets, reads and deletes a secret', async () => {
    const store = create();
    expect(await store.get('auth.1.accessToken')).toBeNull();
    await store.set('auth.1.accessToken', 'tok');
    await store.set('auth.1.cuid', 'cu');
    expect(await store.get('auth.1.accessToken')).toBe('tok');
    await store.delete('auth.1.accessToken');
    expect(await store.get('auth.1.accessToken')).toBeNull();
    // Deleting one key must leave its neighbour alone.
    expect(await store.get('auth.1.cuid')).toBe('cu');
  });
});

it('keeps device secrets in the secure store', async () => {
  await nativeStore().set('auth.1.cuid', 'cu');
  expect(SecureStore.setItemAsync).toHaveBeenCalledWith('auth.1.cuid', 'cu');
});

it('keeps web secrets under their own prefix, apart from other page data', async () => {
  const values = fakeLocalStorage();
  await webStore().set('auth.1.accessToken', 'tok');
  expect([...values.keys()]).toEqual(['talvora.secret.auth.1.accessToken']);
});
