// Lighthouse's accessibility score of the search, a car page and a reservation page of the web export, on its
// mobile profile: `npm run lighthouse:a11y`. The reservation is read as the demo renter. Prints each page's
// score and the audits it fails, with their element counts. LIGHTHOUSE_WEB_DIR picks another export (default
// dist/, rebuilt when stale); the browser is the system Chromium (CHROMIUM_PATH), never a downloaded one.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { findChromium } from '../test/chromium';
import { DEMO, startService } from '../test/service';

const ROOT = path.resolve(__dirname, '..');

type Me = { results: Array<{ reservations_l: Array<{ id: number }> }> };
type Result = { score: number; failing: Array<{ id: string; items: number }> };

async function main() {
  const webDir = path.resolve(ROOT, process.env.LIGHTHOUSE_WEB_DIR || 'dist');
  process.env.OUT_DIR = webDir;
  const { buildWebIfStale } = await import('./build-web.mjs');
  await buildWebIfStale();

  const service = await startService({ WEB_DIR: webDir });
  try {
    const base = service.baseURL;
    const signIn = await fetch(`${base}/api/token/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: DEMO.renter, password: DEMO.password }),
    });
    const { access } = (await signIn.json()) as { access: string };
    const me = (await (
      await fetch(`${base}/api/user/?expand=reservations_l`, { headers: { authorization: `Bearer ${access}` } })
    ).json()) as Me;
    const reservation = me.results[0]!.reservations_l[0]!.id;

    const pages = [
      { address: '/', token: '' },
      { address: '/voiture/3', token: '' },
      { address: `/reservation/${reservation}`, token: access },
    ];
    for (const { address, token } of pages) {
      const out = execFileSync(
        process.execPath,
        [path.join(__dirname, 'lighthouse-page.mjs'), `${base}${address}`, ...(token ? [token] : [])],
        { env: { ...process.env, CHROMIUM_PATH: findChromium() }, encoding: 'utf8' },
      );
      const { score, failing } = JSON.parse(out.trim().split('\n').at(-1)!) as Result;
      const fails = failing.map((f) => `${f.id} (${f.items})`).join(', ');
      console.log(`${address.padEnd(18)} ${score}${fails ? `   fails: ${fails}` : ''}`);
    }
  } finally {
    await service.stop();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
