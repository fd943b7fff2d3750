import type { z } from 'zod';
import { MESSAGE_MAX_LENGTH, type messagePageQuery, type messageRequest } from '../contract/index.js';
import { lockRow } from '../db/index.js';
import { nowIso } from '../lib/dates.js';
import { HttpError, badRequest, forbidden } from '../lib/errors.js';
import type { MessageRow, UserRow } from '../records.js';
import type { BookingDeps, Party } from './deps.js';
import { pushes } from '../mails/index.js';
import { messageAdded } from './live.js';
import { forParty } from './party.js';

// The conversation of a reservation: its two parties write to each other.

const PAGE_DEFAULT = 50;

const messageDetails = {
  empty: 'Le message est vide.',
  // A no-break space keeps the number on one line.
  tooLong: 'Votre message est trop long : 2 000 caractères au plus.',
  tooMany: 'Vous envoyez trop de messages. Patientez une minute avant de réessayer.',
};

/** Adds a message from `sender` to the other party, tells the live streams and pushes it to the receiver. */
export async function sendMessage(
  deps: Pick<BookingDeps, 'db' | 'config' | 'events' | 'pusher'>,
  sender: UserRow,
  body: z.output<typeof messageRequest>,
): Promise<MessageRow> {
  const { db, config } = deps;
  const text = body.message.trim();
  if (text === '') throw badRequest(messageDetails.empty);
  if (Array.from(text).length > MESSAGE_MAX_LENGTH) throw badRequest(messageDetails.tooLong);
  if (body.sender !== undefined && body.sender !== sender.id) throw forbidden('Vous ne pouvez écrire qu’en votre nom.');
  const { reservation: r, role } = await forParty(db, sender, body.reservation);
  const other = role === 'locataire' ? r.proprietaire_id : r.locataire_id;
  if (body.receiver !== other)
    throw badRequest('Champ « receiver » invalide : le destinataire doit être l’autre partie de la réservation.');

  // Counted from the stored messages, in the transaction that adds the new one: exact under concurrent
  // requests, kept across restarts, and shared by every instance that uses the same database.
  const row = await db.transaction().execute(async (trx) => {
    if (config.messageRateLimit > 0) {
      await lockRow(trx, 'users', sender.id);
      const since = new Date(Date.now() - 60_000).toISOString();
      const recent = await trx
        .selectFrom('messages')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('sender_id', '=', sender.id)
        .where('date_sent', '>', since)
        .executeTakeFirstOrThrow();
      if (Number(recent.n) >= config.messageRateLimit) throw new HttpError(429, messageDetails.tooMany);
    }
    return trx
      .insertInto('messages')
      .values({ reservation_id: r.id, sender_id: sender.id, receiver_id: other, message: text, date_sent: nowIso() })
      .returningAll()
      .executeTakeFirstOrThrow();
  });
  messageAdded(deps.events, row);
  const push = pushes.message(sender, text);
  await deps.pusher.notify(
    other,
    { type: 'message', reservation: r.id, mode: other === r.proprietaire_id },
    push.title,
    push.body,
  );
  return row;
}

/**
 * A page of the conversation's older messages, oldest first (the reads of a reservation carry only its newest);
 * `next` is the `before` of the page after it, null at the first message.
 */
export async function olderMessages(
  deps: Pick<BookingDeps, 'db'>,
  { reservation }: Party,
  query: z.output<typeof messagePageQuery>,
): Promise<{ rows: MessageRow[]; next: number | null }> {
  const limit = query.limit ?? PAGE_DEFAULT;
  let q = deps.db.selectFrom('messages').selectAll().where('reservation_id', '=', reservation.id);
  if (query.before !== undefined) q = q.where('id', '<', query.before);
  // One more than asked tells whether an older page exists.
  const rows = await q
    .orderBy('id', 'desc')
    .limit(limit + 1)
    .execute();
  const page = rows.slice(0, limit).reverse();
  return { rows: page, next: rows.length > limit ? page[0]!.id : null };
}
