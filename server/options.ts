import path from 'node:path';

/** How failed sign-in code checks from one client are throttled. */
export interface PinThrottleSettings {
  maxFailures: number;
  windowMs: number;
  lockMs: number;
}

export interface StandInOptions {
  /** Folder of the SQLite file and the mail outbox; seeded with the demo catalogue when empty. */
  dataDir: string;
  /** The search-only key (64 lower-case hex characters). */
  searchKey: string;
  /** Lifetime of an access token, in seconds. */
  tokenTtlSeconds: number;
  /** A web build to serve at "/", with cross-origin isolation headers on every response. */
  webDir?: string;
  /** Current time in ms since the epoch; tests move it instead of waiting. */
  now: () => number;
  pinThrottle: PinThrottleSettings;
  /** Where developer notices (sent mails) go; silent when absent. */
  log?: (line: string) => void;
}

/** The development search key; the app's build defaults use the same one (app.config.ts). */
export const DEV_SEARCH_KEY = '5f1c0de7a3b94e2c8d6f7a1b2c3d4e5f60718293a4b5c6d7e8f90a1b2c3d4e5f';

export const DEFAULT_PIN_THROTTLE: PinThrottleSettings = {
  maxFailures: 5,
  windowMs: 15 * 60_000,
  lockMs: 15 * 60_000,
};

export const SIGN_IN_CODE_TTL_MS = 10 * 60_000;

export function withDefaults(given: Partial<StandInOptions> & { dataDir: string }): StandInOptions {
  const searchKey = given.searchKey ?? DEV_SEARCH_KEY;
  if (!/^[0-9a-f]{64}$/.test(searchKey))
    throw new Error('the search key must be 64 lower-case hex characters');
  const tokenTtlSeconds = given.tokenTtlSeconds ?? 3600;
  if (!Number.isInteger(tokenTtlSeconds) || tokenTtlSeconds < 1)
    throw new Error('the token lifetime must be a positive integer');
  return {
    dataDir: path.resolve(given.dataDir),
    searchKey,
    tokenTtlSeconds,
    webDir: given.webDir ? path.resolve(given.webDir) : undefined,
    now: given.now ?? Date.now,
    pinThrottle: given.pinThrottle ?? DEFAULT_PIN_THROTTLE,
    log: given.log,
  };
}
