import type { z } from 'zod';
import type {
  ContractKind,
  CancellationQuote,
  PaymentSheet,
  cancelRequest,
  decisionRequest,
  messagePageQuery,
  messageRequest,
  paymentRequest,
  reportRequest,
  ReportAnswer,
  reviewRequest,
} from '../contract/index.js';
import type { MessageRow, UserRow } from '../records.js';
import { cancelReservation, cancellationQuote } from './cancellation.js';
import { olderMessages, sendMessage } from './conversation.js';
import { answerContract, signEnd, signStart, type ReadAnswer, type ReadContract } from './contracts.js';
import { announceAnswer, announceContract } from './contractNotices.js';
import { confirmExtraPayment, prepareExtraPayment } from './extraCharge.js';
import { createReservation, preparePayment } from './creation.js';
import { decide } from './decisions.js';
import type { BookingDeps, Log, Party } from './deps.js';
import { reservationChanged } from './live.js';
import { forParty } from './party.js';
import { reportUser } from './reports.js';
import { dueForPublication, publishIfDue, review } from './reviews.js';

export { Decisions } from './decisions.js';
export type { BookingDeps, Party, Role } from './deps.js';

/**
 * The reservations: what a route may ask of them. Each refusal is an `HttpError` with the French detail the caller
 * sees; the checks run in the order the app relies on.
 */
export class Bookings {
  constructor(private readonly deps: BookingDeps) {}

  /** The reservation `id` as one of its two parties reads it: an unknown id is a 404, someone else's a 403. */
  forParty(user: Pick<UserRow, 'id'>, id: number): Promise<Party> {
    return forParty(this.deps.db, user, id);
  }

  /** Checks the checkout's booking and prepares the payment its sheet holds. */
  preparePayment(payer: UserRow, body: z.output<typeof paymentRequest>): Promise<PaymentSheet> {
    return preparePayment(this.deps, payer, body);
  }

  /** The request that claims a held payment; returns its id. */
  create(renter: UserRow, body: Record<string, unknown>, log: Log): Promise<number> {
    return createReservation(this.deps, renter, body, log);
  }

  /** The owner's answer: acceptance captures the hold, refusal releases it. */
  decide(owner: UserRow, party: Party, body: z.output<typeof decisionRequest>, log: Log): Promise<void> {
    return decide(this.deps, owner.id, party, body, log);
  }

  /** What cancelling now would give back and leave to the owner, for the caller; refused in French when it cannot be. */
  cancellationQuote(party: Party): Promise<CancellationQuote> {
    return cancellationQuote(this.deps, party);
  }

  /** Cancels the reservation for its party once `refund` is the amount the rule gives; both parties are told. */
  cancel(user: UserRow, party: Party, body: z.output<typeof cancelRequest>, log: Log): Promise<void> {
    return cancelReservation(this.deps, user.id, party, body, log);
  }

  /** The owner records the car's state at the start of the rental and signs; both get the contract. */
  async signStart(owner: UserRow, party: Party, form: ReadContract, log: Log): Promise<void> {
    const contract = await signStart(this.deps, party, form, owner.id);
    await announceContract(this.deps, party.reservation, contract, log);
  }

  /** The same at the return, which reckons the kilometres beyond the package. */
  async signEnd(owner: UserRow, party: Party, form: ReadContract, log: Log): Promise<void> {
    const contract = await signEnd(this.deps, party, form, owner.id);
    await announceContract(this.deps, party.reservation, contract, log);
  }

  /** The renter agrees with a signed contract or disputes it. */
  async answerContract(party: Party, kind: ContractKind, form: ReadAnswer, log: Log): Promise<void> {
    const contract = await answerContract(this.deps, party, kind, form);
    await announceAnswer(this.deps, party.reservation, contract, log);
  }

  /** The sheet that pays the kilometres beyond the package. */
  prepareExtraPayment(renter: UserRow, party: Party): Promise<PaymentSheet> {
    return prepareExtraPayment(this.deps, renter, party);
  }

  /** Takes the extra kilometres' payment once its sheet completed. */
  confirmExtraPayment(renter: UserRow, party: Party, transaction: string, log: Log): Promise<void> {
    return confirmExtraPayment(this.deps, renter, party, transaction, log);
  }

  async review(author: UserRow, party: Party, body: z.output<typeof reviewRequest>): Promise<void> {
    const { published } = await review(this.deps, party, author.id, body);
    // Published reviews change the car's rating and its owner's reviews in the list.
    if (published) this.deps.listCache.invalidate();
    reservationChanged(this.deps.events, party.reservation);
  }

  /** Publishes the reviews whose time is over; run by the service's sweep. */
  async publishDueReviews(): Promise<number> {
    let n = 0;
    for (const id of await dueForPublication(this.deps.db)) {
      if (!(await publishIfDue(this.deps.db, id))) continue;
      n++;
      const r = await this.deps.db
        .selectFrom('reservations')
        .select(['id', 'locataire_id', 'proprietaire_id'])
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      reservationChanged(this.deps.events, r);
    }
    if (n) this.deps.listCache.invalidate();
    return n;
  }

  /** Reports the other party of one of the reporter's reservations to the support team. */
  report(reporter: UserRow, body: z.output<typeof reportRequest>, log: Log): Promise<ReportAnswer> {
    return reportUser(this.deps, reporter, body, log);
  }

  sendMessage(sender: UserRow, body: z.output<typeof messageRequest>): Promise<MessageRow> {
    return sendMessage(this.deps, sender, body);
  }

  olderMessages(party: Party, query: z.output<typeof messagePageQuery>) {
    return olderMessages(this.deps, party, query);
  }
}
