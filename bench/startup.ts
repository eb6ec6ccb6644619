// Start-up of the web build to the first usable screen, against a blank Expo app built by the same
// toolchain, its routes in the bundle as the app has them (Expo 58's default async routes would
// make the blank app's first frame wait out React's suspense throttle). Both are served by one shop backend stand-in process (the blank app under /blank/),
// in one Chromium, alternating app and blank in pairs (A B, B A, A B, …):
//   - a new visitor: a fresh browser profile each run, until the welcome page's "Σύνδεση" button
//     is drawn (the blank app: until its text is drawn);
//   - a signed-in customer: one profile signed in once, each run a new page with the HTTP cache
//     off, until home shows the stand-in catalogue's sections (the blank app: its text, in the
//     same profile with the cache off).
// Each half starts once the machine is quiet (a build just done would weigh on the app's side).
// A run's time is from navigation start to the frame after the screen is there. The bytes are the
// response bodies the page and its workers fetch before that moment, and all it fetches until the
// network has been quiet for a second; with the gzip size of the same files beside them (the
// stand-in sends them uncompressed). And the Android Hermes bundle sizes of both.
//   npx tsx bench/startup.ts [--pairs 17] [--no-build] [--app-web DIR] [--no-android]
import { chromium, type Browser, type Page } from '@playwright/test';
import { cpSync, existsSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromiumPath } from '../e2e/chromium';
import { signUpNewCustomer } from '../e2e/customer';
import {
  expoExport,
  markUsable,
  quietMachine,
  startStandIn,
  usableAt,
  type Screen,
} from './webStart';

const root = join(__dirname, '..');
const out = join(root, 'bench/out');
const arg = (name: string) => {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : undefined;
};
const pairs = Math.max(15, Number(arg('--pairs')) || 17);
const build = !process.argv.includes('--no-build');
const android = !process.argv.includes('--no-android');

function exportApp(projectDir: string, platform: string, dir: string): void {
  if (!build && existsSync(dir)) return;
  expoExport(projectDir, platform, dir);
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)],
  );
}

const bytesOf = (dir: string, ext: string) =>
  filesUnder(dir)
    .filter((f) => f.endsWith(ext))
    .reduce((sum, f) => sum + statSync(f).size, 0);

function quantile(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  const at = (s.length - 1) * q;
  const lo = Math.floor(at);
  return s[lo] + (s[Math.ceil(at)] - s[lo]) * (at - lo);
}
const median = (xs: number[]) => quantile(xs, 0.5);
const load = () =>
  loadavg()
    .map((l) => l.toFixed(2))
    .join(' ');

interface Fetched {
  path: string;
  end: number;
  bytes: number;
}

interface Run {
  ms: number;
  before: Fetched[];
  all: Fetched[];
}

/** Loads `url` in `page` and waits for the usable screen, then for a quiet network. */
async function timeRun(page: Page, url: string, screen: Screen): Promise<Run> {
  const pending: Promise<Fetched | null>[] = [];
  // Requests of the page and of its dedicated workers (the database's worker fetches the
  // WebAssembly file).
  page.context().on('requestfinished', (request) => {
    pending.push(
      (async () => {
        const timing = request.timing();
        const path = new URL(request.url()).pathname;
        // The stand-in sends files as they are on disk; other answers as the browser counted them.
        const file = servedFile(path);
        const bytes = file
          ? statSync(file).size
          : ((await request.sizes().catch(() => null))?.responseBodySize ?? 0);
        return { path, end: timing.startTime + timing.responseEnd, bytes: Math.max(0, bytes) };
      })(),
    );
  });
  await markUsable(page, screen);
  await page.goto(url);
  const { ms, origin } = await usableAt(page);
  // The rest of what the screen loads (the store after the first frame, pictures, fonts).
  let seen = -1;
  while (seen !== pending.length) {
    seen = pending.length;
    await page.waitForTimeout(1000);
  }
  const all = (await Promise.all(pending)).filter((f): f is Fetched => f !== null);
  page.context().removeAllListeners('requestfinished');
  return { ms, all, before: all.filter((f) => f.end <= origin + ms) };
}

const sum = (fs: Fetched[], filter: (f: Fetched) => boolean = () => true) =>
  fs.filter(filter).reduce((s, f) => s + f.bytes, 0);

const served = join(out, 'served-web');

/** The file of the served folder that a request path names, if any. */
function servedFile(path: string): string | null {
  const file = join(served, decodeURIComponent(path));
  if (!file.startsWith(served)) return null;
  const named = existsSync(file) && statSync(file).isDirectory() ? join(file, 'index.html') : file;
  return existsSync(named) && statSync(named).isFile() ? named : null;
}

/** What the same files weigh gzipped, as a compressing server would send them. */
function gzipped(fs: Fetched[]): number {
  let total = 0;
  for (const f of fs) {
    const file = servedFile(f.path);
    total += file ? gzipSync(readFileSync(file), { level: 6 }).length : f.bytes;
  }
  return total;
}

interface Figures {
  app: Run[];
  blank: Run[];
}

/** `pairs` pairs, alternating which side goes first: A B, B A, A B, … */
async function alternate(
  runOne: (side: 'app' | 'blank') => Promise<Run>,
  onPair: (i: number) => void,
): Promise<Figures> {
  const figures: Figures = { app: [], blank: [] };
  for (let i = 0; i < pairs; i++) {
    const order: ('app' | 'blank')[] = i % 2 === 0 ? ['app', 'blank'] : ['blank', 'app'];
    for (const side of order) figures[side].push(await runOne(side));
    onPair(i);
  }
  return figures;
}

function report(name: string, f: Figures, loads: string[]): void {
  const ms = (rs: Run[]) => rs.map((r) => r.ms);
  const spread = (xs: number[]) =>
    `median ${median(xs).toFixed(0)} ms (IQR ${quantile(xs, 0.25).toFixed(0)}–${quantile(xs, 0.75).toFixed(0)}, min–max ${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)})`;
  const a = median(ms(f.app));
  const b = median(ms(f.blank));
  console.log(`\n${name}, ${f.app.length} pairs, load average ${loads.join(' → ')}`);
  console.log(`  app   ${spread(ms(f.app))}`);
  console.log(`  blank ${spread(ms(f.blank))}`);
  console.log(`  ratio ${(a / b).toFixed(2)}`);
  const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
  const bytes = (label: string, pick: (r: Run) => Fetched[]) => {
    // Every run of a side fetches the same files; the median run stands for them.
    const line = (runs: Run[]) => {
      const at = runs.map((r) => ({ r, n: sum(pick(r)) })).sort((x, y) => x.n - y.n)[
        Math.floor(runs.length / 2)
      ].r;
      const fs = pick(at);
      const js = sum(fs, (x) => x.path.endsWith('.js'));
      const wasm = sum(fs, (x) => x.path.endsWith('.wasm'));
      return { all: sum(fs), js, wasm, gz: gzipped(fs) };
    };
    const x = line(f.app);
    const y = line(f.blank);
    console.log(
      `  bytes ${label}: app ${kb(x.all)} (JS ${kb(x.js)}, WebAssembly ${kb(x.wasm)}; gzip ${kb(x.gz)}), ` +
        `blank ${kb(y.all)} (JS ${kb(y.js)}; gzip ${kb(y.gz)}), ratio ${(x.all / y.all).toFixed(2)} (gzip ${(x.gz / y.gz).toFixed(2)})`,
    );
  };
  bytes('before the usable screen', (r) => r.before);
  bytes('in all', (r) => r.all);
}

async function main(): Promise<void> {
  const appWeb = arg('--app-web') ?? join(out, 'app-web');
  const blankWeb = join(out, 'blank-web');
  if (!arg('--app-web')) exportApp(root, 'web', appWeb);
  exportApp(join(root, 'bench/blank'), 'web', blankWeb);

  // One folder for the stand-in: the app at its root, the blank app under /blank/.
  rmSync(served, { recursive: true, force: true });
  cpSync(appWeb, served, { recursive: true });
  cpSync(blankWeb, join(served, 'blank'), { recursive: true });

  const standIn = await startStandIn(served);
  const urls = { app: `${standIn.origin}/`, blank: `${standIn.origin}/blank/` };
  let browser: Browser | null = null;
  try {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-background-networking'],
    });
    const viewport = { width: 412, height: 915 };
    const progress = (i: number) => process.stdout.write(i + 1 === pairs ? '\n' : '.');

    console.log(await quietMachine());
    const newVisitorLoads = [load()];
    const newVisitor = await alternate(async (side) => {
      const context = await browser!.newContext({ viewport });
      try {
        return await timeRun(
          await context.newPage(),
          urls[side],
          side === 'app' ? 'welcome' : 'blank',
        );
      } finally {
        await context.close();
      }
    }, progress);
    newVisitorLoads.push(load());

    const signedIn = await browser.newContext({ baseURL: standIn.origin, viewport });
    const signingUp = await signedIn.newPage();
    await signUpNewCustomer(signingUp, 'bench');
    await signingUp.close();
    console.log(await quietMachine());
    const signedInLoads = [load()];
    const home = await alternate(async (side) => {
      const page = await signedIn.newPage();
      const cdp = await signedIn.newCDPSession(page);
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      try {
        return await timeRun(page, urls[side], side === 'app' ? 'home' : 'blank');
      } finally {
        // Closing the tab lets go of the data for the next one.
        await page.close();
      }
    }, progress);
    signedInLoads.push(load());

    report('new visitor, to the welcome page', newVisitor, newVisitorLoads);
    report('signed-in customer, to home with its sections', home, signedInLoads);
    const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
    const files = (dir: string) => bytesOf(dir, '.js') + bytesOf(dir, '.wasm');
    console.log(
      `\nweb build on disk (JS + WebAssembly): app ${kb(files(appWeb))}, blank ${kb(files(blankWeb))}, ratio ${(files(appWeb) / files(blankWeb)).toFixed(2)}`,
    );
  } finally {
    await browser?.close();
    standIn.stop();
  }

  if (android) {
    const appAndroid = join(out, 'app-android');
    const blankAndroid = join(out, 'blank-android');
    exportApp(root, 'android', appAndroid);
    exportApp(join(root, 'bench/blank'), 'android', blankAndroid);
    const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
    const appHbc = bytesOf(appAndroid, '.hbc');
    const blankHbc = bytesOf(blankAndroid, '.hbc');
    console.log(
      `Android Hermes bundle: app ${kb(appHbc)}, blank ${kb(blankHbc)}, ratio ${(appHbc / blankHbc).toFixed(2)}`,
    );
  }
}

void main().catch((error) => {
  console.error(error);
  process.exit(1);
});
