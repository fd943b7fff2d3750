import type { FastifyBaseLogger } from 'fastify';
import type { Selectable } from 'kysely';
import { lockRow, runAlone, type Db } from '../../db/index.js';
import type { PaymentKind, PaymentState, PaymentTable } from '../../db/schema.js';
import { nowIso } from '../../lib/dates.js';
import { providerUnavailable } from '../../lib/errors.js';
import type { z } from 'zod';
import type { booking } from '../../contract/index.js';
import type { ReservationRow, UserRow } from '../../records.js';
import type { PaymentProvider, PreparedPayment } from './provider.js';
import type { SimulatedIntents } from './simulated.js';

export type PaymentRow = Selectable<PaymentTable>;

/** The booking a payment is prepared for, as the checkout sent it and the service checked it. */
export type PaymentBooking = z.output<typeof booking>;

/** Why a hold was let go; kept in the payment's history. */
export type ReleaseReason = 'refused' | 'conflict' | 'invalid' | 'expired' | 'unclaimed' | 'cancelled';

/** Money taken for a reservation, or given back: told once the provider confirmed it (receipts follow it). */
export type Settlement = 'captured' | 'refunded';

/**
 * The booking domain's side of a move of the money: written in the move's transaction, so that the two are
 * committed together. False when the reservation no longer stands as the move expected: the move is undone.
 */
export type Decide = (trx: Db) => Promise<boolean>;

/** Thrown inside a transaction to undo it when the booking domain refused its side. */
class Undone extends Error {}

/** Why a hold was taken: the owner accepted, or the car's instant booking did. */
export type CaptureReason = 'accepted' | 'instant';

export type LifecycleSettings = {
  /** A hold that no reservation claims within this time is released. */
  holdMinutes: number;
  /** A request the owner leaves unanswered this long is refused by the service. */
  requestHours: number;
  /** Between two sweeps. */
  sweepSeconds: number;
};

/**
 * The requests that claimed payments. Their answer is the booking domain's to write: the lifecycle tells it what
 * each move of the money decided, in the transaction of that move, and then once it is committed.
 */
export type ClaimedRequests = {
  /** The hold was taken: the request is accepted, if it still waited (false otherwise). */
  accept(reservationId: number, trx: Db): Promise<boolean>;
  /** The hold is let go: the request is refused, if it still waited; `expired` when for want of an answer. */
  refuse(reservationId: number, expired: boolean, trx: Db): Promise<boolean>;
  /** An answer given by `accept` or `refuse` is committed. */
  answered(reservationId: number, accepted: boolean): Promise<void>;
  /** The service refused the request, left unanswered too long: the renter is told. */
  tellExpired(reservationId: number): Promise<void>;
  /** An acceptance cut short (a crash) was finished by the sweep: the renter is told. */
  tellAccepted(reservationId: number): Promise<void>;
  /** The kilometres beyond a rental's package are paid (by the renter's request or the sweep): both are told. */
  extraPaid(reservationId: number): Promise<void>;
};

/** What one pass of the sweep did: payments it moved by kind, steps that failed (retried next pass). */
export type SweepPass = {
  outcome: 'done' | 'failed' | 'skipped';
  unclaimed: number;
  expired: number;
  retried: number;
  failedSteps: number;
};
/** What became of an attempt to take a rental's extra kilometres. */
export type ExtraOutcome =
  /** Taken (now or before: a retry changes nothing). */
  | 'captured'
  /** The card did not authorize it (yet): the sheet was not completed or the payment refused. */
  | 'unpaid'
  /** The payment was let go (expired, or another payment of the same amount was taken first): nothing is held. */
  | 'released';

type Deps = {
  db: Db;
  provider: PaymentProvider;
  requests: ClaimedRequests;
  log: FastifyBaseLogger;
  settings: LifecycleSettings;
  /** Told of every pass, including those another instance had the turn for. */
  onSweep?: (pass: SweepPass) => void;
  /** After the provider confirmed a capture or a refund of a reservation's payment (never throws). */
  settled?: (reservationId: number, what: Settlement) => Promise<void>;
};

// A provider call that started this long ago and left no outcome was cut short (a crash, a lost answer): the
// sweep finishes it. Well above the provider client's time limit times its retries.
const STALLED_MS = 5 * 60_000;

// An instant booking captures in the request that creates the reservation; one still claimed this long after was
// cut short, and the sweep captures it.
const INSTANT_RETRY_MS = 60_000;

/** Payments recorded by one statement. */
const RECORD_CHUNK = 300;

/** Advisory lock of the sweep on PostgreSQL: instances sharing a database take turns. */
const SWEEP_LOCK = 0x4c756472;

const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();

/** A rental of the seeded data, as its payment row reads it. */
type SeededRental = Pick<
  ReservationRow,
  | 'id'
  | 'locataire_id'
  | 'car_id'
  | 'price'
  | 'duration'
  | 'km'
  | 'date_start'
  | 'date_finish'
  | 'hour_start'
  | 'hour_finish'
  | 'date_created'
>;

/** The columns of a payment captured when its rental was made (the seeded data's), whoever its provider. */
const capturedFor = (r: SeededRental) => ({
  user_id: r.locataire_id,
  car_id: r.car_id,
  amount: r.price,
  duration: r.duration,
  km: r.km,
  date_start: r.date_start,
  date_finish: r.date_finish,
  hour_start: r.hour_start,
  hour_finish: r.hour_finish,
  status: 'succeeded',
  created: r.date_created,
  state: 'captured' as const,
  reservation_id: r.id,
  updated: r.date_created,
});

/**
 * The money of a booking: held by the sheet, claimed by the reservation, captured on acceptance, released
 * otherwise. Every change is a conditional update on the current state, so retries, concurrent requests and
 * several service instances sweeping the same database move each payment once; each state reached adds one row
 * to `payment_events`.
 */
export class PaymentLifecycle {
  constructor(private readonly deps: Deps) {}

  get settings(): LifecycleSettings {
    return this.deps.settings;
  }

  /**
   * Asks the provider for an intent that holds the booking's price on the payer's card, and records the payment
   * `prepared`. A provider that fails is a 502, and nothing is recorded.
   */
  async prepare(payer: Pick<UserRow, 'id' | 'email' | 'stripe_customer'>, b: PaymentBooking): Promise<PreparedPayment> {
    return this.prepareFor(payer, { ...b, amount: b.price, kind: 'rental', reservation_id: null, reason: 'sheet' });
  }

  /**
   * Prepares the payment of the kilometres a rental went beyond its package: a payment of its own, tied to the
   * reservation from the start, held by the same sheet and taken by `collectExtra`.
   */
  async prepareExtra(
    payer: Pick<UserRow, 'id' | 'email' | 'stripe_customer'>,
    r: Pick<ReservationRow, 'id' | 'car_id' | 'duration' | 'date_start' | 'date_finish' | 'hour_start' | 'hour_finish'>,
    extra: { amount: number; over: number },
  ): Promise<PreparedPayment> {
    return this.prepareFor(payer, {
      car: r.car_id,
      duration: r.duration,
      km: extra.over,
      date_start: r.date_start,
      date_finish: r.date_finish,
      hour_start: r.hour_start,
      hour_finish: r.hour_finish,
      amount: extra.amount,
      kind: 'extra_km',
      reservation_id: r.id,
      reason: 'extra_km',
    });
  }

  private async prepareFor(
    payer: Pick<UserRow, 'id' | 'email' | 'stripe_customer'>,
    b: Omit<PaymentBooking, 'price'> & {
      amount: number;
      kind: PaymentKind;
      reservation_id: number | null;
      reason: string;
    },
  ): Promise<PreparedPayment> {
    const { db, provider, log } = this.deps;
    let prepared: PreparedPayment;
    try {
      prepared = await provider.prepare({
        amount: b.amount,
        customer: payer.stripe_customer,
        email: payer.email,
        userId: payer.id,
        metadata: {
          car: String(b.car),
          user: String(payer.id),
          date_start: b.date_start,
          date_finish: b.date_finish,
          ...(b.reservation_id !== null ? { reservation: String(b.reservation_id), kind: b.kind } : {}),
        },
      });
    } catch (err) {
      log.error({ err: (err as Error).message }, 'payment preparation failed');
      throw providerUnavailable('Le service de paiement est indisponible. Réessayez plus tard.');
    }
    if (payer.stripe_customer !== prepared.customer) {
      await db.updateTable('users').set({ stripe_customer: prepared.customer }).where('id', '=', payer.id).execute();
    }
    const row = await db
      .insertInto('payments')
      .values({
        provider: provider.name,
        intent_id: prepared.intentId,
        client_secret: prepared.clientSecret,
        customer: prepared.customer,
        user_id: payer.id,
        car_id: b.car,
        amount: b.amount,
        duration: b.duration,
        km: b.km,
        date_start: b.date_start,
        date_finish: b.date_finish,
        hour_start: b.hour_start,
        hour_finish: b.hour_finish,
        status: 'requires_payment_method',
        created: nowIso(),
        state: 'prepared',
        updated: nowIso(),
        kind: b.kind,
        reservation_id: b.reservation_id,
      })
      .returning(['id', 'amount'])
      .executeTakeFirstOrThrow();
    await this.record(row, 'prepared', payer.id, b.reason);
    return prepared;
  }

  /**
   * Moves the payment from one of `from` to `to`; false when another actor moved it first. The history row carries
   * the payment's amount, or for a refund's steps the amount given back.
   */
  async transition(
    payment: Pick<PaymentRow, 'id' | 'amount'>,
    from: PaymentState[],
    to: PaymentState,
    history: { actor: number | null; reason: string } | null,
    set: { reservation_id?: number; refund?: number } = {},
    db: Db = this.deps.db,
  ): Promise<boolean> {
    const done = await db
      .updateTable('payments')
      .set({ state: to, updated: nowIso(), ...set })
      .where('id', '=', payment.id)
      .where('state', 'in', from)
      .executeTakeFirst();
    if (Number(done.numUpdatedRows) !== 1) return false;
    if (history) {
      const moved = to === 'refunding' || to === 'refunded' ? { ...payment, amount: set.refund ?? 0 } : payment;
      await this.record(moved, to, history.actor, history.reason, db);
    }
    return true;
  }

  private async record(
    payment: Pick<PaymentRow, 'id' | 'amount'>,
    state: PaymentState,
    actor: number | null,
    reason: string,
    db: Db = this.deps.db,
  ) {
    await db
      .insertInto('payment_events')
      .values({ payment_id: payment.id, state, amount: payment.amount, actor_id: actor, reason, created: nowIso() })
      .onConflict((oc) => oc.columns(['payment_id', 'state']).doNothing())
      .execute();
  }

  /**
   * Lets the hold go unless another actor already moved the payment out of `from` (`moved`). A claimed request is
   * refused in the same transaction, so that no crash leaves it open without its money. `pending` when the provider
   * could not be told yet: the sweep retries it.
   */
  async release(
    payment: PaymentRow,
    from: PaymentState[],
    reason: ReleaseReason,
    actor: number | null,
  ): Promise<'released' | 'pending' | 'moved'> {
    const { db, requests } = this.deps;
    // An extra charge's reservation is long accepted: letting it go answers nothing.
    const request = payment.kind === 'rental' ? payment.reservation_id : null;
    const decide = async (trx: Db) => {
      if (!(await this.transition(payment, from, 'releasing', { actor, reason }, {}, trx))) return null;
      return request !== null && (await requests.refuse(request, reason === 'expired', trx));
    };
    // A hold no request claimed moves alone.
    const refused = request === null ? await decide(db) : await db.transaction().execute(decide);
    if (refused === null) return 'moved';
    if (refused) await requests.answered(request!, false);
    return (await this.finishRelease(payment)) ? 'released' : 'pending';
  }

  /** Carries out a release already decided (state `releasing`). */
  async finishRelease(payment: PaymentRow): Promise<boolean> {
    // A release decided before requests were refused with it may have left its request open.
    if (
      payment.kind === 'rental' &&
      payment.reservation_id !== null &&
      (await this.deps.requests.refuse(payment.reservation_id, false, this.deps.db))
    )
      await this.deps.requests.answered(payment.reservation_id, false);
    try {
      await this.deps.provider.cancel(payment.intent_id);
    } catch (err) {
      this.deps.log.warn(
        { payment: payment.id, err: (err as Error).message },
        'release not confirmed by the provider; the sweep retries it',
      );
      return false;
    }
    await this.transition(payment, ['releasing'], 'released', { actor: null, reason: 'provider' });
    return true;
  }

  /**
   * Takes a claimed hold for good (`reason`: the owner accepted, or the car books at once). `capturing` records that
   * decision (and who made it) before the provider is asked, so that a crash at any point leaves a step the sweep
   * finishes. Throws the provider's error after putting the payment back as claimed.
   */
  async capture(
    payment: PaymentRow,
    actor: number | null,
    reason: CaptureReason = 'accepted',
  ): Promise<'captured' | 'taken'> {
    if (!(await this.transition(payment, ['claimed'], 'capturing', { actor, reason }))) return 'taken';
    return this.finishCapture(payment);
  }

  /** Captures at the provider (idempotent), then records the capture and the request's acceptance together. */
  private async finishCapture(payment: PaymentRow): Promise<'captured'> {
    try {
      await this.deps.provider.capture(payment.intent_id);
    } catch (err) {
      await this.transition(payment, ['capturing'], 'claimed', null);
      throw err;
    }
    await this.settleCapture(payment);
    return 'captured';
  }

  /** The provider took the money: the payment becomes `captured` and its request accepted, in one transaction. */
  private async settleCapture(payment: PaymentRow): Promise<void> {
    const { db, requests } = this.deps;
    const accepted = await db.transaction().execute(async (trx) => {
      if (!(await this.transition(payment, ['capturing'], 'captured', { actor: null, reason: 'provider' }, {}, trx)))
        return false;
      return requests.accept(payment.reservation_id!, trx);
    });
    if (accepted) await requests.answered(payment.reservation_id!, true);
    await this.tellSettled(payment.reservation_id!, 'captured');
  }

  private async tellSettled(reservationId: number, what: Settlement) {
    try {
      await this.deps.settled?.(reservationId, what);
    } catch (err) {
      this.deps.log.error({ reservation: reservationId, err: (err as Error).message }, 'settlement not told');
    }
  }

  /**
   * A request cancelled while it waits: its hold is let go, and `decide` cancels the request in the same
   * transaction. `moved` when the payment no longer waited (the owner is answering or answered), or when `decide`
   * found the request answered; `pending` when the provider could not be told yet (the sweep retries it).
   */
  async cancelHold(payment: PaymentRow, actor: number, decide: Decide): Promise<'released' | 'pending' | 'moved'> {
    const cancelled = await this.undoneUnless(async (trx) => {
      if (!(await this.transition(payment, ['claimed'], 'releasing', { actor, reason: 'cancelled' }, {}, trx)))
        return false;
      return decide(trx);
    });
    if (!cancelled) return 'moved';
    return (await this.finishRelease(payment)) ? 'released' : 'pending';
  }

  /**
   * Gives `amount` of a captured payment back (all or part of it) for a cancellation that `decide` writes in the
   * same transaction. `refunding` is recorded, with the amount, before the provider is asked, so that a crash at any
   * point leaves a step the sweep finishes with the same idempotency key. `moved` when the payment was no longer
   * captured or `decide` refused; `pending` when the provider did not confirm yet.
   */
  async refund(
    payment: PaymentRow,
    amount: number,
    reason: string,
    actor: number,
    decide: Decide,
  ): Promise<'refunded' | 'pending' | 'moved'> {
    const decided = await this.undoneUnless(async (trx) => {
      if (!(await this.transition(payment, ['captured'], 'refunding', { actor, reason }, { refund: amount }, trx)))
        return false;
      return decide(trx);
    });
    if (!decided) return 'moved';
    return (await this.finishRefund({ ...payment, state: 'refunding', refund: amount })) ? 'refunded' : 'pending';
  }

  /** Carries out a refund already decided (state `refunding`); false when the provider did not confirm it. */
  async finishRefund(payment: PaymentRow): Promise<boolean> {
    // A payment recorded from the demo data has nothing at a provider to give back: its refund is only written.
    if (payment.refund > 0 && payment.provider !== 'recorded') {
      try {
        await this.deps.provider.refund(payment.intent_id, payment.refund, `refund-${payment.intent_id}`);
      } catch (err) {
        this.deps.log.warn(
          { payment: payment.id, err: (err as Error).message },
          'refund not confirmed by the provider; the sweep retries it',
        );
        return false;
      }
    }
    const done = await this.transition(
      payment,
      ['refunding'],
      'refunded',
      { actor: null, reason: 'provider' },
      { refund: payment.refund },
    );
    if (done && payment.reservation_id !== null) await this.tellSettled(payment.reservation_id, 'refunded');
    return true;
  }

  /** Runs `work` in a transaction that is undone when it answers false; answers what `work` did. */
  private async undoneUnless(work: Decide): Promise<boolean> {
    try {
      return await this.deps.db.transaction().execute(async (trx) => {
        if (!(await work(trx))) throw new Undone();
        return true;
      });
    } catch (err) {
      if (err instanceof Undone) return false;
      throw err;
    }
  }

  /**
   * Records rentals paid before this service kept their payments (the demo data) as captured, each with its history
   * row, so that what owners earned reads from one place. Nothing is asked of the provider.
   */
  async recordCaptured(rentals: ReadonlyArray<SeededRental & Pick<ReservationRow, 'transaction'>>): Promise<void> {
    const { db } = this.deps;
    for (let i = 0; i < rentals.length; i += RECORD_CHUNK) {
      const rows = await db
        .insertInto('payments')
        .values(
          rentals.slice(i, i + RECORD_CHUNK).map((r) => ({
            provider: 'recorded',
            intent_id: r.transaction,
            client_secret: `${r.transaction}_recorded`,
            customer: '',
            ...capturedFor(r),
          })),
        )
        .returning(['id', 'amount', 'created'])
        .execute();
      await db
        .insertInto('payment_events')
        .values(
          rows.map((p) => ({
            payment_id: p.id,
            state: 'captured' as const,
            amount: p.amount,
            actor_id: null,
            reason: 'recorded',
            created: p.created,
          })),
        )
        .execute();
    }
  }

  /** The payment as it stands now. */
  async current(paymentId: number): Promise<PaymentRow> {
    return this.deps.db.selectFrom('payments').selectAll().where('id', '=', paymentId).executeTakeFirstOrThrow();
  }

  /** The payment of `payer` whose intent is `intentId` (a reservation's `transaction`). */
  ofIntent(payer: number, intentId: string): Promise<PaymentRow | undefined> {
    return this.payerPayment(payer, 'intent_id', intentId);
  }

  /** The simulated payment of `payer` that the test sheet names by its client secret. */
  async simulatedOf(payer: number, clientSecret: string): Promise<PaymentRow | undefined> {
    const payment = await this.payerPayment(payer, 'client_secret', clientSecret);
    return payment?.provider === 'simulated' ? payment : undefined;
  }

  private payerPayment(payer: number, by: 'intent_id' | 'client_secret', value: string) {
    return this.deps.db
      .selectFrom('payments')
      .selectAll()
      .where(by, '=', value)
      .where('user_id', '=', payer)
      .executeTakeFirst();
  }

  /** The test card was accepted: the simulated intent holds the amount, and the payment is `held`. */
  async holdSimulated(payment: PaymentRow, actor: number): Promise<boolean> {
    if (
      !(await simulatedIntents(this.deps.db).move(payment.intent_id, ['requires_payment_method'], 'requires_capture'))
    )
      return false;
    await this.transition(payment, ['prepared'], 'held', { actor, reason: 'card' });
    return true;
  }

  /** The payment claimed by a reservation, if it has one (its rental's, not an extra charge). */
  async ofReservation(reservationId: number): Promise<PaymentRow | undefined> {
    return this.deps.db
      .selectFrom('payments')
      .selectAll()
      .where('reservation_id', '=', reservationId)
      .where('kind', '=', 'rental')
      .orderBy('id')
      .executeTakeFirst();
  }

  /**
   * Takes a rental's extra kilometres once the sheet completed: the provider must hold the amount, then it is
   * captured at once (the amount is owed). `capturing` is recorded before the provider is asked, so a crash leaves
   * a step the sweep finishes; of two payments of the same reservation, the reservation's row lock lets one be
   * taken and the other is let go. A provider that fails is thrown after the payment is put back as held.
   */
  async collectExtra(payment: PaymentRow, actor: number | null): Promise<ExtraOutcome> {
    const { db, provider } = this.deps;
    if (payment.state === 'captured' || payment.state === 'capturing') {
      return payment.state === 'captured' ? 'captured' : this.finishExtra(payment);
    }
    if (payment.state === 'released' || payment.state === 'releasing') return 'released';
    if (payment.state === 'prepared') {
      const intent = await provider.retrieve(payment.intent_id);
      if (intent?.status === 'canceled') {
        await this.transition(payment, ['prepared'], 'released', { actor: null, reason: 'provider' });
        return 'released';
      }
      if (intent?.status !== 'requires_capture' || Math.abs(intent.amount - payment.amount) > 0.005) return 'unpaid';
      await this.transition(payment, ['prepared'], 'held', { actor, reason: 'card' });
    }
    const taken = await db.transaction().execute(async (trx) => {
      await lockRow(trx, 'reservations', payment.reservation_id!);
      const other = await trx
        .selectFrom('payments')
        .select('id')
        .where('reservation_id', '=', payment.reservation_id)
        .where('kind', '=', 'extra_km')
        .where('id', '!=', payment.id)
        .where('state', 'in', ['capturing', 'captured'])
        .executeTakeFirst();
      if (other) return 'other' as const;
      return (await this.transition(payment, ['held'], 'capturing', { actor, reason: 'extra_km' }, {}, trx))
        ? ('mine' as const)
        : ('moved' as const);
    });
    if (taken === 'other') {
      await this.release(payment, ['held'], 'conflict', actor);
      return 'released';
    }
    if (taken === 'moved') return this.collectExtra(await this.current(payment.id), actor);
    return this.finishExtra(payment);
  }

  /** Captures an extra charge marked `capturing` (idempotent at the provider) and records it. */
  private async finishExtra(payment: PaymentRow): Promise<'captured'> {
    try {
      await this.deps.provider.capture(payment.intent_id);
    } catch (err) {
      await this.transition(payment, ['capturing'], 'held', null);
      throw err;
    }
    if (await this.transition(payment, ['capturing'], 'captured', { actor: null, reason: 'provider' }))
      await this.deps.requests.extraPaid(payment.reservation_id!);
    return 'captured';
  }

  /** The extra charges of a reservation already taken. */
  async extraPaidFor(reservationIds: number[]): Promise<Set<number>> {
    if (reservationIds.length === 0) return new Set();
    const rows = await this.deps.db
      .selectFrom('payments')
      .select('reservation_id')
      .where('reservation_id', 'in', reservationIds)
      .where('kind', '=', 'extra_km')
      .where('state', '=', 'captured')
      .execute();
    return new Set(rows.map((r) => r.reservation_id!));
  }

  /**
   * The demo data's rentals paid before they were seeded: a simulated payment already captured, with its history,
   * so that cancelling them moves money as a real one would.
   */
  async seedCaptured(r: SeededRental): Promise<string> {
    const intentId = `pi_sim_seed_${r.id}`;
    const row = await this.deps.db
      .insertInto('payments')
      .values({
        provider: 'simulated',
        intent_id: intentId,
        client_secret: `${intentId}_secret_seed`,
        customer: `cus_sim_${r.locataire_id}`,
        ...capturedFor(r),
      })
      .returning(['id', 'amount'])
      .executeTakeFirstOrThrow();
    for (const state of ['prepared', 'held', 'claimed', 'captured'] as const)
      await this.record(row, state, null, 'seed');
    return intentId;
  }

  /** One pass of the sweep; never throws (each payment's failure is logged and retried on the next pass). */
  async sweep(): Promise<{ unclaimed: number; expired: number; retried: number; extra: number; instant: number }> {
    const out = { unclaimed: 0, expired: 0, retried: 0, extra: 0, instant: 0 };
    const { db, log, settings } = this.deps;
    let failedSteps = 0;
    let failed = false;
    const each = async (rows: PaymentRow[], work: (p: PaymentRow) => Promise<boolean>) => {
      let n = 0;
      for (const p of rows) {
        try {
          if (await work(p)) n++;
        } catch (err) {
          failedSteps++;
          log.error({ payment: p.id, err: (err as Error).message }, 'payment sweep step failed');
        }
      }
      return n;
    };
    try {
      const stale = await db
        .selectFrom('payments')
        .selectAll()
        .where('state', 'in', ['prepared', 'held'])
        .where('reservation_id', 'is', null)
        .where('created', '<', minutesAgo(settings.holdMinutes))
        .orderBy('id')
        .execute();
      out.unclaimed = await each(
        stale,
        async (p) => (await this.release(p, ['prepared', 'held'], 'unclaimed', null)) !== 'moved',
      );

      const silent = await db
        .selectFrom('payments')
        .innerJoin('reservations', 'reservations.id', 'payments.reservation_id')
        .selectAll('payments')
        .where('payments.state', '=', 'claimed')
        .where('reservations.accepted', '=', '')
        .where('reservations.date_created', '<', minutesAgo(settings.requestHours * 60))
        .orderBy('payments.id')
        .execute();
      out.expired = await each(silent, (p) => this.expire(p));

      // Requests an instant booking accepted whose capture did not happen (a crash, a provider that failed).
      const instant = await db
        .selectFrom('payments')
        .innerJoin('reservations', 'reservations.id', 'payments.reservation_id')
        .selectAll('payments')
        .where('payments.state', '=', 'claimed')
        .where('reservations.instant', '=', 1)
        .where('reservations.accepted', '=', '')
        .where('payments.updated', '<', new Date(Date.now() - INSTANT_RETRY_MS).toISOString())
        .orderBy('payments.id')
        .execute();
      out.instant = await each(instant, async (p) => {
        if ((await this.capture(p, null, 'instant')) !== 'captured') return false;
        await this.deps.requests.tellAccepted(p.reservation_id!);
        return true;
      });

      const stalled = await db
        .selectFrom('payments')
        .selectAll()
        .where('state', 'in', ['releasing', 'capturing', 'refunding'])
        .where('updated', '<', new Date(Date.now() - STALLED_MS).toISOString())
        .orderBy('id')
        .execute();
      out.retried = await each(stalled, async (p) => {
        if (p.state === 'releasing') return this.finishRelease(p);
        if (p.state === 'refunding') return this.finishRefund(p);
        if (p.kind === 'extra_km') return (await this.finishExtra(p)) === 'captured';
        return this.finishAcceptance(p);
      });

      // Extra charges whose sheet was left (or whose confirmation never arrived): an amount the card holds is
      // owed and taken; anything else is let go, and the amount stays due.
      const extras = await db
        .selectFrom('payments')
        .selectAll()
        .where('kind', '=', 'extra_km')
        .where('state', 'in', ['prepared', 'held'])
        .where('created', '<', minutesAgo(settings.holdMinutes))
        .orderBy('id')
        .execute();
      out.extra = await each(extras, async (p) => {
        if ((await this.collectExtra(p, null)) !== 'unpaid') return true;
        return (await this.release(p, ['prepared', 'held'], 'unclaimed', null)) !== 'moved';
      });

      // Left by a crash of a version that committed the capture and the acceptance apart: the money is taken, so
      // the owner's acceptance stands.
      const unanswered = await db
        .selectFrom('payments')
        .innerJoin('reservations', 'reservations.id', 'payments.reservation_id')
        .selectAll('payments')
        .where('payments.state', '=', 'captured')
        .where('payments.kind', '=', 'rental')
        .where('reservations.accepted', '=', '')
        .orderBy('payments.id')
        .execute();
      out.retried += await each(unanswered, (p) => this.settleAcceptance(p));
    } catch (err) {
      failed = true;
      log.error({ err: (err as Error).message }, 'payment sweep failed');
    }
    if (out.unclaimed || out.expired || out.retried || out.extra || out.instant) log.info(out, 'payment sweep');
    this.deps.onSweep?.({ outcome: failed ? 'failed' : 'done', ...out, failedSteps });
    return out;
  }

  /** The owner did not answer in time: the service refuses the request, releases the hold and tells the renter. */
  private async expire(payment: PaymentRow): Promise<boolean> {
    // The payment is the lock: the owner's own answer takes it the same way, so only one of them decides.
    if ((await this.release(payment, ['claimed'], 'expired', null)) === 'moved') return false;
    await this.deps.requests.tellExpired(payment.reservation_id!);
    return true;
  }

  /** An acceptance cut short after the capture began: capture (idempotent), record it and tell the renter. */
  private async finishAcceptance(payment: PaymentRow): Promise<boolean> {
    await this.finishCapture(payment);
    await this.deps.requests.tellAccepted(payment.reservation_id!);
    return true;
  }

  /** A captured payment whose request was left unanswered: the request is accepted and the renter told. */
  private async settleAcceptance(payment: PaymentRow): Promise<boolean> {
    if (!(await this.deps.requests.accept(payment.reservation_id!, this.deps.db))) return false;
    await this.deps.requests.answered(payment.reservation_id!, true);
    await this.deps.requests.tellAccepted(payment.reservation_id!);
    await this.tellSettled(payment.reservation_id!, 'captured');
    return true;
  }

  /**
   * Runs the sweep (and `also`) now and then every `sweepSeconds`; passes never overlap within one instance, and on
   * PostgreSQL one instance at a time sweeps (the others skip that pass). The conditional updates would keep
   * concurrent passes from moving a payment twice anyway; the lock also spares the provider the duplicate
   * calls of two instances retrying the same stalled release.
   */
  startSweeping(also?: () => Promise<unknown>): { stop(): Promise<void>; now(): Promise<unknown> } {
    let running: Promise<unknown> | null = null;
    const nothing = { unclaimed: 0, expired: 0, retried: 0, failedSteps: 0 };
    // What else the service sweeps (the reviews whose time is over) runs in the same turn, after the money.
    const pass = async () => {
      await this.sweep();
      await also?.().catch((err: Error) => this.deps.log.error({ err: err.message }, 'sweep step failed'));
    };
    const now = () => {
      running ??= runAlone(this.deps.db, SWEEP_LOCK, pass)
        .then((ran) => {
          if (!ran) this.deps.onSweep?.({ outcome: 'skipped', ...nothing });
        })
        .catch((err: Error) => {
          // The lock could not be taken or given back (the database is gone).
          this.deps.onSweep?.({ outcome: 'failed', ...nothing });
          this.deps.log.error({ err: err.message }, 'payment sweep failed');
        })
        .finally(() => {
          running = null;
        });
      return running;
    };
    void now();
    const timer = setInterval(() => void now(), this.deps.settings.sweepSeconds * 1000);
    timer.unref();
    return {
      now,
      async stop() {
        clearInterval(timer);
        await running;
      },
    };
  }
}

/**
 * The simulated provider's intents, kept in the `status` column of their payments (Stripe keeps its own): the
 * provider reads and moves them through here, so that this module alone writes the payments.
 */
export function simulatedIntents(db: Db): SimulatedIntents {
  return {
    async read(intentId) {
      const row = await db
        .selectFrom('payments')
        .select(['status', 'amount'])
        .where('intent_id', '=', intentId)
        .executeTakeFirst();
      return row ? { status: row.status, amount: row.amount } : null;
    },
    async move(intentId, from, to) {
      const done = await db
        .updateTable('payments')
        .set({ status: to })
        .where('intent_id', '=', intentId)
        .where('status', 'in', [...from])
        .executeTakeFirst();
      return Number(done.numUpdatedRows) === 1;
    },
    async refund(intentId, amount, key, limit) {
      return db.transaction().execute(async (trx) => {
        const known = await trx.selectFrom('simulated_refunds').select('key').where('key', '=', key).executeTakeFirst();
        if (known) return true;
        const so = await trx
          .selectFrom('simulated_refunds')
          .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('total'))
          .where('intent_id', '=', intentId)
          .executeTakeFirstOrThrow();
        if (Number(so.total) + amount > limit + 0.005) return false;
        // Two retries racing on one key: the key's uniqueness keeps one.
        await trx
          .insertInto('simulated_refunds')
          .values({ key, intent_id: intentId, amount, created: nowIso() })
          .onConflict((oc) => oc.column('key').doNothing())
          .execute();
        return true;
      });
    },
  };
}
