import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { HttpError, unauthorized } from '../lib/errors.js';
import { parse, objectBody } from '../lib/validate.js';
import { unusablePasswordHash, verifyPassword } from '../lib/passwords.js';
import { FailureCounter } from '../lib/failures.js';
import { errorAnswers, tokenAnswer, tokenRequest } from '../contract/index.js';

const tokenOut = { response: { 200: tokenAnswer, ...errorAnswers } };

const FAILURE_WINDOW_MS = 15 * 60_000;

/**
 * `rateLimit`: every sign-in request per address (loose: many people may share one address). `failures`: wrong
 * passwords per account and address, so guessing one account's password ends soon while everyone else behind
 * the same address still signs in.
 */
export const authRoutes: FastifyPluginAsyncZod<{ rateLimit: object | false; failures: number }> = async (app, opts) => {
  const services = app.ludra;
  const failures = opts.failures > 0 ? new FailureCounter(opts.failures, FAILURE_WINDOW_MS) : null;
  app.post(
    '/api/token/',
    { schema: tokenOut, config: opts.rateLimit ? { rateLimit: opts.rateLimit } : undefined },
    async (request) => {
      const body = parse(tokenRequest, objectBody(request.body));
      const email = body.username.trim().toLowerCase();
      const key = `${request.ip}|${email}`;
      if (failures?.blocked(key)) {
        throw new HttpError(429, 'Trop de tentatives pour ce compte. Réessayez dans 15 minutes.');
      }
      const user = await services.db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
      const ok = await verifyPassword(body.password, user?.password_hash ?? unusablePasswordHash);
      if (!user || !ok) {
        failures?.fail(key);
        throw unauthorized('Adresse e-mail ou mot de passe incorrect.');
      }
      failures?.clear(key);
      if (user.confirmed !== 1) {
        throw new HttpError(
          403,
          'Votre compte n’est pas encore confirmé : ouvrez le lien reçu par e-mail pour l’activer.',
        );
      }
      if (body.expoPushToken) {
        // A device belongs to whoever signed in on it last: nobody else keeps getting its notifications.
        await services.db.transaction().execute(async (trx) => {
          await trx
            .updateTable('users')
            .set({ expo_push_token: null })
            .where('expo_push_token', '=', body.expoPushToken!)
            .execute();
          await trx
            .updateTable('users')
            .set({ expo_push_token: body.expoPushToken! })
            .where('id', '=', user.id)
            .execute();
        });
      }
      return { access: await services.signer.sign(user.id, user.token_version) };
    },
  );
};
