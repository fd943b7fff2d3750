// The photo library, for the listing forms alone: apart from photos.ts, which the car page's bundle also reads.
import * as ImagePicker from 'expo-image-picker';

import { MAX_PHOTOS, type PickedPhoto } from './photos';
import { i18n } from '#/i18n';
import { logError } from '#/lib/log';
import { pickedNoImage, preparePhoto } from '#/platform/photo';

/** The photos a pick brought, each made ready to send, and what the pick could not keep, said. */
export type Pick = { photos: PickedPhoto[]; notice: string | null };

/**
 * Opens the photo library for up to `room` photos, in the order they are chosen, each checked and made ready to
 * send (browsers hand out any file, as large as it was taken). Null when the owner cancels or the library fails
 * (logged under `context`).
 */
export async function pickPhotos(room: number, context: string): Promise<Pick | null> {
  try {
    let result: ImagePicker.ImagePickerResult;
    try {
      result = await ImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsMultipleSelection: true,
        orderedSelection: true,
        selectionLimit: room,
        quality: 0.7,
      });
    } catch (error) {
      // The browser refuses the whole pick for one file of another kind.
      if (pickedNoImage(error)) return { photos: [], notice: i18n.t('common.photoNotImage') };
      throw error;
    }
    if (result.canceled || !result.assets?.length) return null;
    const ready = await Promise.all(result.assets.map((asset) => preparePhoto(asset)));
    const photos = ready.filter((photo): photo is PickedPhoto => photo !== null);
    // A browser ignores the limit: what is beyond the room left is dropped by the form, and said here.
    const notice =
      photos.length < ready.length
        ? i18n.t('common.photoNotImage')
        : photos.length > room
          ? i18n.t('listing.photos.fiveKept', { max: MAX_PHOTOS })
          : null;
    return { photos, notice };
  } catch (error) {
    logError(context, error instanceof Error ? error.message : String(error));
    return null;
  }
}
