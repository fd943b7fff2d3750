import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { Services } from '../services.js';
import type { UserRow } from '../records.js';
import { unauthorized } from '../lib/errors.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** Set once a valid access token named the caller. */
    viewerId: number | null;
    /** The caller of a route that requires a sign-in (`signedIn`). */
    user: UserRow | null;
  }
}

/** Who is calling, read from the bearer token of the request. */
export const auth = fp(async (app) => {
  app.decorateRequest('viewerId', null);
  app.decorateRequest('user', null);
});

/**
 * The hook of the routes that require a sign-in. It runs before the request is checked against its schemas, so a
 * caller without a valid token is told so (401) whatever else is wrong with the request.
 */
export async function signedIn(request: FastifyRequest): Promise<void> {
  request.user = await requireUser(request.server.ludra, request);
}

/** The caller that `signedIn` let through. */
export function caller(request: FastifyRequest): UserRow {
  if (!request.user) throw unauthorized();
  return request.user;
}

function bearer(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const m = /^Bearer\s+(\S{1,4096})$/i.exec(header.trim());
  return m ? m[1]! : null;
}

async function resolve(services: Services, request: FastifyRequest): Promise<UserRow | null> {
  const token = bearer(request);
  if (!token) return null;
  const claims = await services.signer.verify(token);
  if (claims === null) return null;
  const user = await services.db.selectFrom('users').selectAll().where('id', '=', claims.userId).executeTakeFirst();
  // A token signed before the last password reset is over.
  if (!user || user.token_version !== claims.version) return null;
  request.viewerId = user.id;
  return user;
}

/** The signed-in user; a missing, expired or forged token, or a deleted account, is a 401. */
async function requireUser(services: Services, request: FastifyRequest): Promise<UserRow> {
  const user = await resolve(services, request);
  if (!user) throw unauthorized(bearer(request) ? 'Jeton d’accès invalide ou expiré.' : 'Authentification requise.');
  return user;
}

/**
 * For public reads: a bad token counts as no token, since the app may still send a rejected token while it
 * signs out and must keep loading the car list.
 */
export async function optionalUser(services: Services, request: FastifyRequest): Promise<UserRow | null> {
  return resolve(services, request);
}
