import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { objectBody, parse } from '../lib/validate.js';
import { requireUser } from '../plugins/auth.js';
import { recordsFor } from '../services.js';
import {
  decisionRequest,
  errorAnswers,
  idParams,
  paymentRequest,
  paymentSheet,
  reservationQuery,
  reservationRecord,
  reviewRequest,
} from '../contract/index.js';

const preparedAnswer = { response: { 200: paymentSheet, ...errorAnswers } };
const createdAnswer = { response: { 201: reservationRecord, ...errorAnswers } };
const reservationAnswer = { response: { 200: reservationRecord, ...errorAnswers } };

export const reservationRoutes: FastifyPluginAsyncZod = async (app) => {
  const services = app.ludra;
  const { db, bookings } = services;

  /** The signed-in party, the reservation of the path and the words of `expand`, checked in that order. */
  async function load(request: FastifyRequest) {
    const me = await requireUser(services, request);
    const words = parse(reservationQuery, request.query, 'requête').expand;
    const { id } = parse(idParams, request.params, 'id');
    return { me, party: await bookings.forParty(me, id), words };
  }

  async function answer(request: FastifyRequest, id: number, words: Set<string>) {
    const row = await db.selectFrom('reservations').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    const [record] = await recordsFor(services, request).reservations([row], {
      car: words.has('car'),
      messages: words.has('messages'),
      locataire: words.has('locataire'),
      proprietaire: words.has('proprietaire'),
    });
    return record;
  }

  app.post('/api/reservation/paymentFromApp/', { schema: preparedAnswer }, async (request) => {
    const me = await requireUser(services, request);
    return bookings.preparePayment(me, parse(paymentRequest, objectBody(request.body)));
  });

  app.post('/api/reservation/', { schema: createdAnswer }, async (request, reply) => {
    const me = await requireUser(services, request);
    const id = await bookings.create(me, objectBody(request.body), request.log);
    return reply.status(201).send(await answer(request, id, new Set(['car', 'messages', 'proprietaire'])));
  });

  app.get('/api/reservation/:id', { schema: reservationAnswer }, async (request) => {
    const { party, words } = await load(request);
    return answer(request, party.reservation.id, words);
  });

  app.patch('/api/reservation/:id', { schema: reservationAnswer }, async (request) => {
    const { me, party, words } = await load(request);
    await bookings.decide(me, party, parse(decisionRequest, objectBody(request.body)), request.log);
    return answer(request, party.reservation.id, words);
  });

  app.post('/api/reservation/:id/sign_start', { schema: reservationAnswer }, async (request) => {
    const { party, words } = await load(request);
    await bookings.signStart(party);
    return answer(request, party.reservation.id, words);
  });

  app.post('/api/reservation/:id/sign_end', { schema: reservationAnswer }, async (request) => {
    const { party, words } = await load(request);
    await bookings.signEnd(party);
    return answer(request, party.reservation.id, words);
  });

  app.post('/api/reservation/:id/review', { schema: reservationAnswer }, async (request) => {
    const { party, words } = await load(request);
    await bookings.review(party, parse(reviewRequest, objectBody(request.body)));
    return answer(request, party.reservation.id, words);
  });
};
