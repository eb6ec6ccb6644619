// Shared by the benchmarks that time a web start to its first usable screen: the builds and the
// stand-in serving them, the moment itself, marked in the page, and a wait for a quiet machine
// before timing.

import type { Page } from '@playwright/test';
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { freePort, waitFor } from './localServer';

const root = join(__dirname, '..');
const env = { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' };

/** Exports the Expo project in `projectDir` for `platform` into `dir`, from a clear cache. */
export function expoExport(projectDir: string, platform: string, dir: string): void {
  const r = spawnSync(
    join(root, 'node_modules/.bin/expo'),
    ['export', '--platform', platform, '--output-dir', dir, '--clear'],
    { cwd: projectDir, env, stdio: 'ignore' },
  );
  if (r.status !== 0) throw new Error(`expo export ${platform} failed in ${projectDir}`);
}

/**
 * The shop backend stand-in in a process of its own, serving the web files in `webDir`, with an
 * empty data folder; its origin (no trailing slash) once it answers.
 */
export async function startStandIn(webDir: string): Promise<{ origin: string; stop: () => void }> {
  const port = await freePort();
  const backend = spawn(join(root, 'node_modules/.bin/tsx'), [join(root, 'server/main.ts')], {
    env: {
      ...env,
      PORT: String(port),
      TALVORA_WEB_DIR: webDir,
      TALVORA_DATA_DIR: mkdtempSync(join(tmpdir(), 'talvora-bench-')),
    },
    stdio: 'ignore',
  });
  const origin = `http://localhost:${port}`;
  try {
    await waitFor(`${origin}/v1/el`, (answer) => answer.status < 500);
  } catch (error) {
    backend.kill();
    throw error;
  }
  return { origin, stop: () => backend.kill() };
}

/** The screen a start is timed to: the app's welcome page or home, or the blank app's text. */
export type Screen = 'welcome' | 'home' | 'blank';

/**
 * Marks, in the page, the frame after the screen became usable: `window.__usable` is then
 * milliseconds since navigation start.
 */
function usableProbe(screen: Screen): void {
  const w = window as unknown as { __usable?: number };
  const shown = (el: Element) => !el.closest('[aria-hidden="true"]');
  const ready: Record<Screen, () => boolean> = {
    welcome: () =>
      Array.from(document.querySelectorAll('[role="button"]')).some(
        (el) => shown(el) && el.textContent?.trim() === 'Σύνδεση',
      ),
    home: () =>
      Array.from(document.querySelectorAll('[data-testid^="home-section-collection"]')).some(
        (el) => shown(el) && el.querySelector('[data-testid="collection-row"] img') !== null,
      ),
    blank: () => (document.getElementById('root')?.textContent ?? '').includes('Open up'),
  };
  const check = () => {
    if (w.__usable !== undefined || !ready[screen]()) return;
    w.__usable = -1;
    observer.disconnect();
    requestAnimationFrame(() => requestAnimationFrame(() => (w.__usable = performance.now())));
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, attributes: true });
}

/** Makes every document `page` opens mark the moment `screen` is usable. */
export async function markUsable(page: Page, screen: Screen): Promise<void> {
  // tsx names inner functions through a helper of its own; the page gets a stand-in for it.
  await page.addInitScript({
    content: `var __name = (f) => f; (${usableProbe.toString()})(${JSON.stringify(screen)});`,
  });
}

/** Waits for the marked moment: milliseconds since navigation start, and the page's time origin. */
export async function usableAt(page: Page): Promise<{ ms: number; origin: number }> {
  const handle = await page.waitForFunction(
    () => {
      const v = (window as unknown as { __usable?: number }).__usable;
      return v !== undefined && v > 0 ? [v, performance.timeOrigin] : null;
    },
    undefined,
    { timeout: 60_000 },
  );
  const [ms, origin] = (await handle.jsonValue()) as [number, number];
  return { ms, origin };
}

/** The share of the machine's CPU time that was busy since the last call (Linux only). */
function cpuBusy(): () => number | null {
  const read = () => {
    if (!existsSync('/proc/stat')) return null;
    const [, ...fields] = readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/);
    const ticks = fields.map(Number);
    // idle and iowait
    return { idle: ticks[3] + (ticks[4] ?? 0), total: ticks.reduce((a, b) => a + b, 0) };
  };
  let last = read();
  return () => {
    const now = read();
    if (!now || !last) return null;
    const busy = 1 - (now.idle - last.idle) / Math.max(1, now.total - last.total);
    last = now;
    return busy;
  };
}

/**
 * Waits until the machine has been quiet for three seconds (under 10% busy), at most two
 * minutes: a build or an earlier run still winding down would weigh on the side that runs more
 * script, not on both alike.
 */
export async function quietMachine(): Promise<string> {
  const busy = cpuBusy();
  const started = Date.now();
  let quiet = 0;
  let last: number | null = null;
  while (quiet < 3 && Date.now() - started < 120_000) {
    await new Promise((r) => setTimeout(r, 1000));
    last = busy();
    if (last === null) return 'CPU load not known here';
    quiet = last < 0.1 ? quiet + 1 : 0;
  }
  return `waited ${((Date.now() - started) / 1000).toFixed(0)} s for a quiet machine (${((last ?? 0) * 100).toFixed(0)}% busy)`;
}
