// Lighthouse's SEO audit of the web app as the service serves it: `npm run check:seo`.
// The search (`/`) and a car's page (`/voiture/3`, or SEO_PAGES=/,/voiture/12,…) are audited in the system
// Chromium (never a downloaded one) against a freshly seeded service serving dist/ (rebuilt when stale).
// Prints each page's score and the audits that failed; exits 1 when a page scores under SEO_MIN (100).
import path from 'node:path';

import { chromium } from '@playwright/test';

import { findChromium } from '../test/chromium';
import { freePort, startService } from '../test/service';

const PAGES = (process.env.SEO_PAGES || '/,/voiture/3').split(',').map((p: string) => p.trim());
const MIN = Number(process.env.SEO_MIN || 100);
const CATEGORIES = (process.env.SEO_CATEGORIES || 'seo').split(',').map((c: string) => c.trim());

type Audit = { id: string; title: string; score: number | null; scoreDisplayMode: string };
type Result = {
  categories: Record<string, { score: number | null; auditRefs: Array<{ id: string; weight: number }> }>;
  audits: Record<string, Audit>;
};

async function main() {
  const { buildWebIfStale } = await import(path.resolve(__dirname, 'build-web.mjs'));
  await buildWebIfStale();
  const { default: lighthouse } = await import('lighthouse');
  const service = await startService({ WEB_DIR: path.resolve(__dirname, '..', 'dist') });
  const port = await freePort();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [`--remote-debugging-port=${port}`],
  });
  let failed = false;
  try {
    for (const page of PAGES) {
      const run = await lighthouse(`${service.baseURL}${page}`, {
        port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: CATEGORIES,
      });
      const lhr = run?.lhr as unknown as Result | undefined;
      if (!lhr) throw new Error(`Lighthouse gave no result for ${page}`);
      for (const name of CATEGORIES) {
        const category = lhr.categories[name]!;
        const score = Math.round((category.score ?? 0) * 100);
        const misses = category.auditRefs
          .map((ref) => lhr.audits[ref.id]!)
          .filter((a) => a.scoreDisplayMode !== 'notApplicable' && a.scoreDisplayMode !== 'manual' && a.score !== 1)
          .map((a) => `${a.id} (${a.title})`);
        console.log(`${name} ${score} on ${page}${misses.length ? `: ${misses.join('; ')}` : ''}`);
        if (name === 'seo' && score < MIN) failed = true;
      }
    }
  } finally {
    await browser.close();
    await service.stop();
  }
  if (failed) process.exitCode = 1;
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
