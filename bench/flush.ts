// What the sync queue costs on top of the reports it sends: 1 000 queued reports flushed to the
// stand-in on loopback (sent one after the other, the accepted ones deleted from a SQLite file),
// against a bare loop of the same 1 000 POSTs with fetch. The stand-in runs in a process of its
// own, as a backend would, so that its work does not interleave with what is measured. Rounds
// alternate which goes first (A B, B A, …), after a warm-up; prints the median, quartiles and
// range of each, the ratios of the medians and of the best, and the load average.
//
//   npx tsx bench/flush.ts [--rounds 15] [--memory]

import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import type { ProviderRef } from '#/boot/providerRef';
import { createQueryClient } from '#/boot/queryClient';
import { ChaptersResponse, CollectionsResponse } from '#/data/models';
import { startTestClient, storeSignedIn } from '#/data/testing/apiHarness';
import { PlaybackWatches } from '#/playback/playbackData';
import { flushUnsynced, ProgressSync } from '#/playback/progress';
import { systemClock } from '#/platform/clock';
import { MemorySecretStore } from '#/platform/secrets/memorySecretStore';
import { openNodeSqlDriver } from '#/platform/sqlite/nodeSqlDriver';
import { LocalStore } from '#/store/localStore';
import { ListeningState, UnsyncedData, UnsyncedType } from '#/store/records';

import { alternate, loadLine, spreadText, summarize } from './abPairs';

const REPORTS = 1_000;
const rounds = Math.max(15, Number(process.argv[process.argv.indexOf('--rounds') + 1]) || 15);
const inMemory = process.argv.includes('--memory');
const JSON_TYPE = 'application/json; charset=UTF-8';

/** Starts `npm run backend` on an ephemeral port with its data in `dir`; answers its origin. */
function startBackend(dir: string): Promise<{ origin: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, '../server/main.ts')], {
    env: { ...process.env, PORT: '0', TALVORA_DATA_DIR: join(dir, 'backend') },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(out);
      if (match) resolve({ origin: match[1], child });
    });
    child.once('exit', (code) => reject(new Error(`the stand-in ended with ${code}`)));
  });
}

/** Signs a new customer in with the mailed code; answers the code check's answer. */
async function signIn(origin: string): Promise<Record<string, unknown>> {
  const email = `bench${process.pid}@example.com`;
  const post = (path: string, body: unknown) =>
    fetch(`${origin}/v1/el${path}`, {
      method: 'POST',
      headers: { 'Content-Type': JSON_TYPE },
      body: JSON.stringify(body),
    });
  await post('/Customers/AuthScreen', { usr: email });
  const outbox = await fetch(`${origin}/dev/outbox?to=${encodeURIComponent(email)}`);
  const [mail] = ((await outbox.json()) as { items: { code: string }[] }).items;
  return (await (await post('/Customers/AuthPinVerify', { pin: mail.code })).json()) as Record<
    string,
    unknown
  >;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'talvora-flush-'));
  const backend = await startBackend(dir);
  try {
    const pinVerify = await signIn(backend.origin);
    const base = `${backend.origin}/v1/el`;
    const store = await LocalStore.open({
      driver: openNodeSqlDriver(inMemory ? ':memory:' : join(dir, 'default.sqlite')),
      secrets: new MemorySecretStore(),
      clock: systemClock,
    });
    const auth = await storeSignedIn(store, pinVerify, systemClock);
    const api = await startTestClient({
      store,
      clock: systemClock,
      baseUrl: base,
      requestTimeoutMs: 30_000,
    });
    const progress = new ProgressSync({ store, api: async () => api, clock: systemClock });
    const unused = () => Promise.reject(new Error('not used'));
    const queryClient = createQueryClient();
    const ref: ProviderRef = {
      store: async () => store,
      api: async () => api,
      audio: unused,
      downloads: unused,
      progress: async () => progress,
      queryClient,
      playbackWatches: new PlaybackWatches(queryClient),
      clock: systemClock,
    };

    // The chapters of the customer's books: the reports go round them.
    const headers = { Authorization: `Bearer ${auth.accessToken}` };
    const get = async (path: string) =>
      (await fetch(`${base}${path}`, { headers })).json() as Promise<unknown>;
    const owned = CollectionsResponse.fromJson(await get('/Books/GetPurchasedBooks'))
      .items.filter((s) => s.tp === 3)
      .flatMap((s) => s.books.map((b) => b.id));
    const chapters = (
      await Promise.all(
        owned.map(
          async (bid) =>
            ChaptersResponse.fromJson(await get(`/BookSections/GetPlaySections?bid=${bid}`)).items,
        ),
      )
    ).flat();
    const records = Array.from({ length: REPORTS }, (_, i) => {
      const c = chapters[i % chapters.length];
      return i % 2 === 0
        ? { bid: c.bid, bsid: c.id, position: i * 1000, type: UnsyncedType.position, state: null }
        : {
            bid: c.bid,
            bsid: c.id,
            position: 0,
            type: UnsyncedType.state,
            state: i % 4 === 1 ? ListeningState.listening : ListeningState.done,
          };
    });
    const bodies = records.map((r) =>
      r.type === UnsyncedType.position
        ? { path: '/CustomerPlaybackStates/Save', body: { bsid: r.bsid, pos: r.position } }
        : {
            path: '/CustomerBookReadStates/Save',
            body: { bid: r.bid, bsid: r.bsid, rst: r.state === ListeningState.done ? 2 : 1 },
          },
    );

    const queue = () =>
      store.writeTxn(async (tx) => {
        for (const r of records) {
          await tx.unsyncedData.put(new UnsyncedData({ ...r }, new Date()));
        }
      });
    const flush = async () => {
      await queue();
      const start = performance.now();
      await flushUnsynced(ref);
      const ms = performance.now() - start;
      const left = (await store.unsyncedData.findAll()).length;
      if (left !== 0) throw new Error(`${left} reports left after the flush`);
      return ms;
    };
    const bare = async () => {
      const start = performance.now();
      for (const { path, body } of bodies) {
        const response = await fetch(`${base}${path}`, {
          method: 'POST',
          headers: { ...headers, 'Content-Type': JSON_TYPE },
          body: JSON.stringify(body),
        });
        await response.arrayBuffer();
        if (response.status !== 200) throw new Error(`report refused: ${response.status}`);
      }
      return performance.now() - start;
    };

    const [flushed, plain] = await alternate(
      [
        { name: 'flushUnsynced', run: flush },
        { name: 'bare POST loop', run: bare },
      ],
      rounds,
    );

    const f = summarize(flushed);
    const p = summarize(plain);
    console.log(
      `${REPORTS} reports to the stand-in on loopback, ${rounds} alternating rounds after a ` +
        `warm-up, store ${inMemory ? 'in memory' : 'in a SQLite file'}; ${loadLine()}`,
    );
    console.log(`  bare POST loop  ${spreadText(plain, 'ms', 0)}`);
    console.log(`  flushUnsynced   ${spreadText(flushed, 'ms', 0)}`);
    console.log(
      `  ratio of medians ${(f.median / p.median).toFixed(3)}×, of best ${(f.min / p.min).toFixed(3)}×`,
    );
    await store.close();
  } finally {
    const ended = new Promise((resolve) => backend.child.once('exit', resolve));
    backend.child.kill();
    await ended;
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
