// Starts a real stand-in on 127.0.0.1 and an ephemeral port for tests.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildServer } from './app';
import {
  DEFAULT_SIGN_IN_THROTTLE,
  DEV_SEARCH_KEY,
  type PinThrottleSettings,
  type SignInThrottleSettings,
} from './options';
import type { AnswerDamage } from './faults';
import type { Mail } from './outbox';

export type { Mail } from './outbox';

export interface StandInStartOptions {
  tokenTtlSeconds?: number;
  dataDir?: string;
  webDir?: string;
  /** Replaces the clock of code, token and throttle expiry. */
  now?: () => number;
  pinThrottle?: PinThrottleSettings;
  /**
   * Code-request and failed-check limits. Tests sign many customers in from one address, so
   * code requests per client are not limited unless a test asks.
   */
  signInThrottle?: Partial<SignInThrottleSettings>;
  /** The origin media and page addresses are built on; the listening address by default. */
  origin?: string;
  /** Chapter and sample audio at most this many kilobits per second. */
  mediaKbps?: number;
  /** Receives the developer notices (sent mails); silent by default. */
  log?: (line: string) => void;
}

export interface StandIn {
  origin: string;
  searchKey: string;
  dataDir: string;
  close(): Promise<void>;
  outbox(to: string): Promise<Mail[]>;
  signIn(
    email?: string,
    opts?: { register?: boolean },
  ): Promise<{ email: string; pinVerify: Record<string, unknown> }>;
  /** The next `count` requests under `path` (only byte-range ones when `ranged`) answer `status`. */
  fault(path: string, status: number, count: number, opts?: { ranged?: boolean }): Promise<void>;
  /** The next `count` media answers under `path` go wrong after `afterBytes` bytes. */
  damageMedia(
    path: string,
    damage: AnswerDamage,
    count: number,
    opts?: { ranged?: boolean },
  ): Promise<void>;
  clearFaults(): Promise<void>;
}

let emails = 0;

async function expectOk(response: Response, what: string): Promise<Response> {
  if (!response.ok) throw new Error(`${what} failed: ${response.status} ${await response.text()}`);
  return response;
}

export async function startStandIn(opts: StandInStartOptions = {}): Promise<StandIn> {
  const ownDir = opts.dataDir === undefined;
  const dataDir = opts.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'talvora-standin-'));
  const signInThrottle: SignInThrottleSettings = {
    ...DEFAULT_SIGN_IN_THROTTLE,
    codesPerClient: Number.POSITIVE_INFINITY,
    ...opts.signInThrottle,
  };
  const app = await buildServer({ ...opts, dataDir, signInThrottle });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  const origin = `http://127.0.0.1:${port}`;
  const json = { 'Content-Type': 'application/json; charset=UTF-8' };

  const outbox = async (to: string): Promise<Mail[]> => {
    const response = await expectOk(
      await fetch(`${origin}/dev/outbox?to=${encodeURIComponent(to)}`),
      'outbox',
    );
    return ((await response.json()) as { items: Mail[] }).items;
  };

  return {
    origin,
    searchKey: DEV_SEARCH_KEY,
    dataDir,
    outbox,
    async close() {
      await app.close();
      if (ownDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
    async signIn(email, signInOpts) {
      const address = email ?? `listener${process.pid}-${++emails}@example.com`;
      await expectOk(
        await fetch(`${origin}/v1/el/Customers/AuthScreen`, {
          method: 'POST',
          headers: json,
          body: JSON.stringify({ usr: address }),
        }),
        'AuthScreen',
      );
      const [mail] = await outbox(address);
      const verified = await expectOk(
        await fetch(`${origin}/v1/el/Customers/AuthPinVerify`, {
          method: 'POST',
          headers: json,
          body: JSON.stringify({ pin: mail.code }),
        }),
        'AuthPinVerify',
      );
      const pinVerify = (await verified.json()) as Record<string, unknown>;
      if (signInOpts?.register) {
        await expectOk(
          await fetch(`${origin}/v1/el/Customers/UpdateProfile`, {
            method: 'POST',
            headers: { ...json, Authorization: `Bearer ${String(pinVerify.at)}` },
            body: JSON.stringify({
              id: pinVerify.id,
              eml: address,
              fn: 'Ελένη',
              ln: 'Δοκιμή',
              ats: true,
              rnl: false,
              ipfl: false,
            }),
          }),
          'UpdateProfile',
        );
      }
      return { email: address, pinVerify };
    },
    async fault(prefix, status, count, faultOpts) {
      await expectOk(
        await fetch(`${origin}/dev/faults`, {
          method: 'POST',
          headers: json,
          body: JSON.stringify({ path: prefix, status, count, ...faultOpts }),
        }),
        'fault',
      );
    },
    async damageMedia(prefix, damage, count, damageOpts) {
      await expectOk(
        await fetch(`${origin}/dev/media-faults`, {
          method: 'POST',
          headers: json,
          body: JSON.stringify({ path: prefix, ...damage, count, ...damageOpts }),
        }),
        'damageMedia',
      );
    },
    async clearFaults() {
      await expectOk(await fetch(`${origin}/dev/faults`, { method: 'DELETE' }), 'clearFaults');
    },
  };
}
