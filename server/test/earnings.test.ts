import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { sql } from 'kysely';
import { call, carForm, day, login, newUser, payBooking, startServer, type Server } from './helpers.js';

// What an owner earned reads from the payments' history: the sums must be what the payments table holds.

/** Money taken on the rentals of `ownerId`'s cars, straight from the payments table. */
async function capturedInTable(s: Server, ownerId: number): Promise<{ amount: number; days: number; n: number }> {
  const { rows } = await sql<{ amount: number | null; days: number | null; n: number }>`
    SELECT SUM(p.amount) AS amount, SUM(p.duration) AS days, COUNT(*) AS n FROM payments p
    JOIN reservations r ON r.id = p.reservation_id
    WHERE r.proprietaire_id = ${ownerId} AND p.state = 'captured'`.execute(s.app.ludra.db);
  return { amount: Number(rows[0]?.amount ?? 0), days: Number(rows[0]?.days ?? 0), n: Number(rows[0]?.n ?? 0) };
}

const sum = (list: Array<{ captured: number }>) => Math.round(list.reduce((t, f) => t + f.captured, 0) * 100) / 100;

describe('an owner’s earnings', () => {
  let s: Server;
  before(async () => {
    s = await startServer({}, 12);
  });
  after(() => s.close());

  test('the demo owner’s sums are the payments table’s, and months and cars add up to the total', async () => {
    const token = await login(s, 'owner@ludra.ma');
    const me = (await call(s, 'GET', '/api/user/', { token })).body.results[0];
    const earnings = await call(s, 'GET', '/api/user/earnings/', { token });
    assert.equal(earnings.status, 200, earnings.text);
    const { total, months, cars, rentals } = earnings.body;
    const table = await capturedInTable(s, me.id);
    assert.ok(table.n >= 5, 'the demo owner has paid rentals');
    assert.deepEqual(
      [total.captured, total.kept, total.refunded, total.rentals, total.days],
      [table.amount, table.amount, 0, table.n, table.days],
    );
    assert.equal(sum(months), total.captured);
    assert.equal(sum(cars), total.captured);
    assert.equal(rentals.length, total.rentals);
    for (const m of months) assert.equal(sum(m.cars), m.captured, m.month);
    assert.deepEqual(
      months.map((m: { month: string }) => m.month),
      [...months.map((m: { month: string }) => m.month)].sort(),
    );
  });

  test('a new owner’s rentals: only captured money counts, refunds are taken off, a deleted car stays', async () => {
    const owner = await newUser(s, true);
    const renter = await newUser(s);
    const cars: Array<{ id: number; price: number; user: number }> = [];
    for (const price of ['250', '400']) {
      const res = await call(s, 'POST', '/api/car/', { token: owner.token, form: await carForm({ price }) });
      cars.push({ ...res.body, user: owner.id } as { id: number; price: number; user: number });
    }
    const request = async (car: (typeof cars)[number], from: number, days: number, answer?: 'true' | 'false') => {
      const made = await call(s, 'POST', '/api/reservation/', {
        token: renter.token,
        json: await payBooking(s, renter.token, car, from, days, 20),
      });
      if (answer)
        await call(s, 'PATCH', `/api/reservation/${made.body.id}`, { token: owner.token, json: { accepted: answer } });
      return made.body as { id: number; price: number };
    };
    const accepted = await request(cars[0]!, 40, 3, 'true');
    await request(cars[0]!, 50, 2, 'false');
    const waiting = await request(cars[1]!, 45, 1);
    const other = await request(cars[1]!, 70, 2, 'true');

    const read = async () => (await call(s, 'GET', '/api/user/earnings/', { token: owner.token })).body;
    let earnings = await read();
    const table = await capturedInTable(s, owner.id);
    assert.deepEqual([earnings.total.captured, earnings.total.rentals, earnings.total.days], [table.amount, 2, 5]);
    assert.equal(table.amount, accepted.price + other.price, 'the refused and the waiting request took nothing');
    assert.deepEqual(
      earnings.rentals.map((r: { reservation: number }) => r.reservation),
      [other.id, accepted.id],
      'newest first',
    );
    assert.deepEqual(
      earnings.cars.map((c: { id: number; captured: number }) => [c.id, c.captured]),
      [
        [cars[0]!.id, accepted.price],
        [cars[1]!.id, other.price],
      ],
    );
    const months = new Set([day(40).slice(0, 7), day(70).slice(0, 7)]);
    assert.deepEqual(
      earnings.months.map((m: { month: string }) => m.month),
      [...months].sort(),
    );

    // A refund, as the payment lifecycle records one: its event carries what went back to the card.
    const { db } = s.app.ludra;
    const payment = await db
      .selectFrom('payments')
      .select('id')
      .where('reservation_id', '=', accepted.id)
      .executeTakeFirstOrThrow();
    await db
      .insertInto('payment_events')
      .values({ payment_id: payment.id, state: 'refunded', amount: 120, actor_id: null, reason: 'test', created: '' })
      .execute();
    // The second car's rentals are over: its listing goes, its earnings stay.
    await call(s, 'PATCH', `/api/reservation/${waiting.id}`, { token: owner.token, json: { accepted: 'false' } });
    await db.updateTable('reservations').set({ contratdebut: 2, contratfin: 2 }).where('id', '=', other.id).execute();
    assert.equal((await call(s, 'DELETE', `/api/car/${cars[1]!.id}`, { token: owner.token })).status, 200);

    earnings = await read();
    const refundedRental = earnings.rentals.find((r: { reservation: number }) => r.reservation === accepted.id);
    assert.deepEqual(
      [refundedRental.captured, refundedRental.refunded, refundedRental.kept],
      [accepted.price, 120, accepted.price - 120],
    );
    assert.deepEqual(
      [earnings.total.captured, earnings.total.refunded, earnings.total.kept],
      [table.amount, 120, table.amount - 120],
    );
    assert.ok(
      earnings.cars.some((c: { id: number }) => c.id === cars[1]!.id),
      'a deleted car keeps its earnings',
    );
  });

  test('someone with no rentals of their own earns nothing', async () => {
    const renter = await newUser(s);
    const earnings = await call(s, 'GET', '/api/user/earnings/', { token: renter.token });
    assert.deepEqual(earnings.body, {
      months: [],
      cars: [],
      total: { captured: 0, refunded: 0, kept: 0, rentals: 0, days: 0 },
      rentals: [],
    });
    assert.equal((await call(s, 'GET', '/api/user/earnings/')).status, 401);
  });
});
