import type { FastifyTypeProviderDefault } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import type { z } from 'zod';
import { carList, readCar } from '../cars/list.js';
import { addCar } from '../cars/listing.js';
import { caller, signedIn } from '../plugins/auth.js';
import { readForm } from '../plugins/forms.js';
import { recordsFor } from '../services.js';
import { CAR_PHOTOS, carForm, carListQuery, carQuery, carRecord, errorAnswers, idParams } from '../contract/index.js';

export const carRoutes: FastifyPluginAsyncZod = async (app) => {
  const services = app.ludra;

  // The list (`carListAnswer`) leaves as finished bytes, cached or built for a signed-in caller: its records went
  // through `carRecord` when they were built, so the route declares only its errors as answers.
  const bytes = app.withTypeProvider<FastifyTypeProviderDefault>();
  bytes.get<{ Querystring: z.output<typeof carListQuery> }>(
    '/api/car/',
    { schema: { querystring: carListQuery, response: errorAnswers } },
    async (request, reply) => {
      reply.type('application/json; charset=utf-8');
      const list = await carList(services, request, request.query);
      if ('own' in list) return reply.send(list.own);
      reply.header('vary', 'accept-encoding');
      if (/\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''))) {
        return reply.header('content-encoding', 'gzip').send(list.shared.gzip);
      }
      return reply.send(list.shared.raw);
    },
  );

  app.get(
    '/api/car/:id',
    { schema: { params: idParams, querystring: carQuery, response: { 200: carRecord, ...errorAnswers } } },
    async (request) => {
      const { expand } = request.query;
      const car = await readCar(services, request, request.params.id);
      const [record] = await recordsFor(services, request).cars([car], {
        reservations: expand.has('reservations'),
        user: expand.has('user'),
      });
      return record;
    },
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
};
