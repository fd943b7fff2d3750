// Where a reservation stands, as its cards and its page show it.
import { t } from '#/i18n';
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

/** The time left to answer as a line, for the owner who must answer or the renter who waits; null when none. */
export function timeLeftText(r: StateFields, now: number, asOwner: boolean): string | null {
  const left = minutesLeft(r, now);
  if (left === null) return null;
  if (left === 0) return t('rentals.state.late');
  const hours = Math.floor(left / 60);
  const minutes = left % 60;
  let time = t('rentals.state.minutes', { minutes: String(minutes) });
  if (hours && minutes) time = t('rentals.state.hoursMinutes', { hours: String(hours), minutes: String(minutes) });
  else if (hours) time = t('rentals.state.hours', { hours: String(hours) });
  return t(asOwner ? 'rentals.state.leftOwner' : 'rentals.state.leftRenter', { left: time });
}
