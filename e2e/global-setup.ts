import path from 'node:path';
import { chromium } from '@playwright/test';

import { findChromium } from '../test/chromium';
import { BROWSER_TIME_ZONE, fixedZone } from './zone';

// The browser tests run against the web export served by the reference service, on the browsers' clock.
export default async function globalSetup() {
  process.env.OUT_DIR = process.env.E2E_WEB_DIR || 'dist';
  const { buildWebIfStale } = await import(path.resolve(__dirname, '../scripts/build-web.mjs'));
  await buildWebIfStale();

  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const page = await (await browser.newContext({ timezoneId: BROWSER_TIME_ZONE })).newPage();
    const zone = fixedZone(await page.evaluate(() => -new Date().getTimezoneOffset()));
    if (zone) process.env.E2E_SERVICE_TIME_ZONE = zone;
  } finally {
    await browser.close();
  }
}
