import fs from 'node:fs/promises';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import { encode } from 'blurhash';
import { badRequest } from '../lib/errors.js';

export const MAX_UPLOAD_BYTES = 8 * 1024 * 1024;

/** Why a file that is not an image is refused. */
export const UNREADABLE_IMAGE = 'ce fichier n’est pas une image lisible';

export type StoredImage = { path: string; blurhash: string };

export async function blurhashOf(image: Buffer): Promise<string> {
  const { data, info } = await sharp(image)
    .resize(32, 32, { fit: 'inside' })
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return encode(new Uint8ClampedArray(data), info.width, info.height, 4, 3);
}

/**
 * Decodes an upload and writes it again as a JPEG under `<mediaDir>/<folder>`, so only real images are kept
 * and nothing the client sent (metadata, scripts in SVG, polyglots) reaches other users. `unreadable`: the
 * detail of the refusal of a file that is no image.
 */
export async function storeImage(
  mediaDir: string,
  folder: string,
  input: Buffer,
  unreadable: string,
): Promise<StoredImage> {
  let output: Buffer;
  try {
    output = await sharp(input, { limitInputPixels: 50_000_000, failOn: 'error' })
      .rotate()
      .resize(1600, 1600, { fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 82, mozjpeg: false })
      .toBuffer();
  } catch {
    throw badRequest(unreadable);
  }
  const name = `${randomBytes(12).toString('hex')}.jpg`;
  const dir = path.join(mediaDir, folder);
  await fs.mkdir(dir, { recursive: true });
  await fs.writeFile(path.join(dir, name), output);
  return { path: `/media/${folder}/${name}`, blurhash: await blurhashOf(output) };
}

/** The picture shown for users without a photo, drawn once into the media folder; answers its blurhash. */
export async function ensureDefaultAvatar(mediaDir: string): Promise<string> {
  const file = path.join(mediaDir, 'default-avatar.png');
  try {
    return await blurhashOf(await fs.readFile(file));
  } catch {
    // absent or unreadable: draw it below
  }
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
  <rect width="256" height="256" fill="#F2E6DA"/>
  <circle cx="128" cy="100" r="48" fill="#E8A87C"/>
  <path d="M40 236c8-52 44-80 88-80s80 28 88 80z" fill="#E8A87C"/></svg>`;
  await fs.mkdir(mediaDir, { recursive: true });
  const png = await sharp(Buffer.from(svg)).png().toBuffer();
  // Instances sharing the folder may start together: each writes aside and renames, so none reads half a file.
  const aside = `${file}.${randomBytes(6).toString('hex')}.tmp`;
  await fs.writeFile(aside, png);
  await fs.rename(aside, file);
  return blurhashOf(png);
}
