import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { CarSearch, carsPageJson } from '../cars/search.js';
import { errorAnswers, searchQuery, searchResult } from '../contract/index.js';
import { recordsFor, requestOrigin } from '../services.js';

export const searchRoutes: FastifyPluginAsyncZod = async (app) => {
  const services = app.ludra;
  const search = new CarSearch(services, (kind, hit) => services.metrics.searchLookup(kind, hit));

  app.get(
    '/api/car/search',
    { schema: { querystring: searchQuery, response: { 200: searchResult, ...errorAnswers } } },
    async (request, reply) => {
      const records = recordsFor(services, request, null);
      const answer = await search.answer(request.query, requestOrigin(services, request), (path) =>
        records.media(path),
      );
      // Checked field by field by the schema, a page costs as much as its query: the records are already shaped.
      if (answer.mode === 'cars') reply.type('application/json; charset=utf-8').serializer(carsPageJson);
      return answer;
    },
  );
};
