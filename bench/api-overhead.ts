// What the ApiClient adds to an authorised GET: the same request against the stand-in on
// loopback, once through `getAuthorized` (token check, time-out, charset decoding) and once as a
// bare fetch with the same header, interleaved and alternating which goes first, after a
// warm-up. Prints both medians and their ratio.
//
//   npx tsx bench/api-overhead.ts [--runs 400]

import { performance } from 'node:perf_hooks';

import { startStandIn } from '../server/testing';

import { openTestStore, startTestClient, storeSignedIn } from '#/data/testing/apiHarness';
import { systemClock } from '#/platform/clock';

const runs = Number(process.argv[process.argv.indexOf('--runs') + 1]) || 400;
const WARM_UP = 100;
const PATH = '/Books/GetBookDetails?id=1007';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function main(): Promise<void> {
  const standIn = await startStandIn();
  try {
    const { pinVerify } = await standIn.signIn(undefined, { register: true });
    const store = await openTestStore(systemClock);
    const auth = await storeSignedIn(store, pinVerify, systemClock);
    const api = await startTestClient({
      store,
      clock: systemClock,
      baseUrl: `${standIn.origin}/v1/el`,
      requestTimeoutMs: 30_000,
    });

    const url = `${standIn.origin}/v1/el${PATH}`;
    const headers = { Authorization: `Bearer ${auth.accessToken}` };
    const viaClient = async () => {
      const result = await api.getAuthorized(PATH);
      if (result.data === undefined) throw new Error(`request failed: ${result.error}`);
    };
    const bare = async () => {
      const response = await fetch(url, { headers });
      if (response.status !== 200) throw new Error(`request failed: ${response.status}`);
      await response.text();
    };
    const timed = async (run: () => Promise<void>) => {
      const start = performance.now();
      await run();
      return performance.now() - start;
    };

    for (let i = 0; i < WARM_UP; i++) {
      await viaClient();
      await bare();
    }
    const client: number[] = [];
    const plain: number[] = [];
    for (let i = 0; i < runs; i++) {
      if (i % 2 === 0) {
        client.push(await timed(viaClient));
        plain.push(await timed(bare));
      } else {
        plain.push(await timed(bare));
        client.push(await timed(viaClient));
      }
    }

    const c = median(client);
    const p = median(plain);
    const us = (ms: number) => `${(ms * 1000).toFixed(0)} µs`;
    console.log(`authorised GET ${PATH}, ${runs} requests each after ${WARM_UP} warm-up pairs`);
    console.log(`  bare fetch  median ${us(p)}`);
    console.log(`  ApiClient   median ${us(c)}`);
    console.log(`  ratio ${(c / p).toFixed(3)}×  (overhead ${us(c - p)})`);
  } finally {
    await standIn.close();
  }
}

void main();
