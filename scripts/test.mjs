// Everything CI checks, in order: types, lint, unit and component tests, the Android bundle and
// the browser journeys. Ends with one "N passed, N failed" line over the tests that ran.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureChromium } from './chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules/.bin', name);
const env = { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' };
const scratch = mkdtempSync(join(tmpdir(), 'talvora-test-'));
let passed = 0;
let failed = 0;

function step(title, command, args) {
  const started = Date.now();
  console.log(`\n=== ${title}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(`=== ${title}: ${result.status === 0 ? 'ok' : 'FAILED'} (${seconds} s)`);
  return result.status === 0;
}

/**
 * What the page showed when a journey failed (also a first try that passed on the retry): the
 * accessibility snapshots Playwright writes next to each failure, so that a CI log says more than
 * the locator that was not found.
 */
function printFailedPages(dir) {
  if (!existsSync(dir)) return;
  for (const entry of readdirSync(dir, { recursive: true })) {
    if (!String(entry).endsWith('error-context.md')) continue;
    const lines = readFileSync(join(dir, String(entry)), 'utf8').split('\n');
    console.log(`\n--- ${entry}`);
    console.log(lines.slice(0, 120).join('\n'));
    if (lines.length > 120) console.log(`… ${lines.length - 120} more lines`);
  }
}

function finish(ok) {
  rmSync(scratch, { recursive: true, force: true });
  console.log(`\n${passed} passed, ${failed} failed`);
  process.exit(ok && failed === 0 ? 0 : 1);
}

// The journeys at the end need a browser: find it (or install it) before the long steps, and stop
// at once with the command to run when there is none.
if (!ensureChromium()) {
  rmSync(scratch, { recursive: true, force: true });
  process.exit(1);
}

// The typed routes' declarations (.expo/types/router.d.ts) are generated from src/app, not
// committed: write them before the typecheck so that a push to an unknown address fails it.
let ok = step('route types', bin('expo'), ['customize', 'tsconfig.json']);
ok = step('typecheck', bin('tsc'), ['--noEmit']) && ok;
ok = step('lint', bin('eslint'), ['.', '--max-warnings=0']) && ok;
ok = step('format', bin('prettier'), ['--check', '.']) && ok;

// The start and test scripts' own helpers (plain Node, outside Jest's projects).
ok =
  step('script tests', process.execPath, [
    '--test',
    join(root, 'scripts/chromium.test.mjs'),
    join(root, 'scripts/webBuild.test.mjs'),
  ]) && ok;

const jestJson = join(scratch, 'jest.json');
ok = step('jest', bin('jest'), ['--ci', '--json', `--outputFile=${jestJson}`]) && ok;
try {
  const report = JSON.parse(readFileSync(jestJson, 'utf8'));
  passed += report.numPassedTests;
  failed += report.numFailedTests + report.numRuntimeErrorTestSuites;
} catch {
  failed += 1;
}

// Both builds start from an empty Metro cache (--clear): the app's configuration is inlined into
// the bundle, and a cache left in the temporary folder by an earlier build of another commit
// would otherwise bring that commit's configuration along.
ok =
  step('android bundle', bin('expo'), [
    'export',
    '--platform',
    'android',
    '--output-dir',
    join(scratch, 'android'),
    '--clear',
  ]) && ok;
ok =
  step('android manifest', process.execPath, [join(root, 'scripts/check-android-manifest.mjs')]) &&
  ok;
ok =
  step('web build', bin('expo'), [
    'export',
    '--platform',
    'web',
    '--output-dir',
    'dist',
    '--clear',
  ]) && ok;
ok = step('web shell', process.execPath, [join(root, 'scripts/web-shell.mjs'), 'dist']) && ok;

const pwJson = join(scratch, 'playwright.json');
const pw = spawnSync(bin('playwright'), ['test', '--reporter=list,json'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...env, PLAYWRIGHT_JSON_OUTPUT_NAME: pwJson },
});
console.log(`=== browser journeys: ${pw.status === 0 ? 'ok' : 'FAILED'}`);
printFailedPages(join(root, 'test-results'));
ok = pw.status === 0 && ok;
try {
  const stats = JSON.parse(readFileSync(pwJson, 'utf8')).stats;
  passed += stats.expected + stats.flaky;
  failed += stats.unexpected;
  if (stats.flaky > 0) console.log(`=== browser journeys: ${stats.flaky} passed only on the retry`);
} catch {
  failed += 1;
}

finish(ok);
