// Finishing steps of the web export, run by build-web.mjs after `expo export`: every text file gets a
// brotli and a gzip copy beside it, which the service sends to browsers that accept them.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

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

export function finishWebExport(dir) {
  const count = precompress(dir);
  console.log(`Compressed ${count} files of ${dir} (brotli and gzip).`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  finishWebExport(path.resolve(process.argv[2] || 'dist'));
}
