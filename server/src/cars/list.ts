import type { FastifyRequest } from 'fastify';
import type { z } from 'zod';
import { carRecord, type carListQuery } from '../contract/index.js';
import { notFound } from '../lib/errors.js';
import { optionalUser } from '../plugins/auth.js';
import type { CarRow } from '../records.js';
import { listBody, spliceOwn, type CachedList, type ListPart } from '../services/listCache.js';
import { recordsFor, requestOrigin, type Services } from '../services.js';

/** Reviews of each owner carried by the car list; one car's read carries them all. */
export const REVIEWS_IN_LIST = 5;
/** Cars built between two turns of the event loop when the list is rebuilt. */
const LIST_SLICE = 100;
const yieldToOthers = () => new Promise<void>((resolve) => setImmediate(resolve));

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
    (await recordsFor(services, request, viewer).cars(rows, carExpand, REVIEWS_IN_LIST)).map((c) => ({
      id: c.id,
      json: JSON.stringify(carRecord.parse(c)),
    }));
  // The published list is the same for everyone: it is built once per change of the data, keyed only by what
  // a caller cannot vary at will (this machine's own origins and the few expand words).
  const published = () =>
    services.listCache.get(`${requestOrigin(services, request)}|${[...expand].sort().join(',')}`, async () => {
      // Built a slice of cars at a time, letting other requests through between slices: at a country's size
      // the whole list takes seconds of work that must not stall anyone else.
      const parts: ListPart[] = [];
      for (let after = 0; ;) {
        const rows = await db
          .selectFrom('cars')
          .selectAll()
          .where('active', '=', 1)
          .where('approved', '=', 1)
          .where('id', '>', after)
          .orderBy('id')
          .limit(LIST_SLICE)
          .execute();
        for (const part of await toParts(rows, null)) parts.push(part);
        if (rows.length < LIST_SLICE) return parts;
        after = rows.at(-1)!.id;
        await yieldToOthers();
      }
    });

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
    const part = byId.get(c.id) ?? shared.parts[shared.index.get(c.id) ?? -1];
    if (!part) return [];
    return byId.has(c.id) ? [part] : [{ id: c.id, json: withPlate(part.json, c.immatriculation) }];
  });
  return { own: spliceOwn(shared, own) };
}

export const CAR_NOT_FOUND = 'Véhicule introuvable.';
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
