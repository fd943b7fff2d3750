import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { HttpError, badRequest, conflict, forbidden, notFound } from '../lib/errors.js';
import { dayNumber, nowIso, today } from '../lib/dates.js';
import { dayText, expandWords, flag, hourText, idText, idValue, objectBody, parse } from '../lib/validate.js';
import { requireUser } from '../lib/auth.js';
import { recordsFor, type Services } from '../services.js';
import type { Db } from '../db/index.js';
import type { ReservationRow, UserRow } from '../records.js';

const RESERVATION_EXPAND = ['car', 'messages', 'locataire', 'proprietaire'] as const;
const MAX_DAYS = 365;

const money = z.number().finite().min(0).max(10_000_000);
const bookingFields = {
  car: idValue,
  duration: z.number().int().min(1).max(MAX_DAYS),
  km: z
    .number()
    .int()
    .min(0)
    .max(MAX_DAYS * 400),
  price: money,
  date_start: dayText,
  date_finish: dayText,
  hour_start: hourText,
  hour_finish: hourText,
};
const paymentBody = z.object({ items: z.array(z.object(bookingFields)).length(1, 'un seul élément attendu') });
const creationBody = z.object({
  ...bookingFields,
  transaction: z.string().min(1).max(200),
  paid: flag,
  accepted: z.literal('', {
    errorMap: () => ({ message: 'une nouvelle réservation attend la décision du propriétaire ("")' }),
  }),
  caution_id: z.string().max(60).default('NONE'),
  proprietaire: idValue,
});

type Booking = z.infer<z.ZodObject<typeof bookingFields>>;

/** Days of a rental as the checkout counts them: last day minus first day, at least one. */
export const rentalDays = (start: string, finish: string) => Math.max(1, dayNumber(finish) - dayNumber(start));

export const rentalTotal = (dayPrice: number, days: number, km: number) => km * 1 + dayPrice * days;

const sameAmount = (a: number, b: number) => Math.abs(a - b) < 0.005;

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

export const reservationRoutes: FastifyPluginAsync = async (app) => {
  const services = app.ludra;
  const { db } = services;

  const expandOf = (request: FastifyRequest) =>
    expandWords((request.query as Record<string, unknown>).expand, RESERVATION_EXPAND);

  /** The signed-in party, the reservation of the path and the words of `expand`, checked in that order. */
  async function load(
    request: FastifyRequest,
  ): Promise<{ me: UserRow; r: ReservationRow; role: 'locataire' | 'proprietaire'; words: Set<string> }> {
    const me = await requireUser(services, request);
    const words = expandOf(request);
    const id = parse(idText, (request.params as { id: string }).id, 'id');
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

  app.post('/api/reservation/paymentFromApp/', async (request) => {
    const me = await requireUser(services, request);
    const [booking] = parse(paymentBody, objectBody(request.body)).items;
    const car = await checkBooking(services, me, booking!);
    let prepared;
    try {
      prepared = await services.payments.prepare({
        amount: booking!.price,
        customer: me.stripe_customer,
        email: me.email,
        userId: me.id,
        metadata: {
          car: String(car.id),
          user: String(me.id),
          date_start: booking!.date_start,
          date_finish: booking!.date_finish,
        },
      });
    } catch (err) {
      request.log.error({ err: (err as Error).message }, 'payment preparation failed');
      throw new HttpError(502, 'Le service de paiement est indisponible. Réessayez plus tard.');
    }
    if (me.stripe_customer !== prepared.customer) {
      await db.updateTable('users').set({ stripe_customer: prepared.customer }).where('id', '=', me.id).execute();
    }
    await db
      .insertInto('payments')
      .values({
        provider: services.payments.name,
        intent_id: prepared.intentId,
        client_secret: prepared.clientSecret,
        customer: prepared.customer,
        user_id: me.id,
        car_id: car.id,
        amount: booking!.price,
        duration: booking!.duration,
        km: booking!.km,
        date_start: booking!.date_start,
        date_finish: booking!.date_finish,
        hour_start: booking!.hour_start,
        hour_finish: booking!.hour_finish,
        status: 'requires_payment_method',
        created: nowIso(),
      })
      .execute();
    return {
      paymentIntent: prepared.clientSecret,
      // The intent's id doubles as the reservation's `transaction`: it is what the service checks later.
      paymentMethodId: prepared.intentId,
      ephemeralKey: prepared.ephemeralKey,
      customer: prepared.customer,
    };
  });

  app.post('/api/reservation/', async (request, reply) => {
    const me = await requireUser(services, request);
    const body = parse(creationBody, objectBody(request.body));
    const payment = await db
      .selectFrom('payments')
      .selectAll()
      .where('intent_id', '=', body.transaction)
      .where('user_id', '=', me.id)
      .executeTakeFirst();
    if (!payment) throw badRequest('Champ « transaction » invalide : paiement inconnu.');
    const existing = await db
      .selectFrom('reservations')
      .select('id')
      .where('transaction', '=', body.transaction)
      .executeTakeFirst();
    if (existing) throw conflict('Une réservation existe déjà pour ce paiement.');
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
    const car = await db.selectFrom('cars').selectAll().where('id', '=', payment.car_id).executeTakeFirstOrThrow();
    if (body.proprietaire !== car.user_id)
      throw badRequest('Champ « proprietaire » invalide : ce n’est pas le propriétaire du véhicule.');
    const state = await services.payments.retrieve(payment.intent_id);
    if (!state || state.status !== 'succeeded' || !sameAmount(state.amount, payment.amount)) {
      throw new HttpError(402, 'Le paiement n’a pas abouti.');
    }
    let id: number;
    try {
      id = await db.transaction().execute(async (trx) => {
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
            caution_id: body.caution_id,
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
        return row.id;
      });
    } catch (err) {
      if (err instanceof HttpError) throw err;
      if (/UNIQUE/i.test((err as Error).message)) throw conflict('Une réservation existe déjà pour ce paiement.');
      throw err;
    }
    const owner = await db
      .selectFrom('users')
      .select(['email', 'first_name'])
      .where('id', '=', car.user_id)
      .executeTakeFirst();
    const period = `du ${payment.date_start} au ${payment.date_finish}`;
    await services.mailer.send({
      to: me.email,
      subject: 'Votre paiement Ludra est confirmé',
      text: `Bonjour ${me.first_name},\n\nVotre paiement de ${payment.amount} د.م pour la ${car.marque} ${car.modele} ${period} est accepté. Le propriétaire va confirmer votre demande.\n\nL’équipe Ludra`,
      links: [],
    });
    if (owner) {
      await services.mailer.send({
        to: owner.email,
        subject: 'Nouvelle demande de location',
        text: `Bonjour ${owner.first_name},\n\n${me.first_name} souhaite louer votre ${car.marque} ${car.modele} ${period}. Acceptez ou refusez la demande dans l’application.\n\nL’équipe Ludra`,
        links: [],
      });
    }
    return reply.status(201).send(await answer(request, id, new Set(['car', 'messages', 'proprietaire'])));
  });

  app.get('/api/reservation/:id', async (request) => {
    const { r, words } = await load(request);
    return answer(request, r.id, words);
  });

  app.patch('/api/reservation/:id', async (request) => {
    const { r, role, words } = await load(request);
    const body = parse(
      z
        .object({
          id: idValue.optional(),
          accepted: z.enum(['true', 'false'], { errorMap: () => ({ message: '"true" ou "false" attendu' }) }),
        })
        .strict(),
      objectBody(request.body),
    );
    if (body.id !== undefined && body.id !== r.id)
      throw badRequest('Champ « id » invalide : il ne correspond pas à l’adresse.');
    if (role !== 'proprietaire')
      throw forbidden('Seul le propriétaire du véhicule peut accepter ou refuser la demande.');
    const updated = await db
      .updateTable('reservations')
      .set({ accepted: body.accepted })
      .where('id', '=', r.id)
      .where('accepted', '=', '')
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) !== 1) throw conflict('Cette demande a déjà reçu une réponse.');
    const accepted = body.accepted === 'true';
    await services.pusher.notify(
      r.locataire_id,
      { type: accepted ? 'reservation_accepted' : 'reservation_refused', reservation: r.id, mode: false },
      accepted ? 'Demande acceptée' : 'Demande refusée',
      accepted
        ? 'Le propriétaire a accepté votre demande de location.'
        : 'Le propriétaire a refusé votre demande de location.',
    );
    return answer(request, r.id, words);
  });

  // Contract signing and reviews: the owner signs both contracts, in order; each party reviews the other once
  // both are signed.
  app.post('/api/reservation/:id/sign_start', async (request) => {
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

  app.post('/api/reservation/:id/sign_end', async (request) => {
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

  const reviewBody = z.object({
    rating: z.number().int().min(1).max(5),
    comment: z.string().trim().max(1000).default(''),
  });

  app.post('/api/reservation/:id/review', async (request) => {
    const { r, role, words } = await load(request);
    const body = parse(reviewBody, objectBody(request.body));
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
    return answer(request, r.id, words);
  });
};
