import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import { call, day, login, newUser, outbox, startServer, type Server } from './helpers.js';

type Seen = { method: string; url: string; headers: http.IncomingHttpHeaders; body: string };

/** A local HTTP double that records requests and answers through `answer`. */
async function fakeHttp(
  answer: (req: Seen) => [number, unknown],
): Promise<{ url: string; seen: Seen[]; close(): Promise<void> }> {
  const seen: Seen[] = [];
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      const entry = { method: req.method!, url: req.url!, headers: req.headers, body };
      seen.push(entry);
      const [status, json] = answer(entry);
      res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(json));
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as net.AddressInfo).port;
  return { url: `http://127.0.0.1:${port}`, seen, close: () => new Promise((r) => server.close(() => r())) };
}

describe('Stripe, when a secret key is set', () => {
  let stripe: Awaited<ReturnType<typeof fakeHttp>>;
  let s: Server;
  const intents = new Map<
    string,
    { id: string; client_secret: string; amount: number; currency: string; status: string }
  >();
  const customers = new Set<string>();
  before(async () => {
    stripe = await fakeHttp((req) => {
      if (req.headers.authorization !== 'Bearer sk_test_fake') return [401, { error: { message: 'bad key' } }];
      const form = new URLSearchParams(req.body);
      if (req.method === 'POST' && req.url === '/v1/customers') {
        const id = `cus_fake_${form.get('metadata[user_id]')}`;
        customers.add(id);
        return [200, { id }];
      }
      if (req.method === 'POST' && req.url === '/v1/ephemeral_keys') {
        const customer = form.get('customer')!;
        if (!customers.has(customer))
          return [400, { error: { code: 'resource_missing', message: `No such customer: '${customer}'` } }];
        return [200, { secret: 'ek_fake' }];
      }
      if (req.method === 'POST' && req.url === '/v1/payment_intents') {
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
      const m = /^\/v1\/payment_intents\/(\w+)$/.exec(req.url);
      if (req.method === 'GET' && m && intents.has(m[1]!)) return [200, intents.get(m[1]!)];
      return [404, { error: { message: 'no such route' } }];
    });
    s = await startServer({ STRIPE_SECRET_KEY: 'sk_test_fake', STRIPE_API_BASE: `${stripe.url}/v1` }, 12);
  });
  after(async () => {
    await s.close();
    await stripe.close();
  });

  test('prepares a payment intent in MAD centimes and creates the reservation only once it succeeded', async () => {
    const { token } = await newUser(s);
    const car = (await call(s, 'GET', '/api/car/4?expand=user')).body;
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
    assert.ok(stripe.seen.find((r) => r.url === '/v1/ephemeral_keys')!.headers['stripe-version']);

    const create = {
      ...booking,
      transaction: 'pi_fake1',
      paid: true,
      accepted: '',
      caution_id: 'NONE',
      proprietaire: car.user.id,
    };
    assert.equal((await call(s, 'POST', '/api/reservation/', { token, json: create })).status, 402);
    intents.get('pi_fake1')!.status = 'succeeded';
    assert.equal((await call(s, 'POST', '/api/reservation/', { token, json: create })).status, 201);

    await call(s, 'POST', '/api/reservation/paymentFromApp/', {
      token,
      json: { items: [{ ...booking, date_start: day(50), date_finish: day(52) }] },
    });
    assert.equal(
      stripe.seen.filter((r) => r.url === '/v1/customers').length,
      1,
      'the customer is created once per user',
    );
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
    for (const attempt of ['first', 'second']) {
      const prepared = await call(s, 'POST', '/api/reservation/paymentFromApp/', { token, json: { items: [booking] } });
      assert.equal(prepared.status, 200, `${attempt}: ${prepared.text}`);
      assert.equal(prepared.body.customer, `cus_fake_${id}`, attempt);
    }
    assert.equal(
      stripe.seen.filter((r) => r.url === '/v1/customers' && r.body.includes(`metadata%5Buser_id%5D=${id}`)).length,
      1,
      'replaced once',
    );
  });
});

describe('real senders', () => {
  test('PUSH_MODE=expo posts to the Expo push API instead of the outbox', async () => {
    const expo = await fakeHttp(() => [200, { data: { status: 'ok' } }]);
    const s = await startServer({ PUSH_MODE: 'expo', EXPO_PUSH_URL: `${expo.url}/push` }, 12);
    try {
      const renter = await login(s, 'renter@ludra.ma');
      await login(s, 'owner@ludra.ma', undefined, 'ExponentPushToken[owner]');
      const me = (await call(s, 'GET', '/api/user/?expand=reservations_l', { token: renter })).body.results[0];
      const r = me.reservations_l.find((x: any) => x.proprietaire.first_name === 'Karim');
      await call(s, 'POST', '/api/message/', {
        token: renter,
        json: { message: 'Salut', receiver: r.proprietaire.id, reservation: r.id },
      });
      assert.equal(expo.seen.length, 1);
      const body = JSON.parse(expo.seen[0]!.body);
      assert.equal(body.to, 'ExponentPushToken[owner]');
      assert.deepEqual(body.data, { type: 'message', reservation: r.id, mode: true });
      assert.deepEqual((await outbox(s)).pushes, []);
    } finally {
      await s.close();
      await expo.close();
    }
  });

  test('MAIL_MODE=smtp delivers through the SMTP server, with authentication', async () => {
    const received: { commands: string[]; data: string } = { commands: [], data: '' };
    const smtp = net.createServer((socket) => {
      let inData = false;
      let buffer = '';
      socket.write('220 fake ESMTP\r\n');
      socket.on('data', (chunk) => {
        buffer += chunk.toString();
        if (inData) {
          if (!buffer.includes('\r\n.\r\n')) return;
          received.data = buffer.slice(0, buffer.indexOf('\r\n.\r\n'));
          buffer = buffer.slice(buffer.indexOf('\r\n.\r\n') + 5);
          inData = false;
          socket.write('250 queued\r\n');
        }
        let i;
        while ((i = buffer.indexOf('\r\n')) >= 0) {
          const line = buffer.slice(0, i);
          buffer = buffer.slice(i + 2);
          received.commands.push(line);
          if (/^EHLO/.test(line)) socket.write('250-fake\r\n250 AUTH LOGIN\r\n');
          else if (line === 'AUTH LOGIN') socket.write('334 VXNlcm5hbWU6\r\n');
          else if (received.commands.at(-2) === 'AUTH LOGIN') socket.write('334 UGFzc3dvcmQ6\r\n');
          else if (received.commands.at(-3) === 'AUTH LOGIN') socket.write('235 ok\r\n');
          else if (line === 'DATA') {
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
      for (let i = 0; i < 50 && !received.data; i++) await new Promise((r) => setTimeout(r, 20));
      assert.ok(received.commands.includes(Buffer.from('ludra').toString('base64')));
      assert.ok(received.commands.includes('RCPT TO:<renter@ludra.ma>'));
      const [head, body] = received.data.split('\r\n\r\n');
      assert.match(head!, /Subject: =\?UTF-8\?B\?/);
      const text = Buffer.from(body!.replace(/\r\n/g, ''), 'base64').toString('utf8');
      assert.match(text, /\/api\/user\/reset_password\/[A-Za-z0-9_-]+/);
      assert.deepEqual((await outbox(s)).mails, []);
    } finally {
      await s.close();
      await new Promise((r) => smtp.close(r));
    }
  });
});
