import type { FastifyRequest } from 'fastify';
import type { z } from 'zod';
import { carRecord, type carListQuery } from '../contract/index.js';
import { today } from '../lib/dates.js';
import { notFound } from '../lib/errors.js';
import { optionalUser } from '../plugins/auth.js';
import type { Db } from '../db/index.js';
import { Records, type CarRow, type RecordContext } from '../records.js';
import { finishList, listBody, recordJson, spliceOwn, type CachedList, type ListPart } from '../services/listCache.js';
import { recordContext, recordsFor, type Services } from '../services.js';
import { online } from './availability.js';

/** Reviews of each owner carried by the car list; one car's read carries them all. */
export const REVIEWS_IN_LIST = 5;
/** Cars built between two turns of the event loop when the list is rebuilt. */
const LIST_SLICE = 100;
const yieldToOthers = () => new Promise<void>((resolve) => setImmediate(resolve));

type CarExpand = { reservations: boolean; user: boolean };

const partsOf = async (records: Records, rows: CarRow[], expand: CarExpand): Promise<ListPart[]> =>
  (await records.cars(rows, expand, REVIEWS_IN_LIST)).map((c) => ({
    id: c.id,
    json: JSON.stringify(carRecord.parse(c)),
  }));

/**
 * The published list everyone gets, built a slice of cars at a time and letting other work through between
 * slices, finished with its gzip form.
 */
export async function publishedList(
  db: Db,
  context: Omit<RecordContext, 'db' | 'viewer'>,
  expand: ReadonlySet<string>,
): Promise<CachedList> {
  const records = new Records({ ...context, db, viewer: null });
  const carExpand = { reservations: expand.has('reservations'), user: expand.has('user') };
  const parts: ListPart[] = [];
  for (let after = 0; ;) {
    const rows = await db
      .selectFrom('cars')
      .selectAll()
      .where(online)
      .where('id', '>', after)
      .orderBy('id')
      .limit(LIST_SLICE)
      .execute();
    for (const part of await partsOf(records, rows, carExpand)) parts.push(part);
    if (rows.length < LIST_SLICE) return finishList(parts);
    after = rows.at(-1)!.id;
    await yieldToOthers();
  }
}

/** A car record's JSON with its plate added (records begin with their id). */
function withPlate(json: string, plate: string): string {
  const m = /^\{"id":\d+,/.exec(json);
  if (!m) return JSON.stringify({ ...(JSON.parse(json) as object), immatriculation: plate });
  return `${m[0]}"immatriculation":${JSON.stringify(plate)},${json.slice(m[0].length)}`;
}

/**
 * The car list as the caller may read it, as finished bytes: `shared`, the published list everyone gets (cached with
 * its gzip form), or `own`, one built or spliced for this caller.
 */
export async function carList(
  services: Services,
  request: FastifyRequest,
  { expand, active }: z.output<typeof carListQuery>,
): Promise<{ shared: CachedList } | { own: string | Buffer }> {
  const { db } = services;
  const carExpand = { reservations: expand.has('reservations'), user: expand.has('user') };
  const toParts = async (rows: CarRow[], viewer: number | null): Promise<ListPart[]> =>
    partsOf(recordsFor(services, request, viewer), rows, carExpand);
  // The published list is the same for everyone: it is built once per change of the data, keyed only by what
  // a caller cannot vary at will (this machine's own origins and the few expand words) and by the day, which
  // decides the bookings it carries. A reader thread builds it: at a country's size that is seconds of work.
  const published = () => {
    const records = recordContext(services, request);
    const key = `${records.mediaBase}|${[...expand].sort().join(',')}|${today(services.config.timeZone)}`;
    return services.listCache.get(key, () => services.readers.run('list', { expand: [...expand], records }));
  };

  if (active === false) {
    // Listings that are not online are shown to their owner only.
    const me = await optionalUser(services, request);
    if (!me) return { own: listBody([]) };
    const rows = await db
      .selectFrom('cars')
      .selectAll()
      .where('user_id', '=', me.id)
      .where('deleted_at', 'is', null)
      .where((eb) => eb.or([eb('active', '=', 0), eb('approved', '=', 0)]))
      .orderBy('id')
      .execute();
    return { own: listBody(await toParts(rows, me.id)) };
  }
  const me = active === true ? null : await optionalUser(services, request);
  if (!me) return { shared: await published() };
  // Without `active`, a signed-in caller gets the published list with their own cars (online or not) and the
  // cars they rent, as they alone see them: the published ones are the shared records with their plates put in,
  // and only the listings that are not online are built for them.
  const [shared, mine] = await Promise.all([
    published(),
    db
      .selectFrom('cars')
      .select(['id', 'immatriculation', 'active', 'approved'])
      .where((eb) =>
        eb.or([
          eb.and([eb('user_id', '=', me.id), eb('deleted_at', 'is', null)]),
          eb.and([
            eb('active', '=', 1),
            eb('approved', '=', 1),
            eb(
              'id',
              'in',
              eb
                .selectFrom('reservations')
                .select('car_id')
                .where('locataire_id', '=', me.id)
                .where('accepted', '=', 'true'),
            ),
          ]),
        ]),
      )
      .orderBy('id')
      .execute(),
  ]);
  const offline = mine.filter((c) => c.active !== 1 || c.approved !== 1).map((c) => c.id);
  const built = offline.length
    ? await toParts(await db.selectFrom('cars').selectAll().where('id', 'in', offline).orderBy('id').execute(), me.id)
    : [];
  const byId = new Map(built.map((p) => [p.id, p]));
  const own = mine.flatMap((c): ListPart[] => {
    const part = byId.get(c.id);
    if (part) return [part];
    const json = recordJson(shared, c.id);
    return json === null ? [] : [{ id: c.id, json: withPlate(json, c.immatriculation) }];
  });
  return { own: spliceOwn(shared, own) };
}

// The app shows a car page's 404 in these words.
export const CAR_NOT_FOUND = "Ce véhicule n'existe pas ou n'est plus proposé à la location.";
export const CAR_PAUSED = 'Cette annonce est en pause : ce véhicule n’est pas disponible à la location pour le moment.';
export const CAR_DELETED = 'Cette annonce a été supprimée par son propriétaire.';

/**
 * One car as the caller may read it: a listing that is not online is its owner's alone (a 404 to anyone else, which
 * says whether the listing is paused or deleted), and a deleted one nobody's.
 */
export async function readCar(services: Services, request: FastifyRequest, id: number): Promise<CarRow> {
  const car = await services.db.selectFrom('cars').selectAll().where('id', '=', id).executeTakeFirst();
  if (!car) throw notFound(CAR_NOT_FOUND);
  if (car.deleted_at !== null) throw notFound(CAR_DELETED);
  // Read for every car: who asks also decides whether the plate shows.
  const me = await optionalUser(services, request);
  if ((car.active !== 1 || car.approved !== 1) && me?.id !== car.user_id)
    // A listing still under review is nobody's business but its owner's.
    throw notFound(car.approved === 1 ? CAR_PAUSED : CAR_NOT_FOUND);
  return car;
}
