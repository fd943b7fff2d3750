import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { caller, signedIn } from '../plugins/auth.js';
import { errorAnswers, reportAnswer, reportRequest } from '../contract/index.js';

export const reportRoutes: FastifyPluginAsyncZod = async (app) => {
  const { bookings } = app.ludra;
  app.addHook('preValidation', signedIn);
  app.post(
    '/api/report/',
    { schema: { body: reportRequest, response: { 201: reportAnswer, ...errorAnswers } } },
    async (request, reply) => reply.status(201).send(await bookings.report(caller(request), request.body, request.log)),
  );
};
