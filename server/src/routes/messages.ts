import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { caller, signedIn } from '../plugins/auth.js';
import { recordsFor } from '../services.js';
import {
  errorAnswers,
  idParams,
  messagePage,
  messagePageQuery,
  messageRecord,
  messageRequest,
} from '../contract/index.js';

export const messageRoutes: FastifyPluginAsyncZod = async (app) => {
  const services = app.ludra;
  const { bookings } = services;
  app.addHook('preValidation', signedIn);

  app.post(
    '/api/message/',
    { schema: { body: messageRequest, response: { 201: messageRecord, ...errorAnswers } } },
    async (request, reply) => {
      const row = await bookings.sendMessage(caller(request), request.body);
      return reply.status(201).send(recordsFor(services, request).message(row));
    },
  );

  // The reads of a reservation carry only its newest messages; older ones are read here, page by page.
  app.get(
    '/api/reservation/:id/messages',
    { schema: { params: idParams, querystring: messagePageQuery, response: { 200: messagePage, ...errorAnswers } } },
    async (request) => {
      const party = await bookings.forParty(caller(request), request.params.id);
      const { rows, next } = await bookings.olderMessages(party, request.query);
      const records = recordsFor(services, request);
      return { results: rows.map((m) => records.message(m)), next };
    },
  );
};
