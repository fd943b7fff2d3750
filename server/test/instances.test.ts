/*
 * Checks that application instances sharing one PostgreSQL database act as one: a write, an event
 * or a lock taken through one has to show through the other. The first suite compares the raw
 * answers of a PostgreSQL server with those of a server whose database URL is null. The second
 * starts `a`, joins `b` to its data and keeps both for all its tests, so tests that book take
 * different cars and days, and a test that replaces a method puts it back. Where a crash is
 * needed, a third instance runs in a child process that can be killed without ending the test run.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { setTimeout as delay } from 'node:timers/promises';
import {
  JWT_SECRET,
  call,
  carForm,
  day,
  engine,
  events,
  liveEvents,
  login,
  newUser,
  openStream,
  openUserStream,
  outbox,
  payBooking,
  resetPassword,
  paymentTally,
  sameDataInstance,
  signContract,
  startServer,
  type Server,
} from './helpers.js';
import { buildApp } from '../src/app.js';
import { seedIfEmpty } from '../src/seed/index.js';

/**
 * Anchored at the end only: the reason for the refusal may vary, but the released hold must be the
 * last thing the renter is told.
 */
const RELEASED = /Le montant bloqué sur votre carte a été libéré\.$/;
/**
 * One address for the cache tests, so that repeated reads ask for the same list and
 * `listCache.builds` can be compared between them.
 */
const LIST = '/api/car/?expand=reservations,user&active=True';
/**
 * On PostgreSQL `skip` is false; on another engine it is the string, which node:test takes both as
 * the order to skip and as the reason to report.
 */
const onPostgres = { skip: engine !== 'postgres' && 'runs on PostgreSQL only' };
/**
 * The child's working directory: `src/main.ts` and a relative `preload` are resolved from here,
 * wherever the test run was started.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Another instance on `server`'s database in a process of its own, `preload` loaded into it first; `lines` holds
 * what it prints. Only `kill` ends it.
 */
async function processInstance(server: Server, preload: string) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ludra-instance-'));
  // The order of the imports matters: tsx is registered first so that a TypeScript `preload` can
  // be loaded, and both come before `src/main.ts`. `server` must be on PostgreSQL, since its URL
  // is passed on without a check for null.
  const child = spawn(process.execPath, ['--import', 'tsx', '--import', preload, 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      DATABASE_URL: server.config.databaseUrl!,
      DATABASE_POOL: '3',
      DATA_DIR: dataDir,
      JWT_SECRET,
      PORT: '0',
      HOST: '127.0.0.1',
      SEED: 'none',
      LOG_LEVEL: 'silent',
      RATE_LIMIT: 'off',
      TIME_ZONE: 'UTC',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Standard output and errors gather in one string, so that a failed wait can show everything the
  // child has said.
  let out = '';
  // Listened for right after the spawn: an exit that came before the listener would be missed, and
  // `kill` would then wait for ever.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.stdout.on('data', (c: Buffer) => (out += c.toString()));
  child.stderr.on('data', (c: Buffer) => (out += c.toString()));
  // Tests the whole text gathered so far every 20 ms, so a line printed before the call still
  // matches. The match is tried before the exit code, which lets the last words of a child that
  // has just ended count. A child that exits with a code ends the wait early.
  const printed = async (pattern: RegExp, ms = 30_000) => {
    for (const until = Date.now() + ms; Date.now() < until; await delay(20)) {
      const m = pattern.exec(out);
      if (m) return m;
      if (child.exitCode !== null) break;
    }
    throw new Error(`the instance did not print ${pattern}:\n${out}`);
  };
  // Port 0 lets the system choose a free port, so the real one is known only from this line.
  // Waiting for it also means that the caller receives an instance that has announced itself
  // ready.
  const port = (await printed(/ready at http:\/\/localhost:(\d+)/))[1];
  // Only `base` differs from `server`: HTTP calls go to the child, while `app` and `config` are
  // still those of the test's own process.
  return {
    server: { ...server, base: `http://127.0.0.1:${port}` } as Server,
    printed,
    // SIGKILL cannot be caught, so no shutdown code runs in the child, as in a real crash. The
    // directory is removed after the exit, not under a process that may still write to it.
    async kill() {
      child.kill('SIGKILL');
      await exited;
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

describe('the same answers on both engines', onPostgres, () => {
  let pg: Server;
  let lite: Server;
  before(async () => {
    // One photo origin for both, so that the only difference left would be the engine's.
    const env = { PUBLIC_URL: 'http://ludra.test' };
    [pg, lite] = await Promise.all([startServer(env, 12), startServer({ ...env, DATABASE_URL: '' }, 12)]);
  });
  // The two names are assigned together once both servers are up; a failed start leaves them
  // undefined, hence the `?.`.
  after(() => Promise.all([pg?.close(), lite?.close()]));

  test('the seeded data read back byte for byte', async () => {
    // Guards the comparison itself: with both servers on one engine, the equalities below would
    // prove nothing.
    assert.equal(pg.config.databaseUrl !== null && lite.config.databaseUrl === null, true);
    // Each pair is an address and the account that reads it; null reads without a token.
    const reads: Array<[string, string | null]> = [
      [LIST, null],
      ['/api/car/', null],
      ['/api/car/3?expand=reservations,user', null],
      ['/api/user/?expand=reservations_l,reservations_p,cars', 'renter@ludra.ma'],
      ['/api/user/?expand=reservations_l,reservations_p,cars', 'owner@ludra.ma'],
      ['/api/reservation/1?expand=car,messages,locataire', 'renter@ludra.ma'],
      ['/api/reservation/2?expand=car,messages,proprietaire', 'owner@ludra.ma'],
      // The search reads each engine's spatial index.
      [`/api/car/search?lat=33.5731&lng=-7.5898&radius_km=15&start=${day(3)}&end=${day(6)}`, null],
      ['/api/car/search?bbox=-8.1,31.5,-7.5,33.7&limit=2&cursor=1', null],
      ['/api/car/search?bbox=-17,21,-1,36&fuel=Diesel', null],
    ];
    for (const [url, who] of reads) {
      // The account signs in on each server separately, as the two have databases of their own.
      const [a, b] = await Promise.all(
        [pg, lite].map(async (s) => call(s, 'GET', url, { token: who ? await login(s, who) : null })),
      );
      assert.equal(a.status, b.status, url);
      // Two empty answers would be equal too: a bare `{"results":[]}` has 14 characters and fails
      // here.
      assert.ok(a.text.length > 20, `${url} answers a record`);
      // The raw text is compared, not the parsed body, so the order of keys and the way numbers
      // and dates are written count as much as the values.
      assert.equal(a.text, b.text, `${url} as ${who ?? 'anyone'}`);
    }
  });
});

describe('two instances on one PostgreSQL database', onPostgres, () => {
  let a: Server;
  let b: Server;
  before(async () => {
    a = await startServer({}, 12);
    b = await sameDataInstance(a);
  });
  after(async () => {
    // Closed in the reverse order of the start, as `b` works on the data of `a`.
    await b?.close();
    await a?.close();
  });

  test('a booking race split across them: one reservation, every other hold released', async () => {
    const car = (await call(a, 'GET', '/api/car/5?expand=user')).body;
    const renters = [];
    for (let i = 0; i < 24; i++) renters.push(await newUser(i % 2 ? b : a));
    // Each renter pays through one instance and books through the other: renter 0 pays on `a` and
    // posts to `b`, renter 1 the other way round. All payments are ready before the first booking
    // is posted, so the race is over the reservation alone.
    const bookings = await Promise.all(renters.map((r, i) => payBooking(i % 2 ? b : a, r.token, car, 40, 2)));
    const answers = await Promise.all(
      renters.map((r, i) => call(i % 2 ? a : b, 'POST', '/api/reservation/', { token: r.token, json: bookings[i] })),
    );
    assert.equal(answers.filter((x) => x.status === 201).length, 1);
    for (const x of answers.filter((x) => x.status !== 201)) {
      assert.equal(x.status, 409);
      assert.match(x.body.detail, RELEASED);
    }
    // Each key joins the payment's own state to the provider's status. The winner's money is still
    // just held, as the owner has not accepted yet; the 23 losers make up the rest of the 24.
    assert.deepEqual(
      await paymentTally(
        a,
        bookings.map((x) => x.transaction),
      ),
      { 'claimed/requires_capture': 1, 'released/canceled': 23 },
    );
    // Counted in the database as well, because a second row behind a 409 would not show in the
    // answers.
    const taken = await b.app.ludra.db
      .selectFrom('reservations')
      .select('id')
      .where('car_id', '=', car.id)
      .where('date_start', '=', day(40))
      .execute();
    assert.equal(taken.length, 1);
  });

  test('a message sent through one reaches a conversation stream held by the other', async () => {
    const renter = await login(a, 'renter@ludra.ma');
    const me = (await call(a, 'GET', '/api/user/?expand=reservations_l', { token: renter })).body.results[0];
    // The conversation is picked by its owner, not by its position, because the account that opens
    // the stream below must be a party to it.
    const r = me.reservations_l.find(
      (x: { proprietaire: { first_name: string } }) => x.proprietaire.first_name === 'Karim',
    );
    const owner = await login(b, 'owner@ludra.ma');
    const held = await openStream(b, owner, r.id);
    assert.equal(held.status, 200);
    // The message is posted once the stream has written its `retry: ` field, not while it is still
    // opening.
    await held.until((t) => t.includes('retry: '));
    const sent = await call(a, 'POST', '/api/message/', {
      token: renter,
      json: { message: 'Vu depuis l’autre instance ?', receiver: r.proprietaire.id, reservation: r.id },
    });
    assert.equal(sent.status, 201, sent.text);
    await held.until((t) => events(t).length === 1);
    // The event names the reservation, the message and the sender, without the text of the
    // message.
    assert.deepEqual(events(held.text()), [{ reservation: r.id, id: sent.body.id, sender: me.id }]);
    held.close();
  });

  test('a user’s live stream held by one carries what happens through the other, and ends with a reset there', async () => {
    const car = (await call(a, 'GET', '/api/car/6?expand=user')).body;
    const ownerEmail = (
      await a.app.ludra.db.selectFrom('users').select('email').where('id', '=', car.user.id).executeTakeFirstOrThrow()
    ).email;
    const owner = await login(a, ownerEmail);
    const renter = await newUser(a);
    // Held on `b`, while the booking, the acceptance and the password reset that follow go through
    // `a`.
    const held = await openUserStream(b, renter.token);
    await held.until((t) => t.includes('retry: '));
    const made = await call(a, 'POST', '/api/reservation/', {
      token: renter.token,
      json: await payBooking(a, renter.token, car, 60, 2),
    });
    assert.equal(made.status, 201, made.text);
    const accepted = await call(a, 'PATCH', `/api/reservation/${made.body.id}/`, {
      token: owner,
      json: { accepted: 'true' },
    });
    assert.equal(accepted.status, 200, accepted.text);
    // One event is due for the request and one for its acceptance; the comparison below also fixes
    // their order.
    await held.until((t) => liveEvents(t).length === 2);
    assert.deepEqual(
      liveEvents(held.text()).map((e) => [e.event, e.data.id, e.data.state]),
      [
        ['reservation', made.body.id, 'pending'],
        ['reservation', made.body.id, 'accepted'],
      ],
    );

    assert.equal(await resetPassword(a, renter.email, 'encore-un-secret'), 200);
    // The race gives false after 5 seconds, so a stream left open fails the assertion and does not
    // hang the test.
    assert.equal(await Promise.race([held.ended.then(() => true), delay(5000, false)]), true);
  });

  test('an instance killed between the capture and the acceptance: the renter is not charged for an open request', async () => {
    const car = (await call(a, 'GET', '/api/car/7?expand=user')).body;
    const ownerEmail = (
      await a.app.ludra.db.selectFrom('users').select('email').where('id', '=', car.user.id).executeTakeFirstOrThrow()
    ).email;
    const owner = await login(a, ownerEmail);
    const renter = await newUser(a);
    const booking = await payBooking(a, renter.token, car, 70, 2);
    const made = await call(a, 'POST', '/api/reservation/', { token: renter.token, json: booking });
    assert.equal(made.status, 201, made.text);
    const id = made.body.id as number;

    const doomed = await processInstance(a, './test/stallAcceptance.ts');
    // Not awaited, because the answer cannot come while the instance is stalled. The `catch` is
    // attached at once so that the connection broken by the kill becomes null and not an unhandled
    // rejection.
    const answer = call(doomed.server, 'PATCH', `/api/reservation/${id}/`, {
      token: owner,
      json: { accepted: 'true' },
    }).catch(() => null);
    try {
      await doomed.printed(/acceptance stalled/);
    } finally {
      // In `finally`, so that a wait that fails does not leave the child and its directory behind.
      await doomed.kill();
    }
    assert.equal(await answer, null, 'the owner got no answer');
    // Joins the provider's status, the payment's state and the reservation's `accepted`. A request
    // not yet decided has an empty last part, so the text then ends in a slash.
    const state = async () => {
      const p = await a.app.ludra.db
        .selectFrom('payments')
        .select(['state', 'status'])
        .where('intent_id', '=', booking.transaction)
        .executeTakeFirstOrThrow();
      const r = await a.app.ludra.db
        .selectFrom('reservations')
        .select('accepted')
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      return `${p.status}/${p.state}/${r.accepted}`;
    };
    assert.equal(await state(), 'succeeded/capturing/', 'the provider took the money; the acceptance is pending');

    const refused = await call(a, 'PATCH', `/api/reservation/${id}/`, { token: owner, json: { accepted: 'false' } });
    assert.equal(refused.status, 409, 'the request cannot be refused with the money taken');
    // The sweep finishes what was left in flight once it is old enough to be a crash.
    await a.app.ludra.db
      .updateTable('payments')
      .set({ updated: new Date(Date.now() - 600_000).toISOString() })
      .where('intent_id', '=', booking.transaction)
      .execute();
    // The update above put the payment back by 600,000 ms, which is ten minutes. A count of
    // exactly 1 also shows that the sweep found no other payment to retry.
    assert.equal((await a.app.ludra.lifecycle.sweep()).retried, 1);
    assert.equal(await state(), 'succeeded/captured/true');
    // Exactly one push is expected: the renter is told once the sweep has finished the acceptance,
    // and not twice.
    const pushed = (await outbox(a)).pushes.filter((p) => p.to_user === renter.id).map((p) => p.data.type);
    assert.deepEqual(pushed, ['reservation_accepted']);
  });

  test('the payment sweep runs on one instance at a time', async () => {
    const lifecycles = [a, b].map((s) => s.app.ludra.lifecycle);
    // Two promises settled by hand steer the test: `inside` tells that a sweep has begun, and
    // `gate` keeps it running until `open` is called. A promise's executor runs at once, so both
    // functions are set before they are used, hence the `!`.
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    let entered!: () => void;
    const inside = new Promise<void>((resolve) => (entered = resolve));
    const passes = [0, 0];
    // Each stub is set on the instance itself, over its real `sweep`, and counts its entries in
    // `passes` under the instance's index.
    lifecycles.forEach((l, i) => {
      l.sweep = async () => {
        passes[i]!++;
        entered();
        await gate;
        return { unclaimed: 0, expired: 0, retried: 0, extra: 0, instant: 0 };
      };
    });
    const sweepers = lifecycles.map((l) => l.startSweeping());
    try {
      const first = sweepers.map((s) => s.now());
      const soon = (p: Promise<unknown>) => Promise.race([p.then(() => true), delay(5000, false)]);
      assert.ok(await soon(inside), 'one instance sweeps');
      // The gate is still shut, so the pass that ends here is the one that did not sweep. If it
      // waited for the other instead, this would give false after 5 seconds.
      assert.ok(await soon(Promise.race(first)), 'the other ends its pass meanwhile');
      // Which instance wins is not fixed, so the counts are sorted: [1, 0] and [0, 1] both read
      // [0, 1]. The copy leaves `passes` in its own order, from which `idle` is read next.
      assert.deepEqual([...passes].sort(), [0, 1], 'the other instance skips the pass while one sweeps');
      const idle = passes.indexOf(0);
      open();
      // Both first passes must have ended before the idle instance tries again, or it could find
      // the lock still taken.
      await Promise.all(first);
      await sweepers[idle]!.now();
      assert.equal(passes[idle], 1, 'and sweeps once the lock is free');
    } finally {
      // Repeated for the case where an assertion failed before the first `open`: a sweep still at
      // the gate would otherwise never end. Resolving a promise twice has no effect.
      open();
      await Promise.all(sweepers.map((s) => s.stop()));
      // Takes the stub off the instance so that the later tests of the suite, which share `a` and
      // `b`, get the real method back.
      for (const l of lifecycles) Reflect.deleteProperty(l, 'sweep');
    }
  });

  test('instances started together on an empty database seed it once', async () => {
    const empty = await startServer({ SEED: 'none' }, 0);
    // Both apps are built on the configuration of `empty`, so they start on the same database,
    // which nothing has seeded.
    const apps = await Promise.all([1, 2].map(() => buildApp(empty.config, { logger: false })));
    try {
      const seeded = await Promise.all(apps.map((app) => seedIfEmpty(app.ludra, { cars: 6 })));
      // `seedIfEmpty` gives null to the app that did not seed, so one result of the two must be
      // something else.
      assert.equal(seeded.filter((r) => r !== null).length, 1);
      const cars = await empty.app.ludra.db
        .selectFrom('cars')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      // Seeding twice would leave more than 6 rows even if the returned values looked right.
      assert.equal(cars.n, 6);
    } finally {
      await Promise.all(apps.map((app) => app.close()));
      await empty.close();
    }
  });

  test('a change made through one is in the other’s cached car list at once', async () => {
    const owner = await login(a, 'owner@ludra.ma');
    // Each instance takes both parts in turn, so the news of a change is checked in the two
    // directions.
    for (const [writer, reader] of [
      [a, b],
      [b, a],
    ] as const) {
      const ids = async () => new Set((await call(reader, 'GET', LIST)).body.results.map((c: { id: number }) => c.id));
      const before = await ids();
      // Read again without a change: served from the cache, not rebuilt.
      const builds = reader.app.ludra.listCache.builds;
      assert.equal((await ids()).size, before.size);
      assert.equal(reader.app.ludra.listCache.builds, builds, 'the list is cached while nothing changes');

      const made = await call(writer, 'POST', '/api/car/', { token: owner, form: await carForm() });
      assert.equal(made.status, 201, made.text);
      // There is no wait between the answer to the write and this read: a list that caught up a
      // moment later would fail.
      const now = await ids();
      assert.ok(now.has(made.body.id), 'the new car is listed by the other instance');
      assert.equal(now.size, before.size + 1);
    }
  });

  test('writes through one that change nothing listed leave the other’s list warm; a review empties it', async () => {
    const owner = await login(b, 'owner@ludra.ma');
    const renter = await login(b, 'renter@ludra.ma');
    const mine = (await call(b, 'GET', '/api/user/?expand=reservations_p', { token: owner })).body.results[0];
    // The steps below carry one rental forward, from the signing of its end contract to the two
    // reviews, so it is chosen by the state of its contracts.
    const r = mine.reservations_p.find(
      (x: { contratdebut: number; contratfin: number }) => x.contratdebut > 1 && x.contratfin === 1,
    );
    const cache = a.app.ludra.listCache;
    assert.equal((await call(a, 'GET', LIST)).status, 200);
    // Taken after a first read has filled the cache; this is the number the later reads are held
    // against.
    const builds = cache.builds;
    const keepsWarm: Array<[string, () => Promise<number>]> = [
      [
        'a sign-in that records a phone',
        async () => ((await login(b, 'renter@ludra.ma', undefined, 'ExponentPushToken[instances]')) ? 200 : 0),
      ],
      [
        'a message',
        async () =>
          (
            await call(b, 'POST', '/api/message/', {
              token: renter,
              json: { message: 'Je suis devant.', receiver: r.proprietaire.id, reservation: r.id },
            })
          ).status,
      ],
      [
        'the end contract signed',
        async () => (await signContract(b, owner, r.id, 'end', { kilometrage: '900000' })).status,
      ],
      [
        'the owner’s review, unpublished while the renter has not written',
        async () =>
          (await call(b, 'POST', `/api/reservation/${r.id}/review/`, { token: owner, json: { rating: 4 } })).status,
      ],
    ];
    // Each write is followed by a read through `a`, so that a rebuild is pinned on the write that
    // caused it.
    for (const [what, send] of keepsWarm) {
      assert.ok([200, 201].includes(await send()), what);
      assert.equal((await call(a, 'GET', LIST)).status, 200);
      assert.equal(cache.builds, builds, `${what} left the other instance's list warm`);
    }
    // With the renter's review both sides have written, and the comment now appears in the listed
    // owner's reviews, so the cached list is out of date.
    const reviewed = await call(b, 'POST', `/api/reservation/${r.id}/review/`, {
      token: renter,
      json: { rating: 2, comment: 'Vu de l’autre instance.' },
    });
    assert.equal(reviewed.status, 200, reviewed.text);
    const car = (await call(a, 'GET', LIST)).body.results.find((c: { id: number }) => c.id === r.car.id);
    assert.equal(car.user.reservations_p[0].rating_comment, 'Vu de l’autre instance.');
    assert.equal(cache.builds, builds + 1);
  });

  test('an owner’s edit, pause and blocked days through one reach the other’s kept search pages at once', async () => {
    const owner = await newUser(a, true);
    // Placed at a point of its own, because the searches below compare the whole list of results
    // within 1 km.
    const made = await call(a, 'POST', '/api/car/', {
      token: owner.token,
      form: await carForm({ lattitude: '28.5', longitude: '-11.5', price: '310' }),
    });
    assert.equal(made.status, 201, made.text);
    const period = `&start=${day(20)}&end=${day(22)}`;
    const search = async (extra = '') =>
      (await call(b, 'GET', `/api/car/search?lat=28.5&lng=-11.5&radius_km=1${extra}`)).body.results.map(
        (c: { id: number; price: number }) => [c.id, c.price],
      );
    const id = made.body.id as number;
    // Asked twice: the other instance keeps the page.
    assert.deepEqual(await search(), [[id, 310]]);
    assert.deepEqual(await search(period), [[id, 310]]);

    // Each entry holds a label, the change, then the results expected without dates and over the
    // period. The changes add up on one car, so the price of 275 still stands after the block. Day
    // 21 lies within the period from 20 to 22 and empties only the dated search; the pause empties
    // both.
    const changes: Array<[string, () => Promise<number>, Array<[number, number]>, Array<[number, number]>]> = [
      [
        'an edit',
        async () =>
          (await call(a, 'PATCH', `/api/car/${id}`, { token: owner.token, json: { version: 1, price: 275 } })).status,
        [[id, 275]],
        [[id, 275]],
      ],
      [
        'blocked days',
        async () =>
          (
            await call(a, 'POST', `/api/car/${id}/calendar`, {
              token: owner.token,
              json: { action: 'block', date_start: day(21), date_finish: day(21) },
            })
          ).status,
        [[id, 275]],
        [],
      ],
      ['a pause', async () => (await call(a, 'POST', `/api/car/${id}/pause`, { token: owner.token })).status, [], []],
    ];
    for (const [what, change, all, overPeriod] of changes) {
      assert.equal(await change(), 200, what);
      assert.deepEqual(await search(), all, `${what}: the search`);
      assert.deepEqual(await search(period), overPeriod, `${what}: the search over the period`);
    }
  });
});
