// Renders the PNG pictures of assets/ from the drawings beside this file, at three times their size.
import sharp from 'sharp';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const assets = path.resolve(here, '..', '..');
const pictures = { vectorError: 150, successIcon: 70, mailIcon: 185, 'google-g': 25 };

for (const [name, size] of Object.entries(pictures)) {
  const svg = readFileSync(path.join(here, `${name}.svg`));
  await sharp(svg, { density: 72 * ((size * 3) / Number(/width="(\d+)"/.exec(svg.toString())[1])) })
    .resize(size * 3, size * 3)
    .png()
    .toFile(path.join(assets, `${name}.png`));
  console.log(`${name}.png ${size * 3}px`);
}
