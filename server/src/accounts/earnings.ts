import type { EarningsAnswer } from '../contract/index.js';
import type { Db } from '../db/index.js';
import { round2 } from '../records.js';

// What an owner earned, read from the payments' history: a payment's `captured` event is the money taken, its
// `refunded` events what went back to the card, and what stays is kept. Rentals count once their payment was captured,
// under the month of their first day.

type Figures = EarningsAnswer['total'];

const zero = (): Figures => ({ captured: 0, refunded: 0, kept: 0, rentals: 0, days: 0 });

function add(into: Figures, rental: { captured: number; refunded: number; duration: number }) {
  into.captured += rental.captured;
  into.refunded += rental.refunded;
  into.kept = into.captured - into.refunded;
  into.rentals += 1;
  into.days += rental.duration;
}

const rounded = (f: Figures): Figures => ({
  ...f,
  captured: round2(f.captured),
  refunded: round2(f.refunded),
  kept: round2(f.captured - f.refunded),
});

/** The earnings of the rentals of `ownerId`'s cars, per month, per car and in total; deleted cars included. */
export async function earningsOf(db: Db, ownerId: number): Promise<EarningsAnswer> {
  const rows = await db
    .selectFrom('payment_events as e')
    .innerJoin('payments as p', 'p.id', 'e.payment_id')
    .innerJoin('reservations as r', 'r.id', 'p.reservation_id')
    .innerJoin('cars as c', 'c.id', 'r.car_id')
    .innerJoin('users as l', 'l.id', 'r.locataire_id')
    .select((eb) => [
      'r.id as reservation',
      'r.car_id as car',
      'c.marque',
      'c.modele',
      'r.date_start',
      'r.date_finish',
      'r.duration',
      'l.first_name',
      'l.last_name',
      eb.fn
        .sum<number>(eb.case().when('e.state', '=', 'captured').then(eb.ref('e.amount')).else(0).end())
        .as('captured'),
      eb.fn
        .sum<number>(eb.case().when('e.state', '=', 'refunded').then(eb.ref('e.amount')).else(0).end())
        .as('refunded'),
    ])
    .where('r.proprietaire_id', '=', ownerId)
    .where('e.state', 'in', ['captured', 'refunded'])
    .groupBy([
      'r.id',
      'r.car_id',
      'c.marque',
      'c.modele',
      'r.date_start',
      'r.date_finish',
      'r.duration',
      'l.first_name',
      'l.last_name',
    ])
    .orderBy('r.date_start', 'desc')
    .orderBy('r.id', 'desc')
    .execute();

  const rentals = rows
    .map((r) => ({ ...r, captured: Number(r.captured), refunded: Number(r.refunded) }))
    // A refund never comes without its capture; a payment only refunded would be a history to look at by hand.
    .filter((r) => r.captured > 0);

  const total = zero();
  const cars = new Map<number, EarningsAnswer['cars'][number]>();
  const months = new Map<string, { all: Figures; cars: Map<number, Figures> }>();
  for (const r of rentals) {
    add(total, r);
    let car = cars.get(r.car);
    if (!car) cars.set(r.car, (car = { id: r.car, marque: r.marque, modele: r.modele, ...zero() }));
    add(car, r);
    const key = r.date_start.slice(0, 7);
    let month = months.get(key);
    if (!month) months.set(key, (month = { all: zero(), cars: new Map() }));
    add(month.all, r);
    let inMonth = month.cars.get(r.car);
    if (!inMonth) month.cars.set(r.car, (inMonth = zero()));
    add(inMonth, r);
  }
  return {
    months: [...months]
      .sort(([a], [b]) => (a < b ? -1 : 1))
      .map(([month, m]) => ({
        month,
        ...rounded(m.all),
        cars: [...m.cars].sort(([a], [b]) => a - b).map(([car, f]) => ({ car, ...rounded(f) })),
      })),
    cars: [...cars.values()].sort((a, b) => a.id - b.id).map((c) => ({ ...c, ...rounded(c) })),
    total: rounded(total),
    rentals: rentals.map((r) => ({
      reservation: r.reservation,
      car: r.car,
      marque: r.marque,
      modele: r.modele,
      date_start: r.date_start,
      date_finish: r.date_finish,
      duration: r.duration,
      renter: { first_name: r.first_name, last_name: r.last_name },
      captured: round2(r.captured),
      refunded: round2(r.refunded),
      kept: round2(r.captured - r.refunded),
    })),
  };
}
