// Start-up of the web build against a blank Expo app built by the same toolchain, in the same
// Chromium, alternating ten runs each; and the Android Hermes bundle sizes of both.
//   npx tsx bench/startup.ts [--runs 10] [--no-build]
import { chromium } from '@playwright/test';
import { spawn, spawnSync } from 'node:child_process';
import { createReadStream, existsSync, mkdtempSync, readdirSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';

import { chromiumPath } from '../e2e/chromium';

const root = join(__dirname, '..');
const out = join(root, 'bench/out');
const runs = Number(process.argv[process.argv.indexOf('--runs') + 1]) || 10;
const build = !process.argv.includes('--no-build');
const env = { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' };

function exportApp(projectDir: string, platform: string, dir: string): void {
  if (!build && existsSync(dir)) return;
  const r = spawnSync(
    join(root, 'node_modules/.bin/expo'),
    ['export', '--platform', platform, '--output-dir', dir, '--clear'],
    { cwd: projectDir, env, stdio: 'ignore' },
  );
  if (r.status !== 0) throw new Error(`expo export ${platform} failed in ${projectDir}`);
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)],
  );
}

function bundleBytes(dir: string, ext: string): number {
  return filesUnder(dir)
    .filter((f) => f.endsWith(ext))
    .reduce((sum, f) => sum + statSync(f).size, 0);
}

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
};

function serveStatic(dir: string): Promise<Server> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    let file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(dir, 'index.html');
    }
    res.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

async function freePort(): Promise<number> {
  const s = await serveStatic(tmpdir());
  const port = (s.address() as AddressInfo).port;
  await new Promise((r) => s.close(r));
  return port;
}

async function waitFor(url: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${url} did not come up`);
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

// Time from navigation start to the first frame painted after the app's root view got content.
const firstFrameProbe = () => {
  const w = window as unknown as { __firstFrame?: number };
  const observer = new MutationObserver(() => {
    const rootView = document.getElementById('root');
    if (rootView && rootView.querySelector('*') && w.__firstFrame === undefined) {
      w.__firstFrame = -1;
      observer.disconnect();
      requestAnimationFrame(() =>
        requestAnimationFrame(() => (w.__firstFrame = performance.now())),
      );
    }
  });
  observer.observe(document, { childList: true, subtree: true });
};

async function main(): Promise<void> {
  const appWeb = join(out, 'app-web');
  const blankWeb = join(out, 'blank-web');
  const appAndroid = join(out, 'app-android');
  const blankAndroid = join(out, 'blank-android');
  exportApp(root, 'web', appWeb);
  exportApp(join(root, 'bench/blank'), 'web', blankWeb);
  exportApp(root, 'android', appAndroid);
  exportApp(join(root, 'bench/blank'), 'android', blankAndroid);

  const port = await freePort();
  const backend = spawn(join(root, 'node_modules/.bin/tsx'), [join(root, 'server/main.ts')], {
    env: {
      ...env,
      PORT: String(port),
      TALVORA_WEB_DIR: appWeb,
      TALVORA_DATA_DIR: mkdtempSync(join(tmpdir(), 'talvora-bench-')),
    },
    stdio: 'ignore',
  });
  const blank = await serveStatic(blankWeb);
  const appUrl = `http://localhost:${port}/`;
  const blankUrl = `http://127.0.0.1:${(blank.address() as AddressInfo).port}/`;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking'],
  });
  try {
    await waitFor(`${appUrl}v1/el`);
    const times: Record<'app' | 'blank', number[]> = { app: [], blank: [] };
    for (let i = 0; i < runs * 2; i++) {
      const which = i % 2 === 0 ? 'app' : 'blank';
      const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
      const page = await context.newPage();
      await page.addInitScript(firstFrameProbe);
      await page.goto(which === 'app' ? appUrl : blankUrl);
      const t = await page.waitForFunction(() => {
        const v = (window as unknown as { __firstFrame?: number }).__firstFrame;
        return v !== undefined && v > 0 ? v : null;
      });
      times[which].push((await t.jsonValue()) as number);
      await context.close();
    }
    const app = median(times.app);
    const blankMs = median(times.blank);
    console.log(
      `web first frame, median of ${runs}: app ${app.toFixed(1)} ms, blank ${blankMs.toFixed(1)} ms, ratio ${(app / blankMs).toFixed(2)}`,
    );
    const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
    const appJs = bundleBytes(appWeb, '.js');
    const blankJs = bundleBytes(blankWeb, '.js');
    console.log(`web JS: app ${kb(appJs)}, blank ${kb(blankJs)}`);
    const appHbc = bundleBytes(appAndroid, '.hbc');
    const blankHbc = bundleBytes(blankAndroid, '.hbc');
    console.log(
      `Android Hermes bundle: app ${kb(appHbc)}, blank ${kb(blankHbc)}, ratio ${(appHbc / blankHbc).toFixed(2)}`,
    );
  } finally {
    await browser.close();
    blank.close();
    backend.kill();
  }
}

void main().catch((error) => {
  console.error(error);
  process.exit(1);
});
