/**
 * Offline stand-in for Google's Places web service, mounted under `/maps/api` so the app's places
 * field can point its base address here instead of at Google.
 *
 * The `key` parameter is accepted and ignored: the gazetteer is public and costs nothing to
 * query. These routes log below info level so that keys sent by clients configured for Google
 * do not land in the request log, and so that every keystroke of an address does not either.
 *
 * Answers are always HTTP 200 with Google's `status` word, as Google does: the places field
 * treats any other HTTP status as a transport failure and only reports NOT_FOUND on a 200.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { serializerCompiler, validatorCompiler, type FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { autocompleteAnswer, detailsAnswer, placesQuery } from '../contract/index.js';
import { autocomplete, details } from '../services/places/google.js';

/** Request header names a browser may ask to send; anything else is not echoed back. */
const HEADER_LIST = /^[A-Za-z0-9!#$%&'*+.^_`|~-]+(?:\s*,\s*[A-Za-z0-9!#$%&'*+.^_`|~-]+)*$/;
const MAX_HEADER_LIST = 1000;

const routeOptions = { logLevel: 'warn' } as const;

function preflight(request: FastifyRequest, reply: FastifyReply): void {
  const asked = request.headers['access-control-request-headers'];
  if (typeof asked === 'string' && asked.length <= MAX_HEADER_LIST && HEADER_LIST.test(asked)) {
    reply.header('access-control-allow-headers', asked);
  }
  reply
    .header('access-control-allow-methods', 'GET, HEAD, OPTIONS')
    .header('access-control-max-age', '86400')
    .code(204)
    .send();
}

export const placesRoutes: FastifyPluginAsyncZod = async (app) => {
  // Set here too, so that the routes work wherever they are mounted.
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(serializerCompiler);

  // Read-only public answers: any page may read them, without credentials. Set on send so this
  // holds whether or not a CORS plugin registered higher up has already set its own headers.
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('access-control-allow-origin', '*');
    reply.removeHeader('access-control-allow-credentials');
    return payload;
  });

  const answers = (answer: typeof autocompleteAnswer | typeof detailsAnswer) => ({
    ...routeOptions,
    schema: { querystring: placesQuery, response: { 200: answer } },
  });

  app.get('/place/autocomplete/json', answers(autocompleteAnswer), async (request, reply) => {
    reply.header('cache-control', 'public, max-age=3600');
    return autocomplete(request.query);
  });

  app.get('/place/details/json', answers(detailsAnswer), async (request, reply) => {
    reply.header('cache-control', 'public, max-age=3600');
    return details(request.query);
  });

  app.options('/place/autocomplete/json', routeOptions, preflight);
  app.options('/place/details/json', routeOptions, preflight);
};
