// Web side of the photo seam (sibling: index.native.ts): the chosen file decoded and drawn again as a JPEG.
import { PHOTO_MAX_SIDE, PHOTO_QUALITY, type PreparePhoto } from './types';

export { PHOTO_MAX_SIDE, PHOTO_QUALITY, pickedNoImage } from './types';

/** The file's name with the extension of what is sent. */
const jpegName = (name: string | null | undefined) => `${(name || 'photo').replace(/\.[^./]*$/, '')}.jpg`;

export const preparePhoto = (async (photo) => {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(await (await fetch(photo.uri)).blob());
  } catch {
    // Not an image the browser can decode (a PDF, a text, a damaged file): nothing to send or show.
    return null;
  }
  const scale = Math.min(1, PHOTO_MAX_SIDE / Math.max(bitmap.width, bitmap.height));
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(bitmap.width * scale));
  canvas.height = Math.max(1, Math.round(bitmap.height * scale));
  const context = canvas.getContext('2d');
  if (!context) return null;
  // Transparent parts become white, as the service would make them.
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', PHOTO_QUALITY));
  if (!blob) return null;
  return {
    uri: URL.createObjectURL(blob),
    fileName: jpegName(photo.fileName),
    fileSize: blob.size,
    mimeType: 'image/jpeg',
  };
}) satisfies PreparePhoto;
