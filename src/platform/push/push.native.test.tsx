/*
 * Runs the Android push client through the real OneSignal JavaScript down to a fake native module.
 * The fake has to be in place before the client is loaded, so the client is required late and not
 * imported. Each row then sets what the native side answers and checks both the result and the
 * number of prompts.
 */
import { TurboModuleRegistry } from 'react-native';

import type { CreatePushClient } from './index';

// The library's own JavaScript runs; only its native module is replaced. Its event
// subscriptions ("on…") answer a subscription that does nothing.
const native = {
  initialize: jest.fn(),
  hasNotificationPermission: jest.fn(async () => false),
  canRequestNotificationPermission: jest.fn(async () => true),
  requestNotificationPermission: jest.fn(async (_fallbackToSettings: boolean) => true),
};
/**
 * Names defined above give their mocks, and other names starting with "on" give a function that
 * answers an inert subscription. The rest get a new mock on every read, so their calls cannot be
 * checked afterwards.
 */
const nativeModule = new Proxy(native, {
  get: (target, name) =>
    name in target
      ? target[name as keyof typeof target]
      : typeof name === 'string' && name.startsWith('on')
        ? () => ({ remove() {} })
        : jest.fn(async () => null),
});
// Whatever module name is asked for, the answer is the fake.
jest.spyOn(TurboModuleRegistry, 'getEnforcing').mockImplementation(() => nativeModule as never);

// Loaded after the native module is in place.
const { createPushClient } = jest.requireActual<{ createPushClient: CreatePushClient }>(
  './push.native',
);

describe('the Android push client', () => {
  // Clears recorded calls but keeps implementations, so the fake module stays installed. Resolved
  // values stay too, which is why each row sets all three.
  beforeEach(() => jest.clearAllMocks());

  it.each([
    {
      name: 'already allowed: no prompt',
      allowed: true,
      askable: true,
      answer: false,
      expected: true,
      prompts: 0,
    },
    {
      name: 'not asked yet, then allowed',
      allowed: false,
      askable: true,
      answer: true,
      expected: true,
      prompts: 1,
    },
    {
      name: 'not asked yet, then refused',
      allowed: false,
      askable: true,
      answer: false,
      expected: false,
      prompts: 1,
    },
    {
      name: 'refused before: no prompt, no settings page',
      allowed: false,
      askable: false,
      answer: true,
      expected: false,
      prompts: 0,
    },
  ])('asks for the permission to notify: $name', async (row) => {
    native.hasNotificationPermission.mockResolvedValue(row.allowed);
    native.canRequestNotificationPermission.mockResolvedValue(row.askable);
    native.requestNotificationPermission.mockResolvedValue(row.answer);
    const push = createPushClient();
    await expect(push.requestPermission()).resolves.toBe(row.expected);
    // One prompt must give [[false]] and none must give []; the false is the argument that keeps
    // the customer out of the settings. In the last row a stray prompt would also turn the result
    // to true.
    expect(native.requestNotificationPermission.mock.calls).toEqual(
      Array.from({ length: row.prompts }, () => [false]),
    );
  });

  it('initialises the SDK with the application id', async () => {
    await createPushClient().initialize('7f6b1c2e-0000-4000-8000-000000000001');
    expect(native.initialize).toHaveBeenCalledWith('7f6b1c2e-0000-4000-8000-000000000001');
  });
});
