// Builds the web app and serves it together with the local shop backend stand-in on one origin:
//   npm start                 → http://localhost:8080 (PORT, HOST and TALVORA_* settings apply)
//   node scripts/start.mjs --no-build   serves the last build in dist/
import { spawnSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const webDir = process.env.TALVORA_WEB_DIR ?? join(root, 'dist');
const build = !process.argv.includes('--no-build');

// A fresh build each time (--clear): the settings are read from the environment at build time
// and a cached transform would keep the previous ones.
if (build || !existsSync(join(webDir, 'index.html'))) {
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
}

const server = spawn(join(root, 'node_modules/.bin/tsx'), [join(root, 'server/main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, TALVORA_WEB_DIR: webDir },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
