/*
 * Runs the Crashlytics reporter against a mocked SDK and a recording global error handler. The
 * handler is set before start, because start captures whatever handler is current and passes
 * cleaned errors on to it. The tests then call the global handler by hand and compare what arrives
 * in the shared list with what was thrown.
 */
import {
  recordError,
  setAttribute,
  setCrashlyticsCollectionEnabled,
  setUserId,
} from '@react-native-firebase/crashlytics';

import { createCrashReporter } from './crashReports.native';

// The SDK's native module does not exist under Jest: its modular functions are recorded.
jest.mock('@react-native-firebase/crashlytics', () => ({
  getCrashlytics: jest.fn(() => ({ sdk: 'crashlytics' })),
  recordError: jest.fn(),
  setAttribute: jest.fn(async () => null),
  setCrashlyticsCollectionEnabled: jest.fn(async () => undefined),
  setUserId: jest.fn(async () => null),
}));

describe('the Crashlytics crash reporter', () => {
  let original: ReturnType<typeof ErrorUtils.getGlobalHandler>;
  let seen: { error: unknown; fatal?: boolean }[];
  beforeEach(() => {
    // Clears recorded calls but keeps the factory's implementations, so getCrashlytics still
    // returns its object.
    jest.clearAllMocks();
    original = ErrorUtils.getGlobalHandler();
    seen = [];
    // Stands for the SDK's own handler, installed when the SDK is first used.
    ErrorUtils.setGlobalHandler((error, fatal) => seen.push({ error, fatal }));
  });
  // The global handler outlives a test, so a wrapper left in place would wrap again in the next
  // one.
  afterEach(() => ErrorUtils.setGlobalHandler(original));

  it('stays off in a development build and leaves unhandled errors alone', async () => {
    await createCrashReporter({ exposeToPage: false }).start({
      enabled: false,
      appVersion: '1.0.0',
    });
    expect(setCrashlyticsCollectionEnabled).toHaveBeenCalledWith({ sdk: 'crashlytics' }, false);
    expect(setAttribute).not.toHaveBeenCalled();
    const error = new Error('mail eleni@example.test');
    // With collection off, start returns before it wraps the handler, so the very same error
    // object arrives, address included.
    ErrorUtils.getGlobalHandler()(error, true);
    expect(seen).toEqual([{ error, fatal: true }]);
  });

  it('names the version and the customer, and hands on unhandled errors without secrets', async () => {
    const reporter = createCrashReporter({ exposeToPage: false });
    await reporter.start({ enabled: true, appVersion: '1.2.0' });
    await reporter.setUserId('501');
    expect(setCrashlyticsCollectionEnabled).toHaveBeenCalledWith({ sdk: 'crashlytics' }, true);
    expect(setAttribute).toHaveBeenCalledWith({ sdk: 'crashlytics' }, 'app_version', '1.2.0');
    expect(setUserId).toHaveBeenCalledWith({ sdk: 'crashlytics' }, '501');

    // The handler fetched here is the reporter's wrapper, which builds a new Error from the
    // cleaned report and forwards the fatal flag.
    ErrorUtils.getGlobalHandler()(new RangeError('code 123456 for eleni@example.test'), true);
    expect(seen).toHaveLength(1);
    const handed = seen[0].error as Error;
    expect(handed).toBeInstanceOf(Error);
    expect(handed.name).toBe('RangeError');
    expect(handed.message).toBe('code [code] for [email]');
    // A stack usually repeats the message in its first line, so cleaning the message alone would
    // still leak the address.
    expect(handed.stack).not.toContain('eleni@example.test');
    expect(seen[0].fatal).toBe(true);

    await reporter.recordError({ name: 'Error', message: 'drawn badly', source: 'render' });
    // The third argument joins the report's source and name, here "render" and "Error".
    expect(recordError).toHaveBeenCalledWith(
      { sdk: 'crashlytics' },
      expect.objectContaining({ message: 'drawn badly' }),
      'render: Error',
    );
  });
});
