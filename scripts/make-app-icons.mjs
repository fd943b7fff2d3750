// Renders the app icon, splash and favicon from one vector drawing (run once; outputs are committed).
import sharp from 'sharp';

const mark = (
  size,
  bg,
) => `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
  ${bg ? `<rect width="100" height="100" rx="${bg === 'round' ? 22 : 0}" fill="#F4CE9B"/>` : ''}
  <g transform="translate(50 54)">
    <path d="M-30 6 L-24 -8 Q-21 -14 -14 -14 L14 -14 Q21 -14 24 -8 L30 6 Q34 7 34 12 L34 18 Q34 20 32 20 L-32 20 Q-34 20 -34 18 L-34 12 Q-34 7 -30 6 Z" fill="#fc7b12"/>
    <path d="M-20 -4 L-16 -10 L16 -10 L20 -4 Z" fill="#FFF6EB"/>
    <circle cx="-20" cy="20" r="7" fill="#1b1b1f"/><circle cx="20" cy="20" r="7" fill="#1b1b1f"/>
    <circle cx="-20" cy="20" r="3" fill="#E3E3E7"/><circle cx="20" cy="20" r="3" fill="#E3E3E7"/>
  </g>
  <text x="50" y="32" text-anchor="middle" font-family="DejaVu Sans, sans-serif" font-weight="bold" font-size="16" fill="#7a3b00">LUDRA</text>
</svg>`;

await sharp(Buffer.from(mark(1024, 'square')))
  .png()
  .toFile('assets/icon.png');
await sharp(Buffer.from(mark(1024, null)))
  .png()
  .toFile('assets/adaptive-icon.png');
await sharp(Buffer.from(mark(1024, null)))
  .png()
  .toFile('assets/splash.png');
await sharp(Buffer.from(mark(64, 'round')))
  .resize(48, 48)
  .png()
  .toFile('assets/favicon.png');
