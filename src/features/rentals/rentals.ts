// The rentals pages: which reservation shows on which page, the date line of a card, and where the tab
// highlight stands for a pager offset. Pure, so the rules are tested as tables.
import { type Id, type PublicUserRecord, type ReservationRecord, type UserRecord } from '#/store/records';
import { updateReservation } from '#/store/actions';

import { isExpanded, wholeRecords } from '#/lib/records';
import { dayOf, frenchMonthAbbreviations } from '#/lib/dates';
import { type Party } from './api';
import { extraDue } from './afterAcceptance';
import { t } from '#/i18n';

export type PageIndex = 0 | 1 | 2 | 3;

export type PageRule = (r: ReservationRecord) => boolean;

/**
 * The rule of each page, in page order. A reservation may meet none, one or two of them. A rental whose end
 * contract left kilometres beyond its package to pay is finished only once they are paid: until then it stays
 * under "En cours", where its page shows the amount due.
 */
export const pageRules: readonly PageRule[] = [
  // En cours
  (r) => r.contratdebut > 1 && (r.contratfin === 1 || extraDue(r) > 0),
  // Terminées: over and paid, or cancelled (by either party, before its start contract), so that it stays findable
  // with what went back
  (r) => (r.contratfin > 1 && extraDue(r) === 0) || r.state === 'cancelled',
  // À venir
  (r) => r.contratdebut === 1 && r.paid === true && r.accepted === 'true',
  // Demandes
  (r) => r.accepted === '' && r.paid === true,
];

/** The four pages' reservations, each in the list's own order. */
export function sortIntoPages(list: readonly ReservationRecord[] | undefined): ReservationRecord[][] {
  return pageRules.map((rule) => (list ?? []).filter(rule));
}

/** The list of the current mode: rentals taken in renter mode, rentals of one's cars in owner mode. */
export function listOfMode(user: Partial<UserRecord> | undefined, mode: boolean): ReservationRecord[] {
  return wholeRecords(mode ? user?.reservations_p : user?.reservations_l);
}

/** The party that requests expand: the other party than the user's own role. */
export const partyWord = (mode: boolean): Party => (mode ? 'locataire' : 'proprietaire');

/** The other party of a reservation when the service expanded it, else null. */
export function otherParty(r: ReservationRecord, mode: boolean): PublicUserRecord | null {
  const party = mode ? r.locataire : r.proprietaire;
  return isExpanded(party) ? party : null;
}

/** The renter in owner mode, the owner in renter mode. */
export const partyHeading = (mode: boolean) => (mode ? t('common.party.renter') : t('common.party.owner'));

function dayAndMonth(day: string): string {
  const [, month, date] = dayOf(day).split('-');
  const m = Number(month);
  return t('common.dayAndMonth', { day: Number(date), month: frenchMonthAbbreviations[m - 1] ?? '' });
}

/** "3 mars à 9:0 → 6 mars à 18:30", from the year-month-day texts and the times as booked. */
export function dateLine(
  r: Pick<ReservationRecord, 'date_start' | 'date_finish' | 'hour_start' | 'hour_finish'>,
): string {
  return t('common.periodLine', {
    start: dayAndMonth(r.date_start),
    startHour: r.hour_start,
    end: dayAndMonth(r.date_finish),
    endHour: r.hour_finish,
  });
}

/**
 * The highlight's shift for a pager offset on a screen `width` wide: a quarter of the 90 % row per page,
 * linear in between and before the first page; past the last page it follows the offset itself.
 */
export function highlightShift(offset: number, width: number): number {
  const step = width * 0.9 * 0.25;
  if (width <= 0) return 0;
  if (offset > 3 * width) return offset;
  return (offset * step) / width;
}

/** The same mapping as an interpolation of the animated offset. */
export function highlightInterpolation(width: number) {
  const step = width * 0.9 * 0.25;
  return {
    inputRange: [0, width, 2 * width, 3 * width],
    outputRange: [0, step, 2 * step, 3 * step],
    extrapolateLeft: 'extend' as const,
    extrapolateRight: 'identity' as const,
  };
}

/** The page a movement came to rest on. */
export function pageAt(offset: number, width: number): PageIndex {
  if (width <= 0) return 0;
  return Math.min(3, Math.max(0, Math.round(offset / width))) as PageIndex;
}

/** A rating worth showing: set and not zero. */
export function shownRating(note: unknown): number | null {
  const n = typeof note === 'string' ? Number(note) : note;
  return typeof n === 'number' && Number.isFinite(n) && n !== 0 ? n : null;
}

/** The owner's answer to a request: `acceptReservation` sends "true", `declineReservation` "false". */
export const decision = (id: Id, mode: boolean, accepted: 'true' | 'false') =>
  updateReservation({ id, accepted }, partyWord(mode));
