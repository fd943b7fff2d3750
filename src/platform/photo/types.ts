// A photo picked from the library, made ready to send. Phones have it compressed by the picker itself (quality
// 0.7, index.native.ts); browsers hand out the file as it was chosen, a 9 MB camera photo included, so
// index.web.ts draws it again, no larger than the service keeps it, as a JPEG of the same quality.

/** What the photo library hands back for one photo. */
export type PickedPhoto = { uri: string; fileName?: string | null; fileSize?: number | null; mimeType?: string | null };

/** The photo as it is to be shown and sent; null when the file is no image the app can read. */
export type PreparePhoto = (photo: PickedPhoto) => Promise<PickedPhoto | null>;

/** The compression the picker applies on phones, and the browser's re-encoding too. */
export const PHOTO_QUALITY = 0.7;
/** The longest side of a photo the browser sends, in pixels (the service keeps at most 1600). */
export const PHOTO_MAX_SIDE = 2048;

export declare const preparePhoto: PreparePhoto;

/**
 * Whether a pick failed because a chosen file is no image (nor video): the browser's library hands out any
 * file and refuses the whole pick for one of another kind, with this message.
 */
export function pickedNoImage(error: unknown): boolean {
  return error instanceof Error && error.message.startsWith('Unsupported file type');
}
