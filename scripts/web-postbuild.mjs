// Finishing steps of the web export, run by build-web.mjs after `expo export`:
// - the Poppins families as small WOFF2 files, declared in index.html (two weights preloaded), so
//   text shows at once in a fallback font and in Poppins as soon as it is in;
// - the search screen's first look drawn by the page itself until the app is up (web-first-screen.mjs);
// - a brotli and a gzip copy beside every text file, which the service sends to browsers that accept them.
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

import subsetFont from 'subset-font';

import { firstScreen } from './web-first-screen.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// The family names the styles use, their files, and whether the first screen needs them at once.
const FONTS = [
  { family: 'PoppinsMedium', file: 'Poppins-Medium', preload: true },
  { family: 'PoppinsSemiBold', file: 'Poppins-SemiBold', preload: true },
  { family: 'PoppinsRegular', file: 'Poppins-Regular', preload: false },
  { family: 'PoppinsBold', file: 'Poppins-Bold', preload: false },
];

// French text, digits and punctuation: Latin, Latin-1, Latin Extended-A, general punctuation,
// currency signs and arrows (the sort labels). Anything else (the Arabic dirham sign) falls back.
const RANGES = [
  [0x20, 0x7e],
  [0xa0, 0x17f],
  [0x2000, 0x206f],
  [0x20a0, 0x20bf],
  [0x2190, 0x21ff],
];
const SUBSET_TEXT = RANGES.map(([a, b]) =>
  String.fromCodePoint(...Array.from({ length: b - a + 1 }, (_, i) => a + i)),
).join('');

const hash = (buf) => createHash('sha256').update(buf).digest('hex').slice(0, 32);

async function writeFonts(dir) {
  mkdirSync(path.join(dir, 'fonts'), { recursive: true });
  const out = [];
  for (const f of FONTS) {
    const woff2 = await subsetFont(readFileSync(path.join(root, 'assets/fonts', `${f.file}.ttf`)), SUBSET_TEXT, {
      targetFormat: 'woff2',
    });
    const url = `/fonts/${f.file}.${hash(woff2)}.woff2`;
    writeFileSync(path.join(dir, url), woff2);
    out.push({ ...f, url, bytes: woff2.length });
  }
  return out;
}

export function headAdditions(fonts) {
  const preload = fonts
    .filter((f) => f.preload)
    .map((f) => `<link rel="preload" href="${f.url}" as="font" type="font/woff2" crossorigin />`);
  const faces = fonts
    .map((f) => `@font-face{font-family:${f.family};src:url(${f.url}) format('woff2');font-display:swap}`)
    .join('');
  return [...preload, `<style id="ludra-fonts">${faces}</style>`].join('\n    ');
}

// Pictures and WOFF2 are compressed already; source maps are not fetched by pages.
const COMPRESSIBLE = /\.(?:js|css|html|json|svg|ttf|otf|ico|txt|wasm)$/i;
const MIN_BYTES = 512;

function* files(dir) {
  for (const name of readdirSync(dir)) {
    const p = path.join(dir, name);
    if (statSync(p).isDirectory()) yield* files(p);
    else yield p;
  }
}

export function precompress(dir) {
  let count = 0;
  for (const file of files(dir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const raw = readFileSync(file);
    if (raw.length < MIN_BYTES) continue;
    const br = zlib.brotliCompressSync(raw, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      },
    });
    const gz = zlib.gzipSync(raw, { level: 9 });
    // A copy that saves nothing would only cost the browser a decode.
    if (br.length < raw.length) writeFileSync(`${file}.br`, br);
    if (gz.length < raw.length) writeFileSync(`${file}.gz`, gz);
    count++;
  }
  return count;
}

export async function finishWebExport(dir) {
  const fonts = await writeFonts(dir);
  const indexFile = path.join(dir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  if (!html.includes('id="ludra-fonts"')) {
    const first = firstScreen(dir);
    const page = html
      .replace('</head>', `  ${headAdditions(fonts)}\n    ${first.head}\n  </head>`)
      .replace('<div id="root"></div>', `<div id="root"></div>\n    ${first.html}`);
    if (!page.includes(first.html)) throw new Error('index.html has no <div id="root"></div> for the first screen');
    writeFileSync(indexFile, page);
    // For the Content-Security-Policy: the hashes of the page's inline scripts, which it lists to let them run.
    writeFileSync(path.join(dir, 'inline-hashes.json'), JSON.stringify({ script: first.scriptHashes }, null, 2));
  }
  const count = precompress(dir);
  console.log(
    `Fonts ${fonts.map((f) => `${f.file} ${(f.bytes / 1024).toFixed(1)} KB`).join(', ')}; compressed ${count} files of ${dir}.`,
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await finishWebExport(path.resolve(process.argv[2] || 'dist'));
}
