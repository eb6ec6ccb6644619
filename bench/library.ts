// The library at 50, 2 000 and 10 000 books.
//
// In Node, on a real SQLite file: the library upkeep's store read, merge and write, for a stored
// library that has not changed (the everyday read of the tab) and for a list just fetched from
// the shop (a refresh). In Chromium, against the web build served by the shop's stand-in: the
// time from the tap on the library tab to its first card painted, and a scroll of 3 000 px with
// the frames it dropped and the long tasks it ran. The sizes take turns in every round (the order
// reversed every other round, A B C C B A …), each with its own customer in its own browser
// context of one browser. Prints medians with the spread (min–max) and the load average.
//
// `--sort title` (or `author`) measures the library as sorted by that choice, as the customer
// left it on the device.
//
//   npx tsx bench/library.ts [--rounds 15] [--no-build] [--web-dir DIR] [--skip-node] [--sort S]
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import { mergeLibrary } from '#/store/libraryMerge';
import { LocalStore } from '#/store/localStore';
import { LibraryItem, ListeningState, PlaybackChapter, PlaybackData } from '#/store/records';
import { openNodeSqlDriver } from '#/platform/sqlite/nodeSqlDriver';
import { MemorySecretStore } from '#/platform/secrets/memorySecretStore';
import { systemClock } from '#/platform/clock';
import { storedRows, writeLibrary } from '#/store/library';

import { chromiumPath } from '../e2e/chromium';
import { freePort, waitFor } from './localServer';
import { signUpNewCustomer } from '../e2e/customer';

const root = join(__dirname, '..');
const arg = (name: string) => {
  const i = process.argv.indexOf(name);
  return i < 0 ? undefined : process.argv[i + 1];
};
const rounds = Number(arg('--rounds')) || 15;
const build = !process.argv.includes('--no-build');
const webDir = arg('--web-dir') ?? join(root, 'bench/out/app-web');
const sizes = [50, 2_000, 10_000] as const;
const sort = arg('--sort') ?? 'recent';
const SCROLL_PX = 3_000;
/** The cards the screen shows before the whole library has been read. */
const FIRST_SCREEN_CARDS = 12;
const SCROLL_STEP_PX = 50;
const env = { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' };

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const figure = (xs: number[], digits = 1) =>
  `${median(xs).toFixed(digits)} [${Math.min(...xs).toFixed(digits)}–${Math.max(...xs).toFixed(digits)}]`;
const load = () =>
  loadavg()
    .map((l) => l.toFixed(2))
    .join(' ');
/** The sizes of one round: forwards in even rounds, backwards in odd ones. */
const order = (round: number) => (round % 2 === 0 ? [...sizes] : [...sizes].reverse());

// ---------------------------------------------------------------------------------------------
// Node: the store's part.

const now = new Date(Date.UTC(2026, 0, 15));
const CHAPTERS_PER_BOOK = 12;

function libraryOf(books: number): LibraryItem[] {
  return Array.from(
    { length: books },
    (_, i) =>
      new LibraryItem(
        {
          bid: 100_000 + i,
          title: `Βιβλίο ${i}`,
          author: `Συγγραφέας ${i % 97}`,
          imgUrl: `https://shop.example/covers/${100_000 + i}.jpg`,
          overallDuration: CHAPTERS_PER_BOOK * 600,
          isAvailable: i % 5 !== 0,
          isFavorite: i % 7 === 0,
        },
        now,
      ),
  );
}

/** A book in twenty has been listened to, as in a real library. */
function playbackOf(books: number): PlaybackData[] {
  const list: PlaybackData[] = [];
  for (let i = 0; i < books; i += 20) {
    const bid = 100_000 + i;
    const chapters = Array.from(
      { length: CHAPTERS_PER_BOOK },
      (_, c) =>
        new PlaybackChapter({
          id: bid * 100 + c,
          bid,
          title: `Κεφάλαιο ${c + 1}`,
          duration: 600_000,
          position: (i * 7919 + c) % 600_000,
          url: `https://shop.example/audio/${bid}/${c}.mp3`,
          state: ListeningState.listening,
        }),
    );
    list.push(
      new PlaybackData(
        {
          bid,
          title: `Βιβλίο ${i}`,
          author: null,
          imgUrl: null,
          lastChapterId: bid * 100 + (i % CHAPTERS_PER_BOOK),
          overallDuration: CHAPTERS_PER_BOOK * 600,
          chapters,
        },
        now,
      ),
    );
  }
  return list;
}

interface StoreBench {
  store: LocalStore;
  close(): Promise<void>;
}

async function storeWith(books: number): Promise<StoreBench> {
  const dir = mkdtempSync(join(tmpdir(), 'talvora-library-bench-'));
  const store = await LocalStore.open({
    driver: openNodeSqlDriver(join(dir, 'default.db')),
    secrets: new MemorySecretStore(),
    clock: systemClock,
  });
  const playback = playbackOf(books);
  await store.writeTxn(async (tx) => {
    for (const p of playback) await tx.playbackData.put(p);
  });
  const first = mergeLibrary(libraryOf(books), playback, []);
  await writeLibrary(store, first, null);
  return {
    store,
    close: async () => {
      await store.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

const elapsed = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;

async function nodeFigures(): Promise<void> {
  const benches = new Map<number, StoreBench>();
  for (const books of sizes) benches.set(books, await storeWith(books));
  const times = new Map(
    sizes.map((b) => [
      b,
      { read: [] as number[], merge: [] as number[], write: [] as number[], fresh: [] as number[] },
    ]),
  );
  // One warm-up round, so that every size runs compiled code.
  for (let round = -1; round < rounds; round++) {
    for (const books of order(round)) {
      const { store } = benches.get(books)!;
      let start = process.hrtime.bigint();
      const stored = await store.libraryItems.findAll();
      const playback = await store.playbackData.findAll();
      const read = elapsed(start);
      const before = storedRows(stored);
      start = process.hrtime.bigint();
      const merged = mergeLibrary(stored, playback, []);
      const merge = elapsed(start);
      start = process.hrtime.bigint();
      await writeLibrary(store, merged, before);
      const write = elapsed(start);
      // A list just fetched from the shop: every record new.
      const fetched = mergeLibrary(libraryOf(books), playback, []);
      start = process.hrtime.bigint();
      await writeLibrary(store, fetched, null);
      const fresh = elapsed(start);
      if (merged.length !== books) throw new Error('the read lost books');
      if (round < 0) continue;
      const t = times.get(books)!;
      t.read.push(read);
      t.merge.push(merge);
      t.write.push(write);
      t.fresh.push(fresh);
    }
  }
  console.log(`\nstore, Node + SQLite file, ms, median [min–max] of ${rounds}; load ${load()}`);
  console.log('books    read              merge            write unchanged    write fetched list');
  for (const books of sizes) {
    const t = times.get(books)!;
    console.log(
      `${String(books).padEnd(8)} ${figure(t.read, 2).padEnd(17)} ${figure(t.merge, 2).padEnd(16)} ${figure(t.write, 2).padEnd(18)} ${figure(t.fresh, 2)}`,
    );
  }
  for (const b of benches.values()) await b.close();
}

// ---------------------------------------------------------------------------------------------
// Chromium: the tab's first card and a scroll.

function exportWeb(): void {
  if (!build && existsSync(webDir)) return;
  const r = spawnSync(
    join(root, 'node_modules/.bin/expo'),
    ['export', '--platform', 'web', '--output-dir', webDir, '--clear'],
    { cwd: root, env, stdio: 'ignore' },
  );
  if (r.status !== 0) throw new Error('expo export web failed');
}

/**
 * Records in the page: the moment of the last pointer press, the first frame painted after a
 * library card appeared outside the hidden tabs, and the long tasks.
 */
const pageProbe = () => {
  const w = window as unknown as {
    __pressAt?: number;
    __firstCardAt?: number;
    __longTasks: number[];
  };
  w.__longTasks = [];
  document.addEventListener(
    'pointerdown',
    () => {
      w.__pressAt = performance.now();
      w.__firstCardAt = undefined;
    },
    true,
  );
  const shownCard = () =>
    Array.from(document.querySelectorAll('[data-testid^="library-card-"]')).some(
      (el) => !el.closest('[aria-hidden="true"]'),
    );
  new MutationObserver(() => {
    if (w.__pressAt === undefined || w.__firstCardAt !== undefined || !shownCard()) return;
    w.__firstCardAt = -1;
    requestAnimationFrame(() => requestAnimationFrame(() => (w.__firstCardAt = performance.now())));
  }).observe(document, { childList: true, subtree: true, attributes: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__longTasks.push(e.duration);
  }).observe({ type: 'longtask', buffered: false });
};

/** Scrolls the shown library list by `px`, a step a frame; answers dropped frames and long tasks. */
async function scrollList(page: Page, px: number, step: number) {
  return page.evaluate(
    ({ px, step }) =>
      new Promise<{ dropped: number; longTasks: number; longest: number; reached: number }>(
        (resolve) => {
          const w = window as unknown as { __longTasks: number[] };
          const list = Array.from(document.querySelectorAll('[data-testid="library-list"]')).find(
            (el) => !el.closest('[aria-hidden="true"]'),
          ) as HTMLElement;
          // The scrolling element is the list itself or its first child that scrolls.
          const scroller =
            [list, ...Array.from(list.querySelectorAll<HTMLElement>('*'))].find(
              (el) =>
                el.scrollHeight > el.clientHeight + 1 &&
                getComputedStyle(el).overflowY !== 'visible',
            ) ?? list;
          w.__longTasks = [];
          const frame = 1000 / 60;
          let last = performance.now();
          let dropped = 0;
          let moved = 0;
          const tick = (t: number) => {
            dropped += Math.max(0, Math.round((t - last) / frame) - 1);
            last = t;
            if (moved >= px) {
              const tasks = w.__longTasks;
              resolve({
                dropped,
                longTasks: tasks.reduce((a, b) => a + b, 0),
                longest: tasks.reduce((a, b) => Math.max(a, b), 0),
                reached: scroller.scrollTop,
              });
              return;
            }
            scroller.scrollTop += step;
            moved += step;
            requestAnimationFrame(tick);
          };
          requestAnimationFrame((t) => {
            last = t;
            requestAnimationFrame(tick);
          });
        },
      ),
    { px, step },
  );
}

/** The owned-books answer of a customer with `books` books, covers taken from the stand-in's. */
function ownedAnswer(books: number, covers: string[]): string {
  return JSON.stringify({
    items: [
      {
        tp: 3,
        cat: { nm: 'Τα βιβλία μου', si: 1, id: 1 },
        books: Array.from({ length: books }, (_, i) => ({
          id: 500_000 + i,
          tl: `Βιβλίο ${i + 1}: ${['Η θάλασσα', 'Ο δρόμος', 'Τα χρόνια', 'Η πόλη'][i % 4]}`,
          img1: covers[i % covers.length],
          ipr: true,
          anm: `Συγγραφέας ${i % 97}`,
          fav: false,
          odr: 3_600 + (i % 50) * 600,
        })),
      },
    ],
  });
}

interface Customer {
  books: number;
  context: BrowserContext;
  page: Page;
}

interface WebTimes {
  firstCard: number[];
  dropped: number[];
  longTasks: number[];
  longest: number[];
}

async function webFigures(): Promise<void> {
  exportWeb();
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'talvora-library-bench-data-'));
  const backend = spawn(join(root, 'node_modules/.bin/tsx'), [join(root, 'server/main.ts')], {
    env: { ...env, PORT: String(port), TALVORA_WEB_DIR: webDir, TALVORA_DATA_DIR: dataDir },
    stdio: 'ignore',
  });
  const baseURL = `http://localhost:${port}`;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking'],
  });
  try {
    await waitFor(`${baseURL}/v1/el`);
    const customers: Customer[] = [];
    const firstVisit = new Map<number, number>();
    for (const books of sizes) {
      const context = await browser.newContext({ baseURL, viewport: { width: 412, height: 915 } });
      // tsx names functions through a helper of its own, which the page lacks.
      await context.addInitScript({ content: 'window.__name = (f) => f;' });
      await context.addInitScript(pageProbe);
      // The sort choice as the library screen keeps it on the device.
      await context.addInitScript(
        (chosen) => window.localStorage.setItem('talvora.setting.library.sort', chosen),
        sort,
      );
      const page = await context.newPage();
      let covers: string[] = [];
      await context.route('**/v1/el/Books/GetPurchasedBooks', async (route) => {
        if (covers.length === 0) {
          const real = (await (await route.fetch()).json()) as {
            items: { books: { img1?: string }[] }[];
          };
          covers = real.items.flatMap((s) => s.books.map((b) => b.img1 ?? '')).filter(Boolean);
        }
        await route.fulfill({
          contentType: 'application/json; charset=utf-8',
          body: ownedAnswer(books, covers),
        });
      });
      await signUpNewCustomer(page, `library-${books}`);
      // The first visit fetches the library from the shop and stores it.
      firstVisit.set(books, await firstCard(page));
      customers.push({ books, context, page });
    }
    const times = new Map<number, WebTimes>(
      sizes.map((b) => [b, { firstCard: [], dropped: [], longTasks: [], longest: [] }]),
    );
    const loadBefore = load();
    for (let round = 0; round < rounds; round++) {
      for (const books of order(round)) {
        const { page } = customers.find((c) => c.books === books)!;
        // A fresh start of the app at home; the library is read from the store.
        await page.goto('/home');
        const t = times.get(books)!;
        t.firstCard.push(await firstCard(page));
        // The whole library in the list, not only its first screen, before scrolling.
        await page.waitForFunction(
          (first) => document.querySelectorAll('[data-testid^="library-card-"]').length > first,
          FIRST_SCREEN_CARDS,
          { timeout: 60_000 },
        );
        await page.waitForTimeout(500);
        const scrolled = await scrollList(page, SCROLL_PX, SCROLL_STEP_PX);
        if (scrolled.reached < SCROLL_PX * 0.9 && books > 50) {
          throw new Error(`the list of ${books} scrolled only to ${scrolled.reached} px`);
        }
        t.dropped.push(scrolled.dropped);
        t.longTasks.push(scrolled.longTasks);
        t.longest.push(scrolled.longest);
      }
    }
    console.log(
      `\nChromium 412×915, sorted ${sort}, median [min–max] of ${rounds} rounds; load before ${loadBefore}, after ${load()}`,
    );
    console.log(
      `books    first visit ms   first card ms            scroll ${SCROLL_PX} px: dropped frames   long tasks ms     longest task ms`,
    );
    for (const books of sizes) {
      const t = times.get(books)!;
      console.log(
        `${String(books).padEnd(8)} ${firstVisit.get(books)!.toFixed(0).padEnd(16)} ${figure(t.firstCard, 0).padEnd(24)} ${figure(t.dropped, 0).padEnd(29)} ${figure(t.longTasks, 0).padEnd(17)} ${figure(t.longest, 0)}`,
      );
    }
    const ratio = median(times.get(2_000)!.firstCard) / median(times.get(50)!.firstCard);
    console.log(`first card, 2 000 / 50 books: ${ratio.toFixed(2)}×`);
    for (const c of customers) await c.context.close();
  } finally {
    await browser.close();
    backend.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Waits for home, taps the library tab and answers the ms until its first card was painted. */
async function firstCard(page: Page): Promise<number> {
  const tab = page.getByRole('tab', { name: 'Βιβλιοθήκη' });
  await tab.waitFor();
  await page.waitForLoadState('networkidle');
  await tab.click();
  const handle = await page
    .waitForFunction(
      () => {
        const w = window as unknown as { __pressAt?: number; __firstCardAt?: number };
        return w.__firstCardAt !== undefined && w.__firstCardAt > 0 && w.__pressAt !== undefined
          ? w.__firstCardAt - w.__pressAt
          : null;
      },
      undefined,
      { timeout: 60_000 },
    )
    .catch(async (e: unknown) => {
      await page.screenshot({ path: join(root, 'bench/out/library-timeout.png') });
      throw e;
    });
  return (await handle.jsonValue()) as number;
}

async function main(): Promise<void> {
  console.log(`library benchmark, ${rounds} rounds; load ${load()}`);
  if (!process.argv.includes('--skip-node')) await nodeFigures();
  await webFigures();
}

void main().catch((error) => {
  console.error(error);
  process.exit(1);
});
