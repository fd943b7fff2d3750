import type { ReservationState } from '../contract/index.js';
import type { ReservationRow } from '../records.js';

/**
 * Where a request stands, from its answer, whether the service gave that answer for want of the owner's, and whether
 * a cancellation gave it (a cancelled reservation's answer is "false", as a refused one's).
 */
export function reservationState(r: Pick<ReservationRow, 'accepted' | 'expired'>, cancelled = false): ReservationState {
  if (cancelled) return 'cancelled';
  if (r.accepted === 'true') return 'accepted';
  if (r.accepted === 'false') return r.expired === 1 ? 'expired' : 'refused';
  return 'pending';
}

/**
 * The instant the service refuses a request the owner leaves unanswered: only one waiting on a claimed hold, the
 * sweep's rule (requests of the demo data, or charged before holds existed, never expire).
 */
export function answerDeadline(
  r: Pick<ReservationRow, 'accepted' | 'date_created'>,
  holdClaimed: boolean,
  requestHours: number,
): string | null {
  if (r.accepted !== '' || !holdClaimed) return null;
  return new Date(Date.parse(r.date_created) + requestHours * 3_600_000).toISOString();
}
