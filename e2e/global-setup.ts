import path from 'node:path';

// The browser tests run against the web export served by the reference service.
export default async function globalSetup() {
  process.env.OUT_DIR = process.env.E2E_WEB_DIR || 'dist';
  const { buildWebIfStale } = await import(path.resolve(__dirname, '../scripts/build-web.mjs'));
  await buildWebIfStale();
}
