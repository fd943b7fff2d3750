import type { Selectable } from 'kysely';
import type { z } from 'zod';
import type { reviewRequest } from '../contract/index.js';
import type { Db } from '../db/index.js';
import type { ReviewTable } from '../db/schema.js';
import { nowIso } from '../lib/dates.js';
import { conflict, isUniqueViolation } from '../lib/errors.js';
import type { ReservationRow } from '../records.js';
import type { BookingDeps, Party } from './deps.js';

// Reviews are written blind: each party's stays unpublished until the other has written too, or until the time for
// reviews, counted from the end contract, is over. Only then do they reach `rating`, `rating_on_locataire` and
// their comments, which every average and review page reads, so neither party writes in answer to the other.

export type ReviewRow = Selectable<ReviewTable>;

/** Days after the end contract during which the parties may review each other. */
export const REVIEW_DAYS = 14;

type Ended = Pick<ReservationRow, 'contratfin' | 'date_finish'>;

/**
 * When reviews close: `REVIEW_DAYS` after the end contract was signed. Null while it is not, and for a rental ended
 * before contracts were recorded, whose reviews keep the rule they had: open, and published as they are written.
 */
export function reviewsClose(r: Ended, endSignedAt: string | null): string | null {
  if (r.contratfin === 1 || endSignedAt === null) return null;
  return new Date(Date.parse(endSignedAt) + REVIEW_DAYS * 86_400_000).toISOString();
}

/** Whether a rental's written reviews are due for publication: both written, or the time for them over. */
export function publicationDue(written: number, closes: string | null, now: number): boolean {
  if (written === 0 || closes === null) return false;
  return written >= 2 || now >= Date.parse(closes);
}

async function endSignedAt(db: Db, reservationId: number): Promise<string | null> {
  const row = await db
    .selectFrom('contracts')
    .select('signed_at')
    .where('reservation_id', '=', reservationId)
    .where('kind', '=', 'end')
    .executeTakeFirst();
  return row?.signed_at ?? null;
}

/** Each party reviews the other once, after both contracts are signed and before reviews close. */
export async function review(
  deps: Pick<BookingDeps, 'db'>,
  { reservation: r, role }: Party,
  author: number,
  body: z.output<typeof reviewRequest>,
): Promise<{ published: boolean }> {
  if (r.accepted !== 'true' || r.contratdebut === 1 || r.contratfin === 1) {
    throw conflict('Un avis se laisse une fois les deux contrats signés.');
  }
  const given = conflict('Vous avez déjà laissé un avis pour cette location.');
  // Reviews published before they were written blind sit in the reservation alone.
  if ((role === 'locataire' ? r.rating : r.rating_on_locataire) !== 0) throw given;
  const closes = reviewsClose(r, await endSignedAt(deps.db, r.id));
  if (closes !== null && Date.now() >= Date.parse(closes))
    throw conflict(`Le délai de ${REVIEW_DAYS} jours pour laisser un avis sur cette location est passé.`);
  try {
    await deps.db
      .insertInto('reviews')
      .values({
        reservation_id: r.id,
        author_role: role,
        author_id: author,
        rating: body.rating,
        comment: body.comment,
        written: nowIso(),
        published: null,
      })
      .execute();
  } catch (err) {
    if (isUniqueViolation(err)) throw given;
    throw err;
  }
  return { published: await publishIfDue(deps.db, r.id) };
}

/**
 * Publishes the reservation's written reviews if they are due, in one transaction whose every write is
 * conditional, so that the author's request and the sweep publishing the same reviews write them once. True when
 * this call published something.
 */
export async function publishIfDue(db: Db, reservationId: number, now = Date.now()): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const r = await trx
      .selectFrom('reservations')
      .select(['contratfin', 'date_finish'])
      .where('id', '=', reservationId)
      .executeTakeFirstOrThrow();
    const written = await trx.selectFrom('reviews').selectAll().where('reservation_id', '=', reservationId).execute();
    const ended = await endSignedAt(trx, reservationId);
    const due =
      ended === null
        ? r.contratfin !== 1 && written.length > 0
        : publicationDue(written.length, reviewsClose(r, ended), now);
    if (!due) return false;
    let published = false;
    for (const w of written.filter((w) => w.published === null)) {
      const done = await trx
        .updateTable('reviews')
        .set({ published: new Date(now).toISOString() })
        .where('id', '=', w.id)
        .where('published', 'is', null)
        .executeTakeFirst();
      if (Number(done.numUpdatedRows) !== 1) continue;
      const q = trx.updateTable('reservations').where('id', '=', reservationId);
      if (w.author_role === 'locataire') {
        await q.set({ rating: w.rating, rating_comment: w.comment }).where('rating', '=', 0).execute();
      } else {
        await q
          .set({ rating_on_locataire: w.rating, rating_comment_on_locataire: w.comment })
          .where('rating_on_locataire', '=', 0)
          .execute();
      }
      published = true;
    }
    return published;
  });
}

/** The reservations whose reviews the sweep publishes now: those with a review waiting whose time is over. */
export async function dueForPublication(db: Db, now = Date.now()): Promise<number[]> {
  const waiting = await db
    .selectFrom('reviews')
    .innerJoin('reservations', 'reservations.id', 'reviews.reservation_id')
    .leftJoin('contracts', (j) =>
      j.onRef('contracts.reservation_id', '=', 'reviews.reservation_id').on('contracts.kind', '=', 'end'),
    )
    .select([
      'reviews.reservation_id as id',
      'reservations.contratfin',
      'reservations.date_finish',
      'contracts.signed_at',
    ])
    .where('reviews.published', 'is', null)
    .orderBy('reviews.reservation_id')
    .execute();
  const due = waiting.filter((w) => publicationDue(1, reviewsClose(w, w.signed_at), now)).map((w) => w.id);
  return [...new Set(due)];
}

/** The reviews `author` wrote among `reservationIds`, published or not. */
export async function reviewsBy(db: Db, reservationIds: number[], author: number) {
  if (reservationIds.length === 0) return [];
  return db
    .selectFrom('reviews')
    .select(['reservation_id', 'rating', 'comment'])
    .where('reservation_id', 'in', reservationIds)
    .where('author_id', '=', author)
    .execute();
}
