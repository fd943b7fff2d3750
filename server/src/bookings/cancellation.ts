import type { z } from 'zod';
import type { CancellationQuote, cancelRequest } from '../contract/index.js';
import { zonedInstant } from '../lib/dates.js';
import { conflict, forbidden } from '../lib/errors.js';
import { mails, pushes } from '../mails/index.js';
import { round2, type ReservationRow } from '../records.js';
import type { Db } from '../db/index.js';
import type { Decide, PaymentRow } from '../services/payments/lifecycle.js';
import { sameAmount } from './checks.js';
import type { BookingDeps, Log, Party, Role } from './deps.js';

// Cancelling a reservation: a request that waits is cancelled by its renter for free (its hold is let go); an
// accepted rental is cancelled by its renter for free until 24 hours before it starts (its date and hour on the
// service's clock), later half of what was paid goes to the owner; its owner may cancel it too, refunding all, and
// those cancellations show on the owner's public page. A rental whose start contract is signed, or that is over, is
// no longer cancelled.

/** How long before the start a renter's cancellation stops being free. */
export const FREE_HOURS = 24;

type Terms = Omit<CancellationQuote, 'free_until'>;

/** What the caller may know of the reservation beside its row: its cancellation, if any, and its paid amount. */
type Standing = { cancelled: boolean; paid: number };

/**
 * What cancelling now would do for `role`, or the refusal, in French, of a cancellation that cannot be made. Pure:
 * the rule of the dialog and of the cancellation itself.
 */
export function quoteCancellation(
  r: Pick<
    ReservationRow,
    'accepted' | 'contratdebut' | 'date_start' | 'hour_start' | 'date_finish' | 'hour_finish' | 'expired'
  >,
  role: Role,
  { cancelled, paid }: Standing,
  now: number,
  timeZone: string,
): CancellationQuote {
  if (cancelled) throw conflict('Cette réservation est déjà annulée.');
  if (r.accepted === 'false') throw conflict('Cette demande a été refusée : il n’y a plus rien à annuler.');
  if (r.accepted === '') {
    if (role === 'proprietaire') throw forbidden('Une demande en attente ne s’annule pas : acceptez-la ou refusez-la.');
    return { rule: 'pending', refund: paid, kept: 0, free_until: null };
  }
  if (r.contratdebut !== 1)
    throw conflict('La location a commencé (contrat de début signé) : elle ne peut plus être annulée.');
  if (now >= zonedInstant(r.date_finish, r.hour_finish, timeZone))
    throw conflict('La location est terminée : elle ne peut plus être annulée.');
  if (role === 'proprietaire') return { rule: 'owner', refund: paid, kept: 0, free_until: null };
  const freeUntil = zonedInstant(r.date_start, r.hour_start, timeZone) - FREE_HOURS * 3_600_000;
  const free_until = new Date(freeUntil).toISOString();
  if (now < freeUntil) return { rule: 'free', refund: paid, kept: 0, free_until };
  const kept = round2(paid / 2);
  return { rule: 'late', refund: round2(paid - kept), kept, free_until };
}

async function standing(deps: Pick<BookingDeps, 'db' | 'lifecycle'>, r: ReservationRow) {
  const payment = await deps.lifecycle.ofReservation(r.id);
  const cancelled =
    r.accepted === 'false' &&
    (await deps.db
      .selectFrom('cancellations')
      .select('reservation_id')
      .where('reservation_id', '=', r.id)
      .executeTakeFirst()) !== undefined;
  // Requests of the demo data, or charged before holds existed, have no payment row: their price stands for it.
  return { payment, standing: { cancelled, paid: payment?.amount ?? r.price } };
}

export async function cancellationQuote(
  deps: Pick<BookingDeps, 'db' | 'lifecycle' | 'config'>,
  { reservation: r, role }: Party,
): Promise<CancellationQuote> {
  const { standing: s } = await standing(deps, r);
  return quoteCancellation(r, role, s, Date.now(), deps.config.timeZone);
}

const moved = () =>
  conflict('Cette réservation vient de changer (une réponse ou une annulation) : rouvrez-la pour voir où elle en est.');

/**
 * Cancels the reservation for its party, once the amount the dialog stated (`refund`) is still the one the rule
 * gives; then both parties are told. The money moves with the cancellation in one transaction: the hold is let go,
 * or all or part of the captured payment refunded (the sweep finishes a refund the provider did not confirm).
 */
export async function cancelReservation(
  deps: BookingDeps,
  actor: number,
  party: Party,
  body: z.output<typeof cancelRequest>,
  log: Log,
): Promise<void> {
  const { reservation: r, role } = party;
  const { payment, standing: s } = await standing(deps, r);
  const quote = quoteCancellation(r, role, s, Date.now(), deps.config.timeZone);
  if (!sameAmount(quote.refund, body.refund)) {
    throw conflict(
      `Le montant remboursé est maintenant de ${quote.refund} د.م : vérifiez-le avant de confirmer l’annulation.`,
    );
  }
  const terms: Terms = { rule: quote.rule, refund: quote.refund, kept: quote.kept };
  const from = r.accepted === '' ? '' : 'true';
  const decide = (trx: Db) => deps.decisions.cancel(r.id, from, { by: role, ...terms }, trx);
  await moveMoney(deps, actor, r, payment, terms, decide, log);
  await deps.decisions.answered(r.id, false);
  await tellParties(deps, r, role, terms, log);
}

async function moveMoney(
  deps: BookingDeps,
  actor: number,
  r: ReservationRow,
  payment: PaymentRow | undefined,
  terms: Terms,
  decide: Decide,
  log: Log,
) {
  const { lifecycle } = deps;
  // No payment row (the demo data): the cancellation alone.
  if (!payment) {
    if (!(await decide(deps.db))) throw moved();
    return;
  }
  if (terms.rule === 'pending') {
    const outcome = await lifecycle.cancelHold(payment, actor, decide);
    if (outcome === 'moved') throw moved();
    if (outcome === 'pending') log.warn({ payment: payment.id }, 'hold of a cancelled request not released yet');
    return;
  }
  // An accepted rental whose payment is not captured (charged before holds existed and never recorded as taken) has
  // nothing the service could give back: it is cancelled without moving money.
  if (payment.state !== 'captured') {
    if (!(await decide(deps.db))) throw moved();
    return;
  }
  const reason = terms.rule === 'owner' ? 'cancelled_by_owner' : `cancelled_${terms.rule}`;
  const outcome = await lifecycle.refund(payment, terms.refund, reason, actor, decide);
  if (outcome === 'moved') throw moved();
  if (outcome === 'pending') log.warn({ payment: payment.id }, 'refund of a cancelled rental not confirmed yet');
}

/** The other party by push, both by mail. A failure to tell is logged: the cancellation stands. */
async function tellParties(deps: BookingDeps, r: ReservationRow, by: Role, terms: Terms, log: Log) {
  const { db, pusher, mailer } = deps;
  try {
    const people = await db
      .selectFrom('users')
      .select(['id', 'email', 'first_name', 'last_name'])
      .where('id', 'in', [r.locataire_id, r.proprietaire_id])
      .execute();
    const renter = people.find((p) => p.id === r.locataire_id)!;
    const owner = people.find((p) => p.id === r.proprietaire_id)!;
    const car = await db
      .selectFrom('cars')
      .select(['marque', 'modele'])
      .where('id', '=', r.car_id)
      .executeTakeFirstOrThrow();
    const push = pushes.cancelled(by, terms.rule === 'pending', renter, car);
    const told = by === 'locataire' ? owner : renter;
    await pusher.notify(
      told.id,
      { type: 'reservation_cancelled', reservation: r.id, mode: told.id === r.proprietaire_id },
      push.title,
      push.body,
    );
    await mailer.send(mails.cancelledRenter(renter, car, r, terms.rule, terms));
    await mailer.send(mails.cancelledOwner(owner, renter, car, r, terms.rule, terms));
  } catch (err) {
    log.error({ reservation: r.id, err: (err as Error).message }, 'cancellation not told');
  }
}
