import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { databaseAnswers } from '../db/index.js';
import { errorAnswers, healthAnswer } from '../contract/index.js';
import { HttpError } from '../lib/errors.js';

/** Longer than a healthy database ever takes, shorter than a balancer's usual check interval. */
const READY_WITHIN_MS = 2000;

export const healthDetails = { databaseDown: 'La base de données ne répond pas.' };

/**
 * `/api/health` and `/api/health/live`: the process answers. `/api/health/ready`: it can serve, its database
 * answering; a 503 tells a load balancer to send its traffic elsewhere until it does again.
 */
export const healthRoutes: FastifyPluginAsyncZod = async (app) => {
  const { db } = app.ludra;
  const alive = { schema: { response: { 200: healthAnswer } } };
  app.get('/api/health', alive, async () => ({ ok: true }));
  app.get('/api/health/live', alive, async () => ({ ok: true }));
  app.get(
    '/api/health/ready',
    { schema: { response: { 200: healthAnswer, ...errorAnswers } } },
    async (_request, reply) => {
      reply.header('cache-control', 'no-store');
      if (!(await databaseAnswers(db, READY_WITHIN_MS))) throw new HttpError(503, healthDetails.databaseDown);
      return { ok: true };
    },
  );
};
