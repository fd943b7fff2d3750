/*
 * Exercises the service's rules over HTTP: who may act, what a booking costs, when a car is free,
 * which inputs are refused and in which words. The first three suites each start one server that
 * their tests share, so bookings, decisions and listings made by one test remain for the next.
 * Most tests walk a table of cases, send each one and compare the status, often with the exact
 * French message. Where the answer alone is not proof, they also read the database or the outbox.
 * The last suite starts a server per test, because each test needs other settings.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { SignJWT } from 'jose';
import {
  call,
  carForm,
  day,
  jpeg,
  JWT_SECRET,
  login,
  newUser,
  outbox,
  payBooking,
  signContract,
  startServer,
  type Server,
} from './helpers.js';

import { LISTING_DATE_CASES, LISTING_TODAY } from '../../test/listingDateCases.js';
import { inspectionProblem, registrationProblem } from '../../src/features/listing/listingDates.js';
import { listingDatesProblem } from '../src/cars/listing.js';

/**
 * The approval script is started by a path relative to this folder, so it must be the server
 * directory whatever directory the tests are launched from.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Runs `npm run approve-car <id>`'s script against the database and data folder of `server`. */
const approveCar = (server: Server, id: number) =>
  promisify(execFile)(process.execPath, ['--import', 'tsx', 'src/scripts/approveCar.ts', String(id)], {
    cwd: serverDir,
    env: {
      ...process.env,
      DATA_DIR: server.config.dataDir,
      ...(server.config.databaseUrl ? { DATABASE_URL: server.config.databaseUrl } : {}),
      LOG_LEVEL: 'silent',
    },
  });

// The tests depend on their order. The pending request found in the setup is still open for the
// reading checks, is refused for good by the deciding test, and is then used in its refused state
// by the messages test.
describe('who may do what', () => {
  let s: Server;
  let renter: string;
  let owner: string;
  let stranger: { token: string; id: number };
  let renterId: number;
  let ownerId: number;
  let requestId: number;

  before(async () => {
    s = await startServer({}, 12);
    renter = await login(s, 'renter@ludra.ma');
    owner = await login(s, 'owner@ludra.ma');
    stranger = await newUser(s);
    const me = (await call(s, 'GET', '/api/user/?expand=reservations_l', { token: renter })).body.results[0];
    renterId = me.id;
    // An empty `accepted` marks a request not yet decided. The owner's id comes from this
    // reservation while the owner's token comes from a separate login, so both have to belong to
    // the same account or the decision and message tests fail.
    const pending = me.reservations_l.find((r: any) => r.accepted === '' && r.proprietaire.first_name === 'Karim');
    requestId = pending.id;
    ownerId = pending.proprietaire.id;
  });
  after(() => s.close());

  test('tokens: missing, forged or expired are refused on private routes', async () => {
    const key = new TextEncoder().encode(JWT_SECRET);
    // Signed with the server's own secret and naming a real user, so the expiry an hour ago is the
    // only thing wrong with it.
    const expired = await new SignJWT({})
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(String(renterId))
      .setIssuer('ludra')
      .setIssuedAt(Math.floor(Date.now() / 1000) - 7200)
      .setExpirationTime(Math.floor(Date.now() / 1000) - 3600)
      .sign(key);
    // The opposite case: the subject, the issuer and the lifetime are good, and only the signing
    // secret differs.
    const forged = await new SignJWT({})
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(String(renterId))
      .setIssuer('ludra')
      .setExpirationTime('1h')
      .sign(new TextEncoder().encode('another-secret-another-secret-another-secret'));
    // A token whose header declares that it has no signature, followed by a payload naming the
    // real renter and an empty third part after the last dot. A verifier that let the header
    // choose the algorithm would accept it.
    const unsigned = `${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from(`{"sub":"${renterId}"}`).toString('base64url')}.`;
    // Five tokens on eight routes make 40 requests, each of which must end in 401. A null token
    // stands for a request without sign-in.
    for (const token of [null, expired, forged, unsigned, 'garbage']) {
      for (const [method, url] of [
        ['GET', '/api/user/?expand=reservations_l,reservations_p,cars'],
        ['GET', `/api/reservation/${requestId}?expand=car`],
        // Without a valid token, even a bad query is answered by the missing sign-in.
        ['GET', `/api/reservation/${requestId}?expand=password_hash`],
        ['GET', '/api/user/?expand=password_hash'],
        ['PATCH', `/api/reservation/${requestId}/?expand=password_hash`],
        ['POST', `/api/reservation/${requestId}/sign_start/?expand=password_hash`],
        ['POST', '/api/user/become_owner/'],
        ['POST', '/api/reservation/paymentFromApp/'],
      ] as const) {
        const res = await call(s, method, url, { token });
        assert.equal(res.status, 401, `${method} ${url} with ${String(token).slice(0, 12)}`);
        assert.equal(typeof res.body.detail, 'string');
      }
    }
    // Public reads ignore a rejected token instead of failing the car list of a signing-out app.
    assert.equal(
      (await call(s, 'GET', '/api/car/?expand=reservations,user&active=True', { token: forged })).status,
      200,
    );
  });

  // The routes declare what they read; a refused input is told by the error handler in the words the app shows,
  // after the sign-in, and after the reservation or profile of the path is known to be the caller's.
  test('each refusal names its field, or says what is wrong with the request as a whole', async () => {
    // The form carries one field the profile does not have. The birth date below has the right
    // shape but names 30 February, so a check of the pattern alone would let it through.
    const form = new FormData();
    form.append('x', '1');
    const signup = {
      first_name: 'A',
      last_name: 'B',
      email: 'nouveau@exemple.ma',
      birth_date: '1990-02-30',
      password: 'assez-long',
      phone: '+212600000000',
    };
    // Each row gives a name, method, path, token, body, status and exact message. Several rows
    // hold two faults at once, and the expected answer fixes which is told first: `accepted: 'x'`
    // is a bad value, yet on an unknown reservation the answer is 404 and from a stranger 403, so
    // neither learns anything about the body.
    const cases: [string, string, string, string | null, { json?: unknown; form?: FormData }, number, string][] = [
      [
        'a list for a body',
        'POST',
        '/api/token/',
        null,
        { json: [] },
        400,
        'Le corps de la requête doit être un objet JSON.',
      ],
      ['no body', 'POST', '/api/message/', renter, {}, 400, 'Le corps de la requête doit être un objet JSON.'],
      ['no body, unsigned', 'POST', '/api/message/', null, {}, 401, 'Authentification requise.'],
      [
        'a bad body, unsigned',
        'POST',
        `/api/reservation/${requestId}/review/`,
        null,
        { json: [] },
        401,
        'Authentification requise.',
      ],
      [
        'no real day',
        'POST',
        '/api/user/',
        null,
        { json: signup },
        400,
        'Date de naissance : date attendue au format AAAA-MM-JJ.',
      ],
      [
        'a word for an id',
        'GET',
        '/api/reservation/abc',
        renter,
        {},
        400,
        'Champ « id » invalide : identifiant numérique attendu.',
      ],
      [
        'an unknown word to expand',
        'GET',
        '/api/user/?expand=x',
        renter,
        {},
        400,
        'Champ « expand » invalide : valeurs acceptées : reservations_l, reservations_p, cars.',
      ],
      [
        'expand twice',
        'GET',
        '/api/user/?expand=cars&expand=cars',
        renter,
        {},
        400,
        'Champ « expand » invalide : texte attendu.',
      ],
      [
        'neither True nor False',
        'GET',
        '/api/car/?active=oui',
        null,
        {},
        400,
        'Champ « active » invalide : True ou False attendu.',
      ],
      [
        'an unknown search word',
        'GET',
        '/api/car/search?lat=31&lng=-8&zz=1',
        null,
        {},
        400,
        'Champ « zz » invalide : champ inconnu : zz.',
      ],
      [
        'unknown reservation, bad body',
        'PATCH',
        '/api/reservation/987654/',
        owner,
        { json: { accepted: 'x' } },
        404,
        'Réservation introuvable.',
      ],
      [
        'a stranger, bad body',
        'PATCH',
        `/api/reservation/${requestId}/`,
        stranger.token,
        { json: { accepted: 'x' } },
        403,
        'Cette réservation ne vous concerne pas.',
      ],
      [
        'a stranger reviews, bad body',
        'POST',
        `/api/reservation/${requestId}/review/`,
        stranger.token,
        { json: {} },
        403,
        'Cette réservation ne vous concerne pas.',
      ],
      [
        'someone else’s profile, bad body',
        'PATCH',
        `/api/user/${ownerId}/`,
        renter,
        { json: { phone: 5 } },
        403,
        'Vous ne pouvez modifier que votre propre profil.',
      ],
      [
        'a field the profile form cannot change',
        'PATCH',
        `/api/user/${renterId}/`,
        renter,
        { form },
        400,
        'Champ « x » invalide : ce champ ne peut pas être modifié ici.',
      ],
    ];
    for (const [what, method, url, token, body, status, detail] of cases) {
      const res = await call(s, method, url, { token, ...body });
      // The status and the message are compared together, so a failure shows both along with the
      // name of the row.
      assert.deepEqual([res.status, res.body?.detail], [status, detail], what);
    }
  });

  test('reading a reservation: only its two parties', async () => {
    // The row called stranger sends no token at all and so gets 401. A signed-in user who is no
    // party to the reservation is checked separately below and gets 403.
    const cases: [string, string | null, number][] = [
      ['renter', renter, 200],
      ['owner', owner, 200],
      ['stranger', null, 401],
    ];
    for (const [who, token, status] of cases) {
      assert.equal(
        (await call(s, 'GET', `/api/reservation/${requestId}?expand=car,messages,locataire`, { token })).status,
        status,
        who,
      );
    }
    assert.equal(
      (await call(s, 'GET', `/api/reservation/${requestId}?expand=car`, { token: stranger.token })).status,
      403,
    );
    assert.equal((await call(s, 'GET', '/api/reservation/987654?expand=car', { token: renter })).status, 404);
    assert.equal((await call(s, 'GET', '/api/reservation/abc?expand=car', { token: renter })).status, 400);
  });

  test('deciding a request: only the owner, only once, only "true" or "false"', async () => {
    const url = `/api/reservation/${requestId}/?expand=car,messages,locataire`;
    // The order of the rows matters. The first six must leave the request undecided, or the
    // owner's refusal in the seventh would not get 200. The eighth then finds it decided and gets
    // 409. The id in the body has to repeat the one in the path, which is why `requestId + 1` is
    // refused.
    const cases: [string, string, unknown, number][] = [
      ['renter accepts own request', renter, { id: requestId, accepted: 'true' }, 403],
      ['stranger accepts', stranger.token, { id: requestId, accepted: 'true' }, 403],
      ['owner sends a boolean', owner, { id: requestId, accepted: true }, 400],
      ['owner sends another word', owner, { id: requestId, accepted: 'peut-être' }, 400],
      ['owner changes the price', owner, { id: requestId, accepted: 'true', price: 1 }, 400],
      ['owner names another id', owner, { id: requestId + 1, accepted: 'true' }, 400],
      ['owner refuses', owner, { id: requestId, accepted: 'false' }, 200],
      ['owner changes their mind', owner, { id: requestId, accepted: 'true' }, 409],
    ];
    for (const [what, token, json, status] of cases) {
      const res = await call(s, 'PATCH', url, { token, json });
      assert.equal(res.status, status, what);
      if (status >= 400) assert.equal(typeof res.body.detail, 'string', what);
    }
    // Read after the failed change of mind, so the refusal still being the last push also shows
    // that the 409 notified nobody.
    const push = (await outbox(s)).pushes.at(-1);
    assert.deepEqual(push.data, { type: 'reservation_refused', reservation: requestId, mode: false });
    assert.equal(push.to_user, renterId);
  });

  test('messages: the sender is the signed-in party, the receiver the other party', async () => {
    const base = { message: 'Bonjour', reservation: requestId };
    // The reservation was refused in the previous test, and its two parties can still write to
    // each other. A `sender` that is not the caller gives 403, a wrong `receiver` gives 400, and a
    // message of spaces counts as empty.
    const cases: [string, string, unknown, number][] = [
      ['stranger writes', stranger.token, { ...base, receiver: ownerId }, 403],
      ['renter writes to self', renter, { ...base, receiver: renterId }, 400],
      ['renter writes to a third person', renter, { ...base, receiver: stranger.id }, 400],
      ['renter poses as the owner', renter, { ...base, receiver: ownerId, sender: ownerId }, 403],
      ['empty message', renter, { ...base, message: '   ', receiver: ownerId }, 400],
      ['unknown reservation', renter, { ...base, reservation: 999999, receiver: ownerId }, 404],
      ['owner answers', owner, { ...base, receiver: renterId }, 201],
      ['renter writes', renter, { ...base, receiver: ownerId }, 201],
    ];
    for (const [what, token, json, status] of cases) {
      assert.equal((await call(s, 'POST', '/api/message/', { token, json })).status, status, what);
    }
    // Only the last two rows are accepted, so the last two pushes are theirs, in row order. `mode`
    // is false when the renter is notified and true when the owner is.
    const pushes = (await outbox(s)).pushes.slice(-2).map((p) => [p.to_user, p.data.mode]);
    assert.deepEqual(pushes, [
      [renterId, false],
      [ownerId, true],
    ]);
  });

  test('profiles: one changes only their own; phones are +212 and nine digits', async () => {
    // Builds a new form for each request, with the phone as its only field, so a refusal can only
    // be about the phone or the caller.
    const form = (phone: string) => {
      const f = new FormData();
      f.append('phone', phone);
      return f;
    };
    const url = (id: number) => `/api/user/${id}/?expand=reservations_l,reservations_p,cars`;
    assert.equal((await call(s, 'PATCH', url(ownerId), { token: renter, form: form('+212600000009') })).status, 403);
    // In turn: no country prefix, ten digits after +212, a space after the prefix, and a letter in
    // the ninth place.
    for (const bad of ['0612345678', '+2126123456789', '+212 612345678', '+21261234567a']) {
      const res = await call(s, 'PATCH', url(renterId), { token: renter, form: form(bad) });
      assert.equal(res.status, 400, bad);
      assert.match(res.body.detail, /phone/);
    }
    const ok = await call(s, 'PATCH', url(renterId), { token: renter, form: form('+212600000009') });
    assert.equal(ok.body.phone, '+212600000009');
    // The refused attempt on the owner's profile carried this same number, so the comparison would
    // catch a write made in spite of the 403.
    const other = (await call(s, 'GET', '/api/user/', { token: owner })).body.results[0];
    assert.notEqual(other.phone, '+212600000009');
  });

  test('cars: only owners add; a paused listing shows to its owner only', async () => {
    assert.equal((await call(s, 'POST', '/api/car/', { form: await carForm() })).status, 401);
    const refused = await call(s, 'POST', '/api/car/', { token: renter, form: await carForm() });
    assert.equal(refused.status, 403);
    const ownerMe = (await call(s, 'GET', '/api/user/?expand=cars', { token: owner })).body.results[0];
    // The demo owner must have exactly one paused car: this takes the first found, and the
    // `active=False` list is later expected to hold its id alone.
    const paused = ownerMe.cars.find((c: any) => c.active === false);
    // Others get 404 and not 403, so the answer does not tell them that the listing exists.
    for (const [who, token, status] of [
      ['anonymous', null, 404],
      ['renter', renter, 404],
      ['owner', owner, 200],
    ] as const) {
      assert.equal(
        (await call(s, 'GET', `/api/car/${paused.id}?expand=reservations,user`, { token })).status,
        status,
        who,
      );
    }
    // Asked with the owner's token on purpose: even the owner does not see the paused car among
    // the active ones. `active=False` returns it to the owner, and gives an anonymous caller an
    // empty list rather than an error.
    const publicIds = (await call(s, 'GET', '/api/car/?active=True', { token: owner })).body.results.map(
      (c: any) => c.id,
    );
    assert.ok(!publicIds.includes(paused.id));
    const mine = (await call(s, 'GET', '/api/car/?active=False', { token: owner })).body.results.map((c: any) => c.id);
    assert.deepEqual(mine, [paused.id]);
    assert.deepEqual((await call(s, 'GET', '/api/car/?active=False')).body.results, []);
  });

  test('contracts: only the owner signs', async () => {
    const me = (await call(s, 'GET', '/api/user/?expand=reservations_l', { token: renter })).body.results[0];
    // Takes a rental whose `contratdebut` is above 1 while `contratfin` is still 1. It has to
    // belong to the demo owner as well, since that account signs its end in the last step.
    const ongoing = me.reservations_l.find((r: any) => r.contratdebut > 1 && r.contratfin === 1);
    assert.equal((await call(s, 'POST', `/api/reservation/${ongoing.id}/sign_end/`, { token: renter })).status, 403);
    assert.equal(
      (await call(s, 'POST', `/api/reservation/${ongoing.id}/sign_end/`, { token: stranger.token })).status,
      403,
    );
    // The renter was refused above without a form and is refused here with a complete one, so the
    // 403 comes from who is asking and not from missing fields. The owner's signature comes last
    // because it changes the rental.
    assert.equal((await signContract(s, renter, ongoing.id, 'end')).status, 403, 'with a whole form too');
    const signed = await signContract(s, owner, ongoing.id, 'end', { kilometrage: '900000' });
    assert.equal(signed.status, 200, signed.text);
  });
});

// The tests share one car, so each books its own stretch of days: 30 to 33 for the preparation, 55
// to 66 for availability, and 90 onwards for creation and confirmation. A new test should take
// days outside these, or it may meet a 409 it did not ask for.
describe('money and availability', () => {
  let s: Server;
  let renter: string;
  let car: any;
  before(async () => {
    s = await startServer({}, 12);
    renter = (await newUser(s)).token;
    car = (await call(s, 'GET', '/api/car/10?expand=reservations,user')).body;
  });
  after(() => s.close());

  // A valid booking from day 30 to day 33, which counts as 3 days. The price is the car's daily
  // price times the days, plus one dirham per unit of `km`: a car at 300 gives 40 + 900 = 940.
  // Overrides replace fields as they are and the price is not recomputed, so a case that changes
  // `km` or `duration` must give the matching price itself.
  const item = (over: Record<string, unknown> = {}) => ({
    car: car.id,
    duration: 3,
    km: 40,
    price: 40 + car.price * 3,
    date_start: day(30),
    date_finish: day(33),
    hour_start: '10:0',
    hour_finish: '18:30',
    ...over,
  });
  const prepare = (token: string, items: unknown[]) =>
    call(s, 'POST', '/api/reservation/paymentFromApp/', { token, json: { items } });

  test('the preparation recomputes and checks the booking', async () => {
    // The owner's email is looked up by the id that came with the car, so this session belongs to
    // the car's real owner whichever demo account that is.
    const ownerToken = await login(
      s,
      (await s.app.ludra.db.selectFrom('users').select('email').where('id', '=', car.user.id).executeTakeFirstOrThrow())
        .email,
    );
    // Each refused row keeps the rest consistent where it can, so that the intended check is the
    // one that answers. Four days are priced as four days, leaving only the disagreement with the
    // dates. A start at day -3 ends at day 0, still 3 days. 1220 km is a multiple of 20 (61 × 20),
    // so only the ceiling can refuse it. The first three rows all pass on overlapping days:
    // preparing a booking does not take the days.
    const cases: [string, unknown[], number, RegExp?][] = [
      ['as the checkout sends it', [item()], 200],
      ['car id as text', [item({ car: String(car.id) })], 200],
      ['one day: last day equals first day', [item({ date_finish: day(30), duration: 1, price: 40 + car.price })], 200],
      [
        'price one dirham short',
        [item({ price: 39 + car.price * 3 })],
        400,
        new RegExp(`^Le prix de ce véhicule a changé : cette location coûte maintenant ${40 + car.price * 3} د.م.$`),
      ],
      ['duration that disagrees with the dates', [item({ duration: 4, price: 40 + car.price * 4 })], 400, /duration/],
      ['last day before the first', [item({ date_finish: day(29) })], 400, /date_finish/],
      [
        'a start in the past',
        [item({ date_start: day(-3), date_finish: day(0) })],
        400,
        /^La location ne peut pas commencer dans le passé : choisissez d’autres dates\.$/,
      ],
      ['not a date', [item({ date_start: '2026-02-30' })], 400, /date_start/],
      ['km not a multiple of 20', [item({ km: 30, price: 30 + car.price * 3 })], 400, /km/],
      ['km beyond four times the allowance', [item({ km: 1220, price: 1220 + car.price * 3 })], 400, /km/],
      ['hour out of range', [item({ hour_start: '25:0' })], 400, /hour_start/],
      ['unknown car', [item({ car: 999999 })], 404],
      ['two items', [item(), item()], 400, /items/],
      ['no item', [], 400, /items/],
    ];
    for (const [what, items, status, detail] of cases) {
      const res = await prepare(renter, items);
      assert.equal(res.status, status, `${what}: ${res.text}`);
      if (detail) assert.match(res.body.detail, detail, what);
    }
    // The same item got 200 for the renter in the first row, so only the caller's identity can
    // explain the 403.
    assert.equal((await prepare(ownerToken, [item()])).status, 403, 'the owner cannot rent their own car');
  });

  test('a paused car cannot be booked', async () => {
    const paused = (await call(s, 'GET', '/api/car/?active=False', { token: await login(s, 'owner@ludra.ma') })).body
      .results[0];
    // The price is recomputed from the paused car's own rate. With the other car's price, the
    // request could be refused for the amount instead of the pause.
    const res = await prepare(renter, [{ ...item(), car: paused.id, price: 40 + paused.price * 3 }]);
    assert.deepEqual([res.status, res.body.detail], [400, 'Ce véhicule n’est pas disponible à la location.']);
  });

  test('days that meet a pending or accepted rental are taken; refused ones free them', async () => {
    // A three-day rental starting on day 60 occupies days 60 to 63, both ends included. It is
    // still waiting for the owner's decision, which is enough to block the days.
    const booked = await payBooking(s, renter, car, 60, 3);
    assert.equal((await call(s, 'POST', '/api/reservation/', { token: renter, json: booked })).status, 201);
    const other = (await newUser(s)).token;
    // Prepares a rental as another user, with `km` at 0 so that the price is just the days times
    // the rate. As it only prepares, the accepted probes below take no days from each other.
    const at = (start: number, days: number) =>
      prepare(other, [
        item({
          date_start: day(start),
          date_finish: day(start + days),
          duration: days,
          km: 0,
          price: car.price * days,
        }),
      ]);
    // Sharing a single day is a conflict: 58 + 2 ends on day 60 and 63 + 2 starts on day 63, and
    // both get 409. The nearest free stretches are 57 to 59 and 64 to 66, which touch the rental
    // without sharing a day.
    assert.equal((await at(61, 1)).status, 409, 'inside');
    assert.equal((await at(58, 2)).status, 409, 'ends on the first day');
    assert.equal((await at(63, 2)).status, 409, 'starts on the last day');
    assert.equal((await at(55, 10)).status, 409, 'around it');
    assert.equal((await at(64, 2)).status, 200, 'the day after');
    assert.equal((await at(57, 2)).status, 200, 'the day before');
    // Finds the new reservation by its first day. Nothing else of this renter may start on day 60,
    // or the wrong request could be refused below.
    const id = (
      await call(s, 'GET', '/api/user/?expand=reservations_l', { token: renter })
    ).body.results[0].reservations_l.find((r: any) => r.date_start === day(60)).id;
    const ownerEmail = (
      await s.app.ludra.db.selectFrom('users').select('email').where('id', '=', car.user.id).executeTakeFirstOrThrow()
    ).email;
    await call(s, 'PATCH', `/api/reservation/${id}/`, {
      token: await login(s, ownerEmail),
      json: { id, accepted: 'false' },
    });
    assert.equal((await at(61, 1)).status, 200, 'free again once refused');
    const listed = (await call(s, 'GET', `/api/car/${car.id}?expand=reservations`)).body.reservations;
    assert.ok(!listed.some((r: any) => r.date_start === day(60)), 'the search no longer sees those days as taken');
  });

  test('creation only for a held payment of that user, car and amount, once; a refused one releases the hold', async () => {
    // This payment is kept for the race at the end of the test. The two refusals that come first,
    // from another user and for an unknown transaction, must therefore leave its hold in place, or
    // neither of the racing requests could get 201.
    const body = await payBooking(s, renter, car, 90, 2);
    const intruder = (await newUser(s)).token;
    assert.equal(
      (await call(s, 'POST', '/api/reservation/', { token: intruder, json: body })).status,
      400,
      "another user's payment",
    );
    assert.equal(
      (
        await call(s, 'POST', '/api/reservation/', {
          token: renter,
          json: { ...body, transaction: 'pi_sim_inexistant' },
        })
      ).status,
      400,
    );
    // Each change alters an otherwise valid booking after its payment was made, so the payment and
    // the booking no longer agree or the booking is incomplete. An `undefined` value is dropped
    // when the body is turned into JSON, so the last row sends no `hour_start` at all.
    const cases: [string, (b: typeof body) => unknown][] = [
      ['another amount', (b) => ({ ...b, price: b.price - 1 })],
      ['other dates', (b) => ({ ...b, date_finish: day(93 + 10), duration: 3 })],
      ['another car', (b) => ({ ...b, car: car.id + 1 })],
      ['another owner', (b) => ({ ...b, proprietaire: b.proprietaire + 1 })],
      ['already accepted', (b) => ({ ...b, accepted: 'true' })],
      ['not paid', (b) => ({ ...b, paid: false })],
      ['no hours', (b) => ({ ...b, hour_start: undefined })],
    ];
    // Every case needs a payment of its own, because the refusal releases it. Starts are three
    // days apart for two-day rentals, so the cases share no day: 100 to 102, then 103 to 105, up
    // to 118 to 120 for the seventh.
    for (const [i, [what, change]] of cases.entries()) {
      const paid = await payBooking(s, renter, car, 100 + i * 3, 2);
      const res = await call(s, 'POST', '/api/reservation/', { token: renter, json: change(paid) });
      assert.equal(res.status, 400, what);
      assert.match(res.body.detail, /Le montant bloqué sur votre carte a été libéré\.$/, what);
      // The message only claims that the money was released; the payment row shows whether it was.
      const payment = await s.app.ludra.db
        .selectFrom('payments')
        .select(['state', 'status'])
        .where('intent_id', '=', paid.transaction)
        .executeTakeFirstOrThrow();
      assert.deepEqual(payment, { state: 'released', status: 'canceled' }, what);
      // Sends the unaltered booking with the payment just released. It would have been valid
      // before, so the 409 shows that a release is final and cannot be followed by a corrected
      // retry.
      assert.equal(
        (await call(s, 'POST', '/api/reservation/', { token: renter, json: paid })).status,
        409,
        `${what}: a released payment books nothing`,
      );
    }
    // Two creations racing for the same payment: exactly one wins, and the loser does not release the winner's hold.
    const both = await Promise.all(
      [1, 2].map(() => call(s, 'POST', '/api/reservation/', { token: renter, json: body })),
    );
    // Either request may win, so the statuses are sorted before they are compared.
    assert.deepEqual(both.map((r) => r.status).sort(), [201, 409]);
    assert.equal(both.find((r) => r.status === 409)!.body.detail, 'Une réservation existe déjà pour ce paiement.');
    // Had the loser gone through the same release as the cases above, this row would read
    // `released` and the winner's booking would stand without its money.
    const kept = await s.app.ludra.db
      .selectFrom('payments')
      .select('state')
      .where('intent_id', '=', body.transaction)
      .executeTakeFirstOrThrow();
    assert.equal(kept.state, 'claimed');
  });

  test('simulated confirmation: only the payer, only test cards', async () => {
    const prepared = (await prepare(renter, [item({ date_start: day(120), date_finish: day(123) })])).body;
    // All the attempts aim at one payment intent, so their order counts: the foreign, invalid and
    // declined ones must leave it open for the last to succeed.
    const confirm = (token: string, card: string) =>
      call(s, 'POST', '/api/payments/simulated/confirm', {
        token,
        json: { paymentIntent: prepared.paymentIntent, card_number: card },
      });
    // Another user's payment is answered as if it did not exist.
    assert.equal((await confirm((await newUser(s)).token, '4242424242424242')).status, 404);
    // Sixteen digits are not enough; the number has to be one of the known test cards. The next
    // one is known and stands for a declined card, hence 402. Spaces and dashes between the groups
    // are accepted.
    assert.equal((await confirm(renter, '1234 5678 9012 3456')).status, 400);
    assert.equal((await confirm(renter, '4000 0000 0000 0002')).status, 402);
    assert.equal((await confirm(renter, '4242-4242-4242-4242')).status, 200);
  });
});

describe('input checks', () => {
  let s: Server;
  let ownerToken: string;
  before(async () => {
    s = await startServer({}, 0);
    // An account allowed to list cars, shared by the tests on the car form. The cars it lists stay
    // in the database from one test to the next.
    ownerToken = (await newUser(s, true)).token;
  });
  after(() => s.close());

  test('sign-up: birth dates, phones, passwords and addresses', async () => {
    const base = {
      first_name: 'Lina',
      last_name: 'Saidi',
      birth_date: '1990-02-05',
      password: 'assez-long',
      phone: '+212612345678',
    };
    let n = 0;
    const cases: [Record<string, unknown>, number, string?][] = [
      [{}, 201],
      [{ birth_date: '1990-2-5' }, 201],
      [{ birth_date: '--1990-02-05' }, 400, 'Date de naissance : date attendue au format AAAA-MM-JJ.'],
      [{ birth_date: '1990-02-31' }, 400, 'Date de naissance : date attendue au format AAAA-MM-JJ.'],
      [{ birth_date: '05/02/1990' }, 400, 'Date de naissance : date attendue au format AAAA-MM-JJ.'],
      [{ birth_date: '' }, 400, 'Date de naissance : date attendue au format AAAA-MM-JJ.'],
      [{ birth_date: 19900205 }, 400, 'Date de naissance : type de valeur invalide.'],
      [{ phone: '0612345678' }, 400, 'Téléphone : numéro attendu au format +212 suivi de neuf chiffres.'],
      [{ password: 'court' }, 400, 'Mot de passe : au moins 8 caractères.'],
      [{ email: 'pas-une-adresse' }, 400, 'E-mail : adresse e-mail invalide.'],
      [{ first_name: '' }, 400, 'Prénom : ce champ est requis.'],
      [{ first_name: 'x'.repeat(500) }, 400, 'Prénom : au plus 80 caractères.'],
      [{ email: 'inscription1@exemple.ma' }, 400, 'Un compte existe déjà avec cette adresse e-mail.'],
    ];
    for (const [over, status, detail] of cases) {
      const email = `inscription${++n}@exemple.ma`;
      // `over` comes last, so a row can replace even the generated email. Accepted rows give no
      // message, and their missing third element matches the `undefined` detail of the answer.
      const res = await call(s, 'POST', '/api/user/', { json: { ...base, email, username: email, ...over } });
      assert.deepEqual([res.status, res.body?.detail], [status, detail], JSON.stringify(over));
    }
  });

  test('the car form: each refusal names the field in French and says why', async () => {
    // The current year comes from the same helper as the other dates, so the bounds below move
    // with the calendar instead of expiring.
    const year = Number(day(0).slice(0, 4));
    const cases: [Record<string, string | null>, string][] = [
      [{ nb_sieges: '1' }, 'Nombre de places : 2 au minimum.'],
      [{ nb_sieges: '10' }, 'Nombre de places : 9 au maximum.'],
      [{ nb_portes: '6' }, 'Nombre de portes : 5 au maximum.'],
      [{ carburant: 'Essence' }, 'Carburant : valeurs acceptées : Diesel, Sans Plomb 95, Sans Plomb 98, Électrique.'],
      [{ boite_vitesse: 'Robotisée' }, 'Transmission : valeurs acceptées : Manuelle, Automatique.'],
      [{ immatriculation: '123456 أ 6' }, "Plaque d'immatriculation : plaque attendue au format 12345 أ 6."],
      [{ immatriculation: '12345 A 6' }, "Plaque d'immatriculation : plaque attendue au format 12345 أ 6."],
      [{ date_mec: '2020-02-31' }, 'Date de mise en circulation : date attendue au format AAAA-MM-JJ.'],
      [{ next_CT: '15/11/2025' }, 'Date du prochain contrôle technique : date attendue au format AAAA-MM-JJ.'],
      [{ price: '0' }, 'Prix par jour : le prix doit être d’au moins 1 د.م.'],
      ...(['-50', '12.5', '12,5', 'gratuit'].map((price) => [
        { price },
        'Prix par jour : un nombre entier de dirhams est attendu, sans virgule ni signe.',
      ]) as [Record<string, string>, string][]),
      [{ price: '100001' }, 'Prix par jour : le prix ne peut pas dépasser 100\u202f000 د.م.'],
      [{ lattitude: '91' }, 'Adresse : 90 au maximum.'],
      [{ option_clim: 'oui' }, 'Climatisation : true ou false attendu.'],
      [{ marque: null }, 'Marque : ce champ est requis.'],
      [{ address: '' }, 'Adresse : ce champ est requis.'],
      // A field the form does not have is named as it was sent: only another program sends one.
      [{ couleur: 'rouge' }, 'Champ « couleur » invalide : champ inconnu : couleur.'],
      // The dates a car can have: first registered from 1950 until today, inspected again within five years.
      [
        { date_mec: `${year + 5}-01-01` },
        'Date de mise en circulation : la mise en circulation ne peut pas être dans le futur.',
      ],
      [{ date_mec: day(1) }, 'Date de mise en circulation : la mise en circulation ne peut pas être dans le futur.'],
      [
        { date_mec: '1949-12-31' },
        'Date de mise en circulation : les véhicules mis en circulation avant 1950 ne sont pas acceptés.',
      ],
      [
        { next_CT: '2000-06-30' },
        'Date du prochain contrôle technique : cette date est passée : le contrôle technique doit être à jour.',
      ],
      [
        { next_CT: day(-1) },
        'Date du prochain contrôle technique : cette date est passée : le contrôle technique doit être à jour.',
      ],
      [
        { next_CT: `${year + 6}-01-01` },
        'Date du prochain contrôle technique : le prochain contrôle a lieu dans les 5 ans : vérifiez cette date.',
      ],
    ];
    for (const [over, detail] of cases) {
      const res = await call(s, 'POST', '/api/car/', { token: ownerToken, form: await carForm(over) });
      assert.deepEqual([res.status, res.body.detail], [400, detail], JSON.stringify(over));
    }
    // The bounds themselves are a car's.
    for (const over of [
      { date_mec: '1950-01-01', next_CT: day(0) },
      { date_mec: day(0), next_CT: `${year + 5}${day(0).slice(4)}` },
    ]) {
      // Both cars are accepted for the same owner, so `carForm` has to give each form another
      // plate: a plate already listed would answer 409.
      const res = await call(s, 'POST', '/api/car/', { token: ownerToken, form: await carForm(over) });
      assert.equal(res.status, 201, JSON.stringify(over));
    }
  });

  test('the dates a car can have: the service and the car adding screen agree on one table', () => {
    // Both sides get the same fixed day as today, so the table's answers do not change with the
    // date of the run. A row's `refused` is either null or a pair of field and problem.
    for (const c of LISTING_DATE_CASES) {
      assert.deepEqual(listingDatesProblem(c, LISTING_TODAY), c.refused, c.name);
      const registration = registrationProblem(c.date_mec, LISTING_TODAY);
      const inspection = inspectionProblem(c.next_CT, LISTING_TODAY);
      // Puts the screen's two separate checks into the service's form. The registration date is
      // looked at first, so when both dates are wrong the pair names `date_mec`, and the two sides
      // must agree on that order too.
      const app = registration ? ['date_mec', registration] : inspection ? ['next_CT', inspection] : null;
      assert.deepEqual(app, c.refused, `the screen: ${c.name}`);
    }
  });

  test('a plate is listed once, whoever lists it, even by racing requests', async () => {
    const plate = '7777 ط 42';
    const first = await call(s, 'POST', '/api/car/', {
      token: ownerToken,
      form: await carForm({ immatriculation: plate }),
    });
    assert.equal(first.status, 201);
    const other = (await newUser(s, true)).token;
    const refusal = "Plaque d'immatriculation : un véhicule portant cette plaque est déjà proposé sur Ludra.";
    // The plate is sent with a space on each side and is still recognised, so it is trimmed before
    // it is compared. Listing it again is refused to the first owner just as to another.
    for (const token of [ownerToken, other]) {
      const again = await call(s, 'POST', '/api/car/', {
        token,
        form: await carForm({ immatriculation: ` ${plate} ` }),
      });
      assert.deepEqual([again.status, again.body.detail], [409, refusal]);
    }
    // Six forms with the same plate are sent without waiting for one another. A service that only
    // looked for the plate before inserting could let several through, since none would yet see
    // the others; exactly one 201 is allowed.
    const racing = await Promise.all(
      Array.from({ length: 6 }, async () =>
        call(s, 'POST', '/api/car/', { token: other, form: await carForm({ immatriculation: '8888 ط 42' }) }),
      ),
    );
    assert.deepEqual(racing.map((r) => r.status).sort(), [201, 409, 409, 409, 409, 409]);
  });

  test('the car photos: one to five real images of at most 8 MB', async () => {
    // Counts the stored cars directly in the database. The count is passed through `Number`
    // because some database drivers return it as text, which would not equal a number.
    const cars = async () =>
      Number(
        (
          await s.app.ludra.db
            .selectFrom('cars')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    // Earlier tests have already listed cars, so the check at the end compares with this count and
    // not with zero.
    const stored = await cars();
    const noImage = await call(s, 'POST', '/api/car/', { token: ownerToken, form: await carForm({}, 0) });
    assert.equal(noImage.body.detail, 'Ajoutez au moins une photo du véhicule.');
    // The helper fills five photos and a sixth is added by hand, one more than a car may have.
    const six = await carForm({}, 5);
    six.append('image6', new Blob([await jpeg()], { type: 'image/jpeg' }), 'six.jpg');
    assert.equal((await call(s, 'POST', '/api/car/', { token: ownerToken, form: six })).status, 400);
    const fake = await carForm({}, 0);
    // The type and the file name say JPEG while the content is text, so the refusal has to come
    // from reading the file and not from what the upload declares.
    fake.append('image', new Blob(['<svg onload="alert(1)"></svg> not a jpeg'], { type: 'image/jpeg' }), 'x.jpg');
    const fakeRes = await call(s, 'POST', '/api/car/', { token: ownerToken, form: fake });
    assert.deepEqual(
      [fakeRes.status, fakeRes.body.detail],
      [400, 'Photo principale : ce fichier n’est pas une image lisible.'],
    );
    // The size limit stops the upload on two paths that race; sent together, every one is refused by its name.
    const huge = await Promise.all(
      Array.from({ length: 6 }, async () => {
        const form = await carForm({}, 0);
        // Ten bytes over 8 MiB: 8 × 1024 × 1024 + 10 = 8,388,618. The content is no image either,
        // so the size has to be reported before any attempt to read it as one.
        form.append('image', new Blob([Buffer.alloc(8 * 1024 * 1024 + 10, 1)], { type: 'image/jpeg' }), 'big.jpg');
        const res = await call(s, 'POST', '/api/car/', { token: ownerToken, form });
        return [res.status, res.body.detail];
      }),
    );
    assert.deepEqual(huge, Array(6).fill([400, 'Photo principale : image trop volumineuse (8 Mo au plus).']));
    assert.equal(await cars(), stored, 'no refused car was stored');
  });

  test('the profile photo: a refusal says why in French and changes nothing, the phone sent with it included', async () => {
    // A new account, so its phone and its picture are still the ones it was created with when they
    // are checked at the end.
    const { token, id } = await newUser(s);
    const path = `/api/user/${id}/?expand=reservations_l,reservations_p,cars`;
    const cases: Array<[string, Blob, RegExp]> = [
      [
        'too large',
        new Blob([Buffer.alloc(9 * 1024 * 1024, 7)], { type: 'image/jpeg' }),
        /^Photo de profil : image trop volumineuse \(8 Mo au plus\)\.$/,
      ],
      [
        'not an image',
        new Blob(['%PDF-1.4 pas une photo'], { type: 'image/jpeg' }),
        /^Photo de profil : ce fichier n’est pas une image lisible\.$/,
      ],
      ['empty', new Blob([], { type: 'image/jpeg' }), /^Photo de profil : fichier vide\.$/],
    ];
    for (const [what, file, detail] of cases) {
      const form = new FormData();
      // The phone is valid and comes before the photo in the form. A handler that saved fields as
      // they arrived would already have changed it by the time the photo is refused.
      form.append('phone', '+212699887766');
      form.append('photo_profil', file, 'moi.jpg');
      const res = await call(s, 'PATCH', path, { token, form });
      assert.equal(res.status, 400, what);
      assert.match(res.body.detail, detail, what);
    }
    // One reading after all three refusals is enough: had any of them saved the phone, the number
    // would now be +212699887766.
    const me = (await call(s, 'GET', '/api/user/', { token })).body.results[0];
    assert.equal(me.phone, '+212600000001', 'a refused update keeps the old number');
    assert.match(me.photo_profil, /default-avatar\.png$/);
  });
});

// Each test starts a server with its own settings and closes it in `finally`, so a failed
// assertion does not leave it running behind the later tests.
describe('settings that change the rules', () => {
  // The sign-in's own limits are in accounts.test.ts.
  test('the sign-up and reset routes are rate limited per address', async () => {
    const s = await startServer({ RATE_LIMIT: '3' }, 0);
    try {
      // Uses up the three requests allowed, one after the other, so that the fourth is certain to
      // be the one over the limit.
      for (let i = 0; i < 3; i++) await call(s, 'POST', '/api/user/reset_password/', { json: { email: 'a@b.ma' } });
      assert.equal((await call(s, 'POST', '/api/user/reset_password/', { json: { email: 'a@b.ma' } })).status, 429);
      // Signing up again with an unconfirmed address mails it again: that cannot be repeated at will either.
      const signup = {
        first_name: 'A',
        last_name: 'B',
        email: 'cible@exemple.ma',
        username: 'cible@exemple.ma',
        birth_date: '1990-01-01',
        password: 'assez-long',
        phone: '+212600000000',
      };
      // The first sign-up still gets 201 although the reset route has just run out, so the two
      // routes are counted apart. Refused sign-ups count too: 201, 400 and 400 use up the three,
      // and the fourth and fifth are stopped.
      const signups: number[] = [];
      for (let i = 0; i < 5; i++) signups.push((await call(s, 'POST', '/api/user/', { json: signup })).status);
      assert.deepEqual(signups, [201, 400, 400, 429, 429]);
      // One mail for the sign-up and one for each of the two repeats answered with 400. The two
      // stopped by the limit send none.
      assert.equal((await outbox(s)).mails.filter((m) => m.to === 'cible@exemple.ma').length, 3);
      assert.equal((await call(s, 'GET', '/api/car/')).status, 200, 'other routes are not limited');
    } finally {
      await s.close();
    }
  });

  test('with manual review a new car waits until approve-car publishes it', async () => {
    const s = await startServer({ CAR_REVIEW: 'manual' }, 0);
    try {
      const { token } = await newUser(s, true);
      const car = (await call(s, 'POST', '/api/car/', { token, form: await carForm() })).body;
      assert.equal(car.active, false);
      assert.deepEqual((await call(s, 'GET', '/api/car/?active=True')).body.results, []);
      // Until it is approved, the car behaves like a paused one: absent from the public list, 404
      // for others and visible to its owner.
      assert.equal((await call(s, 'GET', `/api/car/${car.id}`)).status, 404);
      assert.equal((await call(s, 'GET', `/api/car/${car.id}`, { token })).status, 200, 'its owner sees it');
      // The script runs as a separate process while the server is up. The car must then show in
      // the list without a restart, so the server has to read its state from the shared database.
      const { stdout } = await approveCar(s, car.id);
      assert.match(stdout, new RegExp(`Car ${car.id} .* is published`));
      assert.deepEqual(
        (await call(s, 'GET', '/api/car/?active=True')).body.results.map((c: any) => c.id),
        [car.id],
      );
      assert.equal((await outbox(s)).mails.at(-1).subject, 'Votre annonce est en ligne');
      // The number of mails is taken after the first approval, so the comparison below only sees
      // what the second run adds.
      const mails = (await outbox(s)).mails.length;
      await approveCar(s, car.id);
      assert.equal((await outbox(s)).mails.length, mails, 'a second approval mails nobody');
      // The promise rejects when the script exits with an error code, and Node puts the script's
      // error output into the error's message, which is where the pattern finds the text.
      await assert.rejects(approveCar(s, 999999), /No car with id 999999/);
    } finally {
      await s.close();
    }
  });

  test('the outbox is not served in production', async () => {
    const s = await startServer({ NODE_ENV: 'production', SIMULATED_PAYMENTS: 'on' }, 0);
    try {
      // The answer is 404, as for a route that does not exist, rather than a refusal that would
      // confirm it is there.
      assert.equal((await call(s, 'GET', '/dev/outbox')).status, 404);
    } finally {
      await s.close();
    }
  });
});
