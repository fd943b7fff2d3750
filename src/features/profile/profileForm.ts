import { appendFile } from '#/platform/formFile';

/** A photo as the library hands it back. */
export type NewPhoto = { uri: string; fileName?: string | null; fileSize?: number | null };

/**
 * The multipart body of a profile update, holding only what changed: the new photo, when one was
 * chosen, and the typed number, when there is one.
 */
export async function profileForm(photo: NewPhoto | null, phone: string): Promise<FormData> {
  const form = new FormData();
  if (photo) {
    const name = photo.fileName || photo.uri.slice(photo.uri.lastIndexOf('/') + 1);
    await appendFile(form, 'photo_profil', {
      name,
      type: 'image',
      uri: photo.uri,
      ...(typeof photo.fileSize === 'number' ? { size: photo.fileSize } : {}),
    });
  }
  if (phone !== '') form.append('phone', phone);
  return form;
}
