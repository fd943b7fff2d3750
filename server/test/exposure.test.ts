/*
 * Exercises over HTTP what the service lets out: who gets a car's registration plate, which
 * address the photos carry, which headers accompany an answer and which fields a record may show.
 * The plate, car list and header suites each start a server in a before hook and share it between
 * their tests, so the tests see the state left by earlier ones. The last suite replaces methods on
 * the Records prototype before it starts its server and has to put them back afterwards. Checks on
 * configuration parsing call loadConfig directly, without a server.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import os from 'node:os';
import { call, login, newUser, payBooking, startServer, type Server } from './helpers.js';
import { Records } from '../src/records.js';
import { loadConfig } from '../src/config.js';

/** A GET with a Host header of our choosing, sent to the test service on loopback. */
function getWithHost(s: Server, path: string, host: string): Promise<{ status: number; body: any }> {
  // The connection target comes from the server's own base address, while the Host header is set
  // separately. Node would otherwise derive Host from the hostname and port.
  const url = new URL(s.base);
  return new Promise((resolve, reject) => {
    const req = http.get({ hostname: url.hostname, port: url.port, path, headers: { host } }, (res) => {
      let text = '';
      // Decoding on the stream keeps a multi-byte character whole when it is split between two
      // chunks.
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
    });
    req.on('error', reject);
  });
}

const LIST = '/api/car/?expand=reservations,user&active=True';
/**
 * Looks for the key rather than a value, so a plate sent as null or as an empty string would still
 * be counted.
 */
const plates = (cars: any[]) => cars.filter((c) => 'immatriculation' in c).map((c) => c.id);

describe('the registration plate', () => {
  let s: Server;
  let renter: string;
  let owner: string;
  let ownerId: number;
  let stranger: string;
  let rentedCar: number;
  let requestedCar: number;
  let rentedReservation: number;

  // The ids come from the demo data instead of being fixed. It must hold an accepted rental
  // between the two demo accounts, and a car the renter has asked for without ever being accepted.
  before(async () => {
    s = await startServer({}, 12);
    renter = await login(s, 'renter@ludra.ma');
    owner = await login(s, 'owner@ludra.ma');
    stranger = (await newUser(s)).token;
    const me = (await call(s, 'GET', '/api/user/?expand=reservations_l', { token: renter })).body.results[0];
    const accepted = me.reservations_l.find((r: any) => r.accepted === 'true' && r.proprietaire.first_name === 'Karim');
    rentedCar = accepted.car.id;
    rentedReservation = accepted.id;
    ownerId = accepted.proprietaire.id;
    // A car can have several reservations by the same renter. One accepted reservation is enough
    // to show its plate, so such cars are ruled out before choosing the car whose plate must stay
    // hidden.
    const acceptedCars = new Set(me.reservations_l.filter((r: any) => r.accepted === 'true').map((r: any) => r.car.id));
    requestedCar = me.reservations_l.find((r: any) => r.accepted !== 'true' && !acceptedCars.has(r.car.id)).car.id;
  });
  after(() => s.close());

  test('is in no public list, whoever asks', async () => {
    // A null token stands for an anonymous caller. The owner and the accepted renter are included
    // because this list must omit plates even for people who may see them elsewhere.
    for (const token of [null, stranger, renter, owner]) {
      const cars = (await call(s, 'GET', LIST, { token })).body.results;
      // An empty list would pass the plate check without proving anything, hence the minimum size.
      assert.ok(cars.length > 10);
      assert.deepEqual(plates(cars), [], 'the shared list carries no plate');
    }
    assert.deepEqual(
      plates((await call(s, 'GET', '/api/car/?expand=user')).body.results),
      [],
      'anonymous, without active',
    );
  });

  test("one car's read: the owner and the renter of an accepted reservation only", async () => {
    // The columns are the label for failures, the token, the car asked for and whether its plate
    // must be present. The last two rows use the same renter, so only the reservation's state
    // makes the difference.
    const cases: Array<[string, string | null, number, boolean]> = [
      ['anyone', null, rentedCar, false],
      ['a stranger', stranger, rentedCar, false],
      ['the owner', owner, rentedCar, true],
      ['the renter, accepted', renter, rentedCar, true],
      ['the renter, not accepted', renter, requestedCar, false],
    ];
    for (const [who, token, car, shown] of cases) {
      const record = (await call(s, 'GET', `/api/car/${car}?expand=reservations,user`, { token })).body;
      assert.equal('immatriculation' in record, shown, who);
      // The expected shape is one to five digits, a single non-space character, then one or two
      // digits, as in 12345 ب 6.
      if (shown) assert.match(record.immatriculation, /^\d{1,5} \S \d{1,2}$/);
    }
  });

  test('inside reservations and the user read it follows the same rule', async () => {
    const forRenter = (
      await call(s, 'GET', `/api/reservation/${rentedReservation}?expand=car,messages,proprietaire`, { token: renter })
    ).body;
    assert.ok('immatriculation' in forRenter.car);
    const me = (await call(s, 'GET', '/api/user/?expand=reservations_l,cars', { token: renter })).body.results[0];
    // Compared in both directions: an accepted reservation has to carry the plate and any other
    // state must lack it. A missing plate therefore fails just as a surplus one does.
    for (const r of me.reservations_l)
      assert.equal('immatriculation' in r.car, r.accepted === 'true', `reservation ${r.id}`);
    const mine = (await call(s, 'GET', '/api/user/?expand=cars', { token: owner })).body.results[0].cars;
    // every() is true for an empty array, so the length is checked first.
    assert.ok(
      mine.length > 0 && mine.every((c: any) => 'immatriculation' in c),
      'an owner sees the plates of their cars',
    );
  });

  test('without active a signed-in caller also gets their own cars, online or not, with their plates', async () => {
    const cars = (await call(s, 'GET', '/api/car/?expand=reservations,user', { token: owner })).body.results;
    const own = cars.filter((c: any) => c.user.id === ownerId);
    assert.ok(
      own.some((c: any) => !c.active),
      'the paused listing is there',
    );
    // Both lists are filtered from the same answer and keep its order, so equality means that the
    // plates appear on all of the owner's cars and on no one else's.
    assert.deepEqual(
      plates(cars),
      own.map((c: any) => c.id),
    );
    // The array is copied because sort works in place and would otherwise reorder the list under
    // test. The numeric comparator matters too, since the default sort compares text and puts 10
    // before 9.
    assert.deepEqual(
      cars.map((c: any) => c.id),
      [...cars.map((c: any) => c.id)].sort((a: number, b: number) => a - b),
      'in id order',
    );
    const forRenter = (await call(s, 'GET', '/api/car/?expand=reservations,user', { token: renter })).body.results;
    assert.ok(plates(forRenter).includes(rentedCar));
    assert.ok(!plates(forRenter).includes(requestedCar));
    const anonymous = (await call(s, 'GET', '/api/car/?expand=reservations,user')).body.results;
    // The renter receives the same cars in the same order as an anonymous caller, so being signed
    // in adds plates here but no listings.
    assert.deepEqual(
      forRenter.map((c: any) => c.id),
      anonymous.map((c: any) => c.id),
    );
  });

  test('a deposit reference sent by the client is not stored', async () => {
    const cars = (await call(s, 'GET', LIST)).body.results;
    const car = cars.find((c: any) => c.user.id !== ownerId);
    const body = await payBooking(s, stranger, car, 200, 2);
    // caution_id comes after the spread, so it wins over any value already in the booking body.
    const created = await call(s, 'POST', '/api/reservation/', {
      token: stranger,
      json: { ...body, caution_id: 'DEPOSIT-PAID-9999' },
    });
    assert.equal(created.status, 201);
    assert.equal(created.body.caution_id, 'NONE');
    // The row is read as well as the answer, because an answer showing NONE would not prove what
    // was stored.
    const row = await s.app.ludra.db
      .selectFrom('reservations')
      .select('caution_id')
      .where('id', '=', created.body.id)
      .executeTakeFirstOrThrow();
    assert.equal(row.caution_id, 'NONE');
  });
});

describe('the cached car list', () => {
  let s: Server;
  before(async () => {
    s = await startServer({}, 12);
  });
  after(() => s.close());

  test('a new Host header neither rebuilds it nor names the photo addresses', async () => {
    const cache = s.app.ludra.listCache;
    const port = new URL(s.base).port;
    const first = await getWithHost(s, LIST, 'attaquant-0.example');
    // The baseline is taken after the first request, which may itself have built the list. From
    // here on, the twenty foreign hosts, each with a different port, must add nothing.
    const builds = cache.builds;
    for (let i = 1; i <= 20; i++) {
      const res = await getWithHost(s, LIST, `attaquant-${i}.example:${8000 + i}`);
      assert.equal(res.status, 200);
      assert.ok(res.body.results[0].image.startsWith(`http://localhost:${port}/media/`), res.body.results[0].image);
    }
    assert.deepEqual((await getWithHost(s, LIST, 'autre.example')).body, first.body);
    assert.equal(cache.builds, builds, 'foreign hosts share the one list');
    // This machine's own names do name the photos, each once.
    const local = await getWithHost(s, LIST, `127.0.0.1:${port}`);
    assert.ok(local.body.results[0].image.startsWith(`http://127.0.0.1:${port}/media/`));
    await getWithHost(s, LIST, `127.0.0.1:${port}`);
    // Two requests under the loopback address raise the count by one: the first builds a list with
    // that address in its photos, and the second reuses it.
    assert.equal(cache.builds, builds + 1);
  });

  test('concurrent misses share one build; the anonymous list without active is the cached one', async () => {
    const cache = s.app.ludra.listCache;
    // Without emptying the cache the requests could be served from an earlier build, and the count
    // would not move by exactly one.
    cache.invalidate();
    // This local name hides the imported before hook inside the test.
    const before = cache.builds;
    // All twelve requests are started before any is awaited, so they overlap. Odd indexes ask for
    // the list with active and even ones without it, which is why answers 0 and 1 are compared
    // below.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => call(s, 'GET', i % 2 ? LIST : '/api/car/?expand=reservations,user')),
    );
    assert.ok(answers.every((a) => a.status === 200));
    assert.equal(cache.builds, before + 1);
    assert.deepEqual(answers[0]!.body, answers[1]!.body);
  });

  test('with PUBLIC_URL every photo address starts with it, whatever the Host', async () => {
    const pub = await startServer({ PUBLIC_URL: 'https://ludra.example' }, 12);
    try {
      // The second host is the server's real address, which names the photos when PUBLIC_URL is
      // not set. Here both hosts must yield the same prefix, and so a single build.
      for (const host of ['attaquant.example', new URL(pub.base).host]) {
        const res = await getWithHost(pub, LIST, host);
        assert.ok(
          res.body.results.every((c: any) => c.image.startsWith('https://ludra.example/media/')),
          host,
        );
      }
      assert.equal(pub.app.ludra.listCache.builds, 1);
    } finally {
      await pub.close();
    }
  });
});

describe('security headers and CORS', () => {
  let s: Server;
  before(async () => {
    s = await startServer({ CORS_ORIGINS: 'http://localhost:8081' }, 0);
  });
  after(() => s.close());

  test('every answer carries them: JSON, errors, unknown paths, HTML pages', async () => {
    // The rows mix successes with refusals, since headers set only on the normal path would be
    // absent from errors. Each status is checked too, to confirm that the intended kind of answer
    // was reached.
    for (const [method, path, status] of [
      ['GET', '/api/health', 200],
      ['GET', '/api/user/', 401],
      ['GET', '/api/nulle-part', 404],
      ['POST', '/api/token/', 400],
      ['GET', '/api/user/reset_password/inconnu-inconnu-inconnu-inconnu', 400],
    ] as const) {
      const res = await call(s, method, path, method === 'POST' ? { json: {} } : {});
      assert.equal(res.status, status, path);
      const h = res.headers;
      assert.equal(h.get('x-content-type-options'), 'nosniff', path);
      assert.equal(h.get('x-frame-options'), 'DENY', path);
      assert.equal(h.get('referrer-policy'), 'no-referrer', path);
      // The empty fallback turns a missing header into a readable assertion failure instead of an
      // error on null.
      const csp = h.get('content-security-policy') ?? '';
      for (const directive of [
        "default-src 'self'",
        "script-src 'self'",
        "frame-ancestors 'none'",
        "object-src 'none'",
      ]) {
        assert.ok(csp.includes(directive), `${path}: ${directive} in ${csp}`);
      }
      // This directive makes browsers request a page's resources over https, which a server
      // speaking only http cannot answer.
      assert.ok(!/upgrade-insecure-requests/.test(csp), 'the service speaks plain http on a LAN');
    }
  });

  test('CORS answers the configured origins only; the places routes stay open to any page', async () => {
    // The third column is the expected header value, with null meaning that the header is absent.
    // A refused origin still gets a 200, because it is the browser that withholds the answer from
    // the page.
    const cases: Array<[string, string, string | null]> = [
      ['/api/car/?active=True', 'http://localhost:8081', 'http://localhost:8081'],
      ['/api/car/?active=True', 'https://ailleurs.example', null],
      ['/maps/api/place/autocomplete/json?input=casa&key=k', 'https://ailleurs.example', '*'],
    ];
    for (const [path, origin, allowed] of cases) {
      const res = await call(s, 'GET', path, { headers: { origin } });
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('access-control-allow-origin'), allowed, `${origin} on ${path}`);
    }
    // A JSON POST from another origin is preceded by this OPTIONS request. Without the allow
    // header in the reply, the browser does not send the POST.
    const preflight = await call(s, 'OPTIONS', '/api/token/', {
      headers: {
        origin: 'https://ailleurs.example',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    assert.equal(preflight.headers.get('access-control-allow-origin'), null);
  });

  test('CORS_ORIGINS takes origins only', () => {
    const base = { DATA_DIR: os.tmpdir() };
    assert.deepEqual(loadConfig(base).corsOrigins, []);
    // Entries are split on the comma, trimmed and lowercased in the host. Browsers send the Origin
    // header with a lowercase host, so the mixed-case form would not match it by plain comparison.
    assert.deepEqual(loadConfig({ ...base, CORS_ORIGINS: 'http://localhost:8081, https://Ludra.ma' }).corsOrigins, [
      'http://localhost:8081',
      'https://ludra.ma',
    ]);
    // Rejected in turn are a wildcard, a host without a scheme and an address with a path. The
    // pattern requires the error to name the setting.
    for (const bad of ['*', 'ludra.ma', 'https://ludra.ma/app']) {
      assert.throws(() => loadConfig({ ...base, CORS_ORIGINS: bad }), /CORS_ORIGINS/, bad);
    }
  });
});

describe('answers leave through their schemas', () => {
  test('a private field slipped into a record never reaches the client; errors carry only a detail', async () => {
    // The values carry markers, the word fuite and the digits 600000009, that a single pattern can
    // find anywhere in the raw answer text.
    const stray = {
      password_hash: 'scrypt$fuite',
      expo_push_token: 'ExponentPushToken[fuite]',
      phone: '+212600000009',
    };
    const proto = Records.prototype as unknown as Record<string, (...args: unknown[]) => unknown>;
    // The originals are kept both for the wrappers to call and for restoring the prototype at the
    // end.
    const originals = { publicUsers: proto.publicUsers!, me: proto.me!, message: proto.message! };
    // A plain function is used because an arrow function would not receive the Records instance as
    // this, which the original method is then applied to.
    proto.publicUsers = async function (this: unknown, ...args: unknown[]) {
      const users = (await originals.publicUsers.apply(this, args)) as Map<number, Record<string, unknown>>;
      for (const u of users.values()) Object.assign(u, stray);
      return users;
    };
    // Only the hash is added here. The caller's own record legitimately has a phone, which the
    // stray number would overwrite, and the test later checks that the real one is still shown.
    proto.me = async function (this: unknown, ...args: unknown[]) {
      return { ...((await originals.me.apply(this, args)) as object), password_hash: stray.password_hash };
    };
    // Unlike the two wrappers above, this one is synchronous and spreads the original's result
    // directly without awaiting it.
    proto.message = function (this: unknown, ...args: unknown[]) {
      return { ...(originals.message.apply(this, args) as object), password_hash: stray.password_hash };
    };
    const s = await startServer({}, 12);
    try {
      const renter = await login(s, 'renter@ludra.ma');
      const me = await call(s, 'GET', '/api/user/?expand=reservations_l', { token: renter });
      const r = me.body.results[0].reservations_l.find((x: any) => x.proprietaire.first_name === 'Karim');
      const answers = [
        me,
        await call(s, 'GET', LIST),
        await call(s, 'GET', '/api/car/?expand=reservations,user', { token: renter }),
        await call(s, 'GET', `/api/car/${r.car.id}?expand=reservations,user`),
        await call(s, 'GET', `/api/reservation/${r.id}?expand=car,messages,proprietaire`, { token: renter }),
        await call(s, 'POST', '/api/message/', {
          token: renter,
          json: { message: 'Bonjour', receiver: r.proprietaire.id, reservation: r.id },
        }),
      ];
      for (const a of answers) {
        assert.ok(a.status === 200 || a.status === 201, a.text.slice(0, 200));
        // Searching the raw text instead of named fields covers every nesting level, such as an
        // owner inside a car inside a reservation.
        assert.ok(!/fuite|600000009/.test(a.text), `a stray field left: ${a.text.slice(0, 120)}`);
      }
      assert.match(me.body.results[0].phone, /^\+212\d{9}$/, 'the own record keeps its own phone');
      for (const [method, path, token] of [
        ['GET', '/api/user/', null],
        ['GET', '/api/car/999999', null],
        ['POST', '/api/message/', renter],
        ['GET', '/api/reservation/abc', renter],
      ] as const) {
        const res = await call(s, method, path, { token, ...(method === 'POST' ? { json: { message: '' } } : {}) });
        assert.ok(res.status >= 400 && res.status < 500, path);
        // Comparing the complete key list makes any additional property in an error body fail, not
        // just the known stray ones.
        assert.deepEqual(Object.keys(res.body), ['detail'], path);
        assert.equal(typeof res.body.detail, 'string');
      }
    } finally {
      // The prototype is shared by all Records instances in the process, so the wrappers would
      // stay active for any later test if they were not replaced here, even after a failed
      // assertion.
      Object.assign(proto, originals);
      await s.close();
    }
  });
});
