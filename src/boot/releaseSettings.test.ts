/*
 * Loads `app.config.ts` under chosen environment variables and checks what comes out: refused
 * release builds, the accepted settings, and the Expo configuration built from them. Each test
 * goes through `loadConfig`, which sets the variables, loads a fresh copy of the module and puts
 * the environment back. Variables that a test does not name keep the value they have in the
 * surrounding environment.
 */
import type { ExpoConfig } from 'expo/config';

// The push SDK's config plugin reaches into Expo's files in a way Jest's resolver does not follow;
// the app's own part of the configuration is what these tests read.
jest.mock('onesignal-expo-plugin', () => (config: unknown) => config);

// The build settings are read from the environment when app.config.ts is loaded.
function loadConfig(env: Record<string, string | undefined>): () => unknown {
  // Nothing is changed or loaded until the returned function is called, so a test can hand it to
  // `toThrow`.
  return () => {
    const saved = { ...process.env };
    Object.assign(process.env, env);
    // An `undefined` entry means "not set". Assigning it is not enough, since Node's `process.env`
    // stores it as the text "undefined", so the name is deleted.
    for (const [name, value] of Object.entries(env))
      if (value === undefined) delete process.env[name];
    try {
      let loaded: unknown;
      // Runs its callback synchronously with a module registry of its own; with the shared one, a
      // second `require` would return the settings of the first environment.
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded afresh per environment
        loaded = require('../../app.config');
      });
      return loaded;
    } finally {
      // Runs after a refused load too, and also drops names that were not set before.
      process.env = saved;
    }
  };
}

describe('release build settings', () => {
  it.each([
    { name: 'the local stand-in over http', origin: 'http://localhost:8080', timeout: '30000' },
    { name: 'an origin with a path', origin: 'https://shop.example/v1', timeout: '30000' },
    { name: 'an origin without host', origin: 'https://', timeout: '30000' },
    { name: 'a time-out of zero', origin: 'https://shop.example', timeout: '0' },
    { name: 'a negative time-out', origin: 'https://shop.example', timeout: '-5' },
    { name: 'a time-out that is no number', origin: 'https://shop.example', timeout: '30s' },
    { name: 'an empty time-out', origin: 'https://shop.example', timeout: '' },
    {
      name: 'updates over http',
      origin: 'https://shop.example',
      timeout: '30000',
      updates: 'http://updates.example/manifest',
    },
  ])('refuse $name', ({ origin, timeout, updates }) => {
    // The cases without `updates` pass `undefined` here, which unsets the address, so the setting
    // named in the case is the one under test.
    const load = loadConfig({
      TALVORA_RELEASE: '1',
      TALVORA_BACKEND_ORIGIN: origin,
      TALVORA_REQUEST_TIMEOUT_MS: timeout,
      TALVORA_UPDATES_URL: updates,
    });
    // Only the start of the message is checked: a case refused for another setting than the one it
    // names would pass as well.
    expect(load).toThrow(/^Release build refused: /);
  });

  it('take an https origin with a positive time-out', () => {
    const load = loadConfig({
      TALVORA_RELEASE: '1',
      TALVORA_BACKEND_ORIGIN: 'https://shop.example',
      TALVORA_REQUEST_TIMEOUT_MS: '15000',
    });
    // The time-out goes in as the text "15000" and must come out as a number. `toMatchObject` lets
    // the configuration hold more than is listed.
    expect(load()).toMatchObject({
      settings: { backendOrigin: 'https://shop.example', requestTimeoutMs: 15000, devTools: false },
    });
  });

  it('leave development builds on the local stand-in alone', () => {
    const load = loadConfig({
      TALVORA_RELEASE: undefined,
      TALVORA_BACKEND_ORIGIN: undefined,
      TALVORA_REQUEST_TIMEOUT_MS: undefined,
    });
    expect(load()).toMatchObject({ settings: { backendOrigin: 'http://localhost:8080' } });
  });

  it.each([
    {
      name: 'a release build takes updates from its address and opens the shop’s book pages',
      env: {
        TALVORA_RELEASE: '1',
        TALVORA_BACKEND_ORIGIN: 'https://api.shop.example',
        TALVORA_SHOP_HOME_URL: 'https://shop.example/',
        TALVORA_UPDATES_URL: 'https://u.expo.dev/1234',
      },
      updates: { enabled: true, url: 'https://u.expo.dev/1234' },
      host: 'shop.example',
    },
    {
      name: 'a development build has no updates',
      env: {
        TALVORA_RELEASE: undefined,
        TALVORA_BACKEND_ORIGIN: undefined,
        TALVORA_SHOP_HOME_URL: undefined,
        TALVORA_UPDATES_URL: undefined,
      },
      updates: { enabled: false, url: undefined },
      host: 'localhost',
    },
  ])('$name', ({ env, updates, host }) => {
    // The module exports its `settings` beside a default function that builds the Expo
    // configuration from a base, here an empty one.
    const loaded = loadConfig(env)() as { default: (c: { config: object }) => ExpoConfig };
    const config = loaded.default({ config: {} });
    expect(config.runtimeVersion).toEqual({ policy: 'fingerprint' });
    // `toEqual` treats an `undefined` field as absent, so the development case also accepts a
    // configuration with no `url` at all.
    expect(config.updates).toEqual({
      ...updates,
      checkAutomatically: 'ON_LOAD',
      fallbackToCacheTimeout: 0,
    });
    // Exactly one filter may exist, though it may hold further fields. In the release case the
    // host is the shop home's, "shop.example", not the backend's "api.shop.example".
    expect(config.android?.intentFilters).toEqual([
      expect.objectContaining({
        autoVerify: true,
        data: [{ scheme: 'https', host, pathPrefix: '/shop/books/' }],
      }),
    ]);
  });
});
