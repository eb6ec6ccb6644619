// What the ApiClient adds to an authorised GET: the same request against the stand-in on
// loopback, once through `getAuthorized` (token check, time-out, charset decoding) and once as a
// bare fetch with the same header, interleaved and alternating which goes first (A B, B A, …),
// after a warm-up. Prints both medians with their quartiles and range, their ratio, and the load
// average.
//
//   npx tsx bench/api-overhead.ts [--runs 1000]

import { startStandIn } from '../server/testing';

import { openTestStore, startTestClient, storeSignedIn } from '#/data/testing/apiHarness';
import { systemClock } from '#/platform/clock';

import { alternate, loadLine, spreadText, summarize, timed } from './abPairs';

// The overhead is some 5 % of a request: 1 000 pairs keep its median steady.
const runs = Math.max(15, Number(process.argv[process.argv.indexOf('--runs') + 1]) || 1000);
const WARM_UP = 100;
const PATH = '/Books/GetBookDetails?id=1007';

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
    const [client, plain] = await alternate(
      [
        { name: 'ApiClient', run: timed(viaClient) },
        { name: 'bare fetch', run: timed(bare) },
      ],
      runs,
      WARM_UP,
    );

    const c = summarize(client).median;
    const p = summarize(plain).median;
    const us = (values: number[]) =>
      spreadText(
        values.map((ms) => ms * 1000),
        'µs',
        0,
      );
    console.log(
      `authorised GET ${PATH}, ${runs} alternating requests each after ${WARM_UP} warm-up ` +
        `pairs; ${loadLine()}`,
    );
    console.log(`  bare fetch  ${us(plain)}`);
    console.log(`  ApiClient   ${us(client)}`);
    console.log(
      `  ratio of medians ${(c / p).toFixed(3)}×  (overhead ${((c - p) * 1000).toFixed(0)} µs)`,
    );
  } finally {
    await standIn.close();
  }
}

void main();
