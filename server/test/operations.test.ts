/*
 * Tests what an operator relies on: the metrics, the health addresses and the log. The metrics and
 * health tests start the app through `startServer` or `buildApp` and question it over HTTP or by
 * injection, while the log tests start the service with `runMain` and read its output once it has
 * stopped. `series` picks one figure out of a metrics answer, so a test can compare values before
 * and after an action. Each test starts its own server, or one per setting, and closes it in a
 * `finally`, which keeps counters from leaking between tests.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { buildApp } from '../src/app.js';
import { openDatabase } from '../src/db/index.js';
import {
  call,
  engine,
  freshDatabase,
  login,
  openStream,
  payBooking,
  runMain,
  startServer,
  type Answer,
} from './helpers.js';

/**
 * Named like the setting, so that the shorthand `{ METRICS_TOKEN }` builds the environment entry.
 */
const METRICS_TOKEN = 'jeton-de-mesure-assez-long-0123456789';

/** The value of one series of a Prometheus text answer, or undefined when it is absent. */
function series(text: string, name: string, labels: Record<string, string> = {}): number | undefined {
  for (const line of text.split('\n')) {
    // Splits a line into name, optional labels and value: `ludra_payments{state="claimed"} 4`
    // gives the name, `state="claimed"` and 4. Comment lines start with `#` and do not match.
    // Names are read as lower-case letters, underscores and colons, so a name with a digit would
    // not be found.
    const m = /^([a-z_:]+)(?:\{(.*)\})? (\S+)$/.exec(line);
    if (!m || m[1] !== name) continue;
    const found = Object.fromEntries([...(m[2] ?? '').matchAll(/(\w+)="([^"]*)"/g)].map((l) => [l[1], l[2]]));
    // Labels the caller leaves out are ignored and the first matching line wins, without summing.
    // Name enough labels to single out one series.
    if (Object.entries(labels).every(([k, v]) => found[k] === v)) return Number(m[3]);
  }
  // Undefined is kept apart from 0, because some checks below need a series to be absent and
  // others need it present at zero.
  return undefined;
}

describe('/metrics', () => {
  test('answers callers on this machine and holders of the token, and refuses everyone else', async () => {
    // `env` selects the server a case runs on, and `remote` defaults to loopback. With no trusted
    // proxy, a forwarding header makes even a loopback caller refused, as the real origin is then
    // unknown. The wrong token has the right length and differs in its last character; the prefix
    // is the first ten characters. Neither may pass.
    const cases: Array<{ name: string; env?: Record<string, string>; remote?: string; headers?: object; ok: boolean }> =
      [
        { name: 'loopback', ok: true },
        { name: 'loopback, forwarded, no proxy trusted', headers: { 'x-forwarded-for': '127.0.0.1' }, ok: false },
        { name: 'another machine', remote: '203.0.113.7', ok: false },
        {
          name: 'another machine, no token set',
          remote: '203.0.113.7',
          headers: { authorization: 'Bearer x' },
          ok: false,
        },
        {
          name: 'another machine with the token',
          env: { METRICS_TOKEN },
          remote: '203.0.113.7',
          headers: { authorization: `Bearer ${METRICS_TOKEN}` },
          ok: true,
        },
        {
          name: 'another machine with a wrong token',
          env: { METRICS_TOKEN },
          remote: '203.0.113.7',
          headers: { authorization: `Bearer ${METRICS_TOKEN.slice(0, -1)}X` },
          ok: false,
        },
        {
          name: 'another machine with a prefix of the token',
          env: { METRICS_TOKEN },
          remote: '203.0.113.7',
          headers: { authorization: `Bearer ${METRICS_TOKEN.slice(0, 10)}` },
          ok: false,
        },
        {
          name: 'through a trusted proxy, for another machine',
          env: { TRUST_PROXY: 'loopback' },
          headers: { 'x-forwarded-for': '203.0.113.7' },
          ok: false,
        },
        {
          name: 'through a trusted proxy, for this machine',
          env: { TRUST_PROXY: 'loopback' },
          headers: { 'x-forwarded-for': '127.0.0.1' },
          ok: true,
        },
      ];
    // One entry for each distinct `env` among the cases. A case whose setting is not listed here
    // would run on no server and go unnoticed.
    const settings: Array<Record<string, string>> = [{}, { METRICS_TOKEN }, { TRUST_PROXY: 'loopback' }];
    for (const env of settings) {
      const s = await startServer(env, 0);
      try {
        // The JSON texts are compared, so key order would matter for a setting with several keys;
        // these have at most one.
        for (const c of cases.filter((c) => JSON.stringify(c.env ?? {}) === JSON.stringify(env))) {
          // Injection bypasses the network, which lets the test choose the caller's address.
          const res = await s.app.inject({
            method: 'GET',
            url: '/metrics',
            remoteAddress: c.remote ?? '127.0.0.1',
            headers: c.headers as Record<string, string>,
          });
          assert.equal(res.statusCode, c.ok ? 200 : 403, c.name);
          // A refusal must name the setting that would grant access. The pattern is that name, not
          // the token's value.
          if (c.ok) assert.match(res.body, /^# HELP /m, c.name);
          else assert.match(JSON.parse(res.body).detail, /METRICS_TOKEN/, c.name);
        }
      } finally {
        await s.close();
      }
    }
  });

  test('counts requests by route pattern and status, payments by state, sweeps, streams and kept searches', async () => {
    const s = await startServer({}, 12);
    const scrape = async () => (await call(s, 'GET', '/metrics')).text;
    try {
      const renter = await login(s, 'renter@ludra.ma');
      const [car] = (await call(s, 'GET', '/api/car/?expand=user&active=True')).body.results;
      // The pass the start ran first, so that the sweeps counted below are this test's own.
      for (let i = 0; i < 100 && !series(await scrape(), 'ludra_payment_sweeps_total', { outcome: 'done' }); i++) {
        await new Promise((r) => setTimeout(r, 20));
      }
      // Two hits and one unknown id on the same route: the route label should then show 2 for
      // status 200 and 1 for 404.
      for (const id of [car.id, car.id, 99999]) await call(s, 'GET', `/api/car/${id}`);
      await call(s, 'GET', '/nulle/part/123');
      const place = '/api/car/search?lat=33.5731&lng=-7.5898';
      // The first search is computed and kept, the two repeats are answered from it: one miss, two
      // hits.
      for (let i = 0; i < 3; i++) await call(s, 'GET', place);

      // Taken after the start's own sweep and before any booking, so later differences come from
      // the steps below.
      const before = await scrape();
      const claimedBefore = series(before, 'ludra_payments', { state: 'claimed' }) ?? 0;
      const booking = await payBooking(s, renter, car, 60, 2);
      // Paying alone leaves the payment unclaimed; creating the reservation with it is what moves
      // it to `claimed`.
      const created = await call(s, 'POST', '/api/reservation/', { token: renter, json: booking });
      assert.equal(created.status, 201, created.text);
      const stream = await openStream(s, renter, created.body.id);
      // Waits for the opening event, so that the stream is counted by the time the figures are
      // read.
      await stream.until((t) => t.includes('ouvert'));
      // A hold no reservation claimed, an hour old: the sweep releases it.
      const left = await payBooking(s, renter, car, 70, 2);
      // Only the hold just made is backdated, by its intent id. The payment claimed above keeps
      // its date and state.
      await s.app.ludra.db
        .updateTable('payments')
        .set({ created: new Date(Date.now() - 3_600_000).toISOString() })
        .where('intent_id', '=', left.transaction)
        .execute();
      const sweepsBefore = series(before, 'ludra_payment_sweeps_total', { outcome: 'done' })!;
      // Run by hand and awaited, so that the repair and the counters are finished before the
      // scrape.
      await s.app.ludra.lifecycle.sweep();

      // One scrape serves the checks that follow, so they describe the same moment.
      const text = await scrape();
      const req = (route: string, status: string) =>
        series(text, 'ludra_http_requests_total', { method: 'GET', route, status });
      assert.equal(req('/api/car/:id', '200'), 2);
      assert.equal(req('/api/car/:id', '404'), 1);
      assert.equal(req('(none)', '404'), 1, 'an unknown address is one series, whatever it was');
      assert.ok(
        !text.includes('/nulle/part') && !text.includes('route="/api/car/99999"'),
        'no address becomes a label',
      );
      // The method is left out, which is enough here because the route and status single out one
      // line.
      assert.equal(
        series(text, 'ludra_http_request_duration_seconds_count', { route: '/api/car/:id', status: '200' }),
        2,
      );
      // Histogram buckets are cumulative, so the one labelled `+Inf` must equal the count.
      assert.equal(
        series(text, 'ludra_http_request_duration_seconds_bucket', {
          route: '/api/car/:id',
          status: '200',
          le: '+Inf',
        }),
        2,
      );
      assert.equal(series(text, 'ludra_search_kept_answers_total', { kind: 'pages', result: 'miss' }), 1);
      assert.equal(series(text, 'ludra_search_kept_answers_total', { kind: 'pages', result: 'hit' }), 2);
      assert.equal(series(text, 'ludra_payments', { state: 'claimed' }), claimedBefore + 1);
      assert.equal(series(text, 'ludra_payments', { state: 'capturing' }), 0, 'every known state is shown');
      assert.equal(series(text, 'ludra_payment_sweeps_total', { outcome: 'done' }), sweepsBefore + 1);
      // An absolute 1, not a difference: the backdated hold is the one unclaimed payment this
      // server has released.
      assert.equal(series(text, 'ludra_payment_sweep_repairs_total', { kind: 'unclaimed' }), 1);
      assert.equal(series(text, 'ludra_live_streams'), 1);
      assert.ok(series(text, 'process_resident_memory_bytes')! > 0, 'the process figures come along');
      assert.equal(series(text, 'ludra_db_pool_max') !== undefined, engine === 'postgres', 'the pool, on PostgreSQL');

      stream.close();
      // The server notices a closed connection a little later, so this polls up to 50 times, 20 ms
      // apart, before the firm check.
      for (let i = 0; i < 50 && series(await scrape(), 'ludra_live_streams') !== 0; i++) {
        await new Promise((r) => setTimeout(r, 20));
      }
      const closed = await scrape();
      assert.equal(series(closed, 'ludra_live_streams'), 0);
      const streamed = { route: '/api/reservation/:id/live' };
      assert.equal(series(closed, 'ludra_http_requests_total', { ...streamed, status: '200' }), 1);
      // Undefined, not 0: no duration series may exist for the route, since a stream's time is how
      // long the client stayed and would distort the histogram.
      assert.equal(
        series(closed, 'ludra_http_request_duration_seconds_count', streamed),
        undefined,
        'a stream is counted, not timed',
      );
    } finally {
      await s.close();
    }
  });
});

describe('health', () => {
  // Needs nothing but `base`, so it serves both a started server and the app built by hand below.
  const ready = (s: { base: string }) => call(s, 'GET', '/api/health/ready');
  // Called during outages too: being alive must not depend on the database, unlike being ready.
  const alive = async (s: { base: string }) => {
    for (const p of ['/api/health', '/api/health/live']) {
      const res = await call(s, 'GET', p);
      assert.equal(res.status, 200, p);
      assert.deepEqual(res.body, { ok: true }, p);
    }
  };
  const down = (res: Answer) => {
    assert.equal(res.status, 503);
    assert.deepEqual(res.body, { detail: 'La base de données ne répond pas.' });
  };

  test('readiness follows the database: 503 while it refuses connections, 200 once it is back', async () => {
    const s = await startServer({}, 0);
    try {
      assert.equal((await ready(s)).status, 200);
      await alive(s);
      // The outage can be staged only where the database is a server of its own; on the other
      // engine the test ends with the checks above.
      if (engine === 'postgres') {
        // The database turns every connection away, as when its server is gone; the pool's idle ones are cut.
        const name = new URL(s.config.databaseUrl!).pathname.slice(1);
        // A separate connection, opened through the test server's own address, so that cutting the
        // service's database does not cut this session.
        const admin = new pg.Client({ connectionString: process.env.LUDRA_TEST_PG });
        await admin.connect();
        try {
          // A database name is an identifier and cannot be a bound parameter, hence the quotes; in
          // the next query it is a value and is bound.
          await admin.query(`ALTER DATABASE "${name}" WITH ALLOW_CONNECTIONS false`);
          // Comes after the refusal of new connections. In the other order the pool could
          // reconnect between the two statements and stay ready.
          await admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1', [name]);
          down(await ready(s));
          await alive(s);
          assert.equal((await call(s, 'GET', '/metrics')).status, 200, 'the figures are still served');
          await admin.query(`ALTER DATABASE "${name}" WITH ALLOW_CONNECTIONS true`);
          // The same process recovers without a restart, the pool opening new connections by
          // itself.
          assert.equal((await ready(s)).status, 200);
        } finally {
          // Repeated for the case where a check fails during the outage; setting it twice changes
          // nothing.
          await admin.query(`ALTER DATABASE "${name}" WITH ALLOW_CONNECTIONS true`);
          await admin.end();
        }
      }
    } finally {
      await s.close();
    }
  });

  test('readiness is a 503 once the database is closed', async () => {
    const s = await startServer({}, 0);
    // The service's own database, closed under it; the service is stopped as a whole afterwards.
    const db = await openDatabase(s.config.databaseUrl ?? s.config.databaseFile);
    // Given its own database handle, so the test can close it while the other server keeps its
    // own. The sweep is off, so no background pass meets the closed handle.
    const app = await buildApp(s.config, { logger: false, db, sweep: false });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    // `address()` may return null or a string, for a pipe, so the port is read only from an
    // object. Port 0 above let the system choose a free one.
    const own = { base: `http://127.0.0.1:${address && typeof address === 'object' ? address.port : 0}` };
    try {
      assert.equal((await ready(own)).status, 200);
      await db.destroy();
      down(await ready(own));
      await alive(own);
    } finally {
      // Closing an app whose database is already gone may fail; the error is dropped so that the
      // other server is still closed.
      await app.close().catch(() => undefined);
      await s.close();
    }
  });
});

describe('the log', () => {
  test('one JSON line per request in production, and no password, token or card number in a whole run', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ludra-log-'));
    const database = await freshDatabase();
    // The three passwords are distinctive phrases, so finding one in the log cannot be chance.
    const password = 'un-secret-qui-ne-sort-pas-42';
    const wrong = 'mauvais-secret-qui-ne-sort-pas-77';
    const renewed = 'nouveau-secret-qui-ne-sort-pas-99';
    const pushToken = 'ExponentPushToken[journal-test-0123456789]';
    // The first card is the one the simulated payment accepts, the second the one it refuses, so
    // both outcomes are logged.
    const cards = ['4242 4242 4242 4242', '5555 5555 5555 4444'];
    let sent = 0;
    const run = await runMain({
      ...database.env,
      NODE_ENV: 'production',
      SIMULATED_PAYMENTS: 'on',
      SEED: 'demo',
      SEED_CARS: '6',
      DEMO_PASSWORD: password,
      JWT_SECRET: 'a-test-secret-that-is-long-enough-0123456789',
      LOG_LEVEL: 'info',
      PORT: '0',
      DATA_DIR: dataDir,
      RATE_LIMIT: 'off',
    });
    const server = { base: run.url };
    // Counts before sending, so that refused requests are included. The total is compared with the
    // number of request lines at the end, so each request must go through here or raise `sent`
    // itself.
    const send = (method: string, url: string, opts: Parameters<typeof call>[3] = {}) => {
      sent++;
      return call(server, method, url, opts);
    };
    // Cards are searched for with and without spaces. The list grows as the run hands out tokens
    // and keys.
    const secrets: string[] = [password, wrong, renewed, pushToken, ...cards, ...cards.map((c) => c.replace(/ /g, ''))];
    try {
      const signIn = await send('POST', '/api/token/', {
        json: { username: 'renter@ludra.ma', password, expoPushToken: pushToken },
      });
      assert.equal(signIn.status, 200);
      const token = signIn.body.access as string;
      // The third part of a JWT is its signature. It is looked for separately, so that a token cut
      // short in the log would still be caught.
      secrets.push(token, token.split('.')[2]!);
      assert.equal(
        (await send('POST', '/api/token/', { json: { username: 'renter@ludra.ma', password: wrong } })).status,
        401,
      );
      // The closing brace is left off, so parsing fails on a body that holds the password; a
      // parser's error message may quote its input.
      const broken = `{"username":"renter@ludra.ma","password":"${password}"`;
      assert.equal(
        (await send('POST', '/api/token/', { raw: { body: broken, type: 'application/json' } })).status,
        400,
      );
      assert.equal((await send('GET', '/api/user/', { token })).status, 200);
      // The altered token still contains the real one, so logging a rejected header would fail the
      // last check too.
      assert.equal((await send('GET', '/api/user/', { token: `${token}x` })).status, 401);

      const cars = (await send('GET', '/api/car/?expand=user&active=True')).body.results;
      // The renter owns no car.
      const car = cars[0];
      // Price and dates agree with the duration: two days at the daily price, from 40 to 42 days
      // ahead at 86,400,000 ms a day.
      const booking = {
        car: car.id,
        duration: 2,
        km: 0,
        price: car.price * 2,
        date_start: new Date(Date.now() + 40 * 86_400_000).toISOString().slice(0, 10),
        date_finish: new Date(Date.now() + 42 * 86_400_000).toISOString().slice(0, 10),
        hour_start: '9:5',
        hour_finish: '18:30',
      };
      const sheet = await send('POST', '/api/reservation/paymentFromApp/', { token, json: { items: [booking] } });
      assert.equal(sheet.status, 200, sheet.text);
      secrets.push(sheet.body.paymentIntent, sheet.body.ephemeralKey);
      const confirm = (card: string) =>
        send('POST', '/api/payments/simulated/confirm', {
          token,
          json: { paymentIntent: sheet.body.paymentIntent, card_number: card },
        });
      // The refused card comes first. The same payment can then still be confirmed with the
      // accepted one.
      assert.equal((await confirm(cards[1]!)).status, 400);
      assert.equal((await confirm(cards[0]!)).status, 200);

      const stream = await fetch(`${run.url}/api/reservation/1/live/`, {
        headers: { authorization: `Bearer ${token}` },
      });
      sent++;
      // `fetch` resolves once the headers arrive, and cancelling then ends the stream from the
      // client's side. It went out without `send`, hence the manual count above.
      await stream.body?.cancel();

      assert.equal(
        (await send('POST', '/api/user/reset_password/', { json: { email: 'renter@ludra.ma' } })).status,
        200,
      );
      const db = await openDatabase(database.env.DATABASE_URL ?? path.join(dataDir, 'ludra.sqlite'));
      // No mail leaves the service in this run, so the newest row of the outbox is the reset mail
      // just requested.
      const mail = await db.selectFrom('outbox_mails').select('links').orderBy('id', 'desc').executeTakeFirstOrThrow();
      await db.destroy();
      const link = new URL((JSON.parse(mail.links) as string[])[0]!);
      secrets.push(link.pathname.split('/').at(-1)!);
      // Only the path is used, because the link carries the public address while the test talks to
      // the local one.
      assert.equal((await send('GET', link.pathname)).status, 200);
      const form = new URLSearchParams({ password: renewed, confirm: renewed }).toString();
      assert.equal(
        (await send('POST', link.pathname, { raw: { body: form, type: 'application/x-www-form-urlencoded' } })).status,
        200,
      );
    } finally {
      // The process stops before its output is read, so late lines are included, and before its
      // database and folder are removed.
      await run.stop();
      await database.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }

    const log = run.output();
    const entries = log
      .split('\n')
      .filter((l) => l.startsWith('{'))
      .map((l) => JSON.parse(l) as { msg: string; req?: { url: string } });
    // The cancelled stream may be logged as aborted instead of completed; both count as its one
    // line.
    const requests = entries.filter((e) => e.msg === 'request completed' || e.msg === 'request aborted');
    assert.equal(requests.length, sent, 'one line per request');
    assert.ok(
      requests.some((e) => e.req?.url === '/api/user/reset_password/…'),
      'the reset link is written redacted',
    );
    for (const secret of secrets) assert.ok(!log.includes(secret), `the log holds ${secret.slice(0, 12)}…`);
  });

  test('readable lines when a setting asks for them', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ludra-log-'));
    const database = await freshDatabase();
    const run = await runMain({
      ...database.env,
      LOG_FORMAT: 'pretty',
      LOG_LEVEL: 'info',
      SEED: 'none',
      PORT: '0',
      DATA_DIR: dataDir,
    });
    try {
      assert.equal((await fetch(`${run.url}/api/health`)).status, 200);
      // The log line can come after the answer, so it is awaited for up to 100 turns of 20 ms.
      for (let i = 0; i < 100 && !/GET \/api\/health 200/.test(run.output()); i++) {
        await new Promise((r) => setTimeout(r, 20));
      }
    } finally {
      await run.stop();
      await database.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
    // Colours and all: the line reads as the request, its status and its time.
    const plain = run.output().replace(/\u001b\[\d+m/g, '');
    // Matches a line such as `[08:15:30] INFO: GET /api/health 200 1.4 ms`, with nothing before or
    // after it.
    assert.match(plain, /^\[\d\d:\d\d:\d\d\] INFO: GET \/api\/health 200 \d+\.\d ms$/m);
    assert.ok(!plain.split('\n').some((l) => l.startsWith('{"level"')), 'no JSON line');
  });
});
