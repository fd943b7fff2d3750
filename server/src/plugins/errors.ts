import type { FastifyError } from 'fastify';
import fp from 'fastify-plugin';
import { hasZodFastifySchemaValidationErrors } from 'fastify-type-provider-zod';
import { HttpError, frameworkDetails, isUnstorableText, unstorableText } from '../lib/errors.js';
import { labelsOf } from '../contract/index.js';
import { issueDetail } from '../lib/validate.js';

/** A form over the multipart limits is bad input like any other. */
const FORM_LIMITS = ['FST_FILES_LIMIT', 'FST_FIELDS_LIMIT', 'FST_PARTS_LIMIT', 'FST_REQ_FILE_TOO_LARGE'];

/** True when a text anywhere in `value` (a parsed body, a query, the path's parts) holds a NUL character. */
function holdsNul(value: unknown): boolean {
  const stack: unknown[] = [value];
  while (stack.length) {
    const v = stack.pop();
    if (typeof v === 'string') {
      if (v.includes('\0')) return true;
    } else if (v !== null && typeof v === 'object') {
      for (const [k, inner] of Object.entries(v)) {
        if (k.includes('\0')) return true;
        stack.push(inner);
      }
    }
  }
  return false;
}

/** Every refusal as `{"detail": "<French message>"}`; an unexpected failure is logged and told as a 500. */
export const errors = fp(async (app) => {
  // PostgreSQL refuses a NUL character in any text it is given, SQLite would store it: refused alike on both,
  // after the sign-in and the schemas have had their say (multipart fields are checked where the form is read).
  app.addHook('preHandler', async (request) => {
    if (holdsNul(request.params) || holdsNul(request.query) || holdsNul(request.body)) throw unstorableText();
  });
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) return reply.status(error.statusCode).send({ detail: error.detail });
    if (isUnstorableText(error)) return reply.status(400).send({ detail: unstorableText().detail });
    if (hasZodFastifySchemaValidationErrors(error)) {
      const issue = error.validation[0]?.params.issue;
      const part = error.validationContext;
      // Every body is an object: anything else (an array, a text, null, nothing) is refused as a whole.
      if (part === 'body' && issue?.code === 'invalid_type' && issue.path.length === 0)
        return reply.status(400).send({ detail: 'Le corps de la requête doit être un objet JSON.' });
      const field = part === 'params' ? 'id' : part === 'querystring' ? 'requête' : 'corps';
      const schema = part && (request.routeOptions.schema as Record<string, unknown> | undefined)?.[part];
      return reply
        .status(400)
        .send({ detail: issue ? issueDetail(issue, field, labelsOf(schema)) : 'Requête invalide.' });
    }
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 400 && status < 500) {
      const detail =
        frameworkDetails[error.code] ??
        (status === 404
          ? 'Ressource introuvable.'
          : status === 429
            ? 'Trop de tentatives. Réessayez dans une minute.'
            : 'Requête invalide.');
      return reply.status(FORM_LIMITS.includes(error.code) ? 400 : status).send({ detail });
    }
    request.log.error({ err: error }, 'unexpected error');
    return reply.status(500).send({ detail: 'Une erreur interne est survenue.' });
  });
});
