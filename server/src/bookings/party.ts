import type { Db } from '../db/index.js';
import { forbidden, notFound } from '../lib/errors.js';
import type { ReservationRow, UserRow } from '../records.js';
import type { Party, Role } from './deps.js';

export function partyOf(r: ReservationRow, user: Pick<UserRow, 'id'>): Role | null {
  if (r.proprietaire_id === user.id) return 'proprietaire';
  if (r.locataire_id === user.id) return 'locataire';
  return null;
}

/** The reservation `id` as one of its two parties reads it: an unknown id is a 404, someone else's a 403. */
export async function forParty(db: Db, user: Pick<UserRow, 'id'>, id: number): Promise<Party> {
  const reservation = await db.selectFrom('reservations').selectAll().where('id', '=', id).executeTakeFirst();
  if (!reservation) throw notFound('Réservation introuvable.');
  const role = partyOf(reservation, user);
  if (!role) throw forbidden('Cette réservation ne vous concerne pas.');
  return { reservation, role };
}
