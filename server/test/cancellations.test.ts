/*
 * Drives cancellations through the service's routes, then compares the answers with the
 * reservation, payment, event and refund rows, the mails and the pushes they leave. The usual path
 * is a paid request, perhaps the owner's acceptance, a quote of what goes back, and a cancellation
 * confirming that amount. All tests share one server, one car and its owner, while renters are
 * mostly made afresh. Because the car's days are shared, a test that books today must free those
 * days before it ends, and the other bookings take slots from a counter.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  call,
  day,
  login,
  liveEvents,
  newUser,
  openUserStream,
  outbox,
  payBooking,
  resetPassword,
  startServer,
  type Server,
} from './helpers.js';
import { money } from '../src/documents/pdf.js';
import { frenchDay, frenchTime } from '../src/documents/receipt.js';
import { asRead, pdfText } from './pdfText.js';

type Person = { token: string; id: number; email: string };
/**
 * Follows the return type of the helper, so the two cannot drift apart. Its `transaction` is the
 * intent id that the queries below use to find the payment and its refunds.
 */
type Booking = Awaited<ReturnType<typeof payBooking>>;

describe('cancelling a reservation: the rule, and the money it moves', () => {
  let s: Server;
  let car: { id: number; price: number; user: { id: number } };
  let owner: Person;
  before(async () => {
    s = await startServer({}, 12);
    // A car of another owner than the demo one: its seeded rentals are all over, so every day ahead is free.
    const other = await s.app.ludra.db
      .selectFrom('cars')
      .innerJoin('users', 'users.id', 'cars.user_id')
      .select('cars.id')
      .where('users.email', '!=', 'owner@ludra.ma')
      .where('cars.active', '=', 1)
      .orderBy('cars.id')
      .executeTakeFirstOrThrow();
    // The owner is expanded because the tests must also act as that person: the id leads to the
    // email, and the email to a session.
    car = (await call(s, 'GET', `/api/car/${other.id}?expand=user`)).body;
    const row = await s.app.ludra.db
      .selectFrom('users')
      .select('email')
      .where('id', '=', car.user.id)
      .executeTakeFirstOrThrow();
    owner = { token: await login(s, row.email), id: car.user.id, email: row.email };
  });
  after(() => s.close());

  // Moves on by 4 days for each request without a start, while a default rental lasts 2: the first
  // starts in 34 days, the next in 38, so they do not overlap. It also keeps them far beyond the
  // 24 hour limit, where an accepted rental is refunded in full.
  let nextStart = 30;
  /** A paid request of `car`, made by a new renter; `start` in days from today (otherwise a free slot far off). */
  async function request(start?: number, days = 2) {
    const renter = await newUser(s);
    // `??` keeps a start of 0, which means today; with `||` it would be taken for a missing start
    // and a far slot would be used instead.
    const at = start ?? (nextStart += 4);
    const booking = await payBooking(s, renter.token, car, at, days, 40);
    const made = await call(s, 'POST', '/api/reservation/', { token: renter.token, json: booking });
    assert.equal(made.status, 201, made.text);
    return { renter, booking, id: made.body.id as number };
  }
  // Takes the request one step further: the owner's answer turns the held money into a captured
  // payment, so cancelling from here means a refund and no longer the release of a hold.
  async function accepted(start?: number) {
    const r = await request(start);
    const answer = await call(s, 'PATCH', `/api/reservation/${r.id}/`, {
      token: owner.token,
      json: { accepted: 'true' },
    });
    assert.equal(answer.status, 200, answer.text);
    return r;
  }
  const quote = (token: string, id: number) => call(s, 'GET', `/api/reservation/${id}/cancellation`, { token });
  // Sends the amount the person agreed to. The service checks it against the rule at that moment
  // and refuses a different one, so callers pass the quoted refund or a value they know the rule
  // gives.
  const cancel = (token: string, id: number, refund: number) =>
    call(s, 'POST', `/api/reservation/${id}/cancel?expand=car,locataire,proprietaire`, { token, json: { refund } });
  const payment = (b: Booking) =>
    s.app.ludra.db.selectFrom('payments').selectAll().where('intent_id', '=', b.transaction).executeTakeFirstOrThrow();
  // Turns the payment's events into short lines such as `captured:service:400`, in the order they
  // were written. An event without an actor counts as the service's, and an unexpected actor keeps
  // its number, so it shows up in a failed comparison.
  async function history(b: Booking, renter: Person) {
    const p = await payment(b);
    const rows = await s.app.ludra.db
      .selectFrom('payment_events')
      .selectAll()
      .where('payment_id', '=', p.id)
      .orderBy('id')
      .execute();
    const who = (id: number | null) =>
      id === renter.id ? 'renter' : id === owner.id ? 'owner' : id === null ? 'service' : String(id);
    return rows.map((r) => `${r.state}:${who(r.actor_id)}:${r.amount}`);
  }
  // Gives one amount per refund row and not a sum, so a payment refunded twice appears as two
  // entries.
  const refundedAtProvider = async (b: Booking) =>
    (
      await s.app.ludra.db
        .selectFrom('simulated_refunds')
        .select(['key', 'amount'])
        .where('intent_id', '=', b.transaction)
        .execute()
    ).map((r) => r.amount);

  test('each rule: what goes back, what the owner keeps, what the payments then hold, who is told', async () => {
    const cases: {
      name: string;
      make(): Promise<Awaited<ReturnType<typeof request>>>;
      by: 'renter' | 'owner';
      rule: string;
      /** Of the price: what goes back to the renter and what the owner keeps. */
      share: (price: number) => [number, number];
      state: string;
      intent: string;
      /** The provider's refunds of the payment. */
      refunds: (price: number) => number[];
      events: (price: number) => string[];
    }[] = [
      {
        name: 'the renter cancels a request that waits: its hold is released',
        // Each `make` runs only when the loop reaches its case. Created all at once, the rentals
        // starting today and tomorrow would compete for the same days.
        make: () => request(),
        by: 'renter',
        rule: 'pending',
        share: (p) => [p, 0],
        state: 'released',
        intent: 'canceled',
        // The money was only held, so letting go of it leaves no refund with the provider.
        refunds: () => [],
        events: (p) => [
          `prepared:renter:${p}`,
          `held:renter:${p}`,
          `claimed:renter:${p}`,
          `releasing:renter:${p}`,
          `released:service:${p}`,
        ],
      },
      {
        name: 'the renter cancels an accepted rental more than 24 hours before it starts: all refunded',
        make: () => accepted(),
        by: 'renter',
        rule: 'free',
        share: (p) => [p, 0],
        state: 'refunded',
        intent: 'succeeded',
        refunds: (p) => [p],
        events: (p) => [
          `prepared:renter:${p}`,
          `held:renter:${p}`,
          `claimed:renter:${p}`,
          `capturing:owner:${p}`,
          `captured:service:${p}`,
          `refunding:renter:${p}`,
          `refunded:service:${p}`,
        ],
      },
      {
        // It starts today: less than 24 hours ahead, or under way without its start contract.
        name: 'the renter cancels an accepted rental less than 24 hours before it starts: half kept for the owner',
        make: () => accepted(0),
        by: 'renter',
        rule: 'late',
        // The kept half is rounded to the hundredth and the refund is what remains, so the two
        // parts add up to the price. With 400.25, `p * 50` is 20012.5, rounded to 20013: 200.13 is
        // kept and 200.12 goes back.
        share: (p) => [p - Math.round(p * 50) / 100, Math.round(p * 50) / 100],
        state: 'refunded',
        intent: 'succeeded',
        refunds: (p) => [p - Math.round(p * 50) / 100],
        // The capture carries the full price and only the refund events carry the smaller amount:
        // for a price of 400, `captured` shows 400 and `refunding` shows 200.
        events: (p) => {
          const back = p - Math.round(p * 50) / 100;
          return [
            `prepared:renter:${p}`,
            `held:renter:${p}`,
            `claimed:renter:${p}`,
            `capturing:owner:${p}`,
            `captured:service:${p}`,
            `refunding:renter:${back}`,
            `refunded:service:${back}`,
          ];
        },
      },
      {
        name: 'the owner cancels an accepted rental: all refunded, and counted on their public page',
        // Starts within the days of the previous case's rental, which works because that one has
        // been cancelled by now. An owner who cancels this close to the start still gives
        // everything back.
        make: () => accepted(1),
        by: 'owner',
        rule: 'owner',
        share: (p) => [p, 0],
        state: 'refunded',
        intent: 'succeeded',
        refunds: (p) => [p],
        events: (p) => [
          `prepared:renter:${p}`,
          `held:renter:${p}`,
          `claimed:renter:${p}`,
          `capturing:owner:${p}`,
          `captured:service:${p}`,
          `refunding:owner:${p}`,
          `refunded:service:${p}`,
        ],
      },
    ];
    for (const c of cases) {
      const { renter, booking, id } = await c.make();
      const price = booking.price;
      const [back, kept] = c.share(price);
      const actor = c.by === 'renter' ? renter : owner;
      const other = c.by === 'renter' ? owner : renter;
      // The count on the owner's page grows over the server's life, so it is read before and after
      // and only the difference is checked.
      const cancelledBefore = (await call(s, 'GET', `/api/car/${car.id}?expand=user`)).body.user.owner_cancellations;

      const offer = await quote(actor.token, id);
      assert.equal(offer.status, 200, `${c.name}: ${offer.text}`);
      assert.deepEqual([offer.body.rule, offer.body.refund, offer.body.kept], [c.rule, back, kept], c.name);

      // Opened before the cancellation, so that both parties are already listening when the event
      // goes out.
      const streams = await Promise.all([openUserStream(s, renter.token), openUserStream(s, owner.token)]);
      const done = await cancel(actor.token, id, offer.body.refund);
      assert.equal(done.status, 200, `${c.name}: ${done.text}`);
      assert.equal(done.body.state, 'cancelled', c.name);
      assert.equal(done.body.accepted, 'false', `${c.name}: older readers see it as not going ahead`);
      // The `&&` lets a missing cancellation fail as a plain mismatch with the case's name, where
      // reading its fields would throw.
      assert.deepEqual(
        done.body.cancellation && [
          done.body.cancellation.by,
          done.body.cancellation.rule,
          done.body.cancellation.refund,
        ],
        [c.by === 'renter' ? 'locataire' : 'proprietaire', c.rule, back],
        c.name,
      );
      for (const stream of streams) {
        // Waits for this reservation in its cancelled state; an event about another reservation or
        // an earlier state does not end the wait.
        await stream.until((t) =>
          liveEvents(t).some((e) => e.event === 'reservation' && e.data.id === id && e.data.state === 'cancelled'),
        );
        stream.close();
      }

      const p = await payment(booking);
      // For a waiting request the quote says that the whole price goes back, yet the payment
      // records a refund of 0, because a released hold was never money received.
      assert.deepEqual([p.state, p.status, p.refund], [c.state, c.intent, c.rule === 'pending' ? 0 : back], c.name);
      assert.deepEqual(await refundedAtProvider(booking), c.refunds(price), c.name);
      assert.deepEqual(await history(booking, renter), c.events(price), c.name);
      assert.equal(back + kept, price, `${c.name}: nothing lost nor made up between what goes back and what is kept`);

      const box = await outbox(s);
      // The outbox also holds what earlier cases sent, hence the filter on the reservation.
      const pushed = box.pushes.filter((x) => x.data.type === 'reservation_cancelled' && x.data.reservation === id);
      // Expects exactly one push, to the party who did not cancel. Its `mode` is true when that
      // party is the owner.
      assert.deepEqual(
        pushed.map((x) => [x.to_user, x.data.mode]),
        [[other.id, other === owner]],
        `${c.name}: the other party is pushed`,
      );
      const mailed = box.mails.filter((m) => /annulée/.test(m.subject) && m.text.includes(booking.date_start));
      // Both lists are sorted because the order in which the two mails leave does not matter.
      assert.deepEqual(mailed.map((m) => m.to).sort(), [renter.email, owner.email].sort(), `${c.name}: both mailed`);
      if (c.rule !== 'pending') {
        const receipt = box.mails.filter((m) => m.to === renter.email && m.subject.includes(`n° ${id}`));
        // Two mails with one attachment each. A mail without its document would give 0, and a
        // receipt sent twice would give a third entry.
        assert.deepEqual(
          receipt.map((m) => m.attachments.length),
          [1, 1],
          `${c.name}: a receipt on capture, another once refunded`,
        );
      }
      const cancelledAfter = (await call(s, 'GET', `/api/car/${car.id}?expand=user`)).body.user.owner_cancellations;
      assert.equal(cancelledAfter - cancelledBefore, c.by === 'owner' ? 1 : 0, c.name);
    }
  });

  test('a confirmation whose amount is no longer the rule’s changes nothing', async () => {
    const { renter, booking, id } = await accepted(0);
    const offer = (await quote(renter.token, id)).body;
    // Confirms the full price where the late rule gives back half: with a price of 400 the quote
    // says 200 and this sends 400.
    const stale = await cancel(renter.token, id, booking.price);
    assert.equal(stale.status, 409);
    assert.equal(
      stale.body.detail,
      `Le montant remboursé est maintenant de ${offer.refund} د.م : vérifiez-le avant de confirmer l’annulation.`,
    );
    assert.equal((await payment(booking)).state, 'captured');
    // Shows that the refusal left the reservation open to a correct confirmation. It also frees
    // today's days, which later tests book again.
    assert.equal((await cancel(renter.token, id, offer.refund)).status, 200);
  });

  test('a rental of the demo data, its payment only recorded, is refunded without asking the provider', async () => {
    const renter = { token: await login(s, 'renter@ludra.ma') };
    const db = s.app.ludra.db;
    // Picks the latest matching rental whose payment is only recorded and whose start contract is
    // not signed. Taking the furthest start gives the best chance of being more than 24 hours
    // ahead, which the `free` rule checked below confirms before the full price is sent.
    const upcoming = await db
      .selectFrom('reservations')
      .innerJoin('payments', 'payments.reservation_id', 'reservations.id')
      .innerJoin('users', 'users.id', 'reservations.locataire_id')
      .select(['reservations.id', 'reservations.price', 'payments.id as payment'])
      .where('users.email', '=', 'renter@ludra.ma')
      .where('payments.provider', '=', 'recorded')
      .where('reservations.accepted', '=', 'true')
      .where('reservations.contratdebut', '=', 1)
      .orderBy('reservations.date_start', 'desc')
      .executeTakeFirstOrThrow();
    const q = await quote(renter.token, upcoming.id);
    assert.equal(q.status, 200, q.text);
    assert.equal(q.body.rule, 'free');
    const done = await cancel(renter.token, upcoming.id, upcoming.price);
    assert.equal(done.status, 200, done.text);
    assert.equal(done.body.state, 'cancelled');
    const p = await db.selectFrom('payments').selectAll().where('id', '=', upcoming.payment).executeTakeFirstOrThrow();
    assert.equal(p.state, 'refunded');
    assert.equal(p.refund, upcoming.price);
    // The refund must appear in the payment and its events but not among the provider's refunds,
    // as the last state alone would not tell the two paths apart.
    const asked = await db.selectFrom('simulated_refunds').select('key').where('intent_id', '=', p.intent_id).execute();
    assert.deepEqual(asked, [], 'no refund asked of a provider that never held this money');
    const events = await db
      .selectFrom('payment_events')
      .select(['state', 'amount'])
      .where('payment_id', '=', p.id)
      .orderBy('id')
      .execute();
    // Only the last two events come from this cancellation; those before them belong to the demo
    // data and are not compared.
    assert.deepEqual(events.slice(-2), [
      { state: 'refunding', amount: upcoming.price },
      { state: 'refunded', amount: upcoming.price },
    ]);
  });

  test('what cannot be cancelled is refused in French, and changes nothing', async () => {
    const stranger = await newUser(s);
    const started = await accepted(0);
    // Written straight to the table, since only the state of the contract matters here and not the
    // way it gets signed.
    await s.app.ludra.db.updateTable('reservations').set({ contratdebut: 2 }).where('id', '=', started.id).execute();
    const over = await accepted();
    // Booked and accepted in the future first, then moved into the past in the table, which gives
    // an ended rental with a real captured payment.
    await s.app.ludra.db
      .updateTable('reservations')
      .set({ date_start: day(-3), date_finish: day(-1) })
      .where('id', '=', over.id)
      .execute();
    const refused = await request();
    await call(s, 'PATCH', `/api/reservation/${refused.id}/`, { token: owner.token, json: { accepted: 'false' } });
    const twice = await accepted();
    // The first cancellation must succeed for the second one in the table below to be refused as
    // already done.
    const first = await cancel(twice.renter.token, twice.id, (await quote(twice.renter.token, twice.id)).body.refund);
    assert.equal(first.status, 200);
    const waiting = await request();
    const cases: [string, string, number, number, string][] = [
      [
        'after the start contract',
        started.renter.token,
        started.id,
        409,
        'La location a commencé (contrat de début signé) : elle ne peut plus être annulée.',
      ],
      ['after the end', over.renter.token, over.id, 409, 'La location est terminée : elle ne peut plus être annulée.'],
      [
        'a refused request',
        refused.renter.token,
        refused.id,
        409,
        'Cette demande a été refusée : il n’y a plus rien à annuler.',
      ],
      ['twice', twice.renter.token, twice.id, 409, 'Cette réservation est déjà annulée.'],
      [
        'the owner, a request that waits',
        owner.token,
        waiting.id,
        403,
        'Une demande en attente ne s’annule pas : acceptez-la ou refusez-la.',
      ],
      ['someone else', stranger.token, waiting.id, 403, 'Cette réservation ne vous concerne pas.'],
    ];
    for (const [name, token, id, status, detail] of cases) {
      // Quote and cancellation must give the same status and words. The amount of 1 comes from no
      // quote, so these answers also show that the reason for refusing takes precedence over a
      // wrong amount.
      for (const res of [await quote(token, id), await cancel(token, id, 1)]) {
        assert.deepEqual([res.status, res.body.detail], [status, detail], name);
      }
    }
    // After all the refusals the payments stand where they were: captured for the accepted
    // rentals, claimed for the request that still waits, and a single refund for the one cancelled
    // twice.
    assert.equal((await payment(started.booking)).state, 'captured');
    assert.equal((await payment(over.booking)).state, 'captured');
    assert.equal((await payment(waiting.booking)).state, 'claimed');
    assert.deepEqual(await refundedAtProvider(twice.booking), [twice.booking.price], 'refunded once');
    assert.equal((await cancel(owner.token, 999_999, 0)).status, 404);
    // Today's days are for the other tests' late cancellations.
    await s.app.ludra.db
      .updateTable('reservations')
      .set({ date_start: day(400), date_finish: day(402) })
      .where('id', '=', started.id)
      .execute();
  });

  test('a cancelled reservation frees its days for the search, the car page and a new booking', async () => {
    const { renter, booking, id } = await accepted();
    const place = (await call(s, 'GET', `/api/car/${car.id}`)).body;
    const search = `/api/car/search?lat=${place.lattitude}&lng=${place.longitude}&radius_km=1&start=${booking.date_start}&end=${booking.date_finish}`;
    // Searches around the car's own position on exactly the booked days, and looks for this car by
    // id because other listings may be near.
    const found = async () =>
      (await call(s, 'GET', search)).body.results.some((r: { id: number }) => r.id === car.id) as boolean;
    const listed = async () =>
      (await call(s, 'GET', `/api/car/${car.id}?expand=reservations`)).body.reservations.some(
        (r: { date_start: string }) => r.date_start === booking.date_start,
      ) as boolean;
    // The two answers are opposites: a taken car is missing from the search while its reservation
    // is listed on its page.
    assert.deepEqual([await found(), await listed()], [false, true], 'taken while it stands');
    await cancel(renter.token, id, (await quote(renter.token, id)).body.refund);
    assert.deepEqual([await found(), await listed()], [true, false], 'free once cancelled');
    const other = await newUser(s);
    // `payBooking` takes a start in days from today, so the booked date is turned back into that
    // number: a start 38 days ahead is 38 times 86,400,000 ms, which gives 38. The new booking
    // then asks for the very same days.
    const offset = Math.round((Date.parse(booking.date_start) - Date.parse(day(0))) / 86_400_000);
    const again = await payBooking(s, other.token, car, offset, 2, 40);
    const made = await call(s, 'POST', '/api/reservation/', { token: other.token, json: again });
    assert.equal(made.status, 201, `the days can be booked again: ${made.text}`);
  });

  test('a cancellation racing with the owner’s answer ends in one state, with the money right', async () => {
    const orders = ['cancel first', 'accept first', 'together'] as const;
    for (let i = 0; i < 12; i++) {
      // Takes the three orders in turn, so twelve rounds give four of each. The two fixed orders
      // pin down the expected results, and the third lets the requests truly overlap.
      const order = orders[i % orders.length]!;
      const { renter, booking, id } = await request();
      // The full price is the right amount whichever request wins: a waiting request gives
      // everything back, and so does an accepted one this far ahead. A 409 here therefore comes
      // from the race and not from the amount.
      const doCancel = () => cancel(renter.token, id, booking.price);
      const doAccept = () =>
        call(s, 'PATCH', `/api/reservation/${id}/`, { token: owner.token, json: { accepted: 'true' } });
      // Holds the cancellation's status first and the acceptance's second, whichever was sent
      // first, so the pairs in `allowed` can be read the same way for every order.
      let statuses: [number, number];
      if (order === 'cancel first') statuses = [(await doCancel()).status, (await doAccept()).status];
      else if (order === 'accept first') {
        const accepted = (await doAccept()).status;
        statuses = [(await doCancel()).status, accepted];
      } else statuses = (await Promise.all([doCancel(), doAccept()])).map((r) => r.status) as [number, number];
      const p = await payment(booking);
      // A left join, because a reservation that stayed accepted has no cancellation row; an inner
      // join would find nothing for it and throw.
      const r = await s.app.ludra.db
        .selectFrom('reservations')
        .leftJoin('cancellations', 'cancellations.reservation_id', 'reservations.id')
        .select(['reservations.accepted', 'cancellations.rule'])
        .where('reservations.id', '=', id)
        .executeTakeFirstOrThrow();
      const refunded = (await refundedAtProvider(booking)).reduce((a, b) => a + b, 0);
      // What remains charged: the price if the intent succeeded, less the refunds. A free
      // cancellation at 400 gives 400 - 400 = 0, and a released hold gives 0 - 0.
      const kept = (p.status === 'succeeded' ? booking.price : 0) - refunded;
      const outcome = `${r.accepted}/${r.rule ?? '-'}/${p.state}/${p.status}`;
      // The request was cancelled while it waited (hold released), or accepted and then cancelled as accepted far
      // enough ahead to be free (all refunded), or accepted and kept: never charged for a cancelled rental.
      const allowed: Record<string, [number, number]> = {
        'false/pending/released/canceled': [200, 409],
        'false/free/refunded/succeeded': [200, 200],
        'true/-/captured/succeeded': [409, 200],
      };
      assert.ok(outcome in allowed, `${order}: ${outcome}`);
      // The statuses must match the outcome too: a caller told 200 must find their change in the
      // final state, and one told 409 must not.
      assert.deepEqual(statuses, allowed[outcome], `${order}: ${outcome}`);
      assert.equal(kept, r.accepted === 'true' ? booking.price : 0, `${order}: the money follows the state`);
      // With a fixed order only one outcome is right; the three allowed ones are all open to the
      // overlapping requests alone.
      if (order === 'cancel first') assert.equal(outcome, 'false/pending/released/canceled');
      if (order === 'accept first') assert.equal(outcome, 'false/free/refunded/succeeded');
    }
  });

  test('the renter and the owner cancelling at once: one cancellation, one refund', async () => {
    for (let i = 0; i < 4; i++) {
      const { renter, booking, id } = await accepted();
      // Both confirm the full price, which is correct under the owner's rule and under the
      // renter's free one, so the loser is refused because the other came first.
      const answers = await Promise.all([
        cancel(renter.token, id, booking.price),
        cancel(owner.token, id, booking.price),
      ]);
      assert.deepEqual(answers.map((a) => a.status).sort(), [200, 409]);
      assert.deepEqual(await refundedAtProvider(booking), [booking.price]);
      const events = await history(booking, renter);
      // Counting the events catches a second refund that was started but merged by the provider,
      // which the refund rows alone would not show.
      assert.equal(events.filter((e) => e.startsWith('refunding:')).length, 1);
    }
  });

  test('a refund the provider did not confirm, or whose answer was lost, is finished by the sweep with its key', async () => {
    const provider = s.app.ludra.payments;
    // Bound to the provider so it still works when called on its own, and kept so that the method
    // can be put back after each failure.
    const real = provider.refund.bind(provider);
    const cases: [string, typeof provider.refund][] = [
      [
        'provider down',
        async () => {
          throw new Error('connect ECONNREFUSED');
        },
      ],
      [
        'answer lost after the refund',
        async (intent, amount, key) => {
          // The refund really happens before the error, so the provider has paid while the service
          // has no answer. In the case above nothing was paid, yet the service sees a failed call
          // both times.
          await real(intent, amount, key);
          throw new Error('socket hang up');
        },
      ],
    ];
    for (const [name, failing] of cases) {
      const { renter, booking, id } = await accepted(0);
      const offer = (await quote(renter.token, id)).body;
      provider.refund = failing;
      let done;
      try {
        done = await cancel(renter.token, id, offer.refund);
      } finally {
        // Restored even if the cancellation throws: the sweeps below and the later tests need the
        // working provider.
        provider.refund = real;
      }
      assert.equal(done.status, 200, `${name}: the cancellation stands`);
      assert.equal(done.body.state, 'cancelled', name);
      // The person's cancellation holds although the money has not been confirmed; `refunding`
      // together with the stored amount is what the sweep later works from.
      assert.deepEqual([(await payment(booking)).state, (await payment(booking)).refund], ['refunding', offer.refund]);
      assert.equal((await s.app.ludra.lifecycle.sweep()).retried, 0, `${name}: a refund in flight is left alone`);
      // Sets the last change ten minutes back, so the sweep no longer takes the refund for one in
      // flight. This spares the test a real wait.
      await s.app.ludra.db
        .updateTable('payments')
        .set({ updated: new Date(Date.now() - 600_000).toISOString() })
        .where('intent_id', '=', booking.transaction)
        .execute();
      assert.equal((await s.app.ludra.lifecycle.sweep()).retried, 1, name);
      assert.equal((await s.app.ludra.lifecycle.sweep()).retried, 0, `${name}: once`);
      assert.equal((await payment(booking)).state, 'refunded', name);
      // The case of the lost answer matters most here: the provider is asked twice for that
      // payment, and one row shows that the repeated request was recognised as the same refund.
      assert.deepEqual(
        await refundedAtProvider(booking),
        [offer.refund],
        `${name}: refunded once, whatever the retries`,
      );
      const receipts = (await outbox(s)).mails.filter((m) => m.to === renter.email && m.subject.includes(`n° ${id}`));
      assert.equal(receipts.length, 2, `${name}: the receipt of the capture, then the refund's once confirmed`);
    }
  });

  test('the receipt: to the two parties only, with the amounts, dates and parties, also by a short-lived link', async () => {
    // Starts today, so the late rule splits the price: the second receipt then has both a refund
    // and a remaining total to show.
    const { renter, booking, id } = await accepted(0);
    const stranger = await newUser(s);
    const get = (token: string | null, rid = id) => call(s, 'GET', `/api/reservation/${rid}/receipt/pdf`, { token });
    // Fetches directly because the headers and the raw bytes of the document are needed, then
    // returns its text as lines to search.
    const pdf = async (token: string) => {
      const res = await fetch(`${s.base}/api/reservation/${id}/receipt/pdf`, {
        headers: { authorization: `Bearer ${token}` },
      });
      assert.equal(res.headers.get('content-type'), 'application/pdf');
      assert.match(res.headers.get('cache-control') ?? '', /no-store/);
      return pdfText(Buffer.from(await res.arrayBuffer()));
    };
    const names = await s.app.ludra.db
      .selectFrom('users')
      .select(['id', 'first_name', 'last_name'])
      .where('id', 'in', [renter.id, owner.id])
      .execute();
    const name = (uid: number) => names.filter((n) => n.id === uid).map((n) => `${n.first_name} ${n.last_name}`)[0];
    // The expected amount goes through `asRead` so that it can be compared with text taken out of
    // the document.
    const paid = asRead(money(booking.price));
    for (const token of [renter.token, owner.token]) {
      const lines = await pdf(token);
      for (const line of [
        `Réservation n° ${id} ·`,
        `Locataire ${name(renter.id)}`,
        `Propriétaire ${name(owner.id)}`,
        `Début de location ${frenchDay(booking.date_start)} à ${frenchTime(booking.hour_start)}`,
        `Paiement de la location ${paid}`,
        `Total payé ${paid}`,
      ])
        assert.ok(
          lines.some((l) => l.includes(line)),
          `${line} in:\n${lines.join('\n')}`,
        );
    }
    assert.equal((await get(stranger.token)).status, 403);
    assert.equal((await get(null)).status, 401);
    const waiting = await request();
    // A request that still waits has only a hold, so its own renter gets a 404 with the reason
    // instead of an empty receipt.
    assert.deepEqual(
      [(await get(waiting.renter.token, waiting.id)).status, (await get(waiting.renter.token, waiting.id)).body.detail],
      [404, 'Aucun paiement n’a encore été encaissé pour cette réservation : elle n’a pas de reçu.'],
    );

    const offer = (await quote(renter.token, id)).body;
    assert.equal((await cancel(renter.token, id, offer.refund)).status, 200);
    // The same address now gives an updated document: for a price of 400 it shows a refund of -200
    // and a total of 200, which is the part kept.
    const after = await pdf(renter.token);
    for (const line of [`Remboursement -${asRead(money(offer.refund))}`, `Total payé ${asRead(money(offer.kept))}`])
      assert.ok(
        after.some((l) => l.includes(line)),
        `${line} in:\n${after.join('\n')}`,
      );
    assert.ok(after.some((l) => l.startsWith('Réservation annulée par le locataire le')));

    const link = await call(s, 'POST', `/api/reservation/${id}/receipt/link`, { token: renter.token });
    assert.equal(link.status, 200, link.text);
    const url = new URL(link.body.url);
    // Keeps only the path and query of the link and opens them on this test's own server, without
    // any authorization header: the `t` parameter alone must be enough.
    const path = `${url.pathname}${url.search}`;
    const opened = await fetch(`${s.base}${path}`);
    assert.deepEqual([opened.status, opened.headers.get('content-type')], [200, 'application/pdf']);
    const token = url.searchParams.get('t')!;
    const receiptOf = (rid: number, t: string) => call(s, 'GET', `/api/reservation/${rid}/receipt/pdf?t=${t}`);
    // Replaces the last four characters of the token and leaves the rest as signed, so the refusal
    // must come from checking the whole token.
    assert.equal((await receiptOf(id, `${token.slice(0, -4)}abcd`)).status, 401, 'a forged link');
    assert.equal((await receiptOf(waiting.id, token)).status, 401, 'a link opens its own document only');
    // Link tokens and access tokens are refused in each other's place: this line tries an access
    // token as a link, and the next one a link as a session.
    assert.equal((await receiptOf(id, renter.token)).status, 401, 'an access token is no link');
    assert.equal((await call(s, 'GET', '/api/user/', { token })).status, 401, 'a link never signs anyone in');
    assert.equal((await call(s, 'POST', `/api/reservation/${id}/receipt/link`, { token: stranger.token })).status, 403);
    await resetPassword(s, renter.email, 'un-nouveau-mot-de-passe');
    // The same path opened without trouble above, so the 401 comes from the reset.
    assert.equal((await call(s, 'GET', path)).status, 401, 'a password reset ends the links signed before');
  });
});
