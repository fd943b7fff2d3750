import type { FastifyRequest } from 'fastify';
import type { Party } from '../bookings/index.js';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { caller, signedIn } from '../plugins/auth.js';
import { recordsFor } from '../services.js';
import { contractLink } from './documents.js';
import { contractOf } from '../bookings/contracts.js';
import { notFound } from '../lib/errors.js';
import { readForm } from '../plugins/forms.js';
import { parse } from '../lib/validate.js';
import {
  CONTRACT_ANSWER_PHOTO,
  CONTRACT_PHOTOS,
  contractAnswerForm,
  contractForm,
  contractParams,
  documentLink,
  extraPaymentRequest,
  cancelRequest,
  cancellationQuote,
  decisionRequest,
  errorAnswers,
  idParams,
  paymentRequest,
  paymentSheet,
  reservationQuery,
  reservationRecord,
  reviewRequest,
  type RESERVATION_EXPAND,
} from '../contract/index.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The reservation of the path and the caller's part in it, on the routes of one reservation. */
    party: Party | null;
  }
}

const reservationAnswer = { 200: reservationRecord, ...errorAnswers };

export const reservationRoutes: FastifyPluginAsyncZod = async (app) => {
  const services = app.ludra;
  const { db, bookings } = services;
  app.addHook('preValidation', signedIn);
  app.decorateRequest('party', null);

  /**
   * Finds the reservation of the path for its party before the body is checked, so that an unknown id stays a 404
   * and someone else's reservation a 403 whatever the body says. A malformed id or query is left to the schemas.
   */
  async function findParty(request: FastifyRequest) {
    const path = idParams.safeParse(request.params);
    if (path.success && reservationQuery.safeParse(request.query).success)
      request.party = await bookings.forParty(caller(request), path.data.id);
  }
  /** A route on one reservation: its id, the records to expand in the answer. */
  const onOne = {
    schema: { params: idParams, querystring: reservationQuery, response: reservationAnswer },
    preValidation: findParty,
  };
  const partyOf = async (request: FastifyRequest, id: number) =>
    request.party ?? (await bookings.forParty(caller(request), id));

  async function answer(request: FastifyRequest, id: number, words: Set<(typeof RESERVATION_EXPAND)[number]>) {
    const row = await db.selectFrom('reservations').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    const [record] = await recordsFor(services, request).reservations([row], {
      car: words.has('car'),
      messages: words.has('messages'),
      locataire: words.has('locataire'),
      proprietaire: words.has('proprietaire'),
    });
    return record;
  }

  app.post(
    '/api/reservation/paymentFromApp/',
    { schema: { body: paymentRequest, response: { 200: paymentSheet, ...errorAnswers } } },
    async (request) => bookings.preparePayment(caller(request), request.body),
  );

  // The body is read by the booking itself, once the payment it names is found: see `Bookings.create`.
  app.post(
    '/api/reservation/',
    { schema: { body: z.record(z.string(), z.unknown()), response: { 201: reservationRecord, ...errorAnswers } } },
    async (request, reply) => {
      const id = await bookings.create(caller(request), request.body, request.log);
      return reply.status(201).send(await answer(request, id, new Set(['car', 'messages', 'proprietaire'])));
    },
  );

  app.get('/api/reservation/:id', onOne, async (request) => {
    const party = await partyOf(request, request.params.id);
    return answer(request, party.reservation.id, request.query.expand);
  });

  const deciding = { ...onOne, schema: { ...onOne.schema, body: decisionRequest } };
  app.patch('/api/reservation/:id', deciding, async (request) => {
    const party = await partyOf(request, request.params.id);
    await bookings.decide(caller(request), party, request.body, request.log);
    return answer(request, party.reservation.id, request.query.expand);
  });

  // The contracts are multipart forms (readings and photos), read once the caller may sign.
  for (const [path, sign] of [
    ['/api/reservation/:id/sign_start', 'signStart'],
    ['/api/reservation/:id/sign_end', 'signEnd'],
  ] as const) {
    app.post(path, onOne, async (request) => {
      const party = await partyOf(request, request.params.id);
      await bookings[sign](caller(request), party, () => readForm(request, CONTRACT_PHOTOS, contractForm), request.log);
      return answer(request, party.reservation.id, request.query.expand);
    });
  }

  const onContract = { ...onOne, schema: { ...onOne.schema, params: contractParams } };
  // An agreement may come as JSON; a disagreement with its photo as a multipart form.
  app.post('/api/reservation/:id/contracts/:kind/answer', onContract, async (request) => {
    const party = await partyOf(request, request.params.id);
    const form = async () =>
      request.isMultipart()
        ? readForm(request, [CONTRACT_ANSWER_PHOTO], contractAnswerForm)
        : { fields: parse(contractAnswerForm, request.body ?? {}), files: {} };
    await bookings.answerContract(party, request.params.kind, form, request.log);
    return answer(request, party.reservation.id, request.query.expand);
  });

  const linkAnswer = { 200: documentLink, ...errorAnswers };
  app.post(
    '/api/reservation/:id/contracts/:kind/link',
    { ...onContract, schema: { ...onContract.schema, response: linkAnswer } },
    async (request) => {
      const party = await partyOf(request, request.params.id);
      if (!(await contractOf(db, party.reservation.id, request.params.kind)))
        throw notFound('Ce contrat n’est pas encore signé.');
      return contractLink(services, request, party, request.params.kind);
    },
  );

  app.post(
    '/api/reservation/:id/extra_payment',
    { ...onOne, schema: { ...onOne.schema, response: { 200: paymentSheet, ...errorAnswers } } },
    async (request) => bookings.prepareExtraPayment(caller(request), await partyOf(request, request.params.id)),
  );

  const confirming = { ...onOne, schema: { ...onOne.schema, body: extraPaymentRequest } };
  app.post('/api/reservation/:id/extra_payment/confirm', confirming, async (request) => {
    const party = await partyOf(request, request.params.id);
    await bookings.confirmExtraPayment(caller(request), party, request.body.transaction, request.log);
    return answer(request, party.reservation.id, request.query.expand);
  });

  const quoting = { ...onOne, schema: { ...onOne.schema, response: { 200: cancellationQuote, ...errorAnswers } } };
  app.get('/api/reservation/:id/cancellation', quoting, async (request) =>
    bookings.cancellationQuote(await partyOf(request, request.params.id)),
  );

  const cancelling = { ...onOne, schema: { ...onOne.schema, body: cancelRequest } };
  app.post('/api/reservation/:id/cancel', cancelling, async (request) => {
    const party = await partyOf(request, request.params.id);
    await bookings.cancel(caller(request), party, request.body, request.log);
    return answer(request, party.reservation.id, request.query.expand);
  });

  const reviewing = { ...onOne, schema: { ...onOne.schema, body: reviewRequest } };
  app.post('/api/reservation/:id/review', reviewing, async (request) => {
    const party = await partyOf(request, request.params.id);
    await bookings.review(caller(request), party, request.body);
    return answer(request, party.reservation.id, request.query.expand);
  });
};
