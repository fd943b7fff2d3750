import type { z } from 'zod';
import { CAR_LABELS, CAR_PHOTOS, type carForm } from '../contract/index.js';
import { lockName, type Db } from '../db/index.js';
import { carPlaces } from '../db/spatial.js';
import { nowIso, today } from '../lib/dates.js';
import { badRequest, conflict, forbidden } from '../lib/errors.js';
import { fieldDetail } from '../lib/validate.js';
import type { CarRow, UserRow } from '../records.js';
import { UNREADABLE_IMAGE, storeImage } from '../services/media.js';
import type { Services } from '../services.js';
import { approveCar } from './review.js';

type CarForm = { fields: z.output<typeof carForm>; files: Record<string, Buffer> };

/** Earliest first registration a listing may have. */
export const FIRST_REGISTRATION_FROM = '1950-01-01';
/** The next technical inspection falls at most this many years ahead (a new car's first one). */
export const INSPECTION_WITHIN_YEARS = 5;

export type ListingDatesProblem = ['date_mec', 'future' | 'before1950'] | ['next_CT', 'past' | 'tooFar'];

/** Why a listing's dates cannot be a car's, field by field; null when they can. `today`: AAAA-MM-JJ. */
export function listingDatesProblem(
  dates: { date_mec: string; next_CT: string },
  today: string,
): ListingDatesProblem | null {
  if (dates.date_mec > today) return ['date_mec', 'future'];
  if (dates.date_mec < FIRST_REGISTRATION_FROM) return ['date_mec', 'before1950'];
  if (dates.next_CT < today) return ['next_CT', 'past'];
  const latest = `${Number(today.slice(0, 4)) + INSPECTION_WITHIN_YEARS}${today.slice(4)}`;
  return dates.next_CT > latest ? ['next_CT', 'tooFar'] : null;
}

const LISTING_DATE_REASONS: Record<ListingDatesProblem[1], string> = {
  future: 'la mise en circulation ne peut pas être dans le futur',
  before1950: 'les véhicules mis en circulation avant 1950 ne sont pas acceptés',
  past: 'cette date est passée : le contrôle technique doit être à jour',
  tooFar: `le prochain contrôle a lieu dans les ${INSPECTION_WITHIN_YEARS} ans : vérifiez cette date`,
};

/** A car of this plate is already listed (online, paused or waiting for review). */
async function plateListed(db: Db, plate: string): Promise<boolean> {
  const row = await db.selectFrom('cars').select('id').where('immatriculation', '=', plate).executeTakeFirst();
  return row !== undefined;
}

const plateTaken = () =>
  conflict(fieldDetail('immatriculation', 'un véhicule portant cette plaque est déjà proposé sur Ludra', CAR_LABELS));

/**
 * A new listing of `owner`, from the car form (read by `form` once the caller may list a car): its photos re-encoded,
 * the car and its place written together, then published at once or left for review (`CAR_REVIEW`).
 */
export async function addCar(
  services: Pick<Services, 'db' | 'config' | 'mailer' | 'listCache'>,
  owner: UserRow,
  form: () => Promise<CarForm>,
): Promise<CarRow> {
  const { db } = services;
  if (owner.is_owner !== 1) throw forbidden('Seuls les propriétaires peuvent ajouter un véhicule.');
  const { fields, files } = await form();
  const dates = listingDatesProblem(fields, today(services.config.timeZone));
  if (dates) throw badRequest(fieldDetail(dates[0], LISTING_DATE_REASONS[dates[1]], CAR_LABELS));
  if (!files.image) {
    throw badRequest(
      Object.keys(files).length
        ? 'Champ « image » invalide : la première photo doit être envoyée sous le nom image.'
        : 'Ajoutez au moins une photo du véhicule.',
    );
  }
  // Told before the photos are re-encoded; checked again where the car is written.
  if (await plateListed(db, fields.immatriculation)) throw plateTaken();
  const images: Partial<Record<(typeof CAR_PHOTOS)[number], string>> = {};
  let blurhash = '';
  for (const field of CAR_PHOTOS) {
    const data = files[field];
    if (!data) continue;
    const stored = await storeImage(
      services.config.mediaDir,
      'cars',
      data,
      fieldDetail(field, UNREADABLE_IMAGE, CAR_LABELS),
    );
    images[field] = stored.path;
    if (field === 'image') blurhash = stored.blurhash;
  }
  // The car and its place in the spatial index are written together, once no car of its plate is listed.
  const car = await db.transaction().execute(async (trx) => {
    await lockName(trx, 'plate', fields.immatriculation);
    if (await plateListed(trx, fields.immatriculation)) throw plateTaken();
    const row = await trx
      .insertInto('cars')
      .values({
        user_id: owner.id,
        marque: fields.marque,
        modele: fields.modele,
        carburant: fields.carburant,
        boite_vitesse: fields.boite_vitesse,
        nb_sieges: fields.nb_sieges,
        nb_portes: fields.nb_portes,
        option_clim: Number(fields.option_clim),
        option_aux: Number(fields.option_aux),
        option_carplay: Number(fields.option_carplay),
        option_bluetooth: Number(fields.optionBluetooth),
        option_regulateur: Number(fields.option_regulateur),
        option_babyseat: Number(fields.option_babyseat),
        immatriculation: fields.immatriculation,
        kilometrage: fields.kilometrage,
        date_mec: fields.date_mec,
        pays_immat: fields.pays_immat,
        next_ct: fields.next_CT,
        address: fields.address,
        lattitude: fields.lattitude,
        longitude: fields.longitude,
        price: fields.price,
        description: fields.description,
        image: images.image!,
        image2: images.image2 ?? null,
        image3: images.image3 ?? null,
        image4: images.image4 ?? null,
        image5: images.image5 ?? null,
        blurhash,
        active: Number(fields.active),
        approved: 0,
        date_created: nowIso(),
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    await carPlaces(trx).put(trx, [row]);
    return row;
  });
  const published = services.config.carReview === 'auto' ? await approveCar(services, car.id) : car;
  if (published?.approved === 1 && published.active === 1) services.listCache.invalidate();
  return published ?? car;
}
