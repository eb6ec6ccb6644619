// Two web builds of the app against each other, to the first usable screen (the moment that
// `bench/startup.ts` times): the welcome page for a new visitor, or home with its sections for a
// signed-in customer. Each build is served by a stand-in of its own; both open in one Chromium,
// alternating A B, B A, … with the HTTP cache off, once the machine is quiet. Prints each side's
// median with its spread, the median of the pairs' ratios and the load average.
//
// For a change whose gain is a few percent, where two runs of the start-up bench differ by more
// than that: timed against itself, a build reads within about ±3% over 30–40 pairs here, so a
// smaller difference is noise.
//
//   npx tsx bench/compare-builds.ts A_DIR [B_DIR] [--screen home|welcome] [--pairs 30]
//
// Without B_DIR, B is the working tree, exported to bench/out/compare-web.
import { chromium, type Browser, type BrowserContext } from '@playwright/test';
import { existsSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join, resolve } from 'node:path';

import { chromiumPath } from '../e2e/chromium';
import { signUpNewCustomer } from '../e2e/customer';
import { expoExport, markUsable, quietMachine, startStandIn, usableAt } from './webStart';

const root = join(__dirname, '..');
const arg = (name: string) => {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : undefined;
};
const [dirA, dirB] = process.argv
  .slice(2)
  .filter((a, i, all) => !a.startsWith('--') && !all[i - 1]?.startsWith('--'));
const screen = arg('--screen') === 'welcome' ? 'welcome' : 'home';
const pairs = Math.max(15, Number(arg('--pairs')) || 30);
const viewport = { width: 412, height: 915 };

function quantile(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  const at = (s.length - 1) * q;
  const lo = Math.floor(at);
  return s[lo] + (s[Math.ceil(at)] - s[lo]) * (at - lo);
}
const spread = (xs: number[]) =>
  `median ${quantile(xs, 0.5).toFixed(0)} ms (IQR ${quantile(xs, 0.25).toFixed(0)}–${quantile(xs, 0.75).toFixed(0)})`;
const load = () =>
  loadavg()
    .map((l) => l.toFixed(2))
    .join(' ');

function exportWorkingTree(): string {
  const dir = join(root, 'bench/out/compare-web');
  expoExport(root, 'web', dir);
  return dir;
}

interface Side {
  origin: string;
  /** The signed-in customer's browser context (home), or null (a new visitor each run). */
  signedIn: BrowserContext | null;
  stop: () => void;
}

async function serve(browser: Browser, webDir: string): Promise<Side> {
  if (!existsSync(join(webDir, 'index.html'))) throw new Error(`${webDir} holds no web build`);
  const standIn = await startStandIn(webDir);
  try {
    let signedIn: BrowserContext | null = null;
    if (screen === 'home') {
      signedIn = await browser.newContext({ baseURL: standIn.origin, viewport });
      const page = await signedIn.newPage();
      await signUpNewCustomer(page, 'compare');
      await page.close();
    }
    return { origin: standIn.origin, signedIn, stop: standIn.stop };
  } catch (error) {
    standIn.stop();
    throw error;
  }
}

async function timeOnce(browser: Browser, side: Side): Promise<number> {
  const context = side.signedIn ?? (await browser.newContext({ viewport }));
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await markUsable(page, screen);
    await page.goto(`${side.origin}/`);
    return (await usableAt(page)).ms;
  } finally {
    await page.close();
    if (!side.signedIn) await context.close();
  }
}

async function main(): Promise<void> {
  if (!dirA) throw new Error('usage: compare-builds.ts A_DIR [B_DIR] [--screen home|welcome]');
  const a = resolve(dirA);
  const b = dirB ? resolve(dirB) : exportWorkingTree();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking'],
  });
  const sides: Side[] = [];
  try {
    sides.push(await serve(browser, a), await serve(browser, b));
    console.log(await quietMachine());
    const loads = [load()];
    const times: [number[], number[]] = [[], []];
    for (let i = 0; i < pairs; i++) {
      const order = i % 2 === 0 ? [0, 1] : [1, 0];
      for (const s of order) times[s].push(await timeOnce(browser, sides[s]));
      process.stdout.write(i + 1 === pairs ? '\n' : '.');
    }
    loads.push(load());
    const ratios = times[1].map((t, i) => t / times[0][i]);
    console.log(`${screen}, ${pairs} pairs, load average ${loads.join(' → ')}`);
    console.log(`  A ${a}: ${spread(times[0])}`);
    console.log(`  B ${b}: ${spread(times[1])}`);
    console.log(
      `  B / A: ratio of medians ${(quantile(times[1], 0.5) / quantile(times[0], 0.5)).toFixed(3)}, ` +
        `median of the pairs' ratios ${quantile(ratios, 0.5).toFixed(3)} (IQR ${quantile(ratios, 0.25).toFixed(3)}–${quantile(ratios, 0.75).toFixed(3)})`,
    );
  } finally {
    for (const side of sides) {
      await side.signedIn?.close();
      side.stop();
    }
    await browser.close();
  }
}

void main().catch((error) => {
  console.error(error);
  process.exit(1);
});
