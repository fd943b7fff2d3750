// The listing's requests: a new car, sent as a multipart form; an owner's edits, pause, deletion and calendar of
// a listing, and their earnings.
import { appendFile, type FilePart } from '#/platform/formFile';
import { answer, ApiClient, request, type OnUploadProgress } from '#/store/api';
import type { CalendarAnswer, CalendarRequest, CarRecord, EarningsAnswer, Id } from '#/store/records';

import { photoPart } from './photos';
import type { EditRequest } from './listingEdit';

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

// ---- an owner's listing ----

const LISTING = (id: Id) => `/api/car/${id}`;
/** A listing's answer carries its taken days, as the owner's listings hold it. */
const WITH_DAYS = '?expand=reservations';

/** One of the owner's listings as they see it, paused ones included, with its taken days. */
export const fetchListing = (id: Id) => request(() => ApiClient.get<CarRecord>(`${LISTING(id)}${WITH_DAYS}`));

/** An edit of a listing: JSON, or a form when photos are added (`new1` to `new5` beside the order). */
export const patchCar = (id: Id, edit: EditRequest, onUploadProgress?: OnUploadProgress) =>
  request(async () => {
    if (edit.files.length === 0) return ApiClient.patch<CarRecord>(`${LISTING(id)}${WITH_DAYS}`, edit.fields);
    const form = await carForm(edit.fields);
    for (const { field, file } of edit.files) await appendFile(form, field, photoPart(file));
    return ApiClient.patch<CarRecord>(`${LISTING(id)}${WITH_DAYS}`, form, {
      headers: { 'Content-Type': 'multipart/form-data' },
      onUploadProgress,
    });
  });

/** Takes the listing offline (`online` false) or puts it back online. */
export const setListingOnline = (id: Id, online: boolean) =>
  request(() => ApiClient.post<CarRecord>(`${LISTING(id)}/${online ? 'resume' : 'pause'}${WITH_DAYS}`));

export const deleteListing = (id: Id) => request(() => ApiClient.delete(LISTING(id)), answer.none);

export const getCalendar = (id: Id) => request(() => ApiClient.get<CalendarAnswer>(`${LISTING(id)}/calendar`));

export const changeCalendar = (id: Id, change: CalendarRequest) =>
  request(() => ApiClient.post<CalendarAnswer>(`${LISTING(id)}/calendar`, change));

export const getEarnings = () => request(() => ApiClient.get<EarningsAnswer>('/api/user/earnings/'));
