// The photo library, for the listing forms alone: apart from photos.ts, which the car page's bundle also reads.
import * as ImagePicker from 'expo-image-picker';

import type { PickedPhoto } from './photos';
import { logError } from '#/lib/log';

/**
 * Opens the photo library for up to `left` photos, in the order they are chosen; resolves to those chosen (none when
 * the owner cancels or the library fails, which is logged under `context`).
 */
export async function pickPhotos(left: number, context: string): Promise<PickedPhoto[]> {
  try {
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: true,
      orderedSelection: true,
      selectionLimit: left,
      quality: 0.7,
    });
    return result.canceled ? [] : (result.assets ?? []);
  } catch (error) {
    logError(context, error instanceof Error ? error.message : String(error));
    return [];
  }
}
