import type { FastifyPluginAsync } from 'fastify';
import { HttpError, badRequest, forbidden, notFound } from '../lib/errors.js';
import { nowIso } from '../lib/dates.js';
import { objectBody, parse } from '../lib/validate.js';
import { requireUser } from '../lib/auth.js';
import { recordsFor } from '../services.js';
import { partyOf } from './reservations.js';
import { lockRow } from '../db/index.js';
import {
  MESSAGE_MAX_LENGTH,
  errorAnswers,
  idParams,
  messagePage,
  messagePageQuery,
  messageRecord,
  messageRequest,
} from '../contract/index.js';

const PAGE_DEFAULT = 50;

export const messageDetails = {
  empty: 'Le message est vide.',
  // A no-break space keeps the number on one line.
  tooLong: 'Votre message est trop long : 2 000 caractères au plus.',
  tooMany: 'Vous envoyez trop de messages. Patientez une minute avant de réessayer.',
};

export const messageRoutes: FastifyPluginAsync = async (app) => {
  const services = app.ludra;
  const { db, config } = services;

  app.post(
    '/api/message/',
    { schema: { response: { 201: messageRecord, ...errorAnswers } } },
    async (request, reply) => {
      const me = await requireUser(services, request);
      const body = parse(messageRequest, objectBody(request.body));
      const text = body.message.trim();
      if (text === '') throw badRequest(messageDetails.empty);
      if (Array.from(text).length > MESSAGE_MAX_LENGTH) throw badRequest(messageDetails.tooLong);
      if (body.sender !== undefined && body.sender !== me.id) throw forbidden('Vous ne pouvez écrire qu’en votre nom.');
      const r = await db.selectFrom('reservations').selectAll().where('id', '=', body.reservation).executeTakeFirst();
      if (!r) throw notFound('Réservation introuvable.');
      const role = partyOf(r, me);
      if (!role) throw forbidden('Cette réservation ne vous concerne pas.');
      const other = role === 'locataire' ? r.proprietaire_id : r.locataire_id;
      if (body.receiver !== other)
        throw badRequest('Champ « receiver » invalide : le destinataire doit être l’autre partie de la réservation.');

      // Counted from the stored messages, in the transaction that adds the new one: exact under concurrent
      // requests, kept across restarts, and shared by every instance that uses the same database.
      const row = await db.transaction().execute(async (trx) => {
        if (config.messageRateLimit > 0) {
          await lockRow(trx, 'users', me.id);
          const since = new Date(Date.now() - 60_000).toISOString();
          const recent = await trx
            .selectFrom('messages')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('sender_id', '=', me.id)
            .where('date_sent', '>', since)
            .executeTakeFirstOrThrow();
          if (Number(recent.n) >= config.messageRateLimit) throw new HttpError(429, messageDetails.tooMany);
        }
        return trx
          .insertInto('messages')
          .values({ reservation_id: r.id, sender_id: me.id, receiver_id: other, message: text, date_sent: nowIso() })
          .returningAll()
          .executeTakeFirstOrThrow();
      });
      services.events.publish({ type: 'message', reservation: r.id, id: row.id, sender: me.id });
      await services.pusher.notify(
        other,
        { type: 'message', reservation: r.id, mode: other === r.proprietaire_id },
        `${me.first_name} ${me.last_name.slice(0, 1)}.`,
        text.slice(0, 140),
      );
      return reply.status(201).send(recordsFor(services, request).message(row));
    },
  );

  // The reads of a reservation carry only its newest messages; older ones are read here, page by page.
  app.get(
    '/api/reservation/:id/messages',
    { schema: { response: { 200: messagePage, ...errorAnswers } } },
    async (request) => {
      const me = await requireUser(services, request);
      const { id } = parse(idParams, request.params, 'id');
      const query = parse(messagePageQuery, request.query, 'requête');
      const r = await db.selectFrom('reservations').selectAll().where('id', '=', id).executeTakeFirst();
      if (!r) throw notFound('Réservation introuvable.');
      if (!partyOf(r, me)) throw forbidden('Cette réservation ne vous concerne pas.');
      const limit = query.limit ?? PAGE_DEFAULT;
      let q = db.selectFrom('messages').selectAll().where('reservation_id', '=', r.id);
      if (query.before !== undefined) q = q.where('id', '<', query.before);
      // One more than asked tells whether an older page exists.
      const rows = await q
        .orderBy('id', 'desc')
        .limit(limit + 1)
        .execute();
      const page = rows.slice(0, limit).reverse();
      const records = recordsFor(services, request);
      return {
        results: page.map((m) => records.message(m)),
        next: rows.length > limit ? page[0]!.id : null,
      };
    },
  );
};
