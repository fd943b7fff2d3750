import type { FastifyRequest, FastifyTypeProviderDefault } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import type { z } from 'zod';
import { SearchAnswers } from '../cars/searchAnswers.js';
import { errorAnswers, searchQuery } from '../contract/index.js';
import { HttpError } from '../lib/errors.js';
import { bearer } from '../plugins/auth.js';
import { sendEncoded } from '../plugins/compression.js';
import { requestOrigin } from '../services.js';

export const TOO_MANY_SEARCHES = 'Trop de recherches depuis votre connexion. Patientez une minute avant de réessayer.';

/** `perMinute`: searches per address without a sign-in, and per account with one; 0 for no limit. */
export const searchRoutes: FastifyPluginAsyncZod<{ perMinute: number }> = async (app, opts) => {
  const services = app.ludra;
  const search = new SearchAnswers(services, (kind, hit) => services.metrics.searchLookup(kind, hit));
  const rateLimit = opts.perMinute > 0 && {
    max: opts.perMinute,
    timeWindow: '1 minute',
    // The app searches without its token; a caller that sends a valid one is counted as its account.
    keyGenerator: async (request: FastifyRequest) => {
      const token = bearer(request);
      const claims = token ? await services.signer.verify(token) : null;
      return claims ? `user ${claims.userId}` : request.ip;
    },
    errorResponseBuilder: () => new HttpError(429, TOO_MANY_SEARCHES),
  };

  // The answer (`searchResult`) leaves as the JSON the reader thread wrote through its schema.
  const bytes = app.withTypeProvider<FastifyTypeProviderDefault>();
  bytes.get<{ Querystring: z.output<typeof searchQuery> }>(
    '/api/car/search',
    {
      schema: { querystring: searchQuery, response: errorAnswers },
      config: rateLimit ? { rateLimit } : undefined,
    },
    async (request, reply) => {
      return sendEncoded(request, reply, await search.answer(request.query, requestOrigin(services, request)));
    },
  );
};
