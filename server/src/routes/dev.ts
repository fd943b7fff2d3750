import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { localInstant } from '../lib/dates.js';
import { isLocalCaller } from '../lib/callers.js';
import { forbidden } from '../lib/errors.js';
import { errorAnswers, outboxAnswer } from '../contract/index.js';

/**
 * What the service would have mailed and pushed, for tests and for trying the product locally. Its links reset
 * passwords, so only a caller on this machine reads it.
 */
export const devRoutes: FastifyPluginAsyncZod = async (app) => {
  const { db, config } = app.ludra;
  app.get('/dev/outbox', { schema: { response: { 200: outboxAnswer, ...errorAnswers } } }, async (request) => {
    if (!isLocalCaller(request, config.trustProxy !== false)) {
      throw forbidden('La boîte d’envoi de développement ne se lit que depuis cette machine.');
    }
    const mails = await db.selectFrom('outbox_mails').selectAll().orderBy('id').execute();
    const pushes = await db.selectFrom('outbox_pushes').selectAll().orderBy('id').execute();
    return {
      mails: mails.map((m) => ({
        to: m.to,
        subject: m.subject,
        text: m.text,
        links: JSON.parse(m.links) as string[],
        attachments: JSON.parse(m.attachments) as { filename: string; size: number }[],
        created: localInstant(m.created, config.timeZone),
      })),
      pushes: pushes.map((p) => ({
        to_user: p.to_user,
        token: p.token,
        data: JSON.parse(p.data) as Record<string, unknown>,
        created: localInstant(p.created, config.timeZone),
      })),
    };
  });
};
