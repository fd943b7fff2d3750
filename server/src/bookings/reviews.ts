import type { z } from 'zod';
import type { reviewRequest } from '../contract/index.js';
import { conflict } from '../lib/errors.js';
import type { BookingDeps, Party } from './deps.js';

/** Each party reviews the other once, after both contracts are signed: the renter the car, the owner the renter. */
export async function review(
  deps: Pick<BookingDeps, 'db' | 'listCache'>,
  { reservation: r, role }: Party,
  body: z.output<typeof reviewRequest>,
) {
  if (r.accepted !== 'true' || r.contratdebut === 1 || r.contratfin === 1) {
    throw conflict('Un avis se laisse une fois les deux contrats signés.');
  }
  const given = role === 'locataire' ? r.rating : r.rating_on_locataire;
  if (given !== 0) throw conflict('Vous avez déjà laissé un avis pour cette location.');
  const q = deps.db.updateTable('reservations').where('id', '=', r.id);
  if (role === 'locataire') {
    await q.set({ rating: body.rating, rating_comment: body.comment }).where('rating', '=', 0).execute();
  } else {
    await q
      .set({ rating_on_locataire: body.rating, rating_comment_on_locataire: body.comment })
      .where('rating_on_locataire', '=', 0)
      .execute();
  }
  // The car's rating and its owner's reviews show in the list.
  deps.listCache.invalidate();
}
