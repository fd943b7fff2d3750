// Cancelling a reservation, as its page offers it: which button shows, what the dialog says of the money (the
// service's quote: the app computes no amount), and how a cancelled reservation reads.
import type { CancellationQuote, CancellationRecord, ReservationRecord } from '#/store/records';
import { shownState } from './reservationState';
import { t } from '#/i18n';

type Fields = Pick<ReservationRecord, 'accepted' | 'contratdebut' | 'date_finish'> & { state?: string | null };

export type CancelButton = { key: 'cancelRequest' | 'cancelRental'; title: string };

/**
 * The cancel button of the reservation's page, if any: the renter's on a request that waits ("Annuler la demande"),
 * either party's on an accepted rental whose start contract is unsigned and whose last day has not passed
 * ("Annuler la réservation"); `today` is the device's day, year-month-day. The service decides in the end: a rental
 * whose end passed today is refused by it.
 */
export function cancelButton(r: Fields, asOwner: boolean, today: string): CancelButton | null {
  const state = shownState(r);
  if (state === 'pending') return asOwner ? null : { key: 'cancelRequest', title: t('rentals.cancel.cancelRequest') };
  if (state !== 'accepted' || r.contratdebut !== 1 || r.date_finish.slice(0, 10) < today) return null;
  return { key: 'cancelRental', title: t('rentals.cancel.cancelRental') };
}

/** `2026-12-27T10:05:00`, the service's wall clock, as "27/12/2026 à 10:05". */
export function atText(local: string): string {
  const [day = '', time = ''] = local.split('T');
  return t('rentals.cancel.at', {
    day: `${day.slice(8, 10)}/${day.slice(5, 7)}/${day.slice(0, 4)}`,
    time: time.slice(0, 5),
  });
}

/** The amount as the app writes amounts: the number as the service gave it, then the sign. */
const amount = (n: number) => t('common.amount.after', { amount: String(n) });

/** What the dialog says before the user confirms: what goes back, and what the owner keeps. */
export function quoteMessage(q: Pick<CancellationQuote, 'rule' | 'refund' | 'kept'>): string {
  switch (q.rule) {
    case 'pending':
      return t('rentals.cancel.quote.pending', { amount: amount(q.refund) });
    case 'free':
      return t('rentals.cancel.quote.free', { amount: amount(q.refund) });
    case 'late':
      return t('rentals.cancel.quote.late', { refund: amount(q.refund), kept: amount(q.kept) });
    case 'owner':
      return t('rentals.cancel.quote.owner', { amount: amount(q.refund) });
  }
}

/** The lines a cancelled reservation shows: who cancelled and when, then what went back and what was kept. */
export function cancelledLines(c: CancellationRecord, asOwner: boolean): string[] {
  const by = t(c.by === 'proprietaire' ? 'rentals.cancel.byOwner' : 'rentals.cancel.byRenter');
  const lines = [t('rentals.cancel.cancelledOn', { by, at: atText(c.at) })];
  const back = { amount: amount(c.refund) };
  lines.push(t(c.rule === 'pending' ? 'rentals.cancel.released' : 'rentals.cancel.refunded', back));
  const kept = { amount: amount(c.kept) };
  if (c.kept > 0) lines.push(t(asOwner ? 'rentals.cancel.keptForYou' : 'rentals.cancel.keptForOwner', kept));
  return lines;
}
