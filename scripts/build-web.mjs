// Builds the web export into dist/ (or OUT_DIR) when any app source is newer than the last export,
// then finishes it (web-postbuild.mjs).
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { finishWebExport } from './web-postbuild.mjs';
import { writeWebIcons } from './web-icons.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.resolve(root, process.env.OUT_DIR || 'dist');
const inputs = [
  'public',
  'App.tsx',
  'index.ts',
  'app.config.ts',
  'metro.config.js',
  'babel.config.js',
  'package-lock.json',
  'src',
  'assets',
  'scripts/web-postbuild.mjs',
  'scripts/web-first-screen.mjs',
  'scripts/web-icons.mjs',
];

function newest(p) {
  if (!existsSync(p)) return 0;
  const st = statSync(p);
  if (!st.isDirectory()) return st.mtimeMs;
  let max = st.mtimeMs;
  for (const name of readdirSync(p)) max = Math.max(max, newest(path.join(p, name)));
  return max;
}

export async function buildWebIfStale({ force = false } = {}) {
  const marker = path.join(outDir, 'index.html');
  const builtAt = existsSync(marker) ? statSync(marker).mtimeMs : 0;
  const changedAt = Math.max(...inputs.map((i) => newest(path.join(root, i))));
  if (!force && builtAt > changedAt) return false;
  console.log(`Building the web app into ${path.relative(root, outDir) || '.'} …`);
  await writeWebIcons();
  execFileSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', LUDRA_WEB_ICONS: '1' },
  });
  await finishWebExport(outDir);
  return true;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await buildWebIfStale({ force: process.argv.includes('--force') });
}
