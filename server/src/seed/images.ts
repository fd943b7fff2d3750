/*
 * Builds the stock of car pictures that seeded listings share: each is composed as SVG text,
 * rendered to JPEG and kept under the `seed` folder of the media directory. All pictures are
 * prepared concurrently before `drawSeedImages` resolves, so the function it returns is a plain
 * synchronous lookup. A file already on disk is read instead of drawn, while its blurhash is
 * worked out again on each run. One failed write or blurhash rejects the whole call.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { blurhashOf } from '../services/media.js';
import { COLOURS, type Vehicle } from './data.js';

/**
 * `path` is the URL path stored on the car row, not the place on disk.
 */
export type SeedImage = { path: string; blurhash: string };

/**
 * The shapes below use fixed coordinates for an 800 by 600 canvas, so changing these sizes alone
 * crops or pads the scene instead of scaling it.
 */
const W = 800;
const H = 600;

/** A stylised side view of a car of the given body style, in `body` colour over a two-tone sky. */
function svg(colour: (typeof COLOURS)[number], shape: Vehicle['body'], flip: boolean): string {
  // Each roof ends 10 units below `bodyTop` (300 against 290 for an SUV, 310 against 300
  // otherwise), and the body, painted later, hides the overlap.
  const roof =
    shape === 'suv'
      ? 'M210 300 L260 200 L540 200 L600 300 Z'
      : shape === 'sedan'
        ? 'M200 310 L290 220 L500 220 L600 310 Z'
        : 'M220 310 L290 215 L480 215 L570 310 Z';
  // The underside stays at y = 430, level with the wheel centres, so the SUV's higher top makes
  // its body 140 tall instead of 130.
  const bodyTop = shape === 'suv' ? 290 : 300;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${colour.sky[0]}"/><stop offset="1" stop-color="${colour.sky[1]}"/></linearGradient>
<linearGradient id="shine" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffffff" stop-opacity="0.35"/><stop offset="1" stop-color="#000000" stop-opacity="0.15"/></linearGradient></defs>
<rect width="${W}" height="${H}" fill="url(#sky)"/>
<rect y="430" width="${W}" height="170" fill="#5D5F63"/><rect y="505" width="${W}" height="8" fill="#E9E4D8" opacity="0.7"/>
<g transform="${flip ? `translate(${W},0) scale(-1,1)` : ''}">
<ellipse cx="400" cy="445" rx="300" ry="18" fill="#000" opacity="0.25"/>
<path d="${roof}" fill="${colour.body}"/>
<path d="${roof}" fill="url(#shine)"/>
<path d="M300 ${bodyTop - 10} L330 ${shape === 'suv' ? 215 : 232} L395 ${shape === 'suv' ? 215 : 232} L395 ${bodyTop - 10} Z" fill="#2C3E50" opacity="0.85"/>
<path d="M410 ${bodyTop - 10} L410 ${shape === 'suv' ? 215 : 232} L480 ${shape === 'suv' ? 215 : 232} L530 ${bodyTop - 10} Z" fill="#2C3E50" opacity="0.85"/>
<rect x="130" y="${bodyTop}" width="540" height="${430 - bodyTop}" rx="38" fill="${colour.body}"/>
<rect x="130" y="${bodyTop}" width="540" height="${430 - bodyTop}" rx="38" fill="url(#shine)"/>
<rect x="640" y="${bodyTop + 25}" width="30" height="18" rx="6" fill="#FFE9A8"/>
<rect x="130" y="${bodyTop + 25}" width="22" height="18" rx="6" fill="#E74C3C"/>
<line x1="400" y1="${bodyTop + 10}" x2="400" y2="420" stroke="#000" stroke-opacity="0.2" stroke-width="3"/>
<circle cx="255" cy="430" r="56" fill="#1C1C1C"/><circle cx="255" cy="430" r="26" fill="#BFC5CC"/>
<circle cx="545" cy="430" r="56" fill="#1C1C1C"/><circle cx="545" cy="430" r="26" fill="#BFC5CC"/>
</g></svg>`;
}

/**
 * Draws one picture per colour, body style and side and reuses them across cars, so seeding stays fast
 * whatever the number of cars.
 */
export async function drawSeedImages(
  mediaDir: string,
): Promise<(colour: number, shape: Vehicle['body'], side: number) => SeedImage> {
  const dir = path.join(mediaDir, 'seed');
  await fs.mkdir(dir, { recursive: true });
  // Must list every `Vehicle` body; the compiler doesn't notice one left out.
  const shapes: Vehicle['body'][] = ['city', 'sedan', 'suv'];
  const jobs: Promise<[string, SeedImage]>[] = [];
  COLOURS.forEach((colour, ci) => {
    for (const shape of shapes) {
      for (const side of [0, 1]) {
        const name = `${colour.name}-${shape}-${side}.jpg`;
        jobs.push(
          (async () => {
            const file = path.join(dir, name);
            let jpeg: Buffer;
            try {
              // Any read error, not just a missing file, leads to drawing the picture afresh.
              jpeg = await fs.readFile(file);
            } catch {
              jpeg = await sharp(Buffer.from(svg(colour, shape, side === 1)))
                .jpeg({ quality: 78 })
                .toBuffer();
              await fs.writeFile(file, jpeg);
            }
            return [`${ci}-${shape}-${side}`, { path: `/media/seed/${name}`, blurhash: await blurhashOf(jpeg) }];
          })(),
        );
      }
    }
  });
  const images = new Map(await Promise.all(jobs));
  // Both numbers wrap, so colour 9 gives index 1 and side 3 gives side 1; a negative number would
  // match no key.
  return (colour, shape, side) => images.get(`${colour % COLOURS.length}-${shape}-${side % 2}`)!;
}
