import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import {
  HttpError,
  badRequest,
  conflict,
  forbidden,
  isUniqueViolation,
  notFound,
  providerUnavailable,
} from '../lib/errors.js';
import { dayNumber, nowIso, today } from '../lib/dates.js';
import { objectBody, parse } from '../lib/validate.js';
import { requireUser } from '../lib/auth.js';
import { recordsFor, type Services } from '../services.js';
import {
  MAX_DAYS,
  booking,
  decisionRequest,
  errorAnswers,
  idParams,
  paymentRequest,
  paymentSheet,
  reservationQuery,
  reservationRecord,
  reservationRequest,
  reviewRequest,
} from '../contract/index.js';
import { lockRow, type Db } from '../db/index.js';
import type { CarRow, ReservationRow, UserRow } from '../records.js';
import type { PaymentRow } from '../services/payments/lifecycle.js';

type Booking = z.output<typeof booking>;

/** Days of a rental as the checkout counts them: last day minus first day, at least one. */
export const rentalDays = (start: string, finish: string) => Math.max(1, dayNumber(finish) - dayNumber(start));

export const rentalTotal = (dayPrice: number, days: number, km: number) => km * 1 + dayPrice * days;

const sameAmount = (a: number, b: number) => Math.abs(a - b) < 0.005;

const ALREADY_RESERVED = 'Une réservation existe déjà pour ce paiement.';
const RELEASED_PAYMENT =
  'Ce paiement a expiré et le montant bloqué sur votre carte a été libéré : relancez le paiement.';

/** A refusal of the creation that must not release the hold (it is claimed, already gone, or never made). */
class HoldKept extends HttpError {}

/** True when the days meet a pending or accepted rental of the car that is not over. */
async function daysTaken(db: Db, carId: number, start: string, finish: string): Promise<boolean> {
  const row = await db
    .selectFrom('reservations')
    .select('id')
    .where('car_id', '=', carId)
    .where('paid', '=', 1)
    .where('accepted', 'in', ['', 'true'])
    .where('contratfin', '=', 1)
    .where('date_start', '<=', finish)
    .where('date_finish', '>=', start)
    .executeTakeFirst();
  return row !== undefined;
}

/** Checks a booking against the car and the calendar; returns the car. */
async function checkBooking(services: Services, me: UserRow, b: Booking) {
  const car = await services.db.selectFrom('cars').selectAll().where('id', '=', b.car).executeTakeFirst();
  if (!car) throw notFound('Véhicule introuvable.');
  if (car.active !== 1 || car.approved !== 1)
    throw badRequest('Champ « car » invalide : ce véhicule n’est pas disponible à la location.');
  if (car.user_id === me.id) throw forbidden('Vous ne pouvez pas louer votre propre véhicule.');
  if (b.date_start < today(services.config.timeZone))
    throw badRequest('Champ « date_start » invalide : la location ne peut pas commencer dans le passé.');
  if (b.date_finish < b.date_start)
    throw badRequest('Champ « date_finish » invalide : le dernier jour précède le premier.');
  const days = rentalDays(b.date_start, b.date_finish);
  if (days > MAX_DAYS)
    throw badRequest(`Champ « date_finish » invalide : une location dure au plus ${MAX_DAYS} jours.`);
  if (b.duration !== days) throw badRequest(`Champ « duration » invalide : ${days} jour(s) attendu(s) pour ces dates.`);
  if (b.km % 20 !== 0 || b.km > days * 400) {
    throw badRequest(`Champ « km » invalide : un multiple de 20 entre 0 et ${days * 400} est attendu.`);
  }
  const total = rentalTotal(car.price, days, b.km);
  if (!sameAmount(total, b.price))
    throw badRequest(`Champ « price » invalide : le total de cette location est ${total} د.م.`);
  if (await daysTaken(services.db, car.id, b.date_start, b.date_finish)) {
    throw conflict('Ce véhicule est déjà réservé sur une partie de ces dates.');
  }
  return car;
}

export function partyOf(r: ReservationRow, me: UserRow): 'locataire' | 'proprietaire' | null {
  if (r.proprietaire_id === me.id) return 'proprietaire';
  if (r.locataire_id === me.id) return 'locataire';
  return null;
}

const preparedAnswer = { response: { 200: paymentSheet, ...errorAnswers } };
const createdAnswer = { response: { 201: reservationRecord, ...errorAnswers } };
const reservationAnswer = { response: { 200: reservationRecord, ...errorAnswers } };

export const reservationRoutes: FastifyPluginAsyncZod = async (app) => {
  const services = app.ludra;
  const { db, lifecycle } = services;

  /** The signed-in party, the reservation of the path and the words of `expand`, checked in that order. */
  async function load(
    request: FastifyRequest,
  ): Promise<{ me: UserRow; r: ReservationRow; role: 'locataire' | 'proprietaire'; words: Set<string> }> {
    const me = await requireUser(services, request);
    const words = parse(reservationQuery, request.query, 'requête').expand;
    const { id } = parse(idParams, request.params, 'id');
    const r = await db.selectFrom('reservations').selectAll().where('id', '=', id).executeTakeFirst();
    if (!r) throw notFound('Réservation introuvable.');
    const role = partyOf(r, me);
    if (!role) throw forbidden('Cette réservation ne vous concerne pas.');
    return { me, r, role, words };
  }

  async function answer(request: FastifyRequest, id: number, words: Set<string>) {
    const row = await db.selectFrom('reservations').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    const [record] = await recordsFor(services, request).reservations([row], {
      car: words.has('car'),
      messages: words.has('messages'),
      locataire: words.has('locataire'),
      proprietaire: words.has('proprietaire'),
    });
    return record;
  }

  app.post('/api/reservation/paymentFromApp/', { schema: preparedAnswer }, async (request) => {
    const me = await requireUser(services, request);
    const [booking] = parse(paymentRequest, objectBody(request.body)).items;
    const car = await checkBooking(services, me, booking!);
    const prepared = await lifecycle.prepare(me, { ...booking!, car: car.id });
    return {
      paymentIntent: prepared.clientSecret,
      // The intent's id doubles as the reservation's `transaction`: it is what the service checks later.
      paymentMethodId: prepared.intentId,
      ephemeralKey: prepared.ephemeralKey,
      customer: prepared.customer,
    };
  });

  /** Tells the renter the request is sent (the confirmation screen promises a mail) and the owner that it waits. */
  async function announceRequest(me: UserRow, car: CarRow, payment: PaymentRow, id: number, request: FastifyRequest) {
    const owner = await db
      .selectFrom('users')
      .select(['email', 'first_name'])
      .where('id', '=', car.user_id)
      .executeTakeFirst();
    const period = `du ${payment.date_start} au ${payment.date_finish}`;
    const mails = [
      {
        to: me.email,
        subject: 'Votre demande de location Ludra est envoyée',
        text:
          `Bonjour ${me.first_name},\n\nVotre demande pour la ${car.marque} ${car.modele} ${period} est envoyée au propriétaire. ` +
          `Les ${payment.amount} د.م sont bloqués sur votre carte : ils ne seront débités que si le propriétaire accepte, ` +
          `et libérés s’il refuse ou ne répond pas sous ${lifecycle.settings.requestHours} heures.\n\nL’équipe Ludra`,
        links: [],
      },
    ];
    if (owner) {
      mails.push({
        to: owner.email,
        subject: 'Nouvelle demande de location',
        text:
          `Bonjour ${owner.first_name},\n\n${me.first_name} souhaite louer votre ${car.marque} ${car.modele} ${period}. ` +
          `Acceptez ou refusez la demande dans l’application sous ${lifecycle.settings.requestHours} heures : sans réponse, elle sera annulée.\n\nL’équipe Ludra`,
        links: [],
      });
    }
    // The reservation exists by now: a mail that cannot be written is logged, never turned into a failed answer.
    for (const mail of mails) {
      try {
        await services.mailer.send(mail);
      } catch (err) {
        request.log.error({ reservation: id, err: (err as Error).message }, 'request mail not written');
      }
    }
    await services.pusher.notify(
      car.user_id,
      { type: 'reservation_request', reservation: id, mode: true },
      'Nouvelle demande de location',
      `${me.first_name} ${me.last_name.slice(0, 1)}. souhaite louer votre ${car.marque} ${car.modele}.`,
    );
  }

  /** Creates the reservation that claims `payment`; any refusal thrown from here lets the hold go. */
  async function createFromPayment(
    me: UserRow,
    raw: Record<string, unknown>,
    payment: PaymentRow,
    request: FastifyRequest,
  ): Promise<{ id: number; car: CarRow }> {
    const body = parse(reservationRequest, raw);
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
    if (car.active !== 1 || car.approved !== 1) throw conflict('Ce véhicule n’est plus disponible à la location.');
    if (body.proprietaire !== car.user_id)
      throw badRequest('Champ « proprietaire » invalide : ce n’est pas le propriétaire du véhicule.');
    if (payment.date_start < today(services.config.timeZone)) {
      throw badRequest('Champ « date_start » invalide : la location ne peut pas commencer dans le passé.');
    }

    let state;
    try {
      state = await services.payments.retrieve(payment.intent_id);
    } catch (err) {
      request.log.error({ payment: payment.id, err: (err as Error).message }, 'payment read failed');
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
      await lifecycle.transition(payment, ['prepared'], 'held', { actor: me.id, reason: 'card' });

    const claimLost = new Error('claim lost');
    try {
      const id = await db.transaction().execute(async (trx) => {
        await lockRow(trx, 'cars', car.id);
        if (await daysTaken(trx, car.id, payment.date_start, payment.date_finish)) {
          throw conflict('Ce véhicule vient d’être réservé sur une partie de ces dates.');
        }
        const row = await trx
          .insertInto('reservations')
          .values({
            car_id: car.id,
            locataire_id: me.id,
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
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        // Claimed in the same transaction as the insert: the sweep releasing the hold meanwhile undoes both.
        const claimed = await lifecycle.transition(
          payment,
          ['held'],
          'claimed',
          { actor: me.id, reason: `reservation ${row.id}` },
          { reservation_id: row.id },
          trx,
        );
        if (!claimed) throw claimLost;
        return row.id;
      });
      // The new request's days show as taken in the list.
      services.listCache.invalidate();
      return { id, car };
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

  app.post('/api/reservation/', { schema: createdAnswer }, async (request, reply) => {
    const me = await requireUser(services, request);
    const raw = objectBody(request.body);
    // The payment is found before anything else is checked, so that a creation refused for any reason lets its
    // hold go: no renter pays for a reservation that does not exist.
    const transaction = typeof raw.transaction === 'string' && raw.transaction.length <= 200 ? raw.transaction : null;
    const payment = transaction ? await lifecycle.ofIntent(me.id, transaction) : undefined;
    if (!payment) {
      parse(reservationRequest, raw);
      throw badRequest('Champ « transaction » invalide : paiement inconnu.');
    }
    if (payment.reservation_id !== null || ['claimed', 'capturing', 'captured'].includes(payment.state))
      throw conflict(ALREADY_RESERVED);
    if (payment.state === 'released' || payment.state === 'releasing') throw conflict(RELEASED_PAYMENT);

    let created: { id: number; car: CarRow };
    try {
      created = await createFromPayment(me, raw, payment, request);
    } catch (err) {
      if (!(err instanceof HttpError) || err instanceof HoldKept || err.statusCode >= 500) throw err;
      const outcome = await lifecycle.release(
        payment,
        ['prepared', 'held'],
        err.statusCode === 409 ? 'conflict' : 'invalid',
        me.id,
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
    const { id, car } = created;
    await announceRequest(me, car, payment, id, request);
    return reply.status(201).send(await answer(request, id, new Set(['car', 'messages', 'proprietaire'])));
  });

  app.get('/api/reservation/:id', { schema: reservationAnswer }, async (request) => {
    const { r, words } = await load(request);
    return answer(request, r.id, words);
  });

  app.patch('/api/reservation/:id', { schema: reservationAnswer }, async (request) => {
    const { me, r, role, words } = await load(request);
    const body = parse(decisionRequest, objectBody(request.body));
    if (body.id !== undefined && body.id !== r.id)
      throw badRequest('Champ « id » invalide : il ne correspond pas à l’adresse.');
    if (role !== 'proprietaire')
      throw forbidden('Seul le propriétaire du véhicule peut accepter ou refuser la demande.');
    const answered = conflict('Cette demande a déjà reçu une réponse.');
    if (r.accepted !== '') throw answered;
    const accepted = body.accepted === 'true';

    // The held payment is the lock of the decision: the service's own expiry takes it the same way.
    // Requests without a payment row (the demo data) or charged before holds existed move no money here.
    const payment = await lifecycle.ofReservation(r.id);
    if (payment && payment.state !== 'captured') {
      if (accepted) {
        let outcome;
        try {
          outcome = await lifecycle.capture(payment, me.id);
        } catch (err) {
          request.log.error({ payment: payment.id, err: (err as Error).message }, 'capture failed');
          throw providerUnavailable(
            'Le paiement n’a pas pu être encaissé : le service de paiement ne répond pas. Réessayez dans un instant.',
          );
        }
        if (outcome === 'taken') throw answered;
      } else {
        if (!(await lifecycle.transition(payment, ['claimed'], 'releasing', { actor: me.id, reason: 'refused' })))
          throw answered;
        await lifecycle.finishRelease(payment);
      }
    } else {
      const updated = await db
        .updateTable('reservations')
        .set({ accepted: body.accepted })
        .where('id', '=', r.id)
        .where('accepted', '=', '')
        .executeTakeFirst();
      if (Number(updated.numUpdatedRows) !== 1) throw answered;
      // A refused request leaves the list; an accepted one shows as it did.
      if (!accepted) services.listCache.invalidate();
    }
    await services.pusher.notify(
      r.locataire_id,
      { type: accepted ? 'reservation_accepted' : 'reservation_refused', reservation: r.id, mode: false },
      accepted ? 'Demande acceptée' : 'Demande refusée',
      accepted
        ? 'Le propriétaire a accepté votre demande de location.'
        : 'Le propriétaire a refusé votre demande de location. Le montant bloqué sur votre carte est libéré.',
    );
    return answer(request, r.id, words);
  });

  // Contract signing and reviews: the owner signs both contracts, in order; each party reviews the other once
  // both are signed.
  app.post('/api/reservation/:id/sign_start', { schema: reservationAnswer }, async (request) => {
    const { r, role, words } = await load(request);
    if (role !== 'proprietaire') throw forbidden('Seul le propriétaire signe le contrat de début de location.');
    if (r.accepted !== 'true') throw conflict('La demande doit d’abord être acceptée.');
    if (r.contratdebut !== 1) throw conflict('Le contrat de début de location est déjà signé.');
    if (r.date_start > today(services.config.timeZone)) throw conflict('La location n’a pas encore commencé.');
    await db
      .updateTable('reservations')
      .set({ contratdebut: 2 })
      .where('id', '=', r.id)
      .where('contratdebut', '=', 1)
      .execute();
    return answer(request, r.id, words);
  });

  app.post('/api/reservation/:id/sign_end', { schema: reservationAnswer }, async (request) => {
    const { r, role, words } = await load(request);
    if (role !== 'proprietaire') throw forbidden('Seul le propriétaire signe le contrat de fin de location.');
    if (r.accepted !== 'true' || r.contratdebut === 1)
      throw conflict('Le contrat de début de location doit d’abord être signé.');
    if (r.contratfin !== 1) throw conflict('Le contrat de fin de location est déjà signé.');
    await db
      .updateTable('reservations')
      .set({ contratfin: 2 })
      .where('id', '=', r.id)
      .where('contratfin', '=', 1)
      .execute();
    return answer(request, r.id, words);
  });

  app.post('/api/reservation/:id/review', { schema: reservationAnswer }, async (request) => {
    const { r, role, words } = await load(request);
    const body = parse(reviewRequest, objectBody(request.body));
    if (r.accepted !== 'true' || r.contratdebut === 1 || r.contratfin === 1) {
      throw conflict('Un avis se laisse une fois les deux contrats signés.');
    }
    const given = role === 'locataire' ? r.rating : r.rating_on_locataire;
    if (given !== 0) throw conflict('Vous avez déjà laissé un avis pour cette location.');
    const q = db.updateTable('reservations').where('id', '=', r.id);
    if (role === 'locataire') {
      await q.set({ rating: body.rating, rating_comment: body.comment }).where('rating', '=', 0).execute();
    } else {
      await q
        .set({ rating_on_locataire: body.rating, rating_comment_on_locataire: body.comment })
        .where('rating_on_locataire', '=', 0)
        .execute();
    }
    // The car's rating and its owner's reviews show in the list.
    services.listCache.invalidate();
    return answer(request, r.id, words);
  });
};
