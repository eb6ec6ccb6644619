import { defineConfig } from '@playwright/test';

import { chromiumPath } from './chromium';

// The web audio engine's own journey: it bundles a test page and starts its own stand-in, so it
// needs no app server.
export default defineConfig({
  testDir: '.',
  testMatch: /audioEngine\.e2e\.ts$/,
  timeout: 90_000,
  expect: { timeout: 20_000 },
  workers: 1,
  reporter: [['list']],
  use: {
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--autoplay-policy=no-user-gesture-required', '--disable-background-networking'],
    },
    trace: 'off',
  },
});
