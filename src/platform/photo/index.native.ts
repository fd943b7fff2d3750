// Phone side of the photo seam (sibling: index.web.ts). The picker has compressed the photo already.
import type { PreparePhoto } from './types';

export { PHOTO_MAX_SIDE, PHOTO_QUALITY, pickedNoImage } from './types';

export const preparePhoto = (async (photo) =>
  photo.mimeType && !photo.mimeType.startsWith('image/') ? null : photo) satisfies PreparePhoto;
