import type { Db } from '../db/index.js';

const dayAfter = (n: number) => new Date(Date.now() + n * 86_400_000).toISOString().slice(0, 10);

/** The demo renter, and the published cars of other owners that the bench scripts book for them. */
export async function renterAndCars(db: Db) {
  const renter = await db
    .selectFrom('users')
    .select('id')
    .where('email', '=', 'renter@ludra.ma')
    .executeTakeFirstOrThrow();
  const cars = await db
    .selectFrom('cars')
    .select(['id', 'user_id', 'price'])
    .where('user_id', '!=', renter.id)
    .where('active', '=', 1)
    .where('approved', '=', 1)
    .orderBy('id')
    .execute();
  return { renter, cars };
}

export type HeldSlot = { car: { id: number; user_id: number; price: number }; start: number; intent: string };

/**
 * Held payments as the card sheet leaves them, written straight to the table so that only the creation is
 * measured, and the creation bodies on them: two days each, from `start` days after today.
 */
export async function writeHeldPayments(db: Db, renterId: number, slots: readonly HeldSlot[]) {
  const stamp = new Date().toISOString();
  const bodies = [];
  const rows = [];
  for (const { car, start, intent } of slots) {
    const booking = {
      car: car.id,
      duration: 2,
      km: 0,
      price: car.price * 2,
      date_start: dayAfter(start),
      date_finish: dayAfter(start + 2),
      hour_start: '9:0',
      hour_finish: '18:0',
    };
    rows.push({
      provider: 'simulated',
      intent_id: intent,
      client_secret: `${intent}_secret`,
      customer: `cus_sim_${renterId}`,
      user_id: renterId,
      car_id: car.id,
      amount: booking.price,
      duration: 2,
      km: 0,
      date_start: booking.date_start,
      date_finish: booking.date_finish,
      hour_start: booking.hour_start,
      hour_finish: booking.hour_finish,
      status: 'requires_capture',
      created: stamp,
      state: 'held' as const,
      updated: stamp,
    });
    bodies.push({
      ...booking,
      transaction: intent,
      paid: true,
      accepted: '',
      caution_id: 'NONE',
      proprietaire: car.user_id,
    });
  }
  for (let i = 0; i < rows.length; i += 200)
    await db
      .insertInto('payments')
      .values(rows.slice(i, i + 200))
      .execute();
  return bodies;
}
