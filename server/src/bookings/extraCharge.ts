import type { PaymentSheet } from '../contract/index.js';
import { HttpError, badRequest, conflict, forbidden, providerUnavailable } from '../lib/errors.js';
import type { UserRow } from '../records.js';
import type { BookingDeps, Log, Party } from './deps.js';
import { contractOf } from './contracts.js';

// The kilometres a rental went beyond its package are paid by the renter through the same sheet as the rental: a
// payment of its own, prepared for the amount the end contract left due, then taken at once once the card holds it.

const PAID = 'Le dépassement kilométrique de cette location est déjà réglé.';

/** What the end contract left due, or a refusal when nothing is (or no longer) due. */
async function dueAmount(deps: Pick<BookingDeps, 'db' | 'lifecycle'>, { reservation: r, role }: Party) {
  if (role !== 'locataire') throw forbidden('Seul le locataire règle le dépassement kilométrique.');
  const end = await contractOf(deps.db, r.id, 'end');
  if (!end?.extra_amount) throw conflict('Aucun dépassement kilométrique n’est à régler pour cette location.');
  if ((await deps.lifecycle.extraPaidFor([r.id])).has(r.id)) throw conflict(PAID);
  return { amount: end.extra_amount, over: end.km_over ?? 0 };
}

export async function prepareExtraPayment(
  deps: Pick<BookingDeps, 'db' | 'lifecycle'>,
  renter: UserRow,
  party: Party,
): Promise<PaymentSheet> {
  const due = await dueAmount(deps, party);
  const prepared = await deps.lifecycle.prepareExtra(renter, party.reservation, due);
  return {
    paymentIntent: prepared.clientSecret,
    paymentMethodId: prepared.intentId,
    ephemeralKey: prepared.ephemeralKey,
    customer: prepared.customer,
  };
}

/** The sheet completed: the held amount is taken. A card that did not authorize it leaves the amount due (402). */
export async function confirmExtraPayment(
  deps: Pick<BookingDeps, 'db' | 'lifecycle'>,
  renter: UserRow,
  party: Party,
  transaction: string,
  log: Log,
): Promise<void> {
  if (party.role !== 'locataire') throw forbidden('Seul le locataire règle le dépassement kilométrique.');
  const payment = await deps.lifecycle.ofIntent(renter.id, transaction);
  if (!payment || payment.kind !== 'extra_km' || payment.reservation_id !== party.reservation.id)
    throw badRequest('Champ « transaction » invalide : paiement inconnu.');
  let outcome;
  try {
    outcome = await deps.lifecycle.collectExtra(payment, renter.id);
  } catch (err) {
    log.error({ payment: payment.id, err: (err as Error).message }, 'extra kilometres not captured');
    throw providerUnavailable(
      'Le paiement n’a pas pu être encaissé : le service de paiement ne répond pas. Réessayez dans un instant.',
    );
  }
  if (outcome === 'unpaid') throw new HttpError(402, 'Le paiement n’a pas abouti : le dépassement reste à régler.');
  if (outcome === 'released') {
    if ((await deps.lifecycle.extraPaidFor([party.reservation.id])).has(party.reservation.id))
      throw conflict(`${PAID} Le montant bloqué par ce paiement-ci est libéré.`);
    throw conflict('Ce paiement a expiré : relancez le paiement du dépassement.');
  }
}
