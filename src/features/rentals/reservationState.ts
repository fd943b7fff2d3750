// Where a reservation stands, as its cards and its page show it.
import type { ReservationRecord } from '#/store/records';

/** The states this version shows; the service's list may grow (a cancellation, …). */
export type ShownState = 'pending' | 'accepted' | 'refused' | 'expired' | 'cancelled';

const SHOWN: readonly string[] = ['pending', 'accepted', 'refused', 'expired', 'cancelled'] satisfies ShownState[];

/** Read loosely: a later service may send a state this version does not know, an earlier one none at all. */
type StateFields = Pick<ReservationRecord, 'accepted'> & { state?: string | null; answer_by?: string | null };

/** The service's state; for a value this version does not know, or a record without one, what `accepted` says. */
export function shownState(r: StateFields): ShownState {
  if (typeof r.state === 'string' && SHOWN.includes(r.state)) return r.state as ShownState;
  if (r.accepted === 'true') return 'accepted';
  if (r.accepted === 'false') return 'refused';
  return 'pending';
}

/**
 * Whole minutes the owner has left to answer a pending request, rounded up (so "1 min" until the very end); 0 once
 * the deadline passed (the service refuses it at its next pass); null when no deadline applies.
 */
export function minutesLeft(r: StateFields, now: number): number | null {
  if (shownState(r) !== 'pending' || typeof r.answer_by !== 'string') return null;
  const deadline = Date.parse(r.answer_by);
  if (Number.isNaN(deadline)) return null;
  return Math.max(0, Math.ceil((deadline - now) / 60_000));
}
