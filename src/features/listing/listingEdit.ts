// "Modifier l'annonce": the form over a published car, its photos (kept ones by their field, new ones picked from
// the library), the checks a user sees before anything is sent, and the edit request that names only what changed.
import type { CarRecord } from '#/store/records';
import { EQUIPMENTS, MAX_PHOTOS, type EquipmentField, type PickedPhoto } from './carAdding';

export const PHOTO_SLOTS = ['image', 'image2', 'image3', 'image4', 'image5'] as const;
export type PhotoSlot = (typeof PHOTO_SLOTS)[number];

const LISTING_EQUIPMENT = EQUIPMENTS.map(([field]) => field);

/** A photo of the form: one the car has (`slot`), or one just picked (`file`). `key` stays with it as it moves. */
export type ListingPhoto = { key: string; uri: string; slot?: PhotoSlot; file?: PickedPhoto };

/** The fields of a car record the form reads. */
export type EditedCar = Pick<
  CarRecord,
  | 'version'
  | 'price'
  | 'description'
  | 'address'
  | 'lattitude'
  | 'longitude'
  | 'instant_booking'
  | PhotoSlot
  | EquipmentField
>;

export type ListingForm = {
  price: string;
  description: string;
  equipment: Record<EquipmentField, boolean>;
  place: { address: string; lat: number; lng: number };
  instant_booking: boolean;
  photos: ListingPhoto[];
};

export function photosOf(car: EditedCar): ListingPhoto[] {
  return PHOTO_SLOTS.flatMap((slot) => {
    const uri = car[slot];
    return typeof uri === 'string' && uri !== '' ? [{ key: slot, uri, slot }] : [];
  });
}

/** The form as the car stands. */
export function formOf(car: EditedCar): ListingForm {
  return {
    price: String(car.price),
    description: car.description,
    equipment: Object.fromEntries(LISTING_EQUIPMENT.map((f) => [f, car[f]])) as ListingForm['equipment'],
    place: { address: car.address, lat: Number(car.lattitude), lng: Number(car.longitude) },
    instant_booking: car.instant_booking,
    photos: photosOf(car),
  };
}

let picked = 0;

/** Picked photos join after the others, never more than five in all. */
export function addPicked(list: readonly ListingPhoto[], files: readonly PickedPhoto[]): ListingPhoto[] {
  const added = files.map((file) => ({ key: `new-${++picked}`, uri: file.uri, file }));
  return [...list, ...added].slice(0, MAX_PHOTOS);
}

export function removePhoto(list: readonly ListingPhoto[], index: number): ListingPhoto[] {
  return list.filter((_, i) => i !== index);
}

/** Moves a photo one place earlier (-1) or later (+1); the first photo is the cover. */
export function movePhoto(list: readonly ListingPhoto[], index: number, step: -1 | 1): ListingPhoto[] {
  const to = index + step;
  if (index < 0 || index >= list.length || to < 0 || to >= list.length) return [...list];
  const out = [...list];
  [out[index], out[to]] = [out[to]!, out[index]!];
  return out;
}

/** Makes a photo the cover: it goes first, the others keep their order. */
export function makeCover(list: readonly ListingPhoto[], index: number): ListingPhoto[] {
  const photo = list[index];
  return photo ? [photo, ...list.filter((_, i) => i !== index)] : [...list];
}

export const MAX_PRICE = 100_000;

/** A price typed with a decimal comma or blanks, as a number; NaN when it is not one. */
export function priceOf(text: string): number {
  const cleaned = text.replace(/[\s\u00a0\u202f]/g, '').replace(',', '.');
  return /^\d+(\.\d+)?$/.test(cleaned) ? Number(cleaned) : NaN;
}

export type ListingFormError = 'required' | 'notNumber' | 'notPositive' | 'tooHigh' | 'noPhoto';

/** What is wrong with the form, field by field; an empty record lets it be sent. */
export function listingFormErrors(
  form: ListingForm,
): Partial<Record<'price' | 'photos' | 'address', ListingFormError>> {
  const errors: Partial<Record<'price' | 'photos' | 'address', ListingFormError>> = {};
  const price = priceOf(form.price);
  if (form.price.trim() === '') errors.price = 'required';
  else if (Number.isNaN(price)) errors.price = 'notNumber';
  else if (price <= 0) errors.price = 'notPositive';
  else if (price > MAX_PRICE) errors.price = 'tooHigh';
  if (form.place.address.trim() === '') errors.address = 'required';
  if (form.photos.length === 0) errors.photos = 'noPhoto';
  return errors;
}

/** An edit as it is sent: its text fields (the version first) and the picked photos under `new1` to `new5`. */
export type EditRequest = {
  fields: Record<string, string | number | boolean>;
  files: Array<{ field: string; file: PickedPhoto }>;
};

/** The edit of `car` the form makes: only what changed, with the version it was made from; null when nothing did. */
export function editRequest(car: EditedCar, form: ListingForm): EditRequest | null {
  const before = formOf(car);
  const fields: EditRequest['fields'] = {};
  const price = priceOf(form.price);
  if (price !== priceOf(before.price)) fields.price = price;
  if (form.description.trim() !== before.description.trim()) fields.description = form.description.trim();
  for (const f of LISTING_EQUIPMENT) if (form.equipment[f] !== before.equipment[f]) fields[f] = form.equipment[f];
  const place = form.place;
  if (place.address !== before.place.address || place.lat !== before.place.lat || place.lng !== before.place.lng) {
    fields.address = place.address;
    fields.lattitude = place.lat;
    fields.longitude = place.lng;
  }
  if (form.instant_booking !== before.instant_booking) fields.instant_booking = form.instant_booking;

  const files: EditRequest['files'] = [];
  const order = form.photos.map((p) => {
    if (p.slot) return p.slot;
    const field = `new${files.length + 1}`;
    files.push({ field, file: p.file! });
    return field;
  });
  if (order.join(',') !== before.photos.map((p) => p.slot).join(',')) fields.photos = order.join(',');

  if (Object.keys(fields).length === 0) return null;
  return { fields: { version: car.version, ...fields }, files };
}

// ---- the car's rules, beside its calendar ----

export const LONGEST_RENTAL = 365;
export const LONGEST_NOTICE = 90;

export type RulesForm = { min_days: string; max_days: string; notice_days: string };
type RulesCar = Pick<CarRecord, 'version' | 'min_days' | 'max_days' | 'notice_days'>;

/** The rules as the form shows them: no maximum (a year) and no notice show as empty fields. */
export function rulesFormOf(car: RulesCar): RulesForm {
  return {
    min_days: String(car.min_days),
    max_days: car.max_days >= LONGEST_RENTAL ? '' : String(car.max_days),
    notice_days: car.notice_days ? String(car.notice_days) : '',
  };
}

export type RulesError = 'notWhole' | 'tooLow' | 'tooHigh' | 'maxBeforeMin';

function rulesValues(form: RulesForm) {
  const read = (text: string, empty: number) =>
    text.trim() === '' ? empty : /^\d+$/.test(text.trim()) ? Number(text) : NaN;
  return {
    min_days: read(form.min_days, 1),
    max_days: read(form.max_days, LONGEST_RENTAL),
    notice_days: read(form.notice_days, 0),
  };
}

export function rulesErrors(form: RulesForm): Partial<Record<keyof RulesForm, RulesError>> {
  const v = rulesValues(form);
  const errors: Partial<Record<keyof RulesForm, RulesError>> = {};
  const check = (field: keyof RulesForm, min: number, max: number) => {
    const n = v[field];
    if (Number.isNaN(n)) errors[field] = 'notWhole';
    else if (n < min) errors[field] = 'tooLow';
    else if (n > max) errors[field] = 'tooHigh';
  };
  check('min_days', 1, LONGEST_RENTAL);
  check('max_days', 1, LONGEST_RENTAL);
  check('notice_days', 0, LONGEST_NOTICE);
  if (!errors.min_days && !errors.max_days && v.min_days > v.max_days) errors.max_days = 'maxBeforeMin';
  return errors;
}

/** The edit the rules form makes, with the version it was made from; null when nothing changed. */
export function rulesRequest(car: RulesCar, form: RulesForm): Record<string, number> | null {
  const v = rulesValues(form);
  const changed = Object.fromEntries(
    (Object.keys(v) as Array<keyof typeof v>)
      .filter((k) => v[k] !== rulesValues(rulesFormOf(car))[k])
      .map((k) => [k, v[k]]),
  );
  return Object.keys(changed).length ? { version: car.version, ...changed } : null;
}

// ---- "Enregistrer" ----

/** The one edit the page sends: the listing's fields and its rules, made from one version; null when nothing changed. */
export function saveRequest(car: EditedCar & RulesCar, form: ListingForm, rules: RulesForm): EditRequest | null {
  const edit = editRequest(car, form);
  const ruled = rulesRequest(car, rules);
  if (!edit && !ruled) return null;
  return { fields: { version: car.version, ...edit?.fields, ...ruled }, files: edit?.files ?? [] };
}

/**
 * The same edit over a newer version that another device saved: what this device changed is written over it (the
 * last save wins), what it left alone keeps the other's values.
 */
export function overVersion(edit: EditRequest, version: number): EditRequest {
  return { fields: { ...edit.fields, version }, files: edit.files };
}
