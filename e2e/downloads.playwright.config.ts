import { defineConfig } from '@playwright/test';

import { chromiumPath } from './chromium';

// The downloads journey: it bundles its own test page and starts its own stand-in, so it needs
// no app server.
//
//   npx playwright test --config e2e/downloads.playwright.config.ts
export default defineConfig({
  testDir: '.',
  testMatch: /downloads\.e2e\.ts$/,
  timeout: 60_000,
  expect: { timeout: 15_000 },
  workers: 1,
  reporter: [['list']],
  use: {
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-background-networking'],
    },
    trace: 'off',
  },
});
