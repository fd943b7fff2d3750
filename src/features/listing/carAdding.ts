// The pure rules of the three car adding steps: counters, the catalogue's models, the plate, the dates
// and the new car record with its photos, in the order the service receives them.
import { carBrands } from '#/data/carBrands';
import type { FilePart } from '#/platform/formFile';
import { t } from '#/i18n';
import { MAX_PHOTOS, photoPart, type PickedPhoto } from './photos';

export const FUELS = ['Diesel', 'Sans Plomb 95', 'Sans Plomb 98', 'Électrique'] as const;
export const GEARBOXES = ['Manuelle', 'Automatique'] as const;

/** The 28 letters of the Arabic alphabet, in their usual (and character-code) order; alef with hamza first. */
export const PLATE_LETTERS = [
  'أ',
  'ب',
  'ت',
  'ث',
  'ج',
  'ح',
  'خ',
  'د',
  'ذ',
  'ر',
  'ز',
  'س',
  'ش',
  'ص',
  'ض',
  'ط',
  'ظ',
  'ع',
  'غ',
  'ف',
  'ق',
  'ك',
  'ل',
  'م',
  'ن',
  'ه',
  'و',
  'ي',
] as const;

export const EQUIPMENTS = [
  ['option_clim', t('common.equipment.clim')],
  ['option_aux', t('common.equipment.aux')],
  ['option_carplay', t('common.equipment.carplay')],
  ['optionBluetooth', t('common.equipment.bluetooth')],
  ['option_regulateur', t('common.equipment.regulateur')],
  ['option_babyseat', t('common.equipment.babyseat')],
] as const;

export type EquipmentField = (typeof EQUIPMENTS)[number][0];

/** What step 1 hands to step 2: the service's own field names. */
export type Step1Data = {
  marque: string;
  modele: string;
  carburant: string;
  boite_vitesse: string;
  nb_sieges: number;
  nb_portes: number;
} & Record<EquipmentField, boolean>;

/** What step 2 adds for step 3. */
export type Step2Data = Step1Data & {
  immatriculation: string;
  kilometrage: string;
  date_mec: string;
  pays_immat: string;
  next_CT: string;
};

export const SEATS = { min: 2, max: 9 } as const;
export const DOORS = { min: 3, max: 5 } as const;

/**
 * One press on a counter's "minus" (-1) or "plus" (+1). An empty counter jumps to the end pressed:
 * "plus" on nothing gives the maximum, "minus" the minimum.
 */
export function stepCounter(
  value: number | undefined,
  step: -1 | 1,
  { min, max }: { min: number; max: number },
): number {
  if (value === undefined) return step > 0 ? max : min;
  return step > 0 ? (value < max ? value + 1 : max) : value > min ? value - 1 : min;
}

/** The models offered for a brand: those of the first catalogue entry of that name, none without one. */
export function modelsFor(brand: string | undefined): readonly string[] {
  if (!brand) return [];
  return carBrands.find((entry) => entry.brand === brand)?.models ?? [];
}

/** The plate as the service stores it: the three parts as typed, joined by single blanks. */
export function plateText(part1: string, letter: string, part3: string): string {
  return `${part1} ${letter} ${part3}`;
}

/** Keeps only the digits of what was typed, at most `max` of them. */
export function digitsOnly(text: string, max?: number): string {
  const digits = text.replace(/\D/g, '');
  return max === undefined ? digits : digits.slice(0, max);
}

/** A DD/MM/YYYY text that names a day of the calendar (31/02/2024 does not). */
export function isCalendarDate(text: string | undefined): boolean {
  const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text ?? '');
  if (!m) return false;
  const [day, month, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (year < 1900 || month < 1 || month > 12 || day < 1) return false;
  return day <= new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** DD/MM/YYYY rewritten as the service's YYYY-MM-DD. */
export function toServiceDate(text: string): string {
  const [day, month, year] = text.split('/');
  return [year, month, day].join('-');
}

export { MAX_PHOTOS, photoPart, type PickedPhoto } from './photos';

/** The photos after a pick: the new ones after the old, in pick order, never more than five. */
export function addPhotos(list: readonly PickedPhoto[], picked: readonly PickedPhoto[]): PickedPhoto[] {
  return [...list, ...picked].slice(0, MAX_PHOTOS);
}

/** The chosen place: the prediction (its address text) and its details (the coordinates). */
export type AddressChoice = {
  prediction: { description: string };
  details: { geometry: { location: { lat: number; lng: number } } };
};

export type NewCarRecord = Record<string, string | number | boolean | FilePart>;

/**
 * The new car in the order its multipart parts are sent: what steps 1 and 2 gathered, the place, the
 * price and the description, the first photo, `active`, then the further photos.
 */
export function newCarRecord(
  data: Step2Data,
  fields: { address: AddressChoice; price: string; description: string },
  photos: readonly PickedPhoto[],
): NewCarRecord {
  const [first, ...others] = photos;
  const record: NewCarRecord = {
    ...data,
    address: fields.address.prediction.description,
    lattitude: fields.address.details.geometry.location.lat,
    longitude: fields.address.details.geometry.location.lng,
    price: fields.price,
    description: fields.description,
  };
  if (first) record.image = photoPart(first);
  record.active = true;
  others.slice(0, MAX_PHOTOS - 1).forEach((photo, i) => {
    record[`image${i + 2}`] = photoPart(photo);
  });
  return record;
}

const isText = (v: unknown) => typeof v === 'string' && v !== '';
const isCount = (v: unknown) => typeof v === 'number' && Number.isInteger(v);

/**
 * Whether a route parameter is what step 1 hands on. A page address opened afresh (a reload, a shared
 * link) carries no such record, and a form sent from it would be garbage.
 */
export function isStep1Data(data: unknown): data is Step1Data {
  if (typeof data !== 'object' || data === null) return false;
  const d = data as Record<string, unknown>;
  return (
    ['marque', 'modele', 'carburant', 'boite_vitesse'].every((k) => isText(d[k])) &&
    isCount(d.nb_sieges) &&
    isCount(d.nb_portes) &&
    EQUIPMENTS.every(([k]) => typeof d[k] === 'boolean')
  );
}

/** Whether a route parameter is what step 2 hands on. */
export function isStep2Data(data: unknown): data is Step2Data {
  if (!isStep1Data(data)) return false;
  const d = data as Record<string, unknown>;
  return ['immatriculation', 'kilometrage', 'date_mec', 'pays_immat', 'next_CT'].every((k) => isText(d[k]));
}
