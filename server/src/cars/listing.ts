import type { z } from 'zod';
import { CAR_PHOTOS, type carForm } from '../contract/index.js';
import { carPlaces } from '../db/spatial.js';
import { nowIso } from '../lib/dates.js';
import { badRequest, forbidden } from '../lib/errors.js';
import type { CarRow, UserRow } from '../records.js';
import { storeImage } from '../services/media.js';
import type { Services } from '../services.js';
import { approveCar } from './review.js';

type CarForm = { fields: z.output<typeof carForm>; files: Record<string, Buffer> };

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
  if (!files.image) {
    throw badRequest(
      Object.keys(files).length
        ? 'Champ « image » invalide : la première photo doit être envoyée sous le nom image.'
        : 'Champ « image » invalide : au moins une image est requise.',
    );
  }
  const images: Partial<Record<(typeof CAR_PHOTOS)[number], string>> = {};
  let blurhash = '';
  for (const field of CAR_PHOTOS) {
    const data = files[field];
    if (!data) continue;
    const stored = await storeImage(services.config.mediaDir, 'cars', data, field);
    images[field] = stored.path;
    if (field === 'image') blurhash = stored.blurhash;
  }
  // The car and its place in the spatial index are written together.
  const car = await db.transaction().execute(async (trx) => {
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
