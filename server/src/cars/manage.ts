import fs from 'node:fs/promises';
import path from 'node:path';
import type { z } from 'zod';
import {
  CAR_PHOTOS,
  MAX_CALENDAR_RANGE,
  type CalendarAnswer,
  calendarRequest,
  labelsOf,
  type carEdit,
} from '../contract/index.js';
import { lockRow, type Db } from '../db/index.js';
import { carPlaces } from '../db/spatial.js';
import { addDays, dayNumber, nowIso, today } from '../lib/dates.js';
import { badRequest, conflict, forbidden, notFound } from '../lib/errors.js';
import { fieldDetail } from '../lib/validate.js';
import { dayRuns, type CarRow, type UserRow } from '../records.js';
import { blurhashOf, storeImage } from '../services/media.js';
import type { Services } from '../services.js';
import { firstHolding, HOLDING } from './availability.js';
import { CAR_DELETED, CAR_NOT_FOUND } from './list.js';

// What an owner does with a listing once published: edit it, pause and resume it, delete it, block and free days.
// Every change drops the cached list and the search's kept answers (through `listCache`), and on PostgreSQL the
// triggers tell the other instances.

type Deps = Pick<Services, 'db' | 'config' | 'listCache'>;
type CarEdit = z.output<typeof carEdit>;
type Slot = (typeof CAR_PHOTOS)[number];

/** `JJ/MM/AAAA`, as a French sentence writes a day. */
const frenchDay = (day: string) => day.split('-').reverse().join('/');

const STALE_EDIT =
  'Cette annonce a été modifiée entre-temps sur un autre appareil : vos changements n’ont pas été enregistrés.';

/** The listing `id` of `owner`: unknown or deleted is a 404, someone else's a 403. */
export async function ownListing(db: Db, owner: Pick<UserRow, 'id'>, id: number): Promise<CarRow> {
  const car = await db.selectFrom('cars').selectAll().where('id', '=', id).executeTakeFirst();
  if (!car) throw notFound(CAR_NOT_FOUND);
  if (car.user_id !== owner.id) throw forbidden('Cette annonce ne vous appartient pas.');
  if (car.deleted_at !== null) throw notFound(CAR_DELETED);
  return car;
}

/** The photo columns after an edit: the order names kept slots and new uploads, the cover first. */
async function newPhotos(
  deps: Deps,
  car: CarRow,
  order: NonNullable<CarEdit['photos']>,
  files: Record<string, Buffer>,
): Promise<Pick<CarRow, Slot | 'blurhash'>> {
  for (const name of Object.keys(files)) {
    if (!(order as string[]).includes(name))
      throw badRequest(`Champ « ${name} » invalide : cette photo n’est pas dans la liste « photos ».`);
  }
  const paths: string[] = [];
  let blurhash = car.blurhash;
  for (const [i, name] of order.entries()) {
    const kept = (CAR_PHOTOS as readonly string[]).includes(name) ? car[name as Slot] : undefined;
    if (kept !== undefined) {
      if (kept === null) throw badRequest(`Champ « photos » invalide : l’annonce n’a pas de photo ${name}.`);
      paths.push(kept);
      if (i === 0 && name !== 'image') blurhash = (await storedBlurhash(deps, kept)) ?? blurhash;
      continue;
    }
    const data = files[name];
    if (!data) throw badRequest(`Champ « ${name} » invalide : la photo nommée dans « photos » n’a pas été envoyée.`);
    const stored = await storeImage(deps.config.mediaDir, 'cars', data, name);
    paths.push(stored.path);
    if (i === 0) blurhash = stored.blurhash;
  }
  return {
    image: paths[0]!,
    image2: paths[1] ?? null,
    image3: paths[2] ?? null,
    image4: paths[3] ?? null,
    image5: paths[4] ?? null,
    blurhash,
  };
}

/** The placeholder of a photo already stored, when it can be read again; files are kept, never rewritten. */
async function storedBlurhash(deps: Deps, stored: string): Promise<string | null> {
  if (!stored.startsWith('/media/')) return null;
  const root = path.resolve(deps.config.mediaDir);
  const file = path.resolve(root, ...stored.slice('/media/'.length).split('/'));
  if (!file.startsWith(root + path.sep)) return null;
  try {
    return await blurhashOf(await fs.readFile(file));
  } catch {
    return null;
  }
}

/**
 * Applies an edit made from version `edit.version`: only the fields it names change, and the version moves on. An
 * edit from an older version (another device saved in between) is a 409 and changes nothing.
 */
export async function editCar(
  deps: Deps,
  owner: UserRow,
  id: number,
  read: () => Promise<{ fields: CarEdit; files: Record<string, Buffer> }>,
): Promise<CarRow> {
  const { db } = deps;
  const car = await ownListing(db, owner, id);
  const { fields: edit, files } = await read();
  if (edit.version !== car.version) throw conflict(STALE_EDIT);
  const min = edit.min_days ?? car.min_days;
  const max = edit.max_days ?? car.max_days;
  if (min > max)
    throw badRequest(
      `Champ « ${edit.max_days !== undefined ? 'max_days' : 'min_days'} » invalide : la durée maximale précède la durée minimale.`,
    );
  if (Object.keys(files).length && !edit.photos)
    throw badRequest('Champ « photos » invalide : la liste des photos est requise avec de nouvelles photos.');
  const photos = edit.photos ? await newPhotos(deps, car, edit.photos, files) : {};

  const set = {
    ...(edit.price !== undefined && { price: edit.price }),
    ...(edit.description !== undefined && { description: edit.description }),
    ...(edit.option_clim !== undefined && { option_clim: Number(edit.option_clim) }),
    ...(edit.option_aux !== undefined && { option_aux: Number(edit.option_aux) }),
    ...(edit.option_carplay !== undefined && { option_carplay: Number(edit.option_carplay) }),
    ...(edit.optionBluetooth !== undefined && { option_bluetooth: Number(edit.optionBluetooth) }),
    ...(edit.option_regulateur !== undefined && { option_regulateur: Number(edit.option_regulateur) }),
    ...(edit.option_babyseat !== undefined && { option_babyseat: Number(edit.option_babyseat) }),
    ...(edit.address !== undefined && {
      address: edit.address,
      lattitude: edit.lattitude!,
      longitude: edit.longitude!,
    }),
    ...(edit.instant_booking !== undefined && { instant_booking: Number(edit.instant_booking) }),
    min_days: min,
    max_days: max,
    ...(edit.notice_days !== undefined && { notice_days: edit.notice_days }),
    ...photos,
  };
  // The car and its place in the spatial index change together, and only from the version the edit was made from.
  const updated = await db.transaction().execute(async (trx) => {
    const row = await trx
      .updateTable('cars')
      .set((eb) => ({ ...set, version: eb('version', '+', 1) }))
      .where('id', '=', car.id)
      .where('version', '=', edit.version)
      .where('deleted_at', 'is', null)
      .returningAll()
      .executeTakeFirst();
    if (!row) throw conflict(STALE_EDIT);
    if (edit.address !== undefined) await carPlaces(trx).put(trx, [row]);
    return row;
  });
  deps.listCache.invalidate();
  return updated;
}

/** Takes the listing offline (`online` false) or puts it back; its rentals stay as they are. */
export async function setOnline(deps: Deps, owner: UserRow, id: number, online: boolean): Promise<CarRow> {
  const car = await ownListing(deps.db, owner, id);
  const row = await deps.db
    .updateTable('cars')
    .set({ active: online ? 1 : 0 })
    .where('id', '=', car.id)
    .where('deleted_at', 'is', null)
    .returningAll()
    .executeTakeFirst();
  if (!row) throw notFound(CAR_DELETED);
  deps.listCache.invalidate();
  return row;
}

/**
 * Deletes the listing unless a rental of it waits for an answer, is to come or is under way: it leaves every search
 * and list, and its reservations keep it for their history.
 */
export async function deleteCar(deps: Deps, owner: UserRow, id: number): Promise<void> {
  const car = await ownListing(deps.db, owner, id);
  const day = today(deps.config.timeZone);
  await deps.db.transaction().execute(async (trx) => {
    // The creation of a request locks the same row: none slips in between this check and the deletion.
    await lockRow(trx, 'cars', car.id);
    const open = await trx
      .selectFrom('reservations')
      .select('id')
      .where('car_id', '=', car.id)
      .where((eb) =>
        eb.or([
          eb('accepted', '=', ''),
          eb.and([
            eb('accepted', '=', 'true'),
            eb('contratfin', '=', 1),
            eb.or([eb('date_finish', '>=', day), eb('contratdebut', '>', 1)]),
          ]),
        ]),
      )
      .executeTakeFirst();
    if (open)
      throw conflict(
        'Cette annonce a une demande en attente ou une location à venir ou en cours : elle ne peut pas être supprimée avant leur fin. Vous pouvez la mettre en pause.',
      );
    await trx
      .updateTable('cars')
      .set({ deleted_at: nowIso(), active: 0 })
      .where('id', '=', car.id)
      .where('deleted_at', 'is', null)
      .execute();
  });
  deps.listCache.invalidate();
}

/** How far back the calendar shows the rentals that took the car. */
const CALENDAR_PAST_DAYS = 366;

/** The car's calendar for its owner: its blocked days from today on and the rentals that take days. */
export async function calendarOf(deps: Deps, owner: UserRow, id: number): Promise<CalendarAnswer> {
  const car = await ownListing(deps.db, owner, id);
  const day = today(deps.config.timeZone);
  const [blocked, rented] = await Promise.all([
    deps.db
      .selectFrom('car_blocked_days')
      .select('day')
      .where('car_id', '=', car.id)
      .where('day', '>=', day)
      .orderBy('day')
      .execute(),
    deps.db
      .selectFrom('reservations')
      .select(['id', 'date_start', 'date_finish', 'accepted'])
      .where('car_id', '=', car.id)
      .where('accepted', 'in', HOLDING)
      .where('date_finish', '>=', addDays(day, -CALENDAR_PAST_DAYS))
      .orderBy('date_start')
      .orderBy('id')
      .execute(),
  ]);
  return { blocked: dayRuns(blocked.map((b) => b.day)), rented };
}

/** Blocks or frees the days of a range; a day a rental takes cannot be blocked. */
export async function changeCalendar(
  deps: Deps,
  owner: UserRow,
  id: number,
  change: z.output<typeof calendarRequest>,
): Promise<CalendarAnswer> {
  const { date_start: start, date_finish: finish } = change;
  const car = await ownListing(deps.db, owner, id);
  const refused = (field: string, why: string) => badRequest(fieldDetail(field, why, labelsOf(calendarRequest)));
  if (finish < start) throw refused('date_finish', 'il précède le premier');
  if (start < today(deps.config.timeZone))
    throw refused('date_start', 'un jour passé ne peut être ni bloqué ni libéré');
  const count = dayNumber(finish) - dayNumber(start) + 1;
  if (count > MAX_CALENDAR_RANGE) throw refused('date_finish', `${MAX_CALENDAR_RANGE} jours au plus à la fois`);

  await deps.db.transaction().execute(async (trx) => {
    if (change.action === 'free') {
      await trx
        .deleteFrom('car_blocked_days')
        .where('car_id', '=', car.id)
        .where('day', '>=', start)
        .where('day', '<=', finish)
        .execute();
      return;
    }
    // The creation of a request locks the same row before it checks the blocked days.
    await lockRow(trx, 'cars', car.id);
    const rented = await firstHolding(trx, car.id, start, finish);
    if (rented)
      throw conflict(
        `Ces jours ne peuvent pas être bloqués : le véhicule est loué ou demandé du ${frenchDay(rented.date_start)} au ${frenchDay(rented.date_finish)}.`,
      );
    const days = Array.from({ length: count }, (_, i) => ({ car_id: car.id, day: addDays(start, i) }));
    await trx
      .insertInto('car_blocked_days')
      .values(days)
      .onConflict((oc) => oc.columns(['car_id', 'day']).doNothing())
      .execute();
  });
  deps.listCache.invalidate();
  return calendarOf(deps, owner, id);
}
