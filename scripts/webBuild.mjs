// Whether the web build in dist/ is still the build of the app's sources as they are now, so that
// `npm start` can skip a build of about a minute when nothing it reads has changed.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, relative } from 'node:path';

/** What the web bundle is built from, relative to the project root (folders are walked). */
export const BUILD_INPUTS = [
  'src',
  'assets',
  'app.config.ts',
  'package.json',
  'package-lock.json',
  'metro.config.js',
  'babel.config.js',
  'tsconfig.json',
  // The step after the export that writes the manifest, the icons and the service worker.
  'scripts/web-shell.mjs',
];

/** The environment that the build reads: the app's settings and Expo's public variables. */
const buildsFromEnv = (name) =>
  name.startsWith('TALVORA_') || name.startsWith('EXPO_PUBLIC_') || name === 'NODE_ENV';

function filesUnder(path) {
  if (!existsSync(path)) return [];
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path, { withFileTypes: true })
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
    .flatMap((entry) => filesUnder(join(path, entry.name)));
}

/** A hash over the build's input files (names and contents) and the build settings in `env`. */
export function buildInputsHash(root, env) {
  const hash = createHash('sha256');
  for (const input of BUILD_INPUTS) {
    for (const file of filesUnder(join(root, input))) {
      hash.update(`file ${relative(root, file)}\0`);
      hash.update(readFileSync(file));
      hash.update('\0');
    }
  }
  for (const name of Object.keys(env).filter(buildsFromEnv).sort()) {
    hash.update(`env ${name}=${env[name]}\0`);
  }
  return hash.digest('hex');
}

/** The record beside the build folder: dist/ is described by dist.inputs. */
export const recordPathOf = (webDir) => join(dirname(webDir), `${basename(webDir)}.inputs`);

// The page names the bundle by its content hash: another build (npm test, npm run build:web)
// changes it, so a record of an older build no longer matches.
function outputHash(webDir) {
  const page = join(webDir, 'index.html');
  if (!existsSync(page)) return null;
  return createHash('sha256').update(readFileSync(page)).digest('hex');
}

/** Whether webDir holds a build of exactly the inputs of this hash. */
export function isBuildCurrent(webDir, inputs) {
  const record = recordPathOf(webDir);
  const output = outputHash(webDir);
  if (!existsSync(record) || output === null) return false;
  try {
    const stored = JSON.parse(readFileSync(record, 'utf8'));
    return stored.inputs === inputs && stored.output === output;
  } catch {
    return false;
  }
}

/** Forgets the record before a build, so that a build that fails leaves nothing trusted. */
export function forgetBuild(webDir) {
  rmSync(recordPathOf(webDir), { force: true });
}

/** Records the inputs (hashed before it started) of the build just made in webDir. */
export function recordBuild(webDir, inputs) {
  const record = { inputs, output: outputHash(webDir) };
  writeFileSync(recordPathOf(webDir), `${JSON.stringify(record)}\n`);
}
