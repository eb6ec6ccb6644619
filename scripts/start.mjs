// Builds the web app and serves it together with the local shop backend stand-in on one origin:
//   npm start                 → http://localhost:8080 (PORT, HOST and TALVORA_* settings apply)
//   node scripts/start.mjs --rebuild    builds even when nothing changed since the last build
//   node scripts/start.mjs --no-build   serves the last build in dist/ as it is
import { spawnSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildInputsHash, forgetBuild, isBuildCurrent, recordBuild } from './webBuild.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const webDir = process.env.TALVORA_WEB_DIR ?? join(root, 'dist');
const noBuild = process.argv.includes('--no-build');
const rebuild = process.argv.includes('--rebuild');

function build(inputs) {
  forgetBuild(webDir);
  // A build starts from an empty Metro cache (--clear): the settings are read from the
  // environment at build time and a cached transform would keep the previous ones.
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', webDir, '--clear'],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' },
    },
  );
  if (result.status !== 0) process.exit(result.status ?? 1);
  const shell = spawnSync(process.execPath, [join(root, 'scripts/web-shell.mjs'), webDir], {
    stdio: 'inherit',
  });
  if (shell.status !== 0) process.exit(shell.status ?? 1);
  recordBuild(webDir, inputs);
}

if (!noBuild || !existsSync(join(webDir, 'index.html'))) {
  const inputs = buildInputsHash(root, process.env);
  if (!rebuild && isBuildCurrent(webDir, inputs)) {
    console.log(
      `The web app is unchanged since its last build: serving ${relative(root, webDir) || webDir}/ ` +
        '(--rebuild builds it again).',
    );
  } else {
    build(inputs);
  }
}

const server = spawn(join(root, 'node_modules/.bin/tsx'), [join(root, 'server/main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, TALVORA_WEB_DIR: webDir },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
