import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { errorAnswers } from '../contract/index.js';
import { isLocalCaller } from '../lib/callers.js';
import { forbidden } from '../lib/errors.js';
import { UNMATCHED_ROUTE } from '../services/metrics.js';
import { whenAnswered } from './requestLog.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route answers with a stream held open (server-sent events): counted, but its time open is no latency. */
    stream?: boolean;
  }
}

export const metricsDetails = {
  refused: 'Les mesures du service ne se lisent que depuis cette machine, ou avec le jeton METRICS_TOKEN.',
};

/** What proxies log for a client that left before the answer began. */
const CLIENT_LEFT = 499;

const digest = (text: string) => createHash('sha256').update(text).digest();

/** The bearer token equals the setting; compared in constant time (digests, so lengths leak nothing either). */
function holdsToken(request: FastifyRequest, token: string | null): boolean {
  const header = request.headers.authorization;
  if (!token || typeof header !== 'string') return false;
  const m = /^Bearer\s+(\S{1,4096})$/i.exec(header.trim());
  return m !== null && timingSafeEqual(digest(m[1]!), digest(token));
}

/**
 * Counts every answer by route and status, with its latency, and serves the figures at `/metrics` to callers on
 * this machine (the outbox's rule) or holding `METRICS_TOKEN`.
 */
export const metrics = fp(async (app) => {
  const { metrics: figures, config } = app.ludra;

  app.addHook('onRequest', async (request, reply) => {
    whenAnswered(reply, (finished) => {
      const { url, config: route } = request.routeOptions;
      const seconds = route.stream ? null : reply.elapsedTime / 1000;
      // A stream the client left had sent its status; an answer cut short before its headers counts as 499.
      const status = finished || reply.raw.headersSent ? reply.raw.statusCode : CLIENT_LEFT;
      figures.request(request.method, url ?? UNMATCHED_ROUTE, status, seconds);
    });
  });

  app.get('/metrics', { schema: { response: errorAnswers } }, async (request, reply) => {
    if (!isLocalCaller(request, config.trustProxy !== false) && !holdsToken(request, config.metricsToken)) {
      throw forbidden(metricsDetails.refused);
    }
    const text = await figures.text();
    return reply.type(figures.contentType).header('cache-control', 'no-store').send(text);
  });
});
