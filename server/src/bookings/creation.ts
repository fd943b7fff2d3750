import type { z } from 'zod';
import { reservationRequest, type PaymentSheet, type paymentRequest } from '../contract/index.js';
import { lockRow } from '../db/index.js';
import { nowIso, today } from '../lib/dates.js';
import { HttpError, badRequest, conflict, isUniqueViolation, notFound, providerUnavailable } from '../lib/errors.js';
import { parse } from '../lib/validate.js';
import { mails, pushes } from '../mails/index.js';
import type { CarRow, UserRow } from '../records.js';
import type { PaymentRow } from '../services/payments/lifecycle.js';
import { daysTakenBy, refusalText } from '../cars/availability.js';
import { PAST_START, checkBooking, checkRules, sameAmount } from './checks.js';
import type { BookingDeps, Log } from './deps.js';
import { reservationChanged } from './live.js';

// A booking is paid before it exists: the checkout's booking is checked and its payment prepared (the sheet holds
// the amount on the card), then the reservation is created by claiming that held payment, once.

const ALREADY_RESERVED = 'Une réservation existe déjà pour ce paiement.';
const RELEASED_PAYMENT =
  'Ce paiement a expiré et le montant bloqué sur votre carte a été libéré : relancez le paiement.';

const NO_LONGER_AVAILABLE = 'Ce véhicule n’est plus disponible à la location.';

/** A refusal of the creation that must not release the hold (it is claimed, already gone, or never made). */
class HoldKept extends HttpError {}

/** Checks the checkout's booking and prepares the payment the sheet is to hold. */
export async function preparePayment(
  deps: Pick<BookingDeps, 'db' | 'config' | 'lifecycle'>,
  payer: UserRow,
  body: z.output<typeof paymentRequest>,
): Promise<PaymentSheet> {
  const [booking] = body.items;
  const car = await checkBooking(deps.db, deps.config.timeZone, payer, booking!);
  const prepared = await deps.lifecycle.prepare(payer, { ...booking!, car: car.id });
  return {
    paymentIntent: prepared.clientSecret,
    // The intent's id doubles as the reservation's `transaction`: it is what the service checks later.
    paymentMethodId: prepared.intentId,
    ephemeralKey: prepared.ephemeralKey,
    customer: prepared.customer,
  };
}

/**
 * Creates the reservation that claims the held payment named by `raw.transaction`, and tells both parties. The
 * payment is found before anything else is read, so that a creation refused for any reason lets its hold go: no
 * renter pays for a reservation that does not exist. That is why the body is read here, after the payment, and
 * not before the route runs.
 */
export async function createReservation(
  deps: BookingDeps,
  renter: UserRow,
  raw: Record<string, unknown>,
  log: Log,
): Promise<number> {
  const { lifecycle } = deps;
  const transaction = typeof raw.transaction === 'string' && raw.transaction.length <= 200 ? raw.transaction : null;
  const payment = transaction ? await lifecycle.ofIntent(renter.id, transaction) : undefined;
  if (!payment) {
    parse(reservationRequest, raw);
    throw badRequest('Champ « transaction » invalide : paiement inconnu.');
  }
  if (payment.reservation_id !== null || ['claimed', 'capturing', 'captured'].includes(payment.state))
    throw conflict(ALREADY_RESERVED);
  if (payment.state === 'released' || payment.state === 'releasing') throw conflict(RELEASED_PAYMENT);

  let created: { id: number; instant: boolean; car: CarRow };
  try {
    const car = await checkClaim(deps, renter, parse(reservationRequest, raw), payment, log);
    created = { ...(await claim(deps, renter, car, payment)), car };
  } catch (err) {
    if (!(err instanceof HttpError) || err instanceof HoldKept || err.statusCode >= 500) throw err;
    const outcome = await lifecycle.release(
      payment,
      ['prepared', 'held'],
      err.statusCode === 409 ? 'conflict' : 'invalid',
      renter.id,
    );
    if (outcome === 'moved') {
      // A twin request claimed it meanwhile: its reservation is what this one was refused against.
      const now = await lifecycle.current(payment.id);
      throw now.reservation_id !== null ? conflict(ALREADY_RESERVED) : err;
    }
    throw new HttpError(
      err.statusCode,
      `${err.detail} ${outcome === 'released' ? 'Le montant bloqué sur votre carte a été libéré.' : 'Le montant bloqué sur votre carte va être libéré.'}`,
    );
  }
  const accepted = created.instant && (await acceptAtOnce(deps, payment.id, log));
  await announceRequest(deps, renter, created.car, payment, created.id, accepted, log);
  return created.id;
}

/**
 * The body must describe the booking that was paid, the car must still be for rent and the provider must hold the
 * amount; returns the car. Any refusal thrown from here lets the hold go, but for those marked `HoldKept`.
 */
async function checkClaim(
  deps: BookingDeps,
  renter: UserRow,
  body: z.output<typeof reservationRequest>,
  payment: PaymentRow,
  log: Log,
): Promise<CarRow> {
  const { db, lifecycle } = deps;
  const mismatch = (
    [
      ['car', body.car === payment.car_id],
      ['duration', body.duration === payment.duration],
      ['km', body.km === payment.km],
      ['price', sameAmount(body.price, payment.amount)],
      ['date_start', body.date_start === payment.date_start],
      ['date_finish', body.date_finish === payment.date_finish],
      ['hour_start', body.hour_start === payment.hour_start],
      ['hour_finish', body.hour_finish === payment.hour_finish],
      ['paid', body.paid === true],
    ] as const
  ).find(([, ok]) => !ok);
  if (mismatch) throw badRequest(`Champ « ${mismatch[0]} » invalide : il ne correspond pas au paiement.`);
  const car = await db.selectFrom('cars').selectAll().where('id', '=', payment.car_id).executeTakeFirst();
  if (!car) throw notFound('Véhicule introuvable.');
  if (car.active !== 1 || car.approved !== 1) throw conflict(NO_LONGER_AVAILABLE);
  if (body.proprietaire !== car.user_id)
    throw badRequest('Champ « proprietaire » invalide : ce n’est pas le propriétaire du véhicule.');
  if (payment.date_start < today(deps.config.timeZone)) {
    throw badRequest(PAST_START);
  }
  checkRules(car, payment.date_start, payment.date_finish, deps.config.timeZone);

  let state;
  try {
    state = await deps.provider.retrieve(payment.intent_id);
  } catch (err) {
    log.error({ payment: payment.id, err: (err as Error).message }, 'payment read failed');
    throw new HoldKept(502, providerUnavailable().detail);
  }
  if (state?.status === 'canceled') {
    if (await lifecycle.transition(payment, ['prepared', 'held'], 'released', { actor: null, reason: 'provider' })) {
      throw new HoldKept(409, RELEASED_PAYMENT);
    }
  }
  if (!state || state.status !== 'requires_capture') throw new HoldKept(402, 'Le paiement n’a pas abouti.');
  if (!sameAmount(state.amount, payment.amount))
    throw badRequest('Champ « transaction » invalide : le montant autorisé ne correspond pas à la location.');
  if (payment.state === 'prepared')
    await lifecycle.transition(payment, ['prepared'], 'held', { actor: renter.id, reason: 'card' });
  return car;
}

/**
 * The car books at once: the claimed payment is captured as at the owner's acceptance, which answers the request.
 * A capture that fails or is cut short leaves the request claimed and marked instant, and the sweep finishes it.
 */
async function acceptAtOnce(deps: BookingDeps, paymentId: number, log: Log): Promise<boolean> {
  try {
    const claimed = await deps.lifecycle.current(paymentId);
    return (await deps.lifecycle.capture(claimed, null, 'instant')) === 'captured';
  } catch (err) {
    log.error({ payment: paymentId, err: (err as Error).message }, 'instant capture failed; the sweep retries it');
    return false;
  }
}

/** Inserts the request and claims its payment in one transaction, once the car's days are known to be free. */
async function claim(
  deps: BookingDeps,
  renter: UserRow,
  car: CarRow,
  payment: PaymentRow,
): Promise<{ id: number; instant: boolean }> {
  const { db, lifecycle } = deps;
  const claimLost = new Error('claim lost');
  try {
    const id = await db.transaction().execute(async (trx) => {
      await lockRow(trx, 'cars', car.id);
      // Read again under the lock: the owner may have paused, deleted or blocked it since the checks.
      const now = await trx
        .selectFrom('cars')
        .select(['active', 'approved', 'instant_booking'])
        .where('id', '=', car.id)
        .executeTakeFirstOrThrow();
      if (now.active !== 1 || now.approved !== 1) throw conflict(NO_LONGER_AVAILABLE);
      const taken = await daysTakenBy(trx, car.id, payment.date_start, payment.date_finish);
      if (taken === 'taken') throw conflict('Ce véhicule vient d’être réservé sur une partie de ces dates.');
      if (taken) throw conflict(refusalText(taken, car));
      const row = await trx
        .insertInto('reservations')
        .values({
          car_id: car.id,
          locataire_id: renter.id,
          proprietaire_id: car.user_id,
          duration: payment.duration,
          km: payment.km,
          price: payment.amount,
          transaction: payment.intent_id,
          paid: 1,
          accepted: '',
          caution_id: 'NONE',
          date_start: payment.date_start,
          date_finish: payment.date_finish,
          hour_start: payment.hour_start,
          hour_finish: payment.hour_finish,
          contratdebut: 1,
          contratfin: 1,
          rating: 0,
          rating_comment: '',
          rating_on_locataire: 0,
          rating_comment_on_locataire: '',
          date_created: nowIso(),
          instant: now.instant_booking,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Claimed in the same transaction as the insert: the sweep releasing the hold meanwhile undoes both.
      const claimed = await lifecycle.transition(
        payment,
        ['held'],
        'claimed',
        { actor: renter.id, reason: `reservation ${row.id}` },
        { reservation_id: row.id },
        trx,
      );
      if (!claimed) throw claimLost;
      return { id: row.id, instant: now.instant_booking === 1 };
    });
    // The new request's days show as taken in the list.
    deps.listCache.invalidate();
    return id;
  } catch (err) {
    if (err === claimLost || isUniqueViolation(err)) {
      const now = await lifecycle.current(payment.id);
      throw new HoldKept(
        409,
        now.state === 'released' || now.state === 'releasing' ? RELEASED_PAYMENT : ALREADY_RESERVED,
      );
    }
    throw err;
  }
}

/**
 * Tells the renter the request is sent (the confirmation screen promises a mail) and the owner that it waits; or,
 * when the car's instant booking `accepted` it, that the rental is confirmed.
 */
async function announceRequest(
  deps: BookingDeps,
  renter: UserRow,
  car: CarRow,
  payment: PaymentRow,
  id: number,
  accepted: boolean,
  log: Log,
) {
  const { db, lifecycle } = deps;
  const owner = await db
    .selectFrom('users')
    .select(['email', 'first_name'])
    .where('id', '=', car.user_id)
    .executeTakeFirst();
  const hours = lifecycle.settings.requestHours;
  const booking = { date_start: payment.date_start, date_finish: payment.date_finish, amount: payment.amount };
  const sent = [accepted ? mails.instantBooked(renter, car, booking) : mails.requestSent(renter, car, booking, hours)];
  if (owner)
    sent.push(
      accepted
        ? mails.instantReceived(owner, renter, car, booking)
        : mails.requestReceived(owner, renter, car, booking, hours),
    );
  // The reservation exists by now: a mail that cannot be written is logged, never turned into a failed answer.
  for (const mail of sent) {
    try {
      await deps.mailer.send(mail);
    } catch (err) {
      log.error({ reservation: id, err: (err as Error).message }, 'request mail not written');
    }
  }
  reservationChanged(deps.events, { id, locataire_id: renter.id, proprietaire_id: car.user_id });
  const push = accepted ? pushes.instant(renter, car) : pushes.request(renter, car);
  await deps.pusher.notify(
    car.user_id,
    { type: 'reservation_request', reservation: id, mode: true },
    push.title,
    push.body,
  );
}
