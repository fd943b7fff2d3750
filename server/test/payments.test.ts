import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  call,
  day,
  login,
  newUser,
  outbox,
  payBooking,
  paymentTally,
  sameDataInstance,
  startServer,
  type Answer,
  type Server,
} from './helpers.js';

type Booking = Awaited<ReturnType<typeof payBooking>>;
type Renter = { token: string; id: number; email: string };

const RELEASED = /Le montant bloqué sur votre carte a été libéré\.$/;
const hoursAgo = (h: number) => new Date(Date.now() - h * 3_600_000).toISOString();

describe('the money of a booking: held, then captured or released', () => {
  let s: Server;
  let car: { id: number; price: number; user: { id: number } };
  let ownerToken: string;
  before(async () => {
    s = await startServer({}, 12);
    car = (await call(s, 'GET', '/api/car/3?expand=user')).body;
    const owner = await s.app.ludra.db
      .selectFrom('users')
      .select('email')
      .where('id', '=', car.user.id)
      .executeTakeFirstOrThrow();
    ownerToken = await login(s, owner.email);
  });
  after(() => s.close());

  const create = (renter: Renter, json: unknown) => call(s, 'POST', '/api/reservation/', { token: renter.token, json });
  const decide = (id: number, accepted: 'true' | 'false') =>
    call(s, 'PATCH', `/api/reservation/${id}/?expand=car,messages,locataire`, {
      token: ownerToken,
      json: { id, accepted },
    });
  const payment = (booking: Booking) =>
    s.app.ludra.db
      .selectFrom('payments')
      .selectAll()
      .where('intent_id', '=', booking.transaction)
      .executeTakeFirstOrThrow();

  /** The payment's history as `state:who`, who being the renter, the owner or the service itself. */
  async function history(booking: Booking, renter: Renter) {
    const p = await payment(booking);
    const rows = await s.app.ludra.db
      .selectFrom('payment_events')
      .selectAll()
      .where('payment_id', '=', p.id)
      .orderBy('id')
      .execute();
    for (const r of rows) assert.equal(r.amount, booking.price, 'each row carries the amount');
    return rows.map(
      (r) =>
        `${r.state}:${r.actor_id === renter.id ? 'renter' : r.actor_id === car.user.id ? 'owner' : r.actor_id === null ? 'service' : r.actor_id}`,
    );
  }

  const cases: {
    name: string;
    /** What happens after the renter paid; returns the answer whose status and detail are checked. */
    run(renter: Renter, booking: Booking, start: number): Promise<Answer | null>;
    status: number | null;
    detail?: RegExp;
    state: string;
    intent: string;
    accepted: string | null;
    /** The state the reservation's record shows, when there is one. */
    record?: string;
    events: string[];
  }[] = [
    {
      name: 'accepted by the owner: captured',
      async run(renter, booking) {
        const made = await create(renter, booking);
        assert.equal(made.status, 201);
        return decide(made.body.id, 'true');
      },
      status: 200,
      state: 'captured',
      intent: 'succeeded',
      accepted: 'true',
      record: 'accepted',
      events: ['prepared:renter', 'held:renter', 'claimed:renter', 'capturing:owner', 'captured:service'],
    },
    {
      name: 'refused by the owner: released',
      async run(renter, booking) {
        return decide((await create(renter, booking)).body.id, 'false');
      },
      status: 200,
      state: 'released',
      intent: 'canceled',
      accepted: 'false',
      record: 'refused',
      events: ['prepared:renter', 'held:renter', 'claimed:renter', 'releasing:owner', 'released:service'],
    },
    {
      name: 'days booked by someone else a moment earlier: 409, released',
      async run(renter, booking, start) {
        const other = await newUser(s);
        assert.equal((await create(other, await payBooking(s, other.token, car, start, 2))).status, 201);
        return create(renter, booking);
      },
      status: 409,
      detail: RELEASED,
      state: 'released',
      intent: 'canceled',
      accepted: null,
      events: ['prepared:renter', 'held:renter', 'releasing:renter', 'released:service'],
    },
    {
      name: 'car paused after the payment: 409, released',
      async run(renter, booking) {
        await s.app.ludra.db.updateTable('cars').set({ active: 0 }).where('id', '=', car.id).execute();
        try {
          return await create(renter, booking);
        } finally {
          await s.app.ludra.db.updateTable('cars').set({ active: 1 }).where('id', '=', car.id).execute();
        }
      },
      status: 409,
      detail: RELEASED,
      state: 'released',
      intent: 'canceled',
      accepted: null,
      events: ['prepared:renter', 'held:renter', 'releasing:renter', 'released:service'],
    },
    {
      name: 'a field that disagrees with the payment: 400, released',
      run: (renter, booking) => create(renter, { ...booking, km: booking.km + 20, price: booking.price + 20 }),
      status: 400,
      detail: RELEASED,
      state: 'released',
      intent: 'canceled',
      accepted: null,
      events: ['prepared:renter', 'held:renter', 'releasing:renter', 'released:service'],
    },
    {
      name: 'owner silent past the delay: refused by the service, released',
      async run(renter, booking) {
        const made = await create(renter, booking);
        await s.app.ludra.db
          .updateTable('reservations')
          .set({ date_created: hoursAgo(23) })
          .where('id', '=', made.body.id)
          .execute();
        assert.equal((await s.app.ludra.lifecycle.sweep()).expired, 0, 'still within the delay');
        await s.app.ludra.db
          .updateTable('reservations')
          .set({ date_created: hoursAgo(25) })
          .where('id', '=', made.body.id)
          .execute();
        assert.equal((await s.app.ludra.lifecycle.sweep()).expired, 1);
        assert.equal((await s.app.ludra.lifecycle.sweep()).expired, 0, 'once');
        const box = await outbox(s);
        assert.deepEqual(
          box.pushes.filter((p) => p.to_user === renter.id).map((p) => p.data),
          [{ type: 'reservation_refused', reservation: made.body.id, mode: false }],
        );
        assert.ok(
          box.mails.some(
            (m) => m.to === renter.email && /pas reçu de réponse/.test(m.subject) && /libérés/.test(m.text),
          ),
        );
        assert.equal((await decide(made.body.id, 'true')).status, 409, 'too late to accept');
        return null;
      },
      status: null,
      state: 'released',
      intent: 'canceled',
      accepted: 'false',
      record: 'expired',
      events: ['prepared:renter', 'held:renter', 'claimed:renter', 'releasing:service', 'released:service'],
    },
    {
      name: 'service stopped between payment and creation: released by the next start',
      async run(renter, booking) {
        await s.app.ludra.db
          .updateTable('payments')
          .set({ created: hoursAgo(0.4) })
          .where('intent_id', '=', booking.transaction)
          .execute();
        assert.equal((await s.app.ludra.lifecycle.sweep()).unclaimed, 0, 'within the 30 minutes');
        await s.app.ludra.db
          .updateTable('payments')
          .set({ created: hoursAgo(0.6) })
          .where('intent_id', '=', booking.transaction)
          .execute();
        const restarted = await sameDataInstance(s);
        try {
          for (let i = 0; i < 100 && (await payment(booking)).state !== 'released'; i++)
            await new Promise((r) => setTimeout(r, 20));
        } finally {
          await restarted.close();
        }
        const late = await create(renter, booking);
        assert.equal(late.status, 409);
        assert.match(late.body.detail, /expiré.*libéré/);
        return null;
      },
      status: null,
      state: 'released',
      intent: 'canceled',
      accepted: null,
      events: ['prepared:renter', 'held:renter', 'releasing:service', 'released:service'],
    },
  ];

  for (const [i, c] of cases.entries()) {
    test(c.name, async () => {
      const renter = await newUser(s);
      const start = 20 + i * 5;
      const booking = await payBooking(s, renter.token, car, start, 2, 40);
      assert.equal((await payment(booking)).state, 'held', 'the sheet holds the amount');
      const res = await c.run(renter, booking, start);
      if (c.status !== null) {
        assert.equal(res?.status, c.status, res?.text);
        if (c.detail) assert.match(res!.body.detail, c.detail);
      }
      const p = await payment(booking);
      assert.equal(p.state, c.state);
      assert.equal(p.status, c.intent, "the provider's intent");
      const r = await s.app.ludra.db
        .selectFrom('reservations')
        .select('accepted')
        .where('transaction', '=', booking.transaction)
        .executeTakeFirst();
      assert.equal(r?.accepted ?? null, c.accepted);
      assert.deepEqual(await history(booking, renter), c.events);
      if (c.record) {
        const made = await s.app.ludra.db
          .selectFrom('reservations')
          .select('id')
          .where('transaction', '=', booking.transaction)
          .executeTakeFirstOrThrow();
        const record = (await call(s, 'GET', `/api/reservation/${made.id}`, { token: renter.token })).body;
        assert.deepEqual([record.state, record.answer_by], [c.record, null], 'an answered request has no deadline');
      }
    });
  }

  test('a created request mails the renter, and pushes and mails the owner', async () => {
    const renter = await newUser(s);
    const booking = await payBooking(s, renter.token, car, 80, 3);
    const made = await create(renter, booking);
    assert.equal(made.body.state, 'pending');
    const created = await s.app.ludra.db
      .selectFrom('reservations')
      .select('date_created')
      .where('id', '=', made.body.id)
      .executeTakeFirstOrThrow();
    assert.equal(
      Date.parse(made.body.answer_by) - Date.parse(created.date_created),
      24 * 3_600_000,
      'the owner has REQUEST_REPLY_HOURS to answer',
    );
    assert.match(made.body.answer_by, /Z$/);
    const box = await outbox(s);
    const toRenter = box.mails.filter((m) => m.to === renter.email).at(-1);
    assert.equal(toRenter.subject, 'Votre demande de location Ludra est envoyée');
    assert.match(toRenter.text, new RegExp(`${booking.price} د.م sont bloqués sur votre carte`));
    const owner = await s.app.ludra.db
      .selectFrom('users')
      .select('email')
      .where('id', '=', car.user.id)
      .executeTakeFirstOrThrow();
    assert.ok(
      box.mails.some(
        (m) =>
          m.to === owner.email && m.subject === 'Nouvelle demande de location' && m.text.includes(booking.date_start),
      ),
    );
    assert.deepEqual(box.pushes.at(-1), {
      ...box.pushes.at(-1),
      to_user: car.user.id,
      data: { type: 'reservation_request', reservation: made.body.id, mode: true },
    });
  });

  test("the owner's late answer and the service's expiry racing: one decides, and the money follows it", async () => {
    for (let i = 0; i < 6; i++) {
      const renter = await newUser(s);
      const booking = await payBooking(s, renter.token, car, 120 + i * 5, 2);
      const made = await create(renter, booking);
      await s.app.ludra.db
        .updateTable('reservations')
        .set({ date_created: hoursAgo(25) })
        .where('id', '=', made.body.id)
        .execute();
      const [answer, swept] = await Promise.all([
        decide(made.body.id, i % 2 ? 'true' : 'false'),
        s.app.ludra.lifecycle.sweep(),
      ]);
      const p = await payment(booking);
      const r = await s.app.ludra.db
        .selectFrom('reservations')
        .select('accepted')
        .where('id', '=', made.body.id)
        .executeTakeFirstOrThrow();
      const money = `${r.accepted}/${p.state}/${p.status}`;
      assert.ok(['true/captured/succeeded', 'false/released/canceled'].includes(money), money);
      assert.equal(answer.status === 200 ? 0 : 1, swept.expired, 'the owner answered, or the service did');
    }
  });

  test('an acceptance or refusal cut short by a crash is finished by the sweep', async () => {
    const stalled = new Date(Date.now() - 600_000).toISOString();
    const taken = 'Cette demande a déjà reçu une réponse.';
    const cases: {
      /** The payment as the crash left it; the request still waits in every case. */
      cut: { state: 'capturing' | 'releasing' | 'captured'; status?: string };
      /** What the owner's refusal meanwhile answers. */
      refusal: string;
      accepted: string;
      money: [string, string];
      push: string;
    }[] = [
      // Died after deciding, before the provider was told.
      {
        cut: { state: 'capturing' },
        refusal: taken,
        accepted: 'true',
        money: ['captured', 'succeeded'],
        push: 'reservation_accepted',
      },
      { cut: { state: 'releasing' }, refusal: taken, accepted: 'false', money: ['released', 'canceled'], push: '' },
      // Died between the payment's capture and the request's acceptance, committed apart by earlier versions: the
      // money is taken, so the acceptance stands, and the renter charged cannot be refused.
      {
        cut: { state: 'captured', status: 'succeeded' },
        refusal: 'Le paiement de cette demande est déjà encaissé : elle ne peut plus être refusée.',
        accepted: 'true',
        money: ['captured', 'succeeded'],
        push: 'reservation_accepted',
      },
    ];
    for (const [i, c] of cases.entries()) {
      const what = c.cut.state;
      const renter = await newUser(s);
      const booking = await payBooking(s, renter.token, car, 160 + i * 5, 2);
      const made = await create(renter, booking);
      await s.app.ludra.db
        .updateTable('payments')
        .set({ ...c.cut, updated: stalled })
        .where('intent_id', '=', booking.transaction)
        .execute();
      const refused = await decide(made.body.id, 'false');
      assert.deepEqual([refused.status, refused.body.detail], [409, c.refusal], what);
      assert.equal((await s.app.ludra.lifecycle.sweep()).retried, 1, what);
      assert.equal((await s.app.ludra.lifecycle.sweep()).retried, 0, `${what}: once`);
      const p = await payment(booking);
      assert.deepEqual([p.state, p.status], c.money, what);
      const r = await s.app.ludra.db
        .selectFrom('reservations')
        .select('accepted')
        .where('id', '=', made.body.id)
        .executeTakeFirstOrThrow();
      assert.equal(r.accepted, c.accepted, what);
      const pushed = (await outbox(s)).pushes.filter((x) => x.to_user === renter.id).map((x) => x.data.type);
      assert.deepEqual(pushed, c.push ? [c.push] : [], what);
    }
  });

  test('two instances sweeping the same database release each hold once', async () => {
    const renter = await newUser(s);
    const bookings = [];
    for (let i = 0; i < 12; i++) bookings.push(await payBooking(s, renter.token, car, 200 + i * 3, 2));
    const ids = bookings.map((b) => b.transaction);
    await s.app.ludra.db
      .updateTable('payments')
      .set({ created: hoursAgo(1) })
      .where('intent_id', 'in', ids)
      .execute();
    const other = await sameDataInstance(s, false);
    try {
      const [a, b] = await Promise.all([s.app.ludra.lifecycle.sweep(), other.app.ludra.lifecycle.sweep()]);
      assert.equal(a.unclaimed + b.unclaimed, bookings.length, 'every hold released by exactly one of them');
    } finally {
      await other.close();
    }
    const states = await s.app.ludra.db
      .selectFrom('payments')
      .select(['state', 'status'])
      .where('intent_id', 'in', ids)
      .execute();
    assert.ok(states.every((p) => p.state === 'released' && p.status === 'canceled'));
  });
});

describe('renters racing for the same days', () => {
  let s: Server;
  before(async () => {
    s = await startServer({}, 12);
  });
  after(() => s.close());

  test('64 held payments for the same days: one reservation, every other hold released', async () => {
    const car = (await call(s, 'GET', '/api/car/4?expand=user')).body;
    const renters = [];
    for (let i = 0; i < 64; i++) renters.push(await newUser(s));
    const bookings = await Promise.all(renters.map((r) => payBooking(s, r.token, car, 30, 3, 20)));
    const answers = await Promise.all(
      renters.map((r, i) => call(s, 'POST', '/api/reservation/', { token: r.token, json: bookings[i] })),
    );
    const won = answers.filter((a) => a.status === 201);
    const lost = answers.filter((a) => a.status !== 201);
    assert.equal(won.length, 1);
    for (const a of lost) {
      assert.equal(a.status, 409);
      assert.match(a.body.detail, RELEASED);
    }
    assert.deepEqual(
      await paymentTally(
        s,
        bookings.map((b) => b.transaction),
      ),
      { 'claimed/requires_capture': 1, 'released/canceled': 63 },
      'nothing taken from the losers',
    );
    const reservations = await s.app.ludra.db
      .selectFrom('reservations')
      .select('id')
      .where('car_id', '=', car.id)
      .where('date_start', '=', day(30))
      .execute();
    assert.equal(reservations.length, 1);
  });
});
