import type { FastifyTypeProviderDefault } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { badRequest, forbidden, notFound } from '../lib/errors.js';
import { parse } from '../lib/validate.js';
import { nowIso } from '../lib/dates.js';
import { optionalUser, requireUser } from '../plugins/auth.js';
import { readMultipart } from '../plugins/forms.js';
import { storeImage } from '../services/media.js';
import { recordsFor, requestOrigin } from '../services.js';
import { approveCar } from '../carReview.js';
import { listBody, spliceOwn, type ListPart } from '../services/listCache.js';
import type { CarRow } from '../records.js';
import { CAR_PHOTOS, carForm, carListQuery, carQuery, carRecord, errorAnswers, idParams } from '../contract/index.js';
import { carPlaces } from '../db/spatial.js';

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

export const carRoutes: FastifyPluginAsyncZod = async (app) => {
  const services = app.ludra;
  const { db } = services;

  // The list leaves as finished bytes (cached, or spliced for a signed-in caller): its records went through
  // `carRecord` when they were built, so the route itself declares only its errors.
  const bytes = app.withTypeProvider<FastifyTypeProviderDefault>();
  bytes.get('/api/car/', { schema: { response: errorAnswers } }, async (request, reply) => {
    const { expand, active } = parse(carListQuery, request.query, 'requête');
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
    reply.type('application/json; charset=utf-8');

    if (active === false) {
      // Listings that are not online are shown to their owner only.
      const me = await optionalUser(services, request);
      if (!me) return listBody([]);
      const rows = await db
        .selectFrom('cars')
        .selectAll()
        .where('user_id', '=', me.id)
        .where((eb) => eb.or([eb('active', '=', 0), eb('approved', '=', 0)]))
        .orderBy('id')
        .execute();
      return listBody(await toParts(rows, me.id));
    }
    const me = active === true ? null : await optionalUser(services, request);
    if (!me) {
      const body = await published();
      reply.header('vary', 'accept-encoding');
      if (/\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''))) {
        return reply.header('content-encoding', 'gzip').send(body.gzip);
      }
      return reply.send(body.raw);
    }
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
            eb('user_id', '=', me.id),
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
    return reply.send(spliceOwn(shared, own));
  });

  app.get('/api/car/:id', { schema: { response: { 200: carRecord, ...errorAnswers } } }, async (request) => {
    const { id } = parse(idParams, request.params, 'id');
    const { expand } = parse(carQuery, request.query, 'requête');
    const car = await db.selectFrom('cars').selectAll().where('id', '=', id).executeTakeFirst();
    if (!car) throw notFound('Véhicule introuvable.');
    // Read for every car: who asks also decides whether the plate shows.
    const me = await optionalUser(services, request);
    if ((car.active !== 1 || car.approved !== 1) && me?.id !== car.user_id) throw notFound('Véhicule introuvable.');
    const [record] = await recordsFor(services, request).cars([car], {
      reservations: expand.has('reservations'),
      user: expand.has('user'),
    });
    return record;
  });

  app.post('/api/car/', { schema: { response: { 201: carRecord, ...errorAnswers } } }, async (request, reply) => {
    const me = await requireUser(services, request);
    if (me.is_owner !== 1) throw forbidden('Seuls les propriétaires peuvent ajouter un véhicule.');
    const form = await readMultipart(request, CAR_PHOTOS);
    const fields = parse(carForm, form.fields);
    if (!form.files.image) {
      throw badRequest(
        Object.keys(form.files).length
          ? 'Champ « image » invalide : la première photo doit être envoyée sous le nom image.'
          : 'Champ « image » invalide : au moins une image est requise.',
      );
    }
    const images: Partial<Record<(typeof CAR_PHOTOS)[number], string>> = {};
    let blurhash = '';
    for (const field of CAR_PHOTOS) {
      const data = form.files[field];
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
          user_id: me.id,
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
    const [record] = await recordsFor(services, request).cars([published ?? car], { reservations: false, user: false });
    return reply.status(201).send(record);
  });
};
