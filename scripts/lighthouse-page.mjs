// One page through Lighthouse's accessibility audits on its mobile profile, for scripts/lighthouse-a11y.ts:
// `node scripts/lighthouse-page.mjs <url> [token]` prints {score, failing} as JSON. Plain JavaScript run by node
// itself: Lighthouse sends its functions' source to the page, and a TypeScript loader would have rewritten them
// with helpers the page lacks.
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';

const [url, token] = process.argv.slice(2);
// Chromium refuses its sandbox to root, as Playwright's launcher knows.
const args = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
const browser = await puppeteer.launch({ executablePath: process.env.CHROMIUM_PATH, headless: true, args });
try {
  const page = await browser.newPage();
  // The token goes where the app looks for it at start; Lighthouse is told to keep the storage.
  await page.goto(new URL('/robots.txt', url).href);
  await page.evaluate((t) => (t ? localStorage.setItem('ludra.token', t) : localStorage.clear()), token ?? '');
  const result = await lighthouse(
    url,
    { onlyCategories: ['accessibility'], disableStorageReset: true, logLevel: 'error', output: 'json' },
    undefined,
    page,
  );
  const { categories, audits } = result.lhr;
  const failing = Object.values(audits)
    .filter((a) => a.scoreDisplayMode === 'binary' && a.score !== null && a.score < 1)
    .map((a) => ({ id: a.id, items: a.details?.items?.length ?? 0 }));
  console.log(JSON.stringify({ score: Math.round(categories.accessibility.score * 100), failing }));
} finally {
  await browser.close();
}
