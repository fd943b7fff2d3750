import type { FastifyBaseLogger } from 'fastify';
import type { z } from 'zod';
import type { decisionRequest } from '../contract/index.js';
import type { Insertable } from 'kysely';
import type { Db } from '../db/index.js';
import type { CancellationTable } from '../db/schema.js';
import { nowIso } from '../lib/dates.js';
import { badRequest, conflict, forbidden, providerUnavailable } from '../lib/errors.js';
import type { ListCache } from '../services/listCache.js';
import type { Mailer } from '../services/mail.js';
import type { Pusher } from '../services/push.js';
import type { ClaimedRequests } from '../services/payments/lifecycle.js';
import type { EventBus } from '../services/eventBus.js';
import type { BookingDeps, Log, Party } from './deps.js';
import { reservationChanged } from './live.js';
import { mails, pushes } from '../mails/index.js';

type DecisionRequest = z.output<typeof decisionRequest>;

type Deps = {
  db: Db;
  listCache: ListCache;
  pusher: Pusher;
  mailer: Mailer;
  events: EventBus;
  log: FastifyBaseLogger;
  /** A request the owner leaves unanswered this long is refused by the service. */
  requestHours: number;
};

/**
 * The answer to a request (`reservations.accepted`: "" while it waits, then "true" or "false"): written here alone,
 * each time by one conditional statement on "", so that of the owner, the service's expiry and a release finished
 * after a crash, one answers. The payment lifecycle tells it what the money's moves decided, inside the transaction
 * that moves the money, so the answer and the payment's state are committed together.
 */
export class Decisions implements ClaimedRequests {
  constructor(private readonly deps: Deps) {}

  /**
   * Answers a request still waiting, within `db` (the transaction that moves its money, when there is one); false
   * when it was answered already. Once committed, `answered` tells the others.
   */
  async answer(reservationId: number, accepted: 'true' | 'false', db: Db = this.deps.db, expired = false) {
    const done = await db
      .updateTable('reservations')
      .set({ accepted, expired: expired ? 1 : 0 })
      .where('id', '=', reservationId)
      .where('accepted', '=', '')
      .executeTakeFirst();
    return Number(done.numUpdatedRows) === 1;
  }

  accept(reservationId: number, db: Db): Promise<boolean> {
    return this.answer(reservationId, 'true', db);
  }

  refuse(reservationId: number, expired: boolean, db: Db): Promise<boolean> {
    return this.answer(reservationId, 'false', db, expired);
  }

  /**
   * Cancels a reservation that still stands as `from` ('' waiting, "true" accepted) and whose rental has not begun
   * (no start contract), within `db` (the transaction that moves its money): its answer becomes "false", which
   * frees its days as a refusal does, and its cancellation is recorded. False when it no longer stood so.
   */
  async cancel(
    reservationId: number,
    from: '' | 'true',
    terms: Omit<Insertable<CancellationTable>, 'reservation_id' | 'created'>,
    db: Db = this.deps.db,
  ): Promise<boolean> {
    const done = await db
      .updateTable('reservations')
      .set({ accepted: 'false' })
      .where('id', '=', reservationId)
      .where('accepted', '=', from)
      .where('contratdebut', '=', 1)
      .executeTakeFirst();
    if (Number(done.numUpdatedRows) !== 1) return false;
    await db
      .insertInto('cancellations')
      .values({ reservation_id: reservationId, ...terms, created: nowIso() })
      .execute();
    return true;
  }

  /** After an answer's commit: a refused request leaves the list, and both parties' live streams get its state. */
  async answered(reservationId: number, accepted: boolean): Promise<void> {
    // An accepted request shows in the list as it did.
    if (!accepted) this.deps.listCache.invalidate();
    const r = await this.deps.db
      .selectFrom('reservations')
      .select(['id', 'locataire_id', 'proprietaire_id'])
      .where('id', '=', reservationId)
      .executeTakeFirst();
    if (r) reservationChanged(this.deps.events, r);
  }

  /** Tells the renter the owner's answer (also an acceptance the sweep finished after a crash). */
  async tellRenter(reservation: { id: number; locataire_id: number }, accepted: boolean): Promise<void> {
    const push = pushes.decision(accepted);
    await this.deps.pusher.notify(
      reservation.locataire_id,
      { type: accepted ? 'reservation_accepted' : 'reservation_refused', reservation: reservation.id, mode: false },
      push.title,
      push.body,
    );
  }

  async tellAccepted(reservationId: number): Promise<void> {
    const r = await this.deps.db
      .selectFrom('reservations')
      .select(['id', 'locataire_id'])
      .where('id', '=', reservationId)
      .executeTakeFirstOrThrow();
    await this.tellRenter(r, true);
  }

  /** The renter paid the kilometres beyond the package: both parties' pages show it, and the owner is told. */
  async extraPaid(reservationId: number): Promise<void> {
    const r = await this.deps.db
      .selectFrom('reservations')
      .select(['id', 'locataire_id', 'proprietaire_id'])
      .where('id', '=', reservationId)
      .executeTakeFirst();
    if (!r) return;
    reservationChanged(this.deps.events, r);
    const push = pushes.extraPaid();
    await this.deps.pusher.notify(
      r.proprietaire_id,
      { type: 'rental_update', reservation: r.id, mode: true },
      push.title,
      push.body,
    );
  }

  /** The owner did not answer in time and the service refused the request: the renter learns it is not charged. */
  async tellExpired(reservationId: number): Promise<void> {
    const { db, mailer, pusher, log } = this.deps;
    const r = await db.selectFrom('reservations').selectAll().where('id', '=', reservationId).executeTakeFirstOrThrow();
    const renter = await db
      .selectFrom('users')
      .select(['email', 'first_name'])
      .where('id', '=', r.locataire_id)
      .executeTakeFirst();
    const car = await db.selectFrom('cars').select(['marque', 'modele']).where('id', '=', r.car_id).executeTakeFirst();
    const push = pushes.expired();
    await pusher.notify(
      r.locataire_id,
      { type: 'reservation_refused', reservation: r.id, mode: false },
      push.title,
      push.body,
    );
    if (renter) {
      try {
        const booking = { date_start: r.date_start, date_finish: r.date_finish, amount: r.price };
        await mailer.send(mails.requestExpired(renter, car, booking, this.deps.requestHours));
      } catch (err) {
        log.error({ reservation: r.id, err: (err as Error).message }, 'expiry mail not written');
      }
    }
  }
}

/**
 * The owner's answer to a request: acceptance captures the held payment, refusal releases it, and the renter is
 * told. The held payment is the lock of the answer: the service's own expiry takes it the same way.
 */
export async function decide(
  deps: Pick<BookingDeps, 'lifecycle' | 'decisions'>,
  owner: number,
  { reservation: r, role }: Party,
  body: DecisionRequest,
  log: Log,
): Promise<void> {
  const { lifecycle, decisions } = deps;
  if (body.id !== undefined && body.id !== r.id)
    throw badRequest('Champ « id » invalide : il ne correspond pas à l’adresse.');
  if (role !== 'proprietaire') throw forbidden('Seul le propriétaire du véhicule peut accepter ou refuser la demande.');
  const answered = conflict('Cette demande a déjà reçu une réponse.');
  if (r.accepted !== '') throw answered;
  const accepted = body.accepted === 'true';

  // Requests without a payment row (the demo data) or charged before holds existed move no money here.
  const payment = await lifecycle.ofReservation(r.id);
  if (payment?.state === 'captured' && !accepted) {
    // Refusing would leave the renter charged for a rental that will not happen.
    throw conflict('Le paiement de cette demande est déjà encaissé : elle ne peut plus être refusée.');
  }
  if (payment && payment.state !== 'captured') {
    if (accepted) {
      let outcome;
      try {
        outcome = await lifecycle.capture(payment, owner);
      } catch (err) {
        log.error({ payment: payment.id, err: (err as Error).message }, 'capture failed');
        throw providerUnavailable(
          'Le paiement n’a pas pu être encaissé : le service de paiement ne répond pas. Réessayez dans un instant.',
        );
      }
      if (outcome === 'taken') throw answered;
    } else if ((await lifecycle.release(payment, ['claimed'], 'refused', owner)) === 'moved') {
      throw answered;
    }
  } else if (await decisions.answer(r.id, body.accepted)) {
    await decisions.answered(r.id, accepted);
  } else {
    throw answered;
  }
  await decisions.tellRenter(r, accepted);
}
