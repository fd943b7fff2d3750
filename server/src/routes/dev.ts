import type { FastifyPluginAsync } from 'fastify';
import { localInstant } from '../lib/dates.js';

/** What the service would have mailed and pushed, for tests and for trying the product locally. */
export const devRoutes: FastifyPluginAsync = async (app) => {
  const { db, config } = app.ludra;
  app.get('/dev/outbox', async () => {
    const mails = await db.selectFrom('outbox_mails').selectAll().orderBy('id').execute();
    const pushes = await db.selectFrom('outbox_pushes').selectAll().orderBy('id').execute();
    return {
      mails: mails.map((m) => ({
        to: m.to,
        subject: m.subject,
        text: m.text,
        links: JSON.parse(m.links) as string[],
        created: localInstant(m.created, config.timeZone),
      })),
      pushes: pushes.map((p) => ({
        to_user: p.to_user,
        token: p.token,
        data: JSON.parse(p.data) as unknown,
        created: localInstant(p.created, config.timeZone),
      })),
    };
  });
};
