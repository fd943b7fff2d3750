import type { FastifyPluginAsync } from 'fastify';
import { objectBody, parse } from '../lib/validate.js';
import { requireUser } from '../plugins/auth.js';
import { recordsFor } from '../services.js';
import {
  errorAnswers,
  idParams,
  messagePage,
  messagePageQuery,
  messageRecord,
  messageRequest,
} from '../contract/index.js';

export const messageRoutes: FastifyPluginAsync = async (app) => {
  const services = app.ludra;
  const { bookings } = services;

  app.post(
    '/api/message/',
    { schema: { response: { 201: messageRecord, ...errorAnswers } } },
    async (request, reply) => {
      const me = await requireUser(services, request);
      const row = await bookings.sendMessage(me, parse(messageRequest, objectBody(request.body)));
      return reply.status(201).send(recordsFor(services, request).message(row));
    },
  );

  // The reads of a reservation carry only its newest messages; older ones are read here, page by page.
  app.get(
    '/api/reservation/:id/messages',
    { schema: { response: { 200: messagePage, ...errorAnswers } } },
    async (request) => {
      const me = await requireUser(services, request);
      const { id } = parse(idParams, request.params, 'id');
      const query = parse(messagePageQuery, request.query, 'requête');
      const { rows, next } = await bookings.olderMessages(await bookings.forParty(me, id), query);
      const records = recordsFor(services, request);
      return { results: rows.map((m) => records.message(m)), next };
    },
  );
};
