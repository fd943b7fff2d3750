import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/index.js';
import { money } from '../documents/pdf.js';
import { frenchInstant, receiptPdf, type ReceiptData, type ReceiptLine } from '../documents/receipt.js';
import { localInstant, nowIso } from '../lib/dates.js';
import { notFound } from '../lib/errors.js';
import { mails } from '../mails/index.js';
import type { Mailer } from '../services/mail.js';
import type { Settlement } from '../services/payments/lifecycle.js';

type Deps = { db: Db; mailer: Mailer; log: FastifyBaseLogger; timeZone: string };

const NO_RECEIPT = 'Aucun paiement n’a encore été encaissé pour cette réservation : elle n’a pas de reçu.';

const CANCELLED: Record<string, (at: string, kept: number) => string> = {
  free: (at) =>
    `Réservation annulée par le locataire le ${at}, plus de 24 heures avant son début : remboursée en totalité.`,
  late: (at, kept) =>
    `Réservation annulée par le locataire le ${at}, moins de 24 heures avant son début : la moitié du prix (${money(kept)}) revient au propriétaire.`,
  owner: (at) => `Réservation annulée par le propriétaire le ${at} : remboursée en totalité.`,
};

/**
 * The receipt of a reservation: written from its payments as they stand (the rental's, and any paid after it), so
 * that it always tells what was taken and given back so far; mailed to the renter when money is taken or returned.
 */
export class Receipts {
  constructor(private readonly deps: Deps) {}

  private local(iso: string) {
    return localInstant(iso, this.deps.timeZone);
  }

  /** What the receipt says, or null when no money of the reservation was taken. */
  async data(reservationId: number): Promise<ReceiptData | null> {
    const { db } = this.deps;
    const payments = await db
      .selectFrom('payments')
      .selectAll()
      .where('reservation_id', '=', reservationId)
      .where('state', 'in', ['captured', 'refunding', 'refunded'])
      .orderBy('id')
      .execute();
    if (payments.length === 0) return null;
    const r = await db.selectFrom('reservations').selectAll().where('id', '=', reservationId).executeTakeFirstOrThrow();
    const events = await db
      .selectFrom('payment_events')
      .selectAll()
      .where(
        'payment_id',
        'in',
        payments.map((p) => p.id),
      )
      .where('state', 'in', ['captured', 'refunded'])
      .orderBy('id')
      .execute();
    const lines: ReceiptLine[] = [];
    for (const [i, p] of payments.entries()) {
      for (const e of events.filter((x) => x.payment_id === p.id)) {
        if (e.state === 'captured')
          lines.push({
            at: this.local(e.created),
            label: i === 0 ? 'Paiement de la location' : 'Paiement complémentaire',
            amount: p.amount,
          });
        else lines.push({ at: this.local(e.created), label: 'Remboursement', amount: -e.amount });
      }
    }
    const refunding = payments.find((p) => p.state === 'refunding');
    const people = await db
      .selectFrom('users')
      .select(['id', 'first_name', 'last_name'])
      .where('id', 'in', [r.locataire_id, r.proprietaire_id])
      .execute();
    const name = (id: number) => {
      const p = people.find((x) => x.id === id);
      return p ? `${p.first_name} ${p.last_name}` : '';
    };
    const car = await db
      .selectFrom('cars')
      .select(['marque', 'modele', 'address'])
      .where('id', '=', r.car_id)
      .executeTakeFirst();
    const c = await db.selectFrom('cancellations').selectAll().where('reservation_id', '=', r.id).executeTakeFirst();
    return {
      reservation: r,
      car: car ?? { marque: '', modele: '', address: '' },
      renter: name(r.locataire_id),
      owner: name(r.proprietaire_id),
      issued: this.local(nowIso()),
      references: payments.map((p) => p.intent_id),
      lines,
      pending: refunding ? { label: 'Remboursement', amount: refunding.refund } : null,
      cancellation: c && CANCELLED[c.rule] ? CANCELLED[c.rule]!(frenchInstant(this.local(c.created)), c.kept) : null,
    };
  }

  /** The receipt's PDF; a 404 in French while no money of the reservation was taken. */
  async pdf(reservationId: number): Promise<{ filename: string; pdf: Buffer }> {
    const data = await this.data(reservationId);
    if (!data) throw notFound(NO_RECEIPT);
    return { filename: `recu-reservation-${reservationId}.pdf`, pdf: await receiptPdf(data) };
  }

  /** Mails the receipt, as it now stands, to the renter; a failure is logged (the money's move stands). */
  async mail(reservationId: number, what: Settlement): Promise<void> {
    const { db, mailer, log } = this.deps;
    try {
      const data = await this.data(reservationId);
      if (!data) return;
      const r = await db
        .selectFrom('reservations')
        .select(['id', 'locataire_id', 'date_start', 'date_finish'])
        .where('id', '=', reservationId)
        .executeTakeFirstOrThrow();
      const renter = await db
        .selectFrom('users')
        .select(['email', 'first_name'])
        .where('id', '=', r.locataire_id)
        .executeTakeFirstOrThrow();
      const { filename, pdf } = await this.pdf(reservationId);
      await mailer.send(mails.receipt(renter, r, data.car, { filename, content: pdf, contentType: 'application/pdf' }));
    } catch (err) {
      log.error({ reservation: reservationId, what, err: (err as Error).message }, 'receipt not mailed');
    }
  }
}
