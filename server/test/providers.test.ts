/*
 * Checks the payment, push and mail providers against local doubles of Stripe, Expo and an SMTP
 * server. Each test starts the real application with its provider address pointing at a double,
 * drives it through its HTTP API, then compares what the double received with the database and the
 * answers. The Stripe tests share one server, one double and its stored intents, refunds and fault
 * counters, so they depend on running in order and on resetting those counters. The sender tests
 * each start and close their own pair.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import { gunzipSync } from 'node:zlib';
import { expoPusher } from '../src/services/push.js';
import { call, day, login, newUser, outbox, startServer, type Server } from './helpers.js';

type Seen = { method: string; url: string; headers: http.IncomingHttpHeaders; body: string };

/** A local HTTP double that records requests and answers through `answer`. */
async function fakeHttp(
  answer: (req: Seen) => [number, unknown],
): Promise<{ url: string; seen: Seen[]; close(): Promise<void> }> {
  // The same array is handed to the test and keeps growing, so a test can read it at any moment
  // after a call.
  const seen: Seen[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const raw = Buffer.concat(chunks);
      // The bytes are joined before decoding, because a chunk can end in the middle of a character
      // or of the gzip stream. The Expo client compresses larger bodies.
      const body = (req.headers['content-encoding'] === 'gzip' ? gunzipSync(raw) : raw).toString('utf8');
      const entry = { method: req.method!, url: req.url!, headers: req.headers, body };
      // Recorded before the answer is worked out, so requests that get a 503 are counted too. The
      // retry checks rely on that.
      seen.push(entry);
      const [status, json] = answer(entry);
      res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(json));
    });
  });
  // Port 0 lets the system choose a free one, so several doubles can run at once.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as net.AddressInfo).port;
  return { url: `http://127.0.0.1:${port}`, seen, close: () => new Promise((r) => server.close(() => r())) };
}

describe('Stripe, when a secret key is set', () => {
  let stripe: Awaited<ReturnType<typeof fakeHttp>>;
  let s: Server;
  // The map holds the very objects the double answers from. A test that sets `status` on one plays
  // the part of the customer confirming the payment in the app.
  const intents = new Map<
    string,
    { id: string; client_secret: string; amount: number; currency: string; status: string }
  >();
  // Customers this double has created. Any other identifier is refused when an ephemeral key is
  // asked for.
  const customers = new Set<string>();
  // Each counter is the number of coming requests of that sort that will fail; every failure takes
  // one off. `refunds` fails before anything is done, `lostRefunds` makes the refund and then
  // loses the answer.
  const outage = { reads: 0, settles: 0, refunds: 0, lostRefunds: 0 };
  // Refunds as Stripe keeps them, and their idempotency keys (which Stripe forgets after 24 hours).
  const refunds: { id: string; payment_intent: string; amount: number; metadata: Record<string, string> }[] = [];
  // Kept apart from `refunds` so that a test can forget the keys while the refunds themselves
  // remain.
  const refundKeys = new Map<string, (typeof refunds)[number]>();
  before(async () => {
    stripe = await fakeHttp((req) => {
      if (req.headers.authorization !== 'Bearer sk_test_fake') return [401, { error: { message: 'bad key' } }];
      // Stripe takes form-encoded bodies, with nested fields written as `metadata[user_id]`.
      const form = new URLSearchParams(req.body);
      if (req.method === 'POST' && req.url === '/v1/customers') {
        // Derived from the application's user, so a test can predict it: user 12 becomes
        // `cus_fake_12`.
        const id = `cus_fake_${form.get('metadata[user_id]')}`;
        customers.add(id);
        return [200, { id }];
      }
      if (req.method === 'POST' && req.url === '/v1/ephemeral_keys') {
        const customer = form.get('customer')!;
        // This refusal is what makes the application replace a customer identifier that this
        // account does not know.
        if (!customers.has(customer))
          return [400, { error: { code: 'resource_missing', message: `No such customer: '${customer}'` } }];
        return [200, { secret: 'ek_fake' }];
      }
      if (req.method === 'POST' && req.url === '/v1/payment_intents') {
        // Numbered by creation: the first test expects `pi_fake1` and `pi_fake2`, so it has to run
        // before any other that prepares a payment.
        const id = `pi_fake${intents.size + 1}`;
        const intent = {
          id,
          client_secret: `${id}_secret_x`,
          amount: Number(form.get('amount')),
          currency: form.get('currency')!,
          status: 'requires_payment_method',
        };
        intents.set(id, intent);
        return [200, intent];
      }
      if (req.method === 'POST' && req.url === '/v1/refunds') {
        // Fails before the key is looked at, so no refund exists afterwards and a later attempt
        // must make it.
        if (outage.refunds > 0) {
          outage.refunds--;
          return [503, { error: { type: 'api_error', message: 'unavailable' } }];
        }
        const key = String(req.headers['idempotency-key']);
        // A known key gets the refund made earlier and adds none. While `lostRefunds` is above
        // zero even that replay is answered with a 503.
        const replayed = refundKeys.get(key);
        if (replayed && outage.lostRefunds === 0) return [200, replayed];
        if (replayed) {
          outage.lostRefunds--;
          return [503, { error: { type: 'api_error', message: 'unavailable' } }];
        }
        const refund = {
          id: `re_fake${refunds.length + 1}`,
          payment_intent: form.get('payment_intent')!,
          amount: Number(form.get('amount')),
          status: 'succeeded',
          metadata: { ludra_key: form.get('metadata[ludra_key]') ?? '' },
        };
        // Stored before the failure below, so the money has moved although the caller is told
        // otherwise.
        refunds.push(refund);
        refundKeys.set(key, refund);
        if (outage.lostRefunds > 0) {
          outage.lostRefunds--;
          return [503, { error: { type: 'api_error', message: 'unavailable' } }];
        }
        return [200, refund];
      }
      if (req.method === 'GET' && req.url.startsWith('/v1/refunds?')) {
        // The base address is there because `URL` refuses a bare path; its host is not used.
        const of = new URL(req.url, 'http://x').searchParams.get('payment_intent');
        return [200, { object: 'list', has_more: false, data: refunds.filter((r) => r.payment_intent === of) }];
      }
      // Group 1 is the intent and group 2 the action: `/v1/payment_intents/pi_fake1/capture` gives
      // `pi_fake1` and `/capture`. Without an action the path is a plain read.
      const m = /^\/v1\/payment_intents\/(\w+?)(\/capture|\/cancel)?$/.exec(req.url);
      const intent = m ? intents.get(m[1]!) : undefined;
      // A well-formed path with an unknown intent is told apart from a path that matches no route,
      // which falls through to the last line.
      if (m && !intent) return [404, { error: { code: 'resource_missing', message: 'No such payment_intent' } }];
      if (req.method === 'GET' && intent && !m![2]) {
        if (outage.reads > 0) {
          outage.reads--;
          return [503, { error: { type: 'api_error', message: 'unavailable' } }];
        }
        return [200, intent];
      }
      if (req.method === 'POST' && intent && m![2]) {
        // The failure comes before the status changes, so the same capture or cancellation can
        // still succeed later.
        if (outage.settles > 0) {
          outage.settles--;
          return [503, { error: { type: 'api_error', message: 'unavailable' } }];
        }
        const to = m![2] === '/capture' ? 'succeeded' : 'canceled';
        // A capture needs a held amount, while a cancellation also works on an intent that was not
        // confirmed yet. A second capture or cancellation gets a 400, as the status has already
        // moved on.
        const from = to === 'succeeded' ? ['requires_capture'] : ['requires_payment_method', 'requires_capture'];
        if (!from.includes(intent.status))
          return [400, { error: { code: 'payment_intent_unexpected_state', message: `is ${intent.status}` } }];
        intent.status = to;
        return [200, intent];
      }
      return [404, { error: { message: 'no such route' } }];
    });
    // The double must be listening first, since its port is part of the configuration.
    s = await startServer({ STRIPE_SECRET_KEY: 'sk_test_fake', STRIPE_API_BASE: `${stripe.url}/v1` }, 12);
  });
  // The application goes first, so that it has no chance to call a double that is already closed.
  after(async () => {
    await s.close();
    await stripe.close();
  });

  test('prepares a payment intent in MAD centimes and creates the reservation only once it succeeded', async () => {
    const { token } = await newUser(s);
    const car = (await call(s, 'GET', '/api/car/4?expand=user')).body;
    // The price covers the distance and two days. With a daily price of 300 it is 20 + 600 = 620
    // MAD, which must reach Stripe as 62000.
    const booking = {
      car: car.id,
      duration: 2,
      km: 20,
      price: 20 + car.price * 2,
      date_start: day(40),
      date_finish: day(42),
      hour_start: '9:0',
      hour_finish: '9:0',
    };
    const prepared = await call(s, 'POST', '/api/reservation/paymentFromApp/', { token, json: { items: [booking] } });
    assert.equal(prepared.status, 200);
    assert.equal(prepared.body.paymentMethodId, 'pi_fake1');
    assert.equal(prepared.body.paymentIntent, 'pi_fake1_secret_x');
    assert.equal(prepared.body.ephemeralKey, 'ek_fake');
    assert.match(prepared.body.customer, /^cus_fake_\d+$/);
    const sent = new URLSearchParams(stripe.seen.find((r) => r.url === '/v1/payment_intents')!.body);
    assert.equal(sent.get('amount'), String(booking.price * 100));
    assert.equal(sent.get('currency'), 'mad');
    assert.equal(sent.get('customer'), prepared.body.customer);
    // Stripe refuses to create an ephemeral key unless the request names an API version.
    assert.ok(stripe.seen.find((r) => r.url === '/v1/ephemeral_keys')!.headers['stripe-version']);

    assert.equal(sent.get('capture_method'), 'manual', 'the sheet only holds the amount');
    assert.ok(stripe.seen.find((r) => r.url === '/v1/payment_intents')!.headers['idempotency-key']);

    const create = {
      ...booking,
      transaction: 'pi_fake1',
      paid: true,
      accepted: '',
      caution_id: 'NONE',
      proprietaire: car.user.id,
    };
    // The intent is still at `requires_payment_method`, so nothing is held and the reservation is
    // refused as unpaid.
    assert.equal((await call(s, 'POST', '/api/reservation/', { token, json: create })).status, 402);
    // The sheet confirms the intent with Stripe directly; with manual capture it is then held.
    intents.get('pi_fake1')!.status = 'requires_capture';
    const created = await call(s, 'POST', '/api/reservation/', { token, json: create });
    assert.equal(created.status, 201);

    // The answer is given by the car's owner, who has to log in by email; the address is read from
    // the database.
    const owner = await s.app.ludra.db
      .selectFrom('users')
      .select('email')
      .where('id', '=', car.user.id)
      .executeTakeFirstOrThrow();
    const accepted = await call(s, 'PATCH', `/api/reservation/${created.body.id}/`, {
      token: await login(s, owner.email),
      json: { accepted: 'true' },
    });
    assert.equal(accepted.status, 200);
    assert.equal(intents.get('pi_fake1')!.status, 'succeeded', 'captured on acceptance');
    // The key is built from the intent alone, so a repeated capture of the same payment carries
    // the same key.
    const capture = stripe.seen.find((r) => r.url === '/v1/payment_intents/pi_fake1/capture')!;
    assert.equal(capture.headers['idempotency-key'], 'capture-pi_fake1');

    // Other dates, same user: this creates `pi_fake2`, used below, and shows that the stored
    // customer is used again.
    await call(s, 'POST', '/api/reservation/paymentFromApp/', {
      token,
      json: { items: [{ ...booking, date_start: day(50), date_finish: day(52) }] },
    });
    assert.equal(
      stripe.seen.filter((r) => r.url === '/v1/customers').length,
      1,
      'the customer is created once per user',
    );
    // With Stripe configured, the simulated confirmation has to be gone. Otherwise a payment could
    // be marked as confirmed without Stripe.
    assert.equal(
      (
        await call(s, 'POST', '/api/payments/simulated/confirm', {
          token,
          json: { paymentIntent: 'pi_fake2_secret_x', card_number: '4242424242424242' },
        })
      ).status,
      404,
    );
  });

  test('a customer Stripe does not know (left by the simulated provider) is replaced, not a dead end', async () => {
    const { token, id } = await newUser(s);
    // Plants an identifier the double has not created, so the first request for an ephemeral key
    // fails with `resource_missing`.
    await s.app.ludra.db
      .updateTable('users')
      .set({ stripe_customer: `cus_sim_${id}` })
      .where('id', '=', id)
      .execute();
    const car = (await call(s, 'GET', '/api/car/5?expand=user')).body;
    const booking = {
      car: car.id,
      duration: 1,
      km: 0,
      price: car.price,
      date_start: day(60),
      date_finish: day(61),
      hour_start: '9:0',
      hour_finish: '9:0',
    };
    // The first attempt replaces the customer and the second shows that the new one was stored.
    // Preparing the same dates twice also works, as no reservation is made yet.
    for (const attempt of ['first', 'second']) {
      const prepared = await call(s, 'POST', '/api/reservation/paymentFromApp/', { token, json: { items: [booking] } });
      assert.equal(prepared.status, 200, `${attempt}: ${prepared.text}`);
      assert.equal(prepared.body.customer, `cus_fake_${id}`, attempt);
    }
    // Filtered by user because the earlier tests created customers on the same double.
    assert.equal(
      stripe.seen.filter(
        (r) => r.url === '/v1/customers' && new URLSearchParams(r.body).get('metadata[user_id]') === String(id),
      ).length,
      1,
      'replaced once',
    );
  });

  test('a provider outage at the creation answers 502 in French and keeps the hold', async () => {
    const { token } = await newUser(s);
    const car = (await call(s, 'GET', '/api/car/6?expand=user')).body;
    const booking = {
      car: car.id,
      duration: 1,
      km: 0,
      price: car.price,
      date_start: day(70),
      date_finish: day(71),
      hour_start: '9:0',
      hour_finish: '9:0',
    };
    const prepared = await call(s, 'POST', '/api/reservation/paymentFromApp/', { token, json: { items: [booking] } });
    // `paymentMethodId` carries the intent's identifier, as the first test shows, so it serves as
    // the key here.
    const intent = intents.get(prepared.body.paymentMethodId)!;
    intent.status = 'requires_capture';
    const create = {
      ...booking,
      transaction: intent.id,
      paid: true,
      accepted: '',
      caution_id: 'NONE',
      proprietaire: car.user.id,
    };
    // Counts the reads of this intent alone, so calls left by other tests do not disturb the
    // total.
    const reads = () =>
      stripe.seen.filter((r) => r.method === 'GET' && r.url === `/v1/payment_intents/${intent.id}`).length;

    // Far more than the client's attempts, so each of them fails and the outage outlasts the
    // request.
    outage.reads = 100;
    const down = await call(s, 'POST', '/api/reservation/', { token, json: create });
    assert.equal(down.status, 502);
    assert.match(down.body.detail, /service de paiement ne répond pas/);
    assert.equal(reads(), 3, 'one read and two retries');
    assert.equal(intent.status, 'requires_capture', 'a hold that may be good is not released on an outage');

    // One failure: the first read gets a 503, the retry finds the hold and the same request as
    // before now succeeds.
    outage.reads = 1;
    assert.equal(
      (await call(s, 'POST', '/api/reservation/', { token, json: create })).status,
      201,
      'a passing outage is retried through',
    );
    // The counters are shared by the suite, and a leftover failure would hit the next test.
    outage.reads = 0;
  });

  test('capture and release survive an outage: 502 to the owner, or a release finished by the sweep', async () => {
    const { token } = await newUser(s);
    const car = (await call(s, 'GET', '/api/car/10?expand=user')).body;
    const owner = await s.app.ludra.db
      .selectFrom('users')
      .select('email')
      .where('id', '=', car.user.id)
      .executeTakeFirstOrThrow();
    const ownerToken = await login(s, owner.email);
    // Makes a paid, unanswered reservation starting `start` days from now. Give each call its own
    // days, since all of them use the same car.
    const book = async (start: number) => {
      const booking = {
        car: car.id,
        duration: 1,
        km: 0,
        price: car.price,
        date_start: day(start),
        date_finish: day(start + 1),
        hour_start: '9:0',
        hour_finish: '9:0',
      };
      const prepared = await call(s, 'POST', '/api/reservation/paymentFromApp/', { token, json: { items: [booking] } });
      const intent = intents.get(prepared.body.paymentMethodId)!;
      intent.status = 'requires_capture';
      const made = await call(s, 'POST', '/api/reservation/', {
        token,
        json: {
          ...booking,
          transaction: intent.id,
          paid: true,
          accepted: '',
          caution_id: 'NONE',
          proprietaire: car.user.id,
        },
      });
      return { id: made.body.id as number, intent };
    };
    // The answer is a string: `'true'` accepts, `'false'` refuses, and an empty one means the
    // owner has not answered.
    const decide = (id: number, accepted: string) =>
      call(s, 'PATCH', `/api/reservation/${id}/`, { token: ownerToken, json: { accepted } });
    // The application's own record of the payment, which can differ from the status at Stripe
    // during an outage.
    const state = async (intentId: string) =>
      (
        await s.app.ludra.db
          .selectFrom('payments')
          .select('state')
          .where('intent_id', '=', intentId)
          .executeTakeFirstOrThrow()
      ).state;

    const first = await book(90);
    // Acceptance depends on the capture. When that fails, the payment goes back to `claimed` and
    // the reservation stays unanswered, so the same call can be repeated once Stripe is back.
    outage.settles = 100;
    const down = await decide(first.id, 'true');
    assert.equal(down.status, 502);
    assert.match(down.body.detail, /n’a pas pu être encaissé/);
    assert.equal(await state(first.intent.id), 'claimed', 'the owner can answer again');
    assert.equal((await call(s, 'GET', `/api/reservation/${first.id}`, { token })).body.accepted, '');
    outage.settles = 0;
    assert.equal((await decide(first.id, 'true')).status, 200);
    assert.equal(first.intent.status, 'succeeded');

    const second = await book(95);
    // A refusal does not wait for Stripe: the owner gets a 200 at once and `releasing` records
    // that the hold is still to be cancelled.
    outage.settles = 100;
    assert.equal((await decide(second.id, 'false')).status, 200, 'the refusal stands');
    assert.equal(await state(second.intent.id), 'releasing');
    outage.settles = 0;
    assert.equal((await s.app.ludra.lifecycle.sweep()).retried, 0, 'a release in flight is left to its request');
    // Makes the row look ten minutes old (600,000 ms). The sweep just skipped it as too recent,
    // and waiting for real would stall the test.
    await s.app.ludra.db
      .updateTable('payments')
      .set({ updated: new Date(Date.now() - 600_000).toISOString() })
      .where('intent_id', '=', second.intent.id)
      .execute();
    assert.equal((await s.app.ludra.lifecycle.sweep()).retried, 1);
    assert.equal(await state(second.intent.id), 'released');
    assert.equal(second.intent.status, 'canceled');
  });

  test('a refused request cancels the intent, once', async () => {
    const { token } = await newUser(s);
    const car = (await call(s, 'GET', '/api/car/9?expand=user')).body;
    const booking = {
      car: car.id,
      duration: 1,
      km: 0,
      price: car.price,
      date_start: day(80),
      date_finish: day(81),
      hour_start: '9:0',
      hour_finish: '9:0',
    };
    const prepared = await call(s, 'POST', '/api/reservation/paymentFromApp/', { token, json: { items: [booking] } });
    const intent = intents.get(prepared.body.paymentMethodId)!;
    intent.status = 'requires_capture';
    const created = await call(s, 'POST', '/api/reservation/', {
      token,
      json: {
        ...booking,
        transaction: intent.id,
        paid: true,
        accepted: '',
        caution_id: 'NONE',
        proprietaire: car.user.id,
      },
    });
    const owner = await s.app.ludra.db
      .selectFrom('users')
      .select('email')
      .where('id', '=', car.user.id)
      .executeTakeFirstOrThrow();
    const ownerToken = await login(s, owner.email);
    const refuse = () =>
      call(s, 'PATCH', `/api/reservation/${created.body.id}/`, { token: ownerToken, json: { accepted: 'false' } });
    // Two refusals at the same moment: one wins and the other gets a conflict. The statuses are
    // sorted because either may come first.
    const answers = await Promise.all([refuse(), refuse()]);
    assert.deepEqual(answers.map((a) => a.status).sort(), [200, 409]);
    assert.equal(intent.status, 'canceled');
    // The final status alone would not reveal a second cancellation request, so the calls
    // themselves are counted.
    assert.equal(stripe.seen.filter((r) => r.url === `/v1/payment_intents/${intent.id}/cancel`).length, 1);
  });

  test('a cancellation refunds in MAD centimes with its key, once, through an outage and a lost answer', async () => {
    const car = (await call(s, 'GET', '/api/car/9?expand=user')).body;
    const owner = await s.app.ludra.db
      .selectFrom('users')
      .select('email')
      .where('id', '=', car.user.id)
      .executeTakeFirstOrThrow();
    const ownerToken = await login(s, owner.email);
    // Ages the payments waiting for a refund by ten minutes, so that the sweep takes them up
    // instead of leaving them to the request that started them.
    const stalled = () =>
      s.app.ludra.db
        .updateTable('payments')
        .set({ updated: new Date(Date.now() - 600_000).toISOString() })
        .where('state', '=', 'refunding')
        .execute();
    // The index also sets the dates. The first round starts today and falls under the `late` rule;
    // the second starts in three days, which is `free` and does not overlap the first on the same
    // car.
    for (const [i, fault] of (['refunds', 'lostRefunds'] as const).entries()) {
      const { token } = await newUser(s);
      // Starting today: a late cancellation, half of the price refunded.
      const booking = {
        car: car.id,
        duration: 1,
        km: 0,
        price: car.price,
        date_start: day(i * 3),
        date_finish: day(i * 3 + 1),
        hour_start: '0:0',
        hour_finish: '23:0',
      };
      const prepared = await call(s, 'POST', '/api/reservation/paymentFromApp/', { token, json: { items: [booking] } });
      const intent = intents.get(prepared.body.paymentMethodId)!;
      intent.status = 'requires_capture';
      const created = await call(s, 'POST', '/api/reservation/', {
        token,
        json: { ...booking, transaction: intent.id, paid: true, accepted: '', proprietaire: car.user.id },
      });
      const id = created.body.id;
      // Acceptance captures the amount, so the cancellation below has to refund money instead of
      // releasing a hold.
      await call(s, 'PATCH', `/api/reservation/${id}/`, { token: ownerToken, json: { accepted: 'true' } });
      const offer = (await call(s, 'GET', `/api/reservation/${id}/cancellation`, { token })).body;
      assert.equal(offer.rule, i === 0 ? 'late' : 'free', fault);
      // More failures than the client's own retries.
      outage[fault] = 3;
      // The amount just offered is sent back with the cancellation.
      const done = await call(s, 'POST', `/api/reservation/${id}/cancel`, { token, json: { refund: offer.refund } });
      // The renter's cancellation stands although all three refund attempts failed; the refund is
      // left to the sweep.
      assert.deepEqual([done.status, done.body.state], [200, 'cancelled'], fault);
      assert.equal(outage[fault], 0, `${fault}: every attempt met the fault`);
      // The sweep comes after Stripe forgot the key: the refund made is found by its key in its metadata.
      refundKeys.clear();
      await stalled();
      assert.equal((await s.app.ludra.lifecycle.sweep()).retried, 1, fault);
      // Both faults must end with one refund. After `refunds` none exists yet and the sweep makes
      // it. After `lostRefunds` the first attempt already made it, so the sweep must recognise it,
      // or the renter would be paid twice.
      const made = refunds.filter((r) => r.payment_intent === intent.id);
      // Rounding is needed because a decimal price times 100 can miss the whole number: 19.99 *
      // 100 gives 1998.9999999999998.
      assert.deepEqual(
        made.map((r) => [r.amount, r.metadata.ludra_key]),
        [[Math.round(offer.refund * 100), `refund-${intent.id}`]],
        `${fault}: one refund, in centimes, with its key`,
      );
      const sent = stripe.seen.filter((r) => r.url === '/v1/refunds');
      assert.equal(sent.at(-1)!.headers['idempotency-key'], `refund-${intent.id}`);
    }
  });
});

/**
 * Decodes quoted-printable text into bytes. Soft line breaks go first, as they can separate any
 * two characters. `=C3=A9` becomes the two bytes C3 and A9, which the caller then reads together
 * as `é`; decoding them one by one would garble it.
 */
const qp = (text: string) =>
  Buffer.from(
    text.replace(/=\r?\n/g, '').replace(/=([0-9A-F]{2})/gi, (_, h: string) => String.fromCharCode(parseInt(h, 16))),
    'latin1',
  );

/** A MIME header's encoded words (RFC 2047), folded lines joined. */
function decodeWords(header: string): string {
  // The line break and space between two encoded words are not part of the text and must go before
  // decoding. In the Q form an underscore stands for a space.
  return header
    .replace(/\?=\r\n\s+=\?/g, '?==?')
    .replace(/=\?UTF-8\?([QB])\?([^?]*)\?=/gi, (_, kind: string, data: string) =>
      (kind.toUpperCase() === 'B' ? Buffer.from(data, 'base64') : qp(data.replace(/_/g, ' '))).toString('utf8'),
    );
}

/**
 * Undoes the transfer encoding named in the mail's header. Text that is not base64 also gets plain
 * `\n` line ends, which the patterns in the mail test expect.
 */
function decodeBody(body: string, encoding: string): string {
  if (/base64/i.test(encoding)) return Buffer.from(body.replace(/\r\n/g, ''), 'base64').toString('utf8');
  return (/quoted-printable/i.test(encoding) ? qp(body).toString('utf8') : body).replace(/\r\n/g, '\n');
}

describe('real senders', () => {
  test('PUSH_MODE=expo sends through the Expo SDK; a DeviceNotRegistered ticket or receipt clears the token', async () => {
    // The owner's device answers a ticket, then an error receipt; the renter's device is refused at once.
    const expo = await fakeHttp((req) => {
      if (req.url === '/--/api/v2/push/send') {
        const messages = JSON.parse(req.body) as Array<{ to: string }>;
        // Expo matches tickets to messages by position, so the answer keeps the order of the
        // request.
        return [
          200,
          {
            data: messages.map((m) =>
              m.to === 'ExponentPushToken[owner]'
                ? { status: 'ok', id: 'ticket-owner' }
                : { status: 'error', message: 'gone', details: { error: 'DeviceNotRegistered', expoPushToken: m.to } },
            ),
          },
        ];
      }
      // Any other path is taken as the request for receipts, which are keyed by ticket identifier.
      return [
        200,
        { data: { 'ticket-owner': { status: 'error', message: 'gone', details: { error: 'DeviceNotRegistered' } } } },
      ];
    });
    // A delay of 0 lets the receipt be fetched without the usual wait.
    const s = await startServer({ PUSH_MODE: 'expo', EXPO_API_BASE: expo.url, PUSH_RECEIPT_DELAY: '0' }, 12);
    const tokenOf = async (email: string) =>
      (
        await s.app.ludra.db
          .selectFrom('users')
          .select('expo_push_token')
          .where('email', '=', email)
          .executeTakeFirstOrThrow()
      ).expo_push_token;
    // Checks about every 20 ms, up to 100 times, so for roughly two seconds. Pushes and token
    // updates can finish after the API has answered, and a single check would fail at random.
    const until = async (what: string, ok: () => Promise<boolean>) => {
      for (let i = 0; i < 100 && !(await ok()); i++) await new Promise((r) => setTimeout(r, 20));
      assert.ok(await ok(), what);
    };
    try {
      // The last argument registers a device token with the login; `tokenOf` later watches it
      // disappear.
      const renter = await login(s, 'renter@ludra.ma', undefined, 'ExponentPushToken[renter]');
      const owner = await login(s, 'owner@ludra.ma', undefined, 'ExponentPushToken[owner]');
      const me = (await call(s, 'GET', '/api/user/?expand=reservations_l', { token: renter })).body.results[0];
      const r = me.reservations_l.find((x: any) => x.proprietaire.first_name === 'Karim');
      await call(s, 'POST', '/api/message/', {
        token: renter,
        json: { message: 'Salut', receiver: r.proprietaire.id, reservation: r.id },
      });
      await until('the owner is pushed', async () => expo.seen.some((q) => q.url.endsWith('/send')));
      const sent = JSON.parse(expo.seen.find((q) => q.url.endsWith('/send'))!.body);
      // One message, to the receiver alone: the sender also has a token but must not be notified
      // of their own text.
      assert.deepEqual(
        sent.map((m: any) => [m.to, m.data]),
        [['ExponentPushToken[owner]', { type: 'message', reservation: r.id, mode: true }]],
      );
      await until('the receipt clears the owner token', async () => (await tokenOf('owner@ludra.ma')) === null);
      // The ticket was accepted, so the dead device shows up in the receipt alone. This confirms
      // that the receipt was asked for by that ticket's identifier.
      assert.deepEqual(JSON.parse(expo.seen.find((q) => q.url.endsWith('/getReceipts'))!.body), {
        ids: ['ticket-owner'],
      });

      // The opposite direction: the renter's token is refused in the ticket itself and is cleared
      // without waiting for a receipt.
      await call(s, 'POST', '/api/message/', {
        token: owner,
        json: { message: 'Bonjour', receiver: me.id, reservation: r.id },
      });
      await until('the ticket clears the renter token', async () => (await tokenOf('renter@ludra.ma')) === null);
      // With real sending on, nothing may be left in the outbox as well.
      assert.deepEqual((await outbox(s)).pushes, []);
    } finally {
      await s.close();
      await expo.close();
    }
  });

  test('notifications raised together leave in chunks of at most 100', async () => {
    // One accepted ticket per message. The body has to be an array, so this double cannot answer a
    // request for receipts.
    const expo = await fakeHttp((req) => [
      200,
      { data: (JSON.parse(req.body) as unknown[]).map((_, i) => ({ status: 'ok', id: `t${i}` })) },
    ]);
    // Started for its database and user accounts; the pusher under test is built by hand below.
    const s = await startServer({}, 0);
    try {
      const people = await Promise.all(Array.from({ length: 3 }, () => newUser(s)));
      for (const [i, p] of people.entries()) {
        await s.app.ludra.db
          .updateTable('users')
          .set({ expo_push_token: `ExponentPushToken[p${i}]` })
          .where('id', '=', p.id)
          .execute();
      }
      const silent = { info() {}, warn() {}, error() {} } as any;
      // The one-minute receipt delay keeps receipt requests away from the sends being counted.
      const pusher = expoPusher(
        { expoApiBase: expo.url, expoAccessToken: null, pushReceiptDelayMs: 60_000 },
        s.app.ludra.db,
        silent,
      );
      // All 250 are raised together and spread over three users by `i % 3`, so the batches are
      // formed across receivers, not per user.
      await Promise.all(
        Array.from({ length: 250 }, (_, i) =>
          pusher.notify(people[i % 3]!.id, { type: 'message', reservation: i, mode: false }, 'T', 'B'),
        ),
      );
      // `notify` can resolve before the batch has left, so the counting waits for the queue to
      // empty.
      await pusher.flushed();
      const sends = expo.seen.filter((q) => q.url.endsWith('/send')).map((q) => JSON.parse(q.body).length);
      // Expo accepts at most 100 messages per request, so 250 leave as two full requests and a
      // rest of 50.
      assert.deepEqual(sends, [100, 100, 50]);
    } finally {
      await s.close();
      await expo.close();
    }
  });

  test('MAIL_MODE=smtp delivers through the SMTP server, with authentication', async () => {
    const received: { commands: string[]; data: string } = { commands: [], data: '' };
    // A small SMTP server that knows just enough commands for one authenticated delivery. Its
    // state belongs to the connection, while `received` is shared with the test.
    const smtp = net.createServer((socket) => {
      let inData = false;
      // Holds what has arrived but is not handled yet, since a TCP chunk can end anywhere, even
      // inside a line.
      let buffer = '';
      socket.write('220 fake ESMTP\r\n');
      socket.on('data', (chunk) => {
        buffer += chunk.toString();
        if (inData) {
          // A line with a single dot ends the message. Until it arrives the text stays in the
          // buffer.
          if (!buffer.includes('\r\n.\r\n')) return;
          received.data = buffer.slice(0, buffer.indexOf('\r\n.\r\n'));
          // 5 is the length of the end mark. What follows it is a command again and is handled by
          // the loop below.
          buffer = buffer.slice(buffer.indexOf('\r\n.\r\n') + 5);
          inData = false;
          socket.write('250 queued\r\n');
        }
        let i;
        while ((i = buffer.indexOf('\r\n')) >= 0) {
          const line = buffer.slice(0, i);
          buffer = buffer.slice(i + 2);
          // The history doubles as the login state: the line right after `AUTH LOGIN` is the user
          // name and the one after that the password. That is why a line is stored before it is
          // answered.
          received.commands.push(line);
          // The dash after the first 250 announces another line. Offering `AUTH LOGIN` there is
          // what leads the client to log in that way.
          if (/^EHLO/.test(line)) socket.write('250-fake\r\n250 AUTH LOGIN\r\n');
          else if (line === 'AUTH LOGIN') socket.write('334 VXNlcm5hbWU6\r\n');
          else if (received.commands.at(-2) === 'AUTH LOGIN') socket.write('334 UGFzc3dvcmQ6\r\n');
          else if (received.commands.at(-3) === 'AUTH LOGIN') socket.write('235 ok\r\n');
          else if (line === 'DATA') {
            // From here the input is message text, so the line loop must stop; it would otherwise
            // record the text as commands.
            inData = true;
            socket.write('354 go\r\n');
            return;
          } else if (line === 'QUIT') socket.end('221 bye\r\n');
          else socket.write('250 ok\r\n');
        }
      });
    });
    await new Promise<void>((r) => smtp.listen(0, '127.0.0.1', r));
    const port = (smtp.address() as net.AddressInfo).port;
    const s = await startServer(
      { MAIL_MODE: 'smtp', SMTP_HOST: '127.0.0.1', SMTP_PORT: String(port), SMTP_USER: 'ludra', SMTP_PASS: 'secret' },
      12,
    );
    try {
      assert.equal(
        (await call(s, 'POST', '/api/user/reset_password/', { json: { email: 'renter@ludra.ma' } })).status,
        200,
      );
      // Waits up to about a second, because the mail can go out after the API has answered.
      for (let i = 0; i < 50 && !received.data; i++) await new Promise((r) => setTimeout(r, 20));
      // `AUTH LOGIN` carries the user name in base64, so the encoded form is what appears among
      // the commands.
      assert.ok(received.commands.includes(Buffer.from('ludra').toString('base64')));
      assert.ok(received.commands.includes('RCPT TO:<renter@ludra.ma>'));
      // The first blank line ends the headers. The body contains blank lines of its own, so its
      // pieces are joined again below.
      const [head, ...rest] = received.data.split('\r\n\r\n');
      // A long header continues on lines that begin with a space; the pattern takes those too, and
      // `decodeWords` joins them.
      const subject = /^Subject: (.*(?:\r\n .*)*)/m.exec(head!)![1]!;
      assert.equal(decodeWords(subject), 'Réinitialisation de votre mot de passe Ludra');
      // The mail library picks the encoding, so it is read from the header instead of assumed.
      const encoding = /^Content-Transfer-Encoding: (.*)$/im.exec(head!)![1]!.trim();
      const text = decodeBody(rest.join('\r\n\r\n'), encoding);
      assert.match(text, /^Bonjour /);
      // The link must end with at least 20 URL-friendly characters, followed by a line end, so a
      // cut or wrapped link would fail.
      assert.match(text, /\/api\/user\/reset_password\/[A-Za-z0-9_-]{20,}\n/);
      assert.deepEqual((await outbox(s)).mails, []);
    } finally {
      // The application closes first, so that it holds no connection that would keep the SMTP
      // server from closing.
      await s.close();
      await new Promise((r) => smtp.close(r));
    }
  });
});
