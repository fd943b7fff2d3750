// A listing's photos as the library hands them back and as they are sent: apart from the car adding steps, so that
// the requests of an owner's listing (also made from the car page's bundle) do not bring the brand catalogue along.
import type { FilePart } from '#/platform/formFile';
import type { PickedPhoto } from '#/platform/photo';

export type { PickedPhoto };

export const MAX_PHOTOS = 5;

/** A photo as a file part; without a file name, the last segment of its address names it. */
export function photoPart(photo: PickedPhoto): FilePart {
  const name = photo.fileName || photo.uri.slice(photo.uri.lastIndexOf('/') + 1);
  const part: FilePart = { name, type: 'image/jpeg', uri: photo.uri };
  if (typeof photo.fileSize === 'number') part.size = photo.fileSize;
  return part;
}
