/*
 * Checks the settings module against in-memory storage: the fallback for missing or refused text,
 * waking of readers, and settings made per name. The three settings are built once for the suite,
 * while the storage and the cache of parsed values behind them are shared module state. Each test
 * therefore installs a storage of its own first, which also empties that cache.
 */
import { createMemorySettingsStorage } from '#/platform/deviceSettings';

import {
  defineSetting,
  defineSettings,
  installSettingsStorage,
  oneOf,
  parseBoolean,
} from './deviceSetting';

describe('device settings', () => {
  const skip = defineSetting('test.skip', 10, (s) => {
    const n = Number(s);
    return [5, 10, 15, 30, 60].includes(n) ? n : undefined;
  });
  const mode = defineSetting('test.mode', 'auto', oneOf(['auto', 'light', 'dark'] as const));
  const flag = defineSetting('test.flag', true, parseBoolean);

  it.each([
    { name: 'nothing stored', stored: {} as Record<string, string>, expected: [10, 'auto', true] },
    {
      name: 'stored values',
      stored: { 'test.skip': '30', 'test.mode': 'dark', 'test.flag': 'false' },
      expected: [30, 'dark', false],
    },
    {
      name: 'values it does not accept',
      stored: { 'test.skip': '7', 'test.mode': 'sepia', 'test.flag': 'yes' },
      expected: [10, 'auto', true],
    },
  ])('reads $name', ({ stored, expected }) => {
    installSettingsStorage(createMemorySettingsStorage(stored));
    expect([skip.get(), mode.get(), flag.get()]).toEqual(expected);
  });

  it('keeps a value for the next start and tells its readers at once', () => {
    const storage = createMemorySettingsStorage();
    installSettingsStorage(storage);
    const heard: number[] = [];
    const stop = skip.subscribe(() => heard.push(skip.get()));
    // Another setting's change leaves this one's readers asleep.
    mode.set('dark');
    // Only this change is heard: after `stop()`, the 5 still reaches the storage but no longer the
    // listener, so `heard` stays at [60].
    skip.set(60);
    stop();
    skip.set(5);
    expect(heard).toEqual([60]);
    expect(storage.getItem('test.skip')).toBe('5');
    // Installing the same storage again empties the cache, so the next read has to parse the
    // stored '5'.
    installSettingsStorage(storage);
    expect(skip.get()).toBe(5);
  });

  it('falls back, and keeps a change for this run, when the storage refuses', () => {
    installSettingsStorage({
      getItem: () => {
        throw new Error('storage closed');
      },
      setItem: () => {
        throw new Error('storage full');
      },
      removeItem: () => {},
    });
    expect(mode.get()).toBe('auto');
    // `set` fills the cache before it tries the storage, so 'dark' is read back although `setItem`
    // throws.
    mode.set('dark');
    expect(mode.get()).toBe('dark');
  });

  it('keeps settings of one kind apart by name, each woken only by its own change', () => {
    const storage = createMemorySettingsStorage({ 'test.volume.7': '3' });
    installSettingsStorage(storage);
    const volumeOf = defineSettings((bid: number) => `test.volume.${bid}`, 1, Number);
    const heard: string[] = [];
    volumeOf(7).subscribe(() => heard.push('7'));
    volumeOf(8).subscribe(() => heard.push('8'));
    volumeOf(8).set(5);
    expect([volumeOf(7).get(), volumeOf(8).get(), heard]).toEqual([3, 5, ['8']]);
    // The same object comes back for a name, so its `subscribe` and `get` keep their identity
    // between renders.
    expect(volumeOf(8)).toBe(volumeOf(8));
    expect(storage.getItem('test.volume.8')).toBe('5');
  });
});
