import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { carHead, missingCarPage, withHead, type OfferedCar } from '../cars/page.js';
import { robotsTxt, Sitemaps } from '../cars/sitemap.js';
import { errorAnswers, pageParams } from '../contract/index.js';
import { recordsFor, requestOrigin, type Services } from '../services.js';

/** The export's page, read again when a new build replaces it. */
function indexPage(file: string) {
  let kept: { mtimeMs: number; html: string } | null = null;
  return () => {
    const { mtimeMs } = fs.statSync(file);
    if (kept?.mtimeMs !== mtimeMs) kept = { mtimeMs, html: fs.readFileSync(file, 'utf8') };
    return kept.html;
  };
}

/** A published car with its rated rentals, or null for one that is unknown, paused or not yet reviewed. */
async function offeredCar(services: Services, id: number, records: ReturnType<typeof recordsFor>) {
  const { db } = services;
  const row = await db
    .selectFrom('cars')
    .selectAll()
    .where('id', '=', id)
    .where('active', '=', 1)
    .where('approved', '=', 1)
    .executeTakeFirst();
  if (!row) return null;
  const [[car], rated] = await Promise.all([
    records.cars([row], { reservations: false, user: false }),
    db
      .selectFrom('reservations')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('car_id', '=', id)
      .where('rating', '>', 0)
      .executeTakeFirstOrThrow(),
  ]);
  return { car: car!, reviews: Number(rated.n) } satisfies OfferedCar;
}

const send = (reply: FastifyReply, status: number, type: string, body: string) =>
  reply.status(status).type(`${type}; charset=utf-8`).header('cache-control', 'no-cache').send(body);

/**
 * The pages search engines and link previews read: each car's page (the web app with the car's head), the
 * robots rules and the sitemaps of the published cars. Only with a web export to serve.
 */
export const pageRoutes: FastifyPluginAsyncZod = async (app) => {
  const services = app.ludra;
  const file = path.join(services.config.webDir, 'index.html');
  if (!fs.existsSync(file)) return;
  const index = indexPage(file);
  const sitemaps = new Sitemaps(services);

  app.get('/voiture/:name', { schema: { params: pageParams } }, async (request, reply) => {
    const { name } = request.params;
    const id = /^[1-9]\d{0,14}$/.test(name) ? Number(name) : null;
    const offered = id === null ? null : await offeredCar(services, id, recordsFor(services, request, null));
    if (!offered) return send(reply, 404, 'text/html', missingCarPage());
    return send(reply, 200, 'text/html', withHead(index(), carHead(offered, requestOrigin(services, request))));
  });

  app.get('/robots.txt', async (request, reply) =>
    send(reply, 200, 'text/plain', robotsTxt(requestOrigin(services, request))),
  );

  app.get('/sitemap.xml', async (request, reply) =>
    send(reply, 200, 'application/xml', (await sitemaps.get(requestOrigin(services, request), null))!),
  );

  app.get('/sitemap/:name', { schema: { params: pageParams, response: errorAnswers } }, async (request, reply) => {
    const m = /^([1-9]\d{0,5})\.xml$/.exec(request.params.name);
    const xml = m ? await sitemaps.get(requestOrigin(services, request), Number(m[1])) : null;
    if (xml === null) return reply.status(404).send({ detail: 'Ressource introuvable.' });
    return send(reply, 200, 'application/xml', xml);
  });
};
