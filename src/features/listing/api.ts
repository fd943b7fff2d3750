// The listing's request: a new car, sent as a multipart form.
import { appendFile, type FilePart } from '#/platform/formFile';
import { answer, ApiClient, request, type OnUploadProgress } from '#/store/api';

/** A new car's fields and photos, in the order its form parts are sent. */
export type CarFields = Record<string, string | number | boolean | FilePart | null | undefined>;

function isFilePart(value: unknown): value is FilePart {
  return typeof value === 'object' && value !== null && 'uri' in value && 'name' in value && 'type' in value;
}

/** One part per field, in the record's order: a photo as a file part, any other value as its text ("true"). */
async function carForm(fields: CarFields): Promise<FormData> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) {
    if (value === undefined || value === null) continue;
    if (isFilePart(value)) await appendFile(form, name, value);
    else form.append(name, String(value));
  }
  return form;
}

export const postCar = (fields: CarFields, onUploadProgress?: OnUploadProgress) =>
  request(
    async () =>
      ApiClient.post('/api/car/', await carForm(fields), {
        headers: { 'Content-Type': 'multipart/form-data' },
        onUploadProgress,
      }),
    answer.none,
  );
