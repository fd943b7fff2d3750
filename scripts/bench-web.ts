// Loads the web app as a new visitor would: `npm run bench:web`. It ends with the web's speed figures beside
// their goals, the ones a user feels measured as a user acts: from the navigation's start, the first key the
// address field keeps (a key is pressed into it every 50 ms until one stays), and the first car drawn for
// "Casa" typed at 30 ms a key and its first suggestion chosen; the car page opened cold (its price and first
// photo); Lighthouse's mobile performance score of `/` and `/voiture/3` (the `lighthouse` package, driving the
// system Chromium: CHROME_PATH); BENCH_LIGHTHOUSE_RUNS (3) runs each.
// For 48 and 2 000 seeded cars (BENCH_CARS, a comma-separated list, picks others), in Chromium without and with a phone's profile (CPU 4× slower,
// 1.6 Mbit/s down, 150 ms round trip), five fresh loads each: medians of the first (contentful) paint,
// the largest paint, the blocking time, the bytes moved (all, and the service API's alone) and the compressed
// script that had arrived by the first paint; from 2 000 cars also a filter change and the frames dropped in a
// map drag and a carousel swipe. Figures on a shared machine are noisy: compare the rows of one run with each other.
//
// BENCH_WEB_DIR picks another export (default dist/, rebuilt when stale); BENCH_RUNS the loads per row.
import path from 'node:path';

import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';

import { SEARCHES_PER_MINUTE } from '../server/src/config';
import { findChromium } from '../test/chromium';
import { startService } from '../test/service';

const ROOT = path.resolve(__dirname, '..');
const RUNS = Number(process.env.BENCH_RUNS || 5);
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS || 3);
const CAR_COUNTS = (process.env.BENCH_CARS || '48,2000').split(',').map((n: string) => Number(n.trim()));
const FRAME_MS = 1000 / 60;

type Profile = { name: string; cpu: number; network?: { latency: number; down: number; up: number } };
const PROFILES: Profile[] = [
  { name: 'unthrottled', cpu: 1 },
  // Bytes per second, as the DevTools protocol takes them.
  { name: 'mobile', cpu: 4, network: { latency: 150, down: (1.6 * 1024 * 1024) / 8, up: (750 * 1024) / 8 } },
];

type Figures = {
  firstPaint: number;
  largestPaint: number;
  blocking: number;
  transferred: number;
  /** Compressed bytes of the scripts that had arrived by the first paint. */
  scriptBeforePaint: number;
  /** Of `transferred`, what came from the service's API (not the page, its scripts or pictures). */
  api: number;
  filterChange?: number;
  dragDropped?: number;
  swipeDropped?: number;
};

// Registered before the page's own code: long tasks and largest paints are only seen by observers
// that exist when they happen.
const OBSERVERS = () => {
  const w = window as unknown as { __bench: { longTasks: Array<[number, number]>; lcp: number; firstKey: number } };
  w.__bench = { longTasks: [], lcp: 0, firstKey: 0 };
  // A key the address field keeps: the first input event of a text field that holds something.
  document.addEventListener(
    'input',
    (e) => {
      const t = e.target as HTMLInputElement;
      if (!w.__bench.firstKey && t.tagName === 'INPUT' && t.value) w.__bench.firstKey = performance.now();
    },
    true,
  );
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__bench.longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__bench.lcp = e.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
};

/** Frames dropped while `action` runs: each gap between two animation frames longer than one frame. */
async function droppedFrames(page: Page, action: () => Promise<void>): Promise<number> {
  // A string: the bundler that runs this file would wrap a named inner function in a helper the page lacks.
  await page.evaluate(`(() => {
    window.__frames = [];
    window.__counting = true;
    const tick = (t) => {
      window.__frames.push(t);
      if (window.__counting) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  await action();
  const frames = await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __counting: boolean };
    w.__counting = false;
    return w.__frames;
  });
  let dropped = 0;
  for (let i = 1; i < frames.length; i++)
    dropped += Math.max(0, Math.round((frames[i]! - frames[i - 1]!) / FRAME_MS) - 1);
  return dropped;
}

async function throttle(cdp: CDPSession, profile: Profile) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
  if (profile.network) {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: profile.network.latency,
      downloadThroughput: profile.network.down,
      uploadThroughput: profile.network.up,
    });
  }
}

async function markersShown(page: Page) {
  await page.waitForFunction(() => document.querySelectorAll('.leaflet-marker-icon').length > 0, null, {
    timeout: 120_000,
  });
}

async function loadOnce(browser: Browser, baseURL: string, profile: Profile, interact: boolean): Promise<Figures> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'fr-FR',
    timezoneId: 'Africa/Casablanca',
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(OBSERVERS);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    let transferred = 0;
    let api = 0;
    const apiRequests = new Set<string>();
    cdp.on('Network.requestWillBeSent', (e: { requestId: string; request: { url: string } }) => {
      if (new URL(e.request.url).pathname.startsWith('/api/')) apiRequests.add(e.requestId);
    });
    cdp.on('Network.loadingFinished', (e: { requestId: string; encodedDataLength: number }) => {
      transferred += e.encodedDataLength;
      if (apiRequests.has(e.requestId)) api += e.encodedDataLength;
    });
    await throttle(cdp, profile);
    await page.goto(baseURL, { waitUntil: 'load', timeout: 180_000 });
    await markersShown(page);
    await page.waitForLoadState('networkidle', { timeout: 120_000 }).catch(() => undefined);
    // Let the last paints and tasks of the start settle before reading them.
    await page.waitForTimeout(1500 * profile.cpu);
    const start = await page.evaluate(() => {
      const w = window as unknown as { __bench: { longTasks: Array<[number, number]>; lcp: number } };
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN;
      // Total blocking time as Lighthouse counts it: the part of each long task beyond 50 ms, after the first content.
      const blocking = w.__bench.longTasks
        .filter(([t]) => t >= fcp)
        .reduce((sum, [, d]) => sum + Math.max(0, d - 50), 0);
      const scriptBeforePaint = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => e.initiatorType === 'script' && e.responseEnd <= fcp)
        .reduce((sum, e) => sum + e.transferSize, 0);
      return { firstPaint: fcp, largestPaint: w.__bench.lcp, blocking, scriptBeforePaint };
    });
    const figures: Figures = { ...start, transferred, api };
    if (!interact) return figures;
    await interactions(page, figures).catch((error: Error) =>
      console.error(`  interaction skipped: ${error.message.split('\n')[0]}`),
    );
    return figures;
  } finally {
    await context.close();
  }
}

/** At 2 000 cars: a filter change, a map drag, a carousel swipe; a step that fails leaves its figure out. */
async function interactions(page: Page, figures: Figures) {
  {
    // A filter change: one equipment asked for, measured from the press to the markers drawn. Counted from
    // what the start left: a build that redraws the first view once more has one measure before the press.
    const before = await page.evaluate(() => performance.getEntriesByName('filter-change').length);
    await page.getByTestId('filter-equipments').click();
    await page.getByTestId('chip-Climatisation').click();
    await page
      .waitForFunction((n) => performance.getEntriesByName('filter-change').length > n, before, { timeout: 60_000 })
      .catch(() => undefined);
    figures.filterChange = await page.evaluate((n) => {
      const all = performance.getEntriesByName('filter-change');
      return all.length > n ? all[all.length - 1]!.duration : Number.NaN;
    }, before);
    await page.getByTestId('equipments-sheet-apply').click();
    await page.waitForTimeout(800);

    // A map drag of 20 steps across the middle of the screen.
    figures.dragDropped = await droppedFrames(page, async () => {
      await page.mouse.move(200, 520);
      await page.mouse.down();
      for (let i = 1; i <= 20; i++) await page.mouse.move(200 - i * 6, 520 - i * 8);
      await page.mouse.up();
      await page.waitForTimeout(300);
    });

    // A carousel swipe: a place opens the carousel on the cars around it.
    const field = page.getByTestId('search-address');
    await field.click();
    await field.pressSequentially('Casa', { delay: 30 });
    await page
      .getByText(/^Maârif, Casablanca/)
      .first()
      .click();
    const carousel = page.getByTestId('carousel');
    await page.waitForTimeout(1500);
    const box = await carousel.boundingBox();
    if (box) {
      figures.swipeDropped = await droppedFrames(page, async () => {
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
        await page.mouse.wheel(box.width, 0);
        await page.waitForTimeout(1000);
      });
    }
  }
}

/** A fresh phone-profile page of its own, with the observers in. */
async function freshPage(browser: Browser, profile: Profile) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'fr-FR',
    timezoneId: 'Africa/Casablanca',
  });
  const page = await context.newPage();
  await page.addInitScript(OBSERVERS);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await throttle(cdp, profile);
  return { page, close: () => context.close() };
}

/** Where the address field is, the first screen's picture and the app alike (the address box's left part). */
const ADDRESS_FIELD = { x: 110, y: 60 };

type UserFigures = { firstKey: number; carsShown: number };

/**
 * The visitor's first minute, timed from the navigation's start in the page's own clock: they tap the address
 * field and press a key every 50 ms until one stays, type the rest of "Casa" at 30 ms a key, choose the first
 * suggestion, and see the first car of the place drawn.
 */
async function typedPlace(browser: Browser, baseURL: string, profile: Profile): Promise<UserFigures> {
  const { page, close } = await freshPage(browser, profile);
  try {
    await page.goto(baseURL, { waitUntil: 'commit', timeout: 180_000 });
    const kept = () =>
      page.evaluate(() => (window as unknown as { __bench?: { firstKey: number } }).__bench?.firstKey ?? 0);
    const until = Date.now() + 120_000;
    while (!(await kept().catch(() => 0)) && Date.now() < until) {
      await page.mouse.click(ADDRESS_FIELD.x, ADDRESS_FIELD.y).catch(() => undefined);
      await page.keyboard.press('C').catch(() => undefined);
      await page.waitForTimeout(50);
    }
    const firstKey = await kept();
    await page.keyboard.type('asa', { delay: 30 });
    await page.getByText('Casablanca, Maroc', { exact: true }).first().click({ timeout: 120_000 });
    const card = await page.waitForFunction(
      () => {
        const el = document.querySelector('[data-testid^="car-card-"]');
        const box = el?.getBoundingClientRect();
        return box && box.width > 0 && box.bottom <= window.innerHeight ? performance.now() : 0;
      },
      null,
      { timeout: 120_000, polling: 'raf' },
    );
    return { firstKey, carsShown: (await card.jsonValue()) as number };
  } finally {
    await close();
  }
}

/** The car page opened cold from its address: the price shown and the first photo drawn. */
async function carPageCold(browser: Browser, baseURL: string, profile: Profile, id: number) {
  const { page, close } = await freshPage(browser, profile);
  try {
    await page.goto(`${baseURL}/voiture/${id}`, { waitUntil: 'commit', timeout: 180_000 });
    const at = (fn: () => number) =>
      page
        .waitForFunction(fn, null, { timeout: 120_000, polling: 'raf' })
        .then((h) => h.jsonValue() as Promise<number>);
    const [price, photo] = await Promise.all([
      at(() =>
        document.querySelector('[data-testid="price-box"]')?.textContent?.includes('د.م') ? performance.now() : 0,
      ),
      at(() =>
        Array.from(document.querySelectorAll('[data-testid="image-carousel"] img')).some(
          (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
        )
          ? performance.now()
          : 0,
      ),
    ]);
    return { price, photo };
  } finally {
    await close();
  }
}

/** Seconds of the busy minute below (BENCH_BUSY_SECONDS). */
const BUSY_SECONDS = Number(process.env.BENCH_BUSY_SECONDS || 60);

/**
 * The searches a busy visitor sends in a minute, to size the service's limit per address: the map dragged
 * again and again (each stop is a search once the map is still), a place typed and chosen every few drags,
 * and a marker pressed now and then.
 */
async function busyMinute(browser: Browser, baseURL: string): Promise<number> {
  const { page, close } = await freshPage(browser, PROFILES[0]!);
  try {
    let searches = 0;
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/api/car/search')) searches++;
    });
    await page.goto(baseURL, { waitUntil: 'load', timeout: 180_000 });
    await page.getByTestId('search-address').waitFor({ timeout: 120_000 });
    searches = 0;
    const places = ['Casa', 'Rabat', 'Marrak', 'Tanger', 'Agadir', 'Fès'];
    const end = Date.now() + BUSY_SECONDS * 1000;
    for (let i = 0; Date.now() < end; i++) {
      if (i % 6 === 5) {
        const field = page.getByTestId('search-address');
        await field.fill('');
        await field.pressSequentially(places[((i / 6) % places.length) | 0]!, { delay: 60 });
        await page
          .locator('text=/, Maroc$/')
          .first()
          .click({ timeout: 10_000 })
          .catch(() => undefined);
        await page.waitForTimeout(1500);
        await page
          .locator('.leaflet-marker-icon')
          .nth(2)
          .click({ timeout: 2000 })
          .catch(() => undefined);
      }
      await page.mouse.move(200, 520);
      await page.mouse.down();
      for (let step = 1; step <= 10; step++) await page.mouse.move(200 + (i % 2 ? 12 : -12) * step, 520 - 6 * step);
      await page.mouse.up();
      // Just past the stillness the map waits for before it asks.
      await page.waitForTimeout(400);
    }
    return (searches * 60) / BUSY_SECONDS;
  } finally {
    await close();
  }
}

/** Lighthouse's mobile performance score (0–100) of one address, in a Chromium of its own. */
async function lighthouseScore(url: string): Promise<number> {
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROME_PATH,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
  });
  try {
    const result = await lighthouse(url, { port: chrome.port, onlyCategories: ['performance'], logLevel: 'error' });
    return Math.round((result?.lhr.categories.performance?.score ?? Number.NaN) * 100);
  } finally {
    await chrome.kill();
  }
}

const median = (xs: number[]) => {
  const v = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (v.length === 0) return Number.NaN;
  const m = Math.floor(v.length / 2);
  return v.length % 2 ? v[m]! : (v[m - 1]! + v[m]!) / 2;
};

async function main() {
  const webDir = path.resolve(ROOT, process.env.BENCH_WEB_DIR || 'dist');
  if (!process.env.BENCH_WEB_DIR) {
    const { buildWebIfStale } = await import(path.join(ROOT, 'scripts/build-web.mjs'));
    await buildWebIfStale();
  }
  const browser = await chromium.launch({ executablePath: findChromium() });
  process.env.CHROME_PATH ??= findChromium();
  const mobile = PROFILES.find((p) => p.name === 'mobile')!;
  const goals: Array<{ figure: string; value: string; goal: string; met: boolean }> = [];
  const goal = (figure: string, value: number, limit: number, unit: 'ms' | 'frames' = 'ms') =>
    goals.push({
      figure,
      value: Number.isFinite(value) ? `${Math.round(value)}${unit === 'ms' ? ' ms' : ''}` : '–',
      goal: `≤ ${limit}${unit === 'ms' ? ' ms' : ''}`,
      met: value <= limit,
    });
  const rows: string[] = [];
  const header =
    'cars   profile      first paint  largest paint  blocking  transferred     api  JS by paint  filter change  drag dropped  swipe dropped';
  try {
    for (const cars of CAR_COUNTS) {
      const service = await startService({ WEB_DIR: webDir, SEED_CARS: String(cars), LOG_LEVEL: 'warn' });
      try {
        for (const profile of PROFILES) {
          const runs: Figures[] = [];
          for (let i = 0; i < RUNS; i++) runs.push(await loadOnce(browser, service.baseURL, profile, cars >= 2000));
          const m = (k: keyof Figures) => median(runs.map((r) => r[k] ?? Number.NaN));
          const ms = (x: number) => (Number.isFinite(x) ? `${Math.round(x)} ms` : '–');
          const kb = (x: number) => (Number.isFinite(x) ? `${(x / 1024).toFixed(0)} KB` : '–');
          const n = (x: number) => (Number.isFinite(x) ? String(Math.round(x)) : '–');
          const row =
            `${String(cars).padEnd(7)}${profile.name.padEnd(13)}${ms(m('firstPaint')).padStart(11)}  ${ms(m('largestPaint')).padStart(13)}  ` +
            `${ms(m('blocking')).padStart(8)}  ${kb(m('transferred')).padStart(11)}  ` +
            `${`${(m('api') / 1024).toFixed(1)} KB`.padStart(8)}  ${kb(m('scriptBeforePaint')).padStart(11)}  ` +
            `${ms(m('filterChange')).padStart(13)}  ${n(m('dragDropped')).padStart(12)}  ${n(m('swipeDropped')).padStart(13)}`;
          rows.push(row);
          console.log(rows.length === 1 ? `${header}\n${row}` : row);
          if (profile !== mobile) continue;
          goal(`largest paint, ${cars} cars`, m('largestPaint'), 2500);
          goal(`total blocking time, ${cars} cars`, m('blocking'), 200);
          if (cars >= 2000) {
            goal(`frames dropped, map drag, ${cars} cars`, m('dragDropped'), 0, 'frames');
            goal(`frames dropped, carousel swipe, ${cars} cars`, m('swipeDropped'), 0, 'frames');
          }
        }
        if (cars === CAR_COUNTS[0]) {
          const typed: UserFigures[] = [];
          const pages: Array<{ price: number; photo: number }> = [];
          for (let i = 0; i < RUNS; i++) {
            typed.push(await typedPlace(browser, service.baseURL, mobile));
            pages.push(await carPageCold(browser, service.baseURL, mobile, 3));
          }
          goal('the address field accepts typing', median(typed.map((t) => t.firstKey)), 1500);
          goal('cars shown for a typed place ("Casa", 30 ms a key)', median(typed.map((t) => t.carsShown)), 3000);
          goal('car page opened cold: price', median(pages.map((p) => p.price)), 2500);
          goal('car page opened cold: first photo', median(pages.map((p) => p.photo)), 2500);
          for (const address of ['/', '/voiture/3']) {
            const scores: number[] = [];
            for (let i = 0; i < LIGHTHOUSE_RUNS; i++) scores.push(await lighthouseScore(service.baseURL + address));
            goals.push({
              figure: `Lighthouse mobile performance, ${address}`,
              value: scores.join(', '),
              goal: '≥ 95',
              met: median(scores) >= 95,
            });
          }
        }
        if (cars === CAR_COUNTS.at(-1)) {
          const perMinute = await busyMinute(browser, service.baseURL);
          console.log(
            `a busy visitor's searches: ${Math.round(perMinute)} a minute (the service's limit: ${SEARCHES_PER_MINUTE})`,
          );
        }
      } finally {
        await service.stop();
      }
    }
  } finally {
    await browser.close();
  }
  console.log(`\nmedians of ${RUNS} loads each, fresh browser context and no cache for every load`);
  const width = Math.max(...goals.map((g) => g.figure.length));
  const valueWidth = Math.max(...goals.map((g) => g.value.length));
  console.log(`\nthe web's speed figures (${mobile.name} profile; medians)`);
  for (const g of goals)
    console.log(
      `  ${g.figure.padEnd(width)}  ${g.value.padEnd(valueWidth)}  goal ${g.goal}  ${g.met ? 'met' : 'MISSED'}`,
    );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
