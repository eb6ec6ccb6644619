// The browser journeys drive Debian's Chromium (or the one CHROMIUM_PATH names); browsers are
// never downloaded. Before the tests, make sure there is one.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

export const INSTALL_COMMAND = 'sudo apt-get install -y chromium';

/** The Chromium the journeys will use: CHROMIUM_PATH, else `chromium` on the PATH; or null. */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return existsSync(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : null;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { env, stdio: ['ignore', 'pipe', 'ignore'] })
        .toString()
        .trim();
    } catch {
      // try the next name
    }
  }
  return null;
}

function defaultRun(command, args) {
  const result = spawnSync(command, args, {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return result.status === 0;
}

/**
 * Finds Chromium, or installs Debian's package when it may (as root, with apt-get). Answers the
 * path, or null after saying which one command the developer has to run.
 */
export function ensureChromium({
  env = process.env,
  find = () => findChromium(env),
  isRoot = process.getuid?.() === 0,
  hasAptGet = existsSync('/usr/bin/apt-get'),
  run = defaultRun,
  log = console.log,
} = {}) {
  const found = find();
  if (found) return found;
  if (env.CHROMIUM_PATH) {
    log(`CHROMIUM_PATH names ${env.CHROMIUM_PATH}, which does not exist.`);
    return null;
  }
  if (isRoot && hasAptGet) {
    log('Chromium is missing: installing Debian’s chromium package with apt-get (as root).');
    if (run('apt-get', ['update', '-qq']) && run('apt-get', ['install', '-y', '-qq', 'chromium'])) {
      const installed = find();
      if (installed) return installed;
    }
    log(`Installing Chromium failed. Run: ${INSTALL_COMMAND}`);
    return null;
  }
  log(
    'The browser journeys need Chromium, which is missing. Run this, then npm test again:\n' +
      `  ${INSTALL_COMMAND}\n` +
      '(or set CHROMIUM_PATH to a Chromium)',
  );
  return null;
}
