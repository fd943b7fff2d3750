import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { z } from 'zod';
import { publicUserRecord, reservationRecord } from '../src/contract/index.js';
import {
  call,
  carForm,
  jpeg,
  login,
  newUser,
  outbox,
  payBooking,
  signContract,
  PASSWORD,
  startServer,
  type Server,
} from './helpers.js';

const PRIVATE = ['email', 'phone', 'birth_date', 'password', 'password_hash', 'expo_push_token', 'stripe_customer'];
const INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}/;
const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** Every key found anywhere inside `value`, with the path to it. */
function keysDeep(value: unknown, path = '', out: string[] = []): string[] {
  if (Array.isArray(value)) value.forEach((v, i) => keysDeep(v, `${path}[${i}]`, out));
  else if (value && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) {
      out.push(`${path}.${k}`);
      keysDeep(v, `${path}.${k}`, out);
    }
  }
  return out;
}

/** `value` is a record of `schema` as the contract declares it: every field it names, of its type, and no other. */
function assertRecord(schema: z.ZodTypeAny, value: unknown, where: string) {
  const parsed = schema.safeParse(value);
  assert.ok(parsed.success, `${where}: ${parsed.error?.issues.map((i) => `${i.path.join('.')} ${i.message}`)}`);
  assert.deepEqual(parsed.data, value, `${where} carries only the contract's fields`);
}

function assertPublicPerson(p: any, where: string) {
  assert.equal(typeof p, 'object', `${where} is expanded`);
  assertRecord(publicUserRecord, p, where);
  for (const k of PRIVATE) assert.ok(!(k in p), `${where} must not carry ${k}`);
}

function assertReservationShape(r: any) {
  assertRecord(reservationRecord, r, `reservation ${r.id}`);
  assert.ok(['', 'true', 'false'].includes(r.accepted));
  assert.match(r.date_start, DAY);
  assert.match(r.date_finish, DAY);
  assert.match(r.hour_start, /^\d{1,2}:\d{1,2}$/);
}

describe('the requests the app sends', () => {
  let s: Server;
  let renter: string;
  let owner: string;
  before(async () => {
    s = await startServer({}, 48);
    renter = await login(s, 'RENTER@ludra.ma', PASSWORD, 'ExponentPushToken[renter-device]');
    owner = await login(s, 'owner@ludra.ma', PASSWORD, 'ExponentPushToken[owner-device]');
  });
  after(() => s.close());

  test('log-in answers an access token, matching the e-mail in any case; a wrong password is a 401', async () => {
    const ok = await call(s, 'POST', '/api/token/', { json: { username: 'renter@ludra.ma', password: PASSWORD } });
    assert.equal(ok.status, 200);
    assert.equal(typeof ok.body.access, 'string');
    const wrong = await call(s, 'POST', '/api/token/', {
      json: { username: 'renter@ludra.ma', password: 'pas-le-bon' },
    });
    assert.equal(wrong.status, 401);
    assert.equal(typeof wrong.body.detail, 'string');
    const unknown = await call(s, 'POST', '/api/token/', {
      json: { username: 'personne@nulle.part', password: PASSWORD },
    });
    assert.equal(unknown.status, 401);
  });

  test('the signed-in user, with both lists and the cars expanded', async () => {
    const res = await call(s, 'GET', '/api/user/?expand=reservations_l,reservations_p,cars', { token: renter });
    assert.equal(res.status, 200);
    assert.equal(res.body.results.length, 1);
    const me = res.body.results[0];
    assert.equal(me.email, 'renter@ludra.ma');
    assert.equal(me.username, 'renter@ludra.ma');
    assert.equal(typeof me.id, 'number');
    assert.equal(me.is_owner, false);
    assert.match(me.date_created, INSTANT);
    assert.match(me.birth_date, DAY);
    assert.match(me.photo_profil, /^http:\/\/127\.0\.0\.1:\d+\/media\/default-avatar\.png$/);
    assert.ok(me.blurhash.length >= 6, 'the default avatar has a placeholder too');
    assert.equal(typeof me.rating_as_locataire_number, 'number');
    assert.ok(me.reservations_l.length >= 6);
    for (const r of me.reservations_l) {
      assertReservationShape(r);
      assert.equal(typeof r.car, 'object');
      assert.equal(typeof r.car.marque, 'string');
      assert.equal(typeof r.car.lattitude, 'number');
      assertPublicPerson(r.proprietaire, 'proprietaire');
      for (const m of r.messages) {
        assert.deepEqual(Object.keys(m).sort(), ['date_sent', 'id', 'message', 'receiver', 'reservation', 'sender']);
        assert.match(m.date_sent, INSTANT);
      }
      const sent = r.messages.map((m: any) => m.id);
      assert.deepEqual(
        sent,
        [...sent].sort((a: number, b: number) => a - b),
        'messages oldest first',
      );
    }
    // Every page of the rentals tab has something for the demo renter.
    const l = me.reservations_l;
    assert.ok(
      l.some((r: any) => r.accepted === '' && r.paid),
      'a request',
    );
    assert.ok(
      l.some((r: any) => r.accepted === 'true' && r.contratdebut === 1),
      'an upcoming rental',
    );
    assert.ok(
      l.some((r: any) => r.contratdebut > 1 && r.contratfin === 1),
      'an ongoing rental',
    );
    assert.ok(
      l.some((r: any) => r.contratfin > 1 && r.rating > 0),
      'a finished, reviewed rental',
    );
    assert.ok(
      l.some((r: any) => r.accepted === 'false'),
      'a refused request',
    );
    assert.ok(
      l.some((r: any) => r.messages.length > 0),
      'a conversation',
    );
    assert.deepEqual(me.cars, []);
    assert.deepEqual(me.reservations_p, []);

    const ownerMe = (await call(s, 'GET', '/api/user/?expand=reservations_l,reservations_p,cars', { token: owner }))
      .body.results[0];
    assert.equal(ownerMe.is_owner, true);
    assert.ok(ownerMe.cars.length >= 6);
    assert.ok(
      ownerMe.cars.some((c: any) => c.active === false),
      'a paused listing',
    );
    for (const r of ownerMe.reservations_p) assertPublicPerson(r.locataire, 'locataire');
    assert.ok(ownerMe.rating_number > 0 && ownerMe.rating_note > 0);
  });

  test('the active cars with their reservations and owners, without private fields', async () => {
    const res = await call(s, 'GET', '/api/car/?expand=reservations,user&active=True');
    assert.equal(res.status, 200);
    const cars = res.body.results;
    assert.ok(cars.length >= 40);
    const cities = new Set(cars.map((c: any) => c.address.split(', ').at(-1)));
    assert.deepEqual([...cities].sort(), ['Agadir', 'Casablanca', 'Fès', 'Marrakech', 'Rabat', 'Tanger']);
    for (const c of cars) {
      assert.equal(c.active, true);
      assert.equal(typeof c.id, 'number');
      assert.ok(c.price >= 150 && c.price <= 900, `price ${c.price}`);
      assert.match(c.image, /^http:\/\/.+\/media\/.+\.jpg$/);
      assert.ok(c.blurhash.length >= 6);
      assert.match(c.date_mec, DAY);
      assert.match(c.next_CT, DAY);
      assert.equal(typeof c.optionBluetooth, 'boolean');
      for (const r of c.reservations) assert.deepEqual(Object.keys(r).sort(), ['date_finish', 'date_start', 'rating']);
      assertPublicPerson(c.user, 'car.user');
      for (const review of c.user.reservations_p) {
        assert.deepEqual(Object.keys(review.car).sort(), ['id', 'marque', 'modele']);
        assert.deepEqual(Object.keys(review.locataire).sort(), ['first_name', 'last_name']);
        assert.ok(review.rating > 0);
        assert.equal(typeof review.rating_comment, 'string');
        assert.match(review.date_finish, DAY);
      }
    }
    const leaked = keysDeep(res.body).filter((k) => PRIVATE.includes(k.split('.').at(-1)!));
    assert.deepEqual(leaked, []);
    const ownerCar = cars.find((c: any) => c.user.first_name === 'Karim');
    assert.ok(ownerCar.user.reservations_p.length > 0);
  });

  test('one car, without a slash before the query; an unknown id is a 404', async () => {
    const res = await call(s, 'GET', '/api/car/3?expand=reservations,user');
    assert.equal(res.status, 200);
    assert.equal(res.body.id, 3);
    assert.equal(typeof res.body.user, 'object');
    assert.equal((await call(s, 'GET', '/api/car/99999?expand=reservations,user')).status, 404);
    const bare = await call(s, 'GET', '/api/car/3/');
    assert.equal(typeof bare.body.user, 'number');
  });

  test('a reservation read with and without the slash, the party expanded as asked', async () => {
    const me = (await call(s, 'GET', '/api/user/?expand=reservations_l,reservations_p,cars', { token: renter })).body
      .results[0];
    const id = me.reservations_l.find((r: any) => r.messages.length > 0).id;
    const refresh = await call(s, 'GET', `/api/reservation/${id}?expand=car,messages,proprietaire`, { token: renter });
    assert.equal(refresh.status, 200);
    assertReservationShape(refresh.body);
    assertPublicPerson(refresh.body.proprietaire, 'proprietaire');
    assert.equal(typeof refresh.body.locataire, 'number');
    assert.equal(typeof refresh.body.car.address, 'string');
    assert.ok(refresh.body.messages.length > 0);
    const append = await call(s, 'GET', `/api/reservation/${id}/?expand=proprietaire,car,messages`, { token: renter });
    assert.deepEqual(append.body, refresh.body);
  });

  test('the owner accepts a request; the renter is notified', async () => {
    const me = (await call(s, 'GET', '/api/user/?expand=reservations_l,reservations_p,cars', { token: owner })).body
      .results[0];
    const request = me.reservations_p.find((r: any) => r.accepted === '' && r.paid);
    const res = await call(s, 'PATCH', `/api/reservation/${request.id}/?expand=car,messages,locataire`, {
      token: owner,
      json: { id: request.id, accepted: 'true' },
    });
    assert.equal(res.status, 200);
    assert.equal(res.body.accepted, 'true');
    assertPublicPerson(res.body.locataire, 'locataire');
    const push = (await outbox(s)).pushes.at(-1);
    assert.deepEqual(push.data, { type: 'reservation_accepted', reservation: request.id, mode: false });
    assert.equal(push.to_user, request.locataire.id);
  });

  test('a message is posted by its sender to the other party, who gets a push', async () => {
    const me = (await call(s, 'GET', '/api/user/?expand=reservations_l,reservations_p,cars', { token: renter })).body
      .results[0];
    const r = me.reservations_l.find((x: any) => x.accepted === 'true');
    const res = await call(s, 'POST', '/api/message/', {
      token: renter,
      json: { message: 'Bonjour, à quelle heure ?', receiver: r.proprietaire.id, reservation: r.id },
    });
    assert.equal(res.status, 201);
    assert.equal(res.body.sender, me.id);
    const again = await call(s, 'GET', `/api/reservation/${r.id}?expand=car,messages,proprietaire`, { token: renter });
    assert.equal(again.body.messages.at(-1).message, 'Bonjour, à quelle heure ?');
    const push = (await outbox(s)).pushes.at(-1);
    assert.deepEqual(push.data, { type: 'message', reservation: r.id, mode: true });
    assert.equal(push.token, 'ExponentPushToken[owner-device]');
  });

  test('sign-up, confirmation by the mailed link, then log-in', async () => {
    const email = 'nouveau.client@exemple.ma';
    const body = {
      first_name: 'Amine',
      last_name: 'Zouhair',
      email,
      username: email,
      birth_date: '1990-2-5',
      password: 'secret-123',
      phone: '+212611223344',
    };
    const res = await call(s, 'POST', '/api/user/', { json: body });
    assert.equal(res.status, 201);
    assert.equal(res.body.birth_date, '1990-02-05');
    assert.ok(!('password' in res.body) && !('password_hash' in res.body));
    const dup = await call(s, 'POST', '/api/user/', { json: { ...body, email: 'Nouveau.Client@exemple.ma' } });
    assert.equal(dup.status, 400);
    assert.match(dup.body.detail, /existe déjà/);
    const early = await call(s, 'POST', '/api/token/', { json: { username: email, password: 'secret-123' } });
    assert.equal(early.status, 403);
    assert.match(early.body.detail, /confirmé/);
    const confirmations = (await outbox(s)).mails.filter((m) => m.to === email);
    assert.equal(confirmations.length, 2, 'signing up again before confirming mails a new link');
    const mail = confirmations[1];
    assert.equal(mail.subject, 'Confirmez votre compte Ludra');
    const page = await call(s, 'GET', new URL(mail.links[0]).pathname);
    assert.equal(page.status, 200);
    assert.match(page.headers.get('content-type')!, /text\/html/);
    assert.match(page.text, /confirmée/);
    assert.equal((await call(s, 'GET', new URL(mail.links[0]).pathname)).status, 400, 'a link serves once');
    assert.equal(typeof (await login(s, email, 'secret-123')), 'string');
  });

  test('password reset: same answer for any address, a one-time link with a French form', async () => {
    const unknown = await call(s, 'POST', '/api/user/reset_password/', { json: { email: 'inconnu@exemple.ma' } });
    const known = await call(s, 'POST', '/api/user/reset_password/', { json: { email: 'renter@ludra.ma' } });
    assert.equal(unknown.status, 200);
    assert.deepEqual(known.body, unknown.body);
    const mails = (await outbox(s)).mails;
    assert.ok(!mails.some((m) => m.to === 'inconnu@exemple.ma'));
    const link = new URL(mails.filter((m) => m.to === 'renter@ludra.ma').at(-1).links[0]).pathname;
    const form = await call(s, 'GET', link);
    assert.equal(form.status, 200);
    assert.match(form.text, /<form method="post"/);
    assert.match(form.text, /Nouveau mot de passe/);
    const short = await call(s, 'POST', link, {
      raw: { type: 'application/x-www-form-urlencoded', body: 'password=court&confirm=court' },
    });
    assert.equal(short.status, 400);
    const done = await call(s, 'POST', link, {
      raw: { type: 'application/x-www-form-urlencoded', body: 'password=nouveau-secret&confirm=nouveau-secret' },
    });
    assert.equal(done.status, 200);
    assert.match(done.text, /changé/);
    assert.equal(
      (
        await call(s, 'POST', link, {
          raw: { type: 'application/x-www-form-urlencoded', body: 'password=encore-autre&confirm=encore-autre' },
        })
      ).status,
      400,
    );
    await login(s, 'renter@ludra.ma', 'nouveau-secret');
    assert.equal(
      (await call(s, 'POST', '/api/token/', { json: { username: 'renter@ludra.ma', password: PASSWORD } })).status,
      401,
    );
  });

  test('become owner, edit the profile with a photo and a phone, then add a car', async () => {
    const { token, id } = await newUser(s);
    const became = await call(s, 'POST', '/api/user/become_owner/', { token });
    assert.equal(became.status, 200);
    assert.equal(became.body.is_owner, true);

    const form = new FormData();
    form.append('photo_profil', new Blob([await jpeg(120, 120)], { type: 'image' }), 'moi.jpg');
    form.append('phone', '+212700112233');
    const res = await call(s, 'PATCH', `/api/user/${id}/?expand=reservations_l,reservations_p,cars`, { token, form });
    assert.equal(res.status, 200);
    assert.equal(res.body.phone, '+212700112233');
    assert.match(res.body.photo_profil, /\/media\/users\/[0-9a-f]+\.jpg$/);
    assert.ok(res.body.blurhash.length > 6);
    const photo = await fetch(res.body.photo_profil);
    assert.equal(photo.status, 200);
    assert.equal(photo.headers.get('content-type'), 'image/jpeg');
    assert.match(photo.headers.get('cache-control')!, /max-age=31536000/);

    const empty = await call(s, 'PATCH', `/api/user/${id}/?expand=reservations_l,reservations_p,cars`, {
      token,
      form: new FormData(),
    });
    assert.equal(empty.status, 200, 'an empty form changes nothing');
    assert.equal(empty.body.phone, '+212700112233');

    const car = await call(s, 'POST', '/api/car/', { token, form: await carForm({ immatriculation: '12345 ب 6' }, 3) });
    assert.equal(car.status, 201);
    assert.equal(car.body.immatriculation, '12345 ب 6');
    assert.equal(car.body.option_clim, true);
    assert.equal(car.body.option_aux, false);
    assert.equal(car.body.nb_sieges, 5);
    assert.equal(car.body.price, 300);
    assert.equal(car.body.description, 'SUV familial, climatisé.');
    assert.ok(car.body.image && car.body.image2 && car.body.image3);
    assert.equal(car.body.image4, null);
    assert.equal(car.body.active, true, 'published at once when review is automatic');
    const typed = await call(s, 'POST', '/api/car/', {
      token,
      form: await carForm({ price: '1 250', kilometrage: '100 000' }),
    });
    assert.equal(typed.body.price, 1250, 'blanks between thousands are dropped');
    assert.equal(typed.body.kilometrage, 100000, 'blanks between thousands are dropped');
    const listed = await call(s, 'GET', '/api/car/?expand=reservations,user&active=True');
    assert.ok(listed.body.results.some((c: any) => c.id === car.body.id));
    assert.equal((await outbox(s)).mails.at(-1).subject, 'Votre annonce est en ligne');
  });

  test('booking: prepare, pay with the test card, create once; contracts at 1 and ratings at 0', async () => {
    const { token } = await newUser(s);
    const car = (await call(s, 'GET', '/api/car/5?expand=reservations,user')).body;
    const booking = {
      car: car.id,
      duration: 3,
      km: 140,
      price: 140 + car.price * 3,
      date_start: new Date(Date.now() + 200 * 86_400_000).toISOString().slice(0, 10),
      date_finish: new Date(Date.now() + 203 * 86_400_000).toISOString().slice(0, 10),
      hour_start: '9:5',
      hour_finish: '18:30',
    };
    const prepared = await call(s, 'POST', '/api/reservation/paymentFromApp/', { token, json: { items: [booking] } });
    assert.equal(prepared.status, 200);
    for (const k of ['paymentIntent', 'paymentMethodId', 'ephemeralKey', 'customer'])
      assert.equal(typeof prepared.body[k], 'string', k);
    const create = {
      ...booking,
      transaction: prepared.body.paymentMethodId,
      paid: true,
      accepted: '',
      caution_id: 'NONE',
      proprietaire: car.user.id,
    };

    assert.equal((await call(s, 'POST', '/api/reservation/', { token, json: create })).status, 402, 'not paid yet');
    const declined = await call(s, 'POST', '/api/payments/simulated/confirm', {
      token,
      json: { paymentIntent: prepared.body.paymentIntent, card_number: '4000 0000 0000 0002' },
    });
    assert.equal(declined.status, 402);
    assert.match(declined.body.detail, /refusée/);
    const paid = await call(s, 'POST', '/api/payments/simulated/confirm', {
      token,
      json: { paymentIntent: prepared.body.paymentIntent, card_number: '4242 4242 4242 4242' },
    });
    assert.deepEqual(paid.body, { status: 'requires_capture' }, 'held, not taken');

    const res = await call(s, 'POST', '/api/reservation/', { token, json: create });
    assert.equal(res.status, 201);
    assertReservationShape(res.body);
    assert.equal(res.body.contratdebut, 1);
    assert.equal(res.body.contratfin, 1);
    assert.equal(res.body.rating, 0);
    assert.equal(res.body.rating_on_locataire, 0);
    assert.equal(res.body.accepted, '');
    assert.equal(res.body.price, 140 + car.price * 3);
    assert.equal(
      (await call(s, 'POST', '/api/reservation/', { token, json: create })).status,
      409,
      'one reservation per payment',
    );
    const appended = await call(s, 'GET', `/api/reservation/${res.body.id}/?expand=proprietaire,car,messages`, {
      token,
    });
    assert.equal(appended.status, 200);
    assert.equal(appended.body.proprietaire.id, car.user.id);
  });

  test('a rental moves through every state with the signing and review routes', async () => {
    const { token } = await newUser(s);
    const car = (await call(s, 'GET', '/api/car/7?expand=reservations,user')).body;
    const create = await payBooking(s, token, car, 0, 2);
    const r = (await call(s, 'POST', '/api/reservation/', { token, json: create })).body;
    // The car may belong to any seeded owner: find its address in the test service's database.
    const ownerRow = await s.app.ludra.db
      .selectFrom('users')
      .select('email')
      .where('id', '=', car.user.id)
      .executeTakeFirstOrThrow();
    const ot = await login(s, ownerRow.email);
    const path = (step: string) => `/api/reservation/${r.id}/${step}/?expand=car,messages,locataire`;

    assert.equal((await signContract(s, ot, r.id, 'start')).status, 409, 'not accepted yet');
    await call(s, 'PATCH', `/api/reservation/${r.id}/?expand=car,messages,locataire`, {
      token: ot,
      json: { id: r.id, accepted: 'true' },
    });
    assert.equal((await signContract(s, ot, r.id, 'end')).status, 409, 'start first');
    assert.equal(
      (await call(s, 'POST', path('review'), { token, json: { rating: 5 } })).status,
      409,
      'review after both contracts',
    );
    const started = await signContract(s, ot, r.id, 'start', { kilometrage: String(car.kilometrage + 10) });
    assert.equal(started.status, 200, started.text);
    assert.ok(started.body.contratdebut > 1);
    assert.equal(started.body.contratfin, 1);
    const ended = await signContract(s, ot, r.id, 'end', { kilometrage: String(car.kilometrage + 150) });
    assert.ok(ended.body.contratfin > 1);
    const byRenter = await call(s, 'POST', path('review'), { token, json: { rating: 4, comment: 'Très bien.' } });
    assert.deepEqual(byRenter.body.my_review, { rating: 4, comment: 'Très bien.' });
    assert.equal(byRenter.body.rating, 0, 'unpublished until the owner has written too');
    const byOwner = await call(s, 'POST', path('review'), {
      token: ot,
      json: { rating: 5, comment: 'Locataire soigneux.' },
    });
    assert.equal(byOwner.body.rating_on_locataire, 5);
    assert.equal(byOwner.body.rating, 4);
    assert.equal(byOwner.body.rating_comment, 'Très bien.');
    assert.equal(
      (await call(s, 'POST', path('review'), { token, json: { rating: 1 } })).status,
      409,
      'one review each',
    );
    const refreshed = (await call(s, 'GET', `/api/car/${car.id}?expand=reservations,user`)).body;
    assert.ok(refreshed.user.reservations_p.some((x: any) => x.id === r.id && x.rating_comment === 'Très bien.'));
  });

  test("a device's push token goes with the last account signed in on it", async () => {
    const other = await newUser(s);
    await login(s, other.email, PASSWORD, 'ExponentPushToken[shared-device]');
    await login(s, 'owner@ludra.ma', PASSWORD, 'ExponentPushToken[shared-device]');
    const holders = await s.app.ludra.db
      .selectFrom('users')
      .select('email')
      .where('expo_push_token', '=', 'ExponentPushToken[shared-device]')
      .execute();
    assert.deepEqual(holders, [{ email: 'owner@ludra.ma' }]);
  });

  test('health', async () => {
    assert.deepEqual((await call(s, 'GET', '/api/health')).body, { ok: true });
  });
});
