import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { HttpError, unauthorized } from '../lib/errors.js';
import { parse, objectBody } from '../lib/validate.js';
import { unusablePasswordHash, verifyPassword } from '../lib/passwords.js';

const tokenBody = z.object({
  username: z.string().min(1).max(254),
  password: z.string().min(1).max(1024),
  expoPushToken: z.string().max(512).nullish(),
});

export const authRoutes: FastifyPluginAsync<{ rateLimit: object | false }> = async (app, opts) => {
  const services = app.ludra;
  app.post('/api/token/', { config: opts.rateLimit ? { rateLimit: opts.rateLimit } : undefined }, async (request) => {
    const body = parse(tokenBody, objectBody(request.body));
    const email = body.username.trim().toLowerCase();
    const user = await services.db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
    const ok = await verifyPassword(body.password, user?.password_hash ?? unusablePasswordHash);
    if (!user || !ok) throw unauthorized('Adresse e-mail ou mot de passe incorrect.');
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
    return { access: await services.signer.sign(user.id) };
  });
};
