import { defineConfig } from '@playwright/test';

import { findChromium } from './support/chromium';

// The journeys drive the web build that `npm start` serves (see support/globalSetup.ts), in the
// system's Chromium. One worker: the journeys share one server and its database.
export default defineConfig({
  testDir: './tests',
  globalSetup: './support/globalSetup.ts',
  fullyParallel: false,
  workers: 1,
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 15_000 },
  reporter: [['list']],
  outputDir: './test-results',
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: findChromium() },
    trace: 'retain-on-failure',
  },
});
