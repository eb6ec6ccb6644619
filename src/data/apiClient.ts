import { type ApiResult, failure, NOT_LOGGED_IN, success } from '#/data/apiResult';
import { RefreshResponse } from '#/data/models';
import { type AnswerOrigin, RedirectedError, refuseRedirected } from '#/data/redirects';
import { responseText } from '#/data/responseText';
import type { Analytics } from '#/platform/analytics';
import type { Clock } from '#/platform/clock';
import type { LocalStore } from '#/store/localStore';
import { Auth } from '#/store/records';
import { deferred } from '#/lib/deferred';

/** The part of `fetch` the clients use; the global `fetch` fits it. */
export type FetchFn = (
  url: string,
  init: {
    method: string;
    headers: Record<string, string>;
    body?: string;
    signal: AbortSignal;
    redirect: 'manual';
  },
) => Promise<
  AnswerOrigin & {
    headers: { get(name: string): string | null };
    arrayBuffer(): Promise<ArrayBuffer>;
  }
>;

/** The analytics user id, and the sign-in events of the session. */
export type ClientAnalytics = Pick<Analytics, 'setUserId' | 'logEvent'>;

export type JsonBody = Record<string, string | number | boolean | null>;

export interface SignInStatus {
  signedIn: boolean;
  registrationCompleted: boolean;
}

export interface CustomerProfile {
  firstName: string;
  lastName: string;
  email: string;
}

export interface ApiClientOptions {
  /** The opened store, or the way to it when the client starts before the store is open. */
  store: LocalStore | (() => Promise<LocalStore>);
  clock: Clock;
  analytics: ClientAnalytics;
  /** Backend origin + "/v1/el". */
  baseUrl: string;
  /** Every request that has not been answered in full by then fails. */
  requestTimeoutMs: number;
  fetch?: FetchFn;
  /** Signs the customer out and sends the router to "/". */
  onRenewalRejected: () => Promise<void>;
}

/** The failure of a request that was not answered in time. */
export class RequestTimeoutError extends Error {
  constructor(ms: number) {
    super(`No answer within ${ms} ms`);
    this.name = 'TimeoutError';
  }
}

interface Renewal {
  promise: Promise<void>;
  done: boolean;
}

interface Answer {
  status: number;
  text: string;
}

const JSON_CONTENT_TYPE = 'application/json; charset=UTF-8';

/**
 * The single way to the shop's backend: holds the signed-in customer, keeps the access token
 * valid, and offers request primitives that never throw. Signing in and out is the session's
 * (`src/session/`), which hands the customer record to `replaceAuth` and `forgetAuth`.
 */
export class ApiClient {
  private readonly store: () => Promise<LocalStore>;
  readonly clock: Clock;
  readonly analytics: ClientAnalytics;
  readonly baseUrl: string;
  private readonly requestTimeoutMs: number;
  private readonly fetchFn: FetchFn;
  private readonly onRenewalRejected: () => Promise<void>;

  /** The signed-in customer with the current access token; null when signed out. */
  auth: Auth | null = null;
  private renewal: Renewal | null = null;
  // Records whose renewal the backend refused: no request may use them any more, so the
  // sign-out that follows never waits on the renewal that triggered it.
  private readonly refused = new WeakSet<Auth>();

  constructor(options: ApiClientOptions) {
    const { store } = options;
    this.store = typeof store === 'function' ? store : async () => store;
    this.clock = options.clock;
    this.analytics = options.analytics;
    this.baseUrl = options.baseUrl;
    this.requestTimeoutMs = options.requestTimeoutMs;
    this.fetchFn = options.fetch ?? ((url, init) => fetch(url, init));
    this.onRenewalRejected = options.onRenewalRejected;
  }

  /** Completes when the latest renewal has finished; null before the first one. */
  get pendingRenewal(): Promise<void> | null {
    return this.renewal?.promise ?? null;
  }

  /**
   * Loads the signed-in customer: the record given, read beforehand where it can be had at once,
   * or else the store's.
   */
  async start(atHand?: Auth): Promise<void> {
    this.auth = atHand ?? (await (await this.store()).auth.get(1));
    if (this.auth) this.analytics.setUserId(String(this.auth.id)).catch(() => undefined);
  }

  /** A record whose renewal the backend refused counts as signed out, even if it is still held. */
  signInStatus(): SignInStatus {
    const auth = this.usableAuth();
    return { signedIn: auth !== null, registrationCompleted: auth?.registrationCompleted ?? false };
  }

  customerProfile(): CustomerProfile | null {
    const a = this.auth;
    return a ? { firstName: a.firstName, lastName: a.lastName, email: a.email } : null;
  }

  /** True when a usable access token is in memory, after a renewal if one was needed. */
  async ensureValidToken(): Promise<boolean> {
    // Waits out every running renewal, including one started by a check that the previous one
    // woke. From the last look at `renewal` to starting a renewal there is no wait, so checks
    // made together start one renewal between them.
    for (let r = this.renewal; r && !r.done; r = this.renewal) await r.promise;
    const auth = this.usableAuth();
    if (!auth) return false;
    // A token that expires exactly now is expired.
    if (this.clock.now() < auth.accessTokenExpiresAt.getTime()) return true;
    return (await this.renew(auth)) !== null;
  }

  /** Renews at once, whatever the expiry; the new token, or "" when that failed. */
  async renewedAccessToken(): Promise<string> {
    const auth = this.usableAuth();
    if (!auth) return '';
    return (await this.renew(auth))?.accessToken ?? '';
  }

  /**
   * Makes `auth` the signed-in customer: in memory first, then as the only stored record (id 1).
   * A store failure propagates; the in-memory record has been replaced by then.
   */
  async replaceAuth(auth: Auth): Promise<void> {
    this.auth = auth;
    await (
      await this.store()
    ).writeTxn(async (tx) => {
      await tx.auth.clear();
      await tx.auth.put(auth);
    });
  }

  /** Drops the in-memory customer; every later request answers "Not logged in". */
  forgetAuth(): void {
    this.auth = null;
  }

  getAuthorized(path: string): Promise<ApiResult> {
    return this.authorized('GET', path);
  }

  postAuthorized(path: string, body: JsonBody): Promise<ApiResult> {
    return this.authorized('POST', path, body);
  }

  deleteAuthorized(path: string): Promise<ApiResult> {
    return this.authorized('DELETE', path);
  }

  async postPublic(path: string, body: JsonBody): Promise<ApiResult> {
    try {
      const headers = { 'Content-Type': JSON_CONTENT_TYPE };
      return toResult(await this.send('POST', path, headers, JSON.stringify(body)));
    } catch (e) {
      return failure(String(e));
    }
  }

  /** Whether the backend answers a plain GET of the base address at all, whatever the status. */
  async probe(): Promise<boolean> {
    try {
      await this.send('GET', '', {});
      return true;
    } catch (e) {
      // A redirect is an answer too.
      return e instanceof RedirectedError;
    }
  }

  private async authorized(
    method: 'GET' | 'POST' | 'DELETE',
    path: string,
    body?: JsonBody,
  ): Promise<ApiResult> {
    // A token good for now needs no check to wait for.
    if (!this.hasFreshToken() && !(await this.ensureValidToken())) return failure(NOT_LOGGED_IN);
    // Signed out while the check was being answered.
    const auth = this.usableAuth();
    if (!auth) return failure(NOT_LOGGED_IN);
    try {
      const headers: Record<string, string> = { Authorization: `Bearer ${auth.accessToken}` };
      if (body === undefined) return toResult(await this.send(method, path, headers));
      headers['Content-Type'] = JSON_CONTENT_TYPE;
      return toResult(await this.send(method, path, headers, JSON.stringify(body)));
    } catch (e) {
      return failure(String(e));
    }
  }

  /** What `ensureValidToken` would answer at once: no renewal running and the token unexpired. */
  private hasFreshToken(): boolean {
    if (this.renewal && !this.renewal.done) return false;
    const auth = this.usableAuth();
    return auth !== null && this.clock.now() < auth.accessTokenExpiresAt.getTime();
  }

  private usableAuth(): Auth | null {
    const auth = this.auth;
    return auth && !this.refused.has(auth) ? auth : null;
  }

  /** The renewed record, or null when the renewal failed or was refused. */
  private renew(auth: Auth): Promise<Auth | null> {
    const signal = deferred();
    const renewal: Renewal = { promise: signal.promise, done: false };
    const finish = () => {
      renewal.done = true;
      signal.resolve();
    };
    // Set before the first wait, so that concurrent checks wait for this renewal.
    this.renewal = renewal;
    return this.runRenewal(auth, finish).finally(finish);
  }

  private async runRenewal(auth: Auth, finish: () => void): Promise<Auth | null> {
    let answer: Answer;
    try {
      const headers = { 'Content-Type': JSON_CONTENT_TYPE };
      answer = await this.send(
        'POST',
        '/Customers/AuthPinLogin',
        headers,
        JSON.stringify({ uid: auth.cuid }),
      );
    } catch {
      // No connection, no answer in time or a redirect: the customer stays signed in and the
      // next request tries again.
      return null;
    }
    // Signed out, signed in anew or refused while the renewal ran: that decision stands.
    const current = this.auth;
    if (!current || current.cuid !== auth.cuid || this.refused.has(current)) return null;
    // A server fault, a time-out or throttling says nothing about the sign-in: like a lost
    // connection, the record stays and the next request tries again.
    if (answer.status > 299 && !refusesSignIn(answer.status)) return null;
    if (answer.status > 299) {
      this.refused.add(current);
      // The sign-out uploads progress through this client: its checks must find the renewal
      // finished and the refused sign-in unusable, or it would wait on itself.
      finish();
      await this.onRenewalRejected().catch(() => undefined);
      return null;
    }
    try {
      const refresh = RefreshResponse.fromJson(JSON.parse(answer.text));
      const now = this.clock.now();
      // Built on the current record, which a profile completion may have changed meanwhile.
      const renewed = new Auth(
        {
          uid: refresh.id,
          cuid: current.cuid,
          email: refresh.eml,
          firstName: refresh.nm,
          lastName: refresh.lm,
          accessToken: refresh.at,
          accessTokenExpiresAt: new Date(now + refresh.ad * 60_000),
          registrationCompleted: current.registrationCompleted,
        },
        new Date(now),
      );
      await this.replaceAuth(renewed);
      return renewed;
    } catch {
      return null;
    }
  }

  private async send(
    method: string,
    path: string,
    headers: Record<string, string>,
    body?: string,
  ): Promise<Answer> {
    const controller = new AbortController();
    const signal = controller.signal;
    const timer = this.clock.setTimeout(() => controller.abort(), this.requestTimeoutMs);
    const url = this.baseUrl + path;
    try {
      // Never followed: a redirected POST would lose its body, and the token would go along.
      const response = await this.fetchFn(url, {
        method,
        headers,
        body,
        signal,
        redirect: 'manual',
      });
      const bytes = await response.arrayBuffer();
      refuseRedirected(url, response);
      return {
        status: response.status,
        text: responseText(bytes, response.headers.get('content-type')),
      };
    } catch (e) {
      // Only the time-out aborts.
      throw signal.aborted ? new RequestTimeoutError(this.requestTimeoutMs) : e;
    } finally {
      this.clock.clearTimeout(timer);
    }
  }
}

/** The backend's no to the sign-in itself: a 4xx other than a time-out (408) or throttling (429). */
function refusesSignIn(status: number): boolean {
  return status >= 400 && status <= 499 && status !== 408 && status !== 429;
}

function toResult(answer: Answer): ApiResult {
  return answer.status > 299 ? failure(answer.text, answer.status) : success(answer.text);
}
