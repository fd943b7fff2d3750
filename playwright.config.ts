import { defineConfig } from '@playwright/test';

import { BROWSER_TIME_ZONE } from './e2e/zone';
import { findChromium } from './test/chromium';

export default defineConfig({
  testDir: './e2e',
  globalSetup: './e2e/global-setup.ts',
  timeout: 90_000,
  expect: { timeout: 15_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 3,
  retries: 0,
  reporter: [['list']],
  outputDir: 'test-results',
  use: {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    hasTouch: false,
    locale: 'fr-FR',
    timezoneId: BROWSER_TIME_ZONE,
    launchOptions: { executablePath: findChromium() },
    screenshot: 'only-on-failure',
    trace: 'off',
  },
});
