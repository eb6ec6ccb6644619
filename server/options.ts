import path from 'node:path';

/** How failed sign-in code checks from one client are throttled. */
export interface PinThrottleSettings {
  maxFailures: number;
  windowMs: number;
  lockMs: number;
}

/** How code requests and failed code checks from all clients together are throttled. */
export interface SignInThrottleSettings {
  /** Code requests one client address may make within `codeWindowMs`. */
  codesPerClient: number;
  /** Code requests for one e-mail address within `codeWindowMs`, from any client. */
  codesPerEmail: number;
  codeWindowMs: number;
  /** Failed code checks from all clients together within a minute; beyond, every check waits. */
  failedChecksPerMinute: number;
}

export interface StandInOptions {
  /** Folder of the SQLite file and the mail outbox; seeded with the demo catalogue when empty. */
  dataDir: string;
  /** The search-only key (64 lower-case hex characters). */
  searchKey: string;
  /** Lifetime of an access token, in seconds. */
  tokenTtlSeconds: number;
  /**
   * The origin that media and page addresses in answers are built on (scheme, host, port; no
   * path); the address the server listens on when absent.
   */
  origin?: string;
  /** A web build to serve at "/", with cross-origin isolation headers on every response. */
  webDir?: string;
  /** Current time in ms since the epoch; tests move it instead of waiting. */
  now: () => number;
  pinThrottle: PinThrottleSettings;
  signInThrottle: SignInThrottleSettings;
  /** Chapter and sample audio is sent at most this many kilobits per second; unlimited when absent. */
  mediaKbps?: number;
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

export const DEFAULT_SIGN_IN_THROTTLE: SignInThrottleSettings = {
  codesPerClient: 60,
  codesPerEmail: 5,
  codeWindowMs: 10 * 60_000,
  failedChecksPerMinute: 20,
};

export const SIGN_IN_CODE_TTL_MS = 10 * 60_000;

/** A configured origin in its plain form; anything but an http(s) origin is refused. */
function originOf(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`the stand-in's origin is no address: ${text}`);
  }
  const plain = url.protocol === 'http:' || url.protocol === 'https:';
  if (!plain || url.username || url.password || url.search || url.hash || url.pathname !== '/')
    throw new Error(`the stand-in's origin must be an http(s) origin without a path: ${text}`);
  return url.origin;
}

function mediaKbpsOf(kbps: number | undefined): number | undefined {
  if (kbps === undefined) return undefined;
  if (!Number.isFinite(kbps) || kbps <= 0)
    throw new Error('the media bandwidth must be a positive number of kilobits per second');
  return kbps;
}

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
    origin: given.origin === undefined ? undefined : originOf(given.origin),
    webDir: given.webDir ? path.resolve(given.webDir) : undefined,
    now: given.now ?? Date.now,
    pinThrottle: given.pinThrottle ?? DEFAULT_PIN_THROTTLE,
    signInThrottle: given.signInThrottle ?? DEFAULT_SIGN_IN_THROTTLE,
    mediaKbps: mediaKbpsOf(given.mediaKbps),
    log: given.log,
  };
}
