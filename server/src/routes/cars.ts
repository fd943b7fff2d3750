import type { FastifyRequest, FastifyTypeProviderDefault } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import type { z } from 'zod';
import { carList, readCar } from '../cars/list.js';
import { addCar } from '../cars/listing.js';
import { caller, signedIn } from '../plugins/auth.js';
import { sendEncoded } from '../plugins/compression.js';
import { readForm } from '../plugins/forms.js';
import { parse } from '../lib/validate.js';
import { recordsFor } from '../services.js';
import { calendarOf, changeCalendar, deleteCar, editCar, ownListing, setOnline } from '../cars/manage.js';
import type { CarRow } from '../records.js';
import {
  CAR_PHOTOS,
  NEW_PHOTOS,
  calendarAnswer,
  calendarRequest,
  carEdit,
  carForm,
  carListQuery,
  carQuery,
  carRecord,
  detailAnswer,
  errorAnswers,
  idParams,
} from '../contract/index.js';

export const carRoutes: FastifyPluginAsyncZod = async (app) => {
  const services = app.ludra;

  // The list (`carListAnswer`) leaves as finished bytes, cached or built for a signed-in caller: its records went
  // through `carRecord` when they were built, so the route declares only its errors as answers.
  const bytes = app.withTypeProvider<FastifyTypeProviderDefault>();
  bytes.get<{ Querystring: z.output<typeof carListQuery> }>(
    '/api/car/',
    { schema: { querystring: carListQuery, response: errorAnswers } },
    async (request, reply) => {
      const list = await carList(services, request, request.query);
      if ('own' in list) return reply.type('application/json; charset=utf-8').send(list.own);
      return sendEncoded(request, reply, list.shared);
    },
  );

  /** A car as the caller reads it, with the records `expand` names. */
  const carAnswer = async (request: FastifyRequest, { expand }: z.output<typeof carQuery>, car: CarRow) => {
    const [record] = await recordsFor(services, request).cars([car], {
      reservations: expand.has('reservations'),
      user: expand.has('user'),
    });
    return record!;
  };

  app.get(
    '/api/car/:id',
    { schema: { params: idParams, querystring: carQuery, response: { 200: carRecord, ...errorAnswers } } },
    async (request) => carAnswer(request, request.query, await readCar(services, request, request.params.id)),
  );

  app.post(
    '/api/car/',
    { schema: { response: { 201: carRecord, ...errorAnswers } }, preValidation: signedIn },
    async (request, reply) => {
      const car = await addCar(services, caller(request), () => readForm(request, CAR_PHOTOS, carForm));
      const [record] = await recordsFor(services, request).cars([car], { reservations: false, user: false });
      return reply.status(201).send(record);
    },
  );

  // ---- the owner's listing --------------------------------------------------------------------------------

  /**
   * Someone else's listing is a 403 and an unknown or deleted one a 404 before the body is checked, whatever it
   * holds; a malformed id or query is left to the schemas.
   */
  async function ownerOnly(request: FastifyRequest) {
    const path = idParams.safeParse(request.params);
    if (path.success && carQuery.safeParse(request.query).success)
      await ownListing(services.db, caller(request), path.data.id);
  }
  const onListing = {
    schema: { params: idParams, querystring: carQuery, response: { 200: carRecord, ...errorAnswers } },
    preValidation: [signedIn, ownerOnly],
  };
  // A form when photos are added (`new1` to `new5` beside the order `photos`), JSON otherwise.
  app.patch(
    '/api/car/:id',
    { ...onListing, schema: { ...onListing.schema, body: carEdit.nullish() } },
    async (request) => {
      const car = await editCar(services, caller(request), request.params.id, async () =>
        request.isMultipart()
          ? readForm(request, NEW_PHOTOS, carEdit)
          : { fields: request.body ?? parse(carEdit, {}), files: {} },
      );
      return carAnswer(request, request.query, car);
    },
  );

  app.post('/api/car/:id/pause', onListing, async (request) =>
    carAnswer(request, request.query, await setOnline(services, caller(request), request.params.id, false)),
  );

  app.post('/api/car/:id/resume', onListing, async (request) =>
    carAnswer(request, request.query, await setOnline(services, caller(request), request.params.id, true)),
  );

  app.delete(
    '/api/car/:id',
    { ...onListing, schema: { ...onListing.schema, response: { 200: detailAnswer, ...errorAnswers } } },
    async (request) => {
      await deleteCar(services, caller(request), request.params.id);
      return { detail: 'L’annonce est supprimée.' };
    },
  );

  const onCalendar = {
    schema: { params: idParams, response: { 200: calendarAnswer, ...errorAnswers } },
    preValidation: [signedIn, ownerOnly],
  };
  app.get('/api/car/:id/calendar', onCalendar, async (request) =>
    calendarOf(services, caller(request), request.params.id),
  );
  app.post(
    '/api/car/:id/calendar',
    { ...onCalendar, schema: { ...onCalendar.schema, body: calendarRequest } },
    async (request) => changeCalendar(services, caller(request), request.params.id, request.body),
  );
};
