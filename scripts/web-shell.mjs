// Makes an exported web build an installable app that starts without a network: writes the web
// app manifest and its icons, links them from the page, and generates the service worker that
// precaches the app shell. Run after every `expo export --platform web`:
//   node scripts/web-shell.mjs [folder]      (dist/ by default)
import { build } from 'esbuild';
import { Buffer } from 'node:buffer';
import { readFileSync, writeFileSync, mkdirSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { PNG } from 'pngjs';
import { generateSW } from 'workbox-build';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export const MANIFEST_FILE = 'manifest.webmanifest';
export const WORKER_FILE = 'sw.js';

/** The icons browsers ask for: 192 and 512 pixels, and one that may be cut to any mask shape. */
const ICONS = [
  { file: 'icons/icon-192.png', size: 192, purpose: 'any' },
  { file: 'icons/icon-512.png', size: 512, purpose: 'any' },
  { file: 'icons/icon-maskable-512.png', size: 512, purpose: 'maskable' },
];

/**
 * Paths of the web origin that belong to the backend and its stand-in, never to the app: the
 * REST interface, the search index, media, the developer aids and the shop's own pages. The
 * worker answers no request under them, navigations included.
 */
export const BACKEND_PATHS = /^\/(v1|indexes|media|dev|shop|pages)(\/|$)/;

/** The page's first-paint background, one per scheme. */
const SCHEME_STYLE = 'scheme-background';

/** Hashed file names (Metro's content hash): the name alone tells a new version apart. */
const HASHED = /[.-][0-9a-f]{32}(@\dx)?\.\w+$/;

/**
 * The design tokens' colours, light and dark, read from the tokens module itself (React Native
 * stubbed out).
 */
async function tokenColours() {
  const stub = {
    name: 'react-native-stub',
    setup(b) {
      b.onResolve({ filter: /^react-native$/ }, () => ({ path: 'rn', namespace: 'stub' }));
      b.onLoad({ filter: /.*/, namespace: 'stub' }, () => ({
        contents: 'export const Platform = { OS: "web", select: (o) => o.web ?? o.default };',
        loader: 'js',
      }));
    },
  };
  const out = await build({
    entryPoints: [join(root, 'src/ui/tokens.ts')],
    bundle: true,
    write: false,
    format: 'esm',
    platform: 'neutral',
    plugins: [stub],
    logLevel: 'warning',
  });
  const code = out.outputFiles[0].text;
  const tokens = await import(
    `data:text/javascript;base64,${Buffer.from(code).toString('base64')}`
  );
  return { light: tokens.colors, dark: tokens.darkColors };
}

function readPng(file) {
  return PNG.sync.read(readFileSync(file));
}

/** One axis of an area-average resample of premultiplied RGBA, `from` to `to` pixels. */
function resampleAxis(src, w, h, to, horizontal) {
  const from = horizontal ? w : h;
  const outW = horizontal ? to : w;
  const outH = horizontal ? h : to;
  const out = new Float64Array(outW * outH * 4);
  const scale = from / to;
  for (let d = 0; d < to; d++) {
    const start = d * scale;
    const end = start + scale;
    for (let s = Math.floor(start); s < Math.min(from, Math.ceil(end)); s++) {
      const weight = (Math.min(end, s + 1) - Math.max(start, s)) / scale;
      const lines = horizontal ? h : w;
      for (let line = 0; line < lines; line++) {
        const si = horizontal ? (line * w + s) * 4 : (s * w + line) * 4;
        const di = horizontal ? (line * outW + d) * 4 : (d * outW + line) * 4;
        for (let c = 0; c < 4; c++) out[di + c] += src[si + c] * weight;
      }
    }
  }
  return out;
}

/** The picture scaled to `size` × `size` by averaging, edges kept smooth. */
function resized(image, size) {
  const { width: w, height: h, data } = image;
  const pre = new Float64Array(w * h * 4);
  for (let i = 0; i < w * h; i++) {
    const a = data[i * 4 + 3] / 255;
    pre[i * 4] = data[i * 4] * a;
    pre[i * 4 + 1] = data[i * 4 + 1] * a;
    pre[i * 4 + 2] = data[i * 4 + 2] * a;
    pre[i * 4 + 3] = data[i * 4 + 3];
  }
  const across = resampleAxis(pre, w, h, size, true);
  const both = resampleAxis(across, size, h, size, false);
  const out = new PNG({ width: size, height: size });
  for (let i = 0; i < size * size; i++) {
    const alpha = both[i * 4 + 3];
    const a = alpha / 255;
    for (let c = 0; c < 3; c++)
      out.data[i * 4 + c] = a > 0 ? Math.round(Math.min(255, both[i * 4 + c] / a)) : 0;
    out.data[i * 4 + 3] = Math.round(alpha);
  }
  return out;
}

/** `top` laid over `bottom` (same size, straight alpha). */
function layered(bottom, top) {
  const out = new PNG({ width: bottom.width, height: bottom.height });
  for (let i = 0; i < bottom.width * bottom.height; i++) {
    const ta = top.data[i * 4 + 3] / 255;
    const ba = bottom.data[i * 4 + 3] / 255;
    const oa = ta + ba * (1 - ta);
    for (let c = 0; c < 3; c++) {
      const mixed = top.data[i * 4 + c] * ta + bottom.data[i * 4 + c] * ba * (1 - ta);
      out.data[i * 4 + c] = oa > 0 ? Math.round(mixed / oa) : 0;
    }
    out.data[i * 4 + 3] = Math.round(oa * 255);
  }
  return out;
}

function writeIcons(webDir) {
  const icon = readPng(join(root, 'assets/icon.png'));
  // The adaptive icon's layers keep the mark inside the circle a mask may leave.
  const maskable = layered(
    readPng(join(root, 'assets/android-icon-background.png')),
    readPng(join(root, 'assets/android-icon-foreground.png')),
  );
  for (const { file, size, purpose } of ICONS) {
    const target = join(webDir, file);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, PNG.sync.write(resized(purpose === 'maskable' ? maskable : icon, size)));
  }
}

/** The web app manifest: what a browser needs to install the app and start it on its own. */
export function webManifest({ light: colours }) {
  return {
    id: '/',
    name: 'Talvora',
    short_name: 'Ταλβόρα',
    lang: 'el',
    dir: 'ltr',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: colours.brand,
    background_color: colours.background,
    icons: ICONS.map(({ file, size, purpose }) => ({
      src: `/${file}`,
      sizes: `${size}x${size}`,
      type: 'image/png',
      purpose,
    })),
  };
}

/**
 * The page's head links the manifest, the theme colours and the home-screen icon (once). Until
 * the app has drawn, the page follows the system's dark setting: the browser's bar (brand purple
 * over the light theme, the page's own colour over the dark one, as the app sets it at run time)
 * and the page behind the first frame.
 */
function linkFromPage(webDir, { light, dark }) {
  const file = join(webDir, 'index.html');
  const tags = [
    `<link rel="manifest" href="/${MANIFEST_FILE}"/>`,
    `<meta name="theme-color" media="(prefers-color-scheme: light)" content="${light.brand}"/>`,
    `<meta name="theme-color" media="(prefers-color-scheme: dark)" content="${dark.background}"/>`,
    `<meta name="color-scheme" content="light dark"/>`,
    `<style id="${SCHEME_STYLE}">body{background-color:${light.background}}` +
      `@media (prefers-color-scheme: dark){body{background-color:${dark.background}}}</style>`,
    `<link rel="apple-touch-icon" href="/${ICONS[0].file}"/>`,
  ];
  const html = readFileSync(file, 'utf8')
    .replace(/<link rel="manifest"[^>]*>|<meta name="(theme-color|color-scheme)"[^>]*>/g, '')
    .replace(new RegExp(`<style id="${SCHEME_STYLE}">[^<]*</style>`, 'g'), '')
    .replace(/<link rel="apple-touch-icon"[^>]*>/g, '');
  if (!html.includes('</head>')) throw new Error(`${file} has no </head>`);
  writeFileSync(file, html.replace('</head>', `${tags.join('')}</head>`));
}

/**
 * The service worker: every file of the exported shell precached under its revision, pages of
 * the app answered with the cached entry page, nothing else touched. A new version waits until
 * the page asks it to take over ("SKIP_WAITING"), so an open page never changes under the
 * customer's hands.
 */
export function workerOptions(webDir) {
  return {
    globDirectory: webDir,
    globPatterns: ['**/*.{html,js,ttf,otf,woff,woff2,png,jpg,jpeg,webp,svg,ico,wasm,webmanifest}'],
    // The worker itself and the export's metadata are no part of the shell.
    globIgnores: [WORKER_FILE, 'metadata.json', '**/*.map'],
    swDest: join(webDir, WORKER_FILE),
    dontCacheBustURLsMatching: HASHED,
    // The bundle and the SQLite WebAssembly are larger than Workbox's default limit.
    maximumFileSizeToCacheInBytes: 20 * 1024 * 1024,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [BACKEND_PATHS],
    skipWaiting: false,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
    disableDevLogs: true,
  };
}

export async function buildWebShell(webDir) {
  const colours = await tokenColours();
  writeIcons(webDir);
  writeFileSync(join(webDir, MANIFEST_FILE), `${JSON.stringify(webManifest(colours), null, 2)}\n`);
  linkFromPage(webDir, colours);
  rmSync(join(webDir, WORKER_FILE), { force: true });
  const { count, size, warnings } = await generateSW(workerOptions(webDir));
  // A file left out of the precache (too large, say) would break the start without a network.
  if (warnings.length > 0) throw new Error(`service worker: ${warnings.join('; ')}`);
  return { count, size };
}

if (process.argv[1] && pathToFileURL(resolve(process.argv[1])).href === import.meta.url) {
  const webDir = resolve(process.argv[2] ?? join(root, 'dist'));
  buildWebShell(webDir).then(
    ({ count, size }) =>
      console.log(
        `web shell: ${WORKER_FILE} precaches ${count} files, ${(size / 1024 / 1024).toFixed(2)} MB`,
      ),
    (error) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
