/*
 * Takes a listing through what its owner can do over HTTP and checks the effect from several
 * sides: the owner's view, the public search and list, the renter's bookings and, where needed,
 * the database. One server and three people serve all the tests, while each test makes listings of
 * its own with `newCar`, spaced so that a search around one does not find another. `book` pays and
 * then posts a request as the renter, and `answer` decides it as the owner. States that would take
 * days or an outage to arise are made by updating rows or by replacing the provider's `capture`
 * for a moment.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { call, carForm, day, jpeg, newUser, outbox, payBooking, startServer, type Server } from './helpers.js';

// An owner runs a published listing: edits it, pauses and resumes it, deletes it, blocks days, lets it book at once.

type Person = { token: string; id: number };

describe('an owner runs a listing', () => {
  let s: Server;
  let owner: Person;
  let renter: Person;
  let stranger: Person;
  // Counts the listings made so far and is shared by all the tests, so that no two of them get the
  // same latitude.
  let place = 0;

  /** A new listing of `owner` at a point of its own, so a search around it finds it alone. */
  async function newCar(images = 1, fields: Record<string, string> = {}) {
    // A step of 0.05 degrees of latitude is about 5.5 km, well beyond the 1 km that `found`
    // searches: the first listing stands at 27.05, the second at 27.1.
    const lat = 27 + ++place * 0.05;
    // `fields` is spread last, so a caller can replace any of the values before it, the place
    // included.
    const form = await carForm({ lattitude: String(lat), longitude: '-13.5', ...fields }, images);
    const res = await call(s, 'POST', '/api/car/', { token: owner.token, form });
    assert.equal(res.status, 201, res.text);
    return res.body as { id: number; version: number; price: number; lattitude: number; longitude: number } & Record<
      string,
      any
    >;
  }

  /** The cars a visitor's search finds around the listing's point, with an optional period. */
  async function found(car: { lattitude: number; longitude: number }, period = '') {
    // `period` is appended to the query as it stands, so it must begin with `&`; left out, the
    // search has no dates.
    const res = await call(s, 'GET', `/api/car/search?lat=${car.lattitude}&lng=${car.longitude}&radius_km=1${period}`);
    assert.equal(res.status, 200, res.text);
    return res.body.results as Array<{ id: number; price: number; instant_booking: boolean }>;
  }

  // Passing null reads as a visitor without a token. Leaving the argument out reads as the owner,
  // because a default replaces undefined but not null.
  const read = async (id: number, token: string | null = owner.token) =>
    call(s, 'GET', `/api/car/${id}?expand=reservations`, { token });
  const publicList = async () =>
    ((await call(s, 'GET', '/api/car/?expand=reservations,user&active=True')).body.results as any[]).map((c) => c.id);
  // Gives back the answer without asserting its status, since many callers expect a refusal.
  const edit = (id: number, json: object, token = owner.token) => call(s, 'PATCH', `/api/car/${id}`, { token, json });
  // `from` is a day offset and `days` a length: `book(car, 20, 2)` gives a rental from day 20 to
  // day 22. It fails unless the reservation is created, so it serves only where the booking must
  // succeed.
  const book = async (car: { id: number; price: number }, from: number, days: number) => {
    const paid = await payBooking(s, renter.token, { ...car, user: owner.id }, from, days);
    const res = await call(s, 'POST', '/api/reservation/', { token: renter.token, json: paid });
    assert.equal(res.status, 201, res.text);
    return res.body as { id: number; accepted: string; transaction: string };
  };
  const answer = (id: number, accepted: 'true' | 'false') =>
    call(s, 'PATCH', `/api/reservation/${id}`, { token: owner.token, json: { accepted } });

  before(async () => {
    s = await startServer({}, 0);
    owner = await newUser(s, true);
    renter = await newUser(s);
    // Made the same way as `owner`, so that a 403 for this account comes from not owning the
    // listing and not from the kind of account.
    stranger = await newUser(s, true);
  });
  after(() => s.close());

  test('an edit shows in the search and the car list at once; one made from an older version changes nothing', async () => {
    const car = await newCar();
    assert.equal((await publicList()).includes(car.id), true, 'listed, and the list is now cached');
    // The edit carries the version it was made from, and success raises it by one. The price is
    // sent with a decimal comma and comes back as the number 450.5.
    const done = await edit(car.id, {
      version: car.version,
      price: '450,5',
      description: 'Révisée, pneus neufs.',
      option_aux: true,
      instant_booking: true,
    });
    assert.equal(done.status, 200, done.text);
    assert.deepEqual(
      [done.body.price, done.body.description, done.body.option_aux, done.body.instant_booking, done.body.version],
      [450.5, 'Révisée, pneus neufs.', true, true, car.version + 1],
    );
    assert.deepEqual(
      (await found(car)).map((c) => [c.id, c.price, c.instant_booking]),
      [[car.id, 450.5, true]],
    );
    const listed = (await call(s, 'GET', '/api/car/?active=True')).body.results.find((c: any) => c.id === car.id);
    assert.equal(listed.price, 450.5);

    // Sends the version from before the first edit, which that edit has used up. The price of 999
    // must not reach the listing, as the read below confirms.
    const stale = await edit(car.id, { version: car.version, price: 999 });
    assert.equal(stale.status, 409);
    assert.equal(
      stale.body.detail,
      'Cette annonce a été modifiée entre-temps sur un autre appareil : vos changements n’ont pas été enregistrés.',
    );
    assert.equal((await read(car.id)).body.price, 450.5);

    // Moved: found at its new place only.
    const moved = await edit(car.id, {
      version: car.version + 1,
      address: '5 Rue de Fès, Tanger',
      lattitude: 35.7,
      longitude: -13.1,
    });
    assert.equal(moved.status, 200, moved.text);
    // `car` still holds the old coordinates and `moved.body` the new ones, so the same helper
    // looks at both places.
    assert.deepEqual(await found(car), []);
    assert.deepEqual(
      (await found(moved.body)).map((c) => c.id),
      [car.id],
    );
  });

  test('photos: added, removed, put in order, the first one the cover with its placeholder', async () => {
    const car = await newCar(2);
    // The addresses serve as the identity of the two photos: the checks below use them to tell
    // which place each has moved to.
    const [first, second] = [car.image as string, car.image2 as string];
    const form = new FormData();
    form.append('version', String(car.version));
    // Names the photos in their new order: a current place for a photo that stays, `new1` for the
    // file sent under that name. Here the old second photo becomes the cover, the new one takes
    // `image2` and the old first one moves to `image3`.
    form.append('photos', 'image2,new1,image');
    form.append('new1', new Blob([await jpeg(90, 60, '#123456')], { type: 'image/jpeg' }), 'n.jpg');
    const reordered = await call(s, 'PATCH', `/api/car/${car.id}`, { token: owner.token, form });
    assert.equal(reordered.status, 200, reordered.text);
    const r = reordered.body;
    assert.deepEqual([r.image, r.image3, r.image4, r.image5], [second, first, null, null]);
    assert.match(r.image2, /\/media\/cars\/[0-9a-f]+\.jpg$/);
    assert.notEqual(r.blurhash, car.blurhash, 'the cover’s placeholder follows the cover');

    // Photos left out of the order are removed. `image3` is where the previous edit put the
    // original cover, so one name brings it back alone, and its first placeholder with it.
    const back = await edit(car.id, { version: r.version, photos: 'image3' });
    assert.equal(back.status, 200, back.text);
    assert.deepEqual([back.body.image, back.body.image2, back.body.blurhash], [first, null, car.blurhash]);

    const file = async () => new Blob([await jpeg()], { type: 'image/jpeg' });
    // Each entry holds a label, the order sent (null leaves the field out), the names of the files
    // sent and the expected detail. The listing now has a single photo, `image`, which is why
    // naming `image2` is refused. The order made of blanks and a comma names no photo at all, and
    // `image` with five new ones makes six, one over the limit of five.
    const refused: Array<[string, string | null, string[], RegExp]> = [
      ['an unknown photo', 'image9', [], /Champ « photos » invalide/],
      ['a photo the listing lacks', 'image,image2', [], /n’a pas de photo image2/],
      ['a photo named twice', 'image,image', [], /Champ « photos » invalide/],
      ['no photo left', ' , ', [], /au moins une photo/],
      ['a new photo not sent', 'image,new1', [], /Champ « new1 » invalide/],
      ['a photo sent but not placed', 'image', ['new2'], /Champ « new2 » invalide/],
      ['new photos without their order', null, ['new1'], /Champ « photos » invalide/],
      ['six photos', 'image,new1,new2,new3,new4,new5', ['new1', 'new2', 'new3', 'new4', 'new5'], /5 photos au plus/],
      ['a file under another name', 'image,image2', ['image2'], /Champ « image2 » invalide/],
    ];
    for (const [what, order, files, detail] of refused) {
      const f = new FormData();
      // The current version goes with each form, so that the refusal is about the photos and not
      // about a stale edit.
      f.append('version', String(back.body.version));
      if (order !== null) f.append('photos', order);
      for (const name of files) f.append(name, await file(), `${name}.jpg`);
      const res = await call(s, 'PATCH', `/api/car/${car.id}`, { token: owner.token, form: f });
      assert.equal(res.status, 400, `${what}: ${res.text}`);
      assert.match(res.body.detail, detail, what);
    }
    const now = (await read(car.id)).body;
    // Any edit that got through would have raised the version, even one that left the same photos
    // in place.
    assert.deepEqual([now.version, now.image, now.image2], [back.body.version, first, null], 'nothing changed');
  });

  test('edits that make no sense are refused in French and change nothing', async () => {
    const car = await newCar();
    // Stores a maximum of 3 days, which raises the version to `v`. The case with a minimum of 5
    // sends no maximum and is refused against this stored one.
    assert.equal((await edit(car.id, { version: car.version, max_days: 3 })).status, 200);
    const v = car.version + 1;
    // The last two cases are about the version itself. The others send the current one, so that
    // what gets refused is the field under test.
    const cases: Array<[string, object, RegExp]> = [
      ['a zero price', { version: v, price: 0 }, /^Prix par jour : le prix doit être supérieur à 0\.$/],
      ['a negative price', { version: v, price: '-40' }, /^Prix par jour : /],
      ['a price in words', { version: v, price: 'trois cents' }, /^Prix par jour : nombre attendu\.$/],
      ['no minimum', { version: v, min_days: 0 }, /^Durée minimale : /],
      ['a maximum past a year', { version: v, max_days: 400 }, /^Durée maximale : /],
      ['a notice of months', { version: v, notice_days: 120 }, /^Réservation au plus tard : /],
      ['a minimum over the stored maximum', { version: v, min_days: 5 }, /la durée maximale précède la durée minimale/],
      [
        'a minimum over the maximum',
        { version: v, min_days: 4, max_days: 2 },
        /^Durée maximale : la durée maximale précède/,
      ],
      [
        'an address without its place',
        { version: v, address: 'Rabat' },
        /^Adresse : l’adresse se change avec sa latitude et sa longitude\.$/,
      ],
      ['a field that is not edited here', { version: v, marque: 'Fiat' }, /Champ « marque » invalide/],
      ['no version', { price: 300 }, /Champ « version » invalide/],
      ['an odd version', { version: 'dernière', price: 300 }, /Champ « version » invalide/],
    ];
    for (const [what, json, detail] of cases) {
      const res = await edit(car.id, json);
      assert.equal(res.status, 400, `${what}: ${res.text}`);
      assert.match(res.body.detail, detail, what);
    }
    const now = (await read(car.id)).body;
    // The maximum of 3 comes from the accepted edit; 300 and 1 were there before it. The version
    // matters most here: two of the refused edits send the price of 300 that is already stored, so
    // the price alone would not show that they had been written.
    assert.deepEqual([now.version, now.price, now.min_days, now.max_days], [v, 300, 1, 3]);
  });

  test('only the owner runs the listing', async () => {
    const car = await newCar();
    // The bodies are ones the owner could send, so a refusal below depends on who asks and not on
    // what is sent.
    const calls: Array<[string, string, object | undefined]> = [
      ['PATCH', `/api/car/${car.id}`, { version: car.version, price: 1 }],
      ['POST', `/api/car/${car.id}/pause`, undefined],
      ['POST', `/api/car/${car.id}/resume`, undefined],
      ['DELETE', `/api/car/${car.id}`, undefined],
      ['GET', `/api/car/${car.id}/calendar`, undefined],
      ['POST', `/api/car/${car.id}/calendar`, { action: 'block', date_start: day(3), date_finish: day(4) }],
    ];
    for (const [method, url, body] of calls) {
      const json = method === 'GET' ? undefined : body;
      // The same call is made without a token, then by another account, then by the owner on an
      // unknown id: 401, 403 and 404 in that order.
      assert.equal((await call(s, method, url, { json })).status, 401, `${method} ${url} without a token`);
      assert.equal((await call(s, method, url, { token: stranger.token, json })).status, 403, `${method} ${url}`);
      // Someone else's listing is a 403 whatever the body says.
      const nonsense = await call(s, method, url, {
        token: renter.token,
        json: method === 'GET' ? undefined : { nonsense: true },
      });
      // A 400 here would mean that the body was checked before the ownership.
      assert.equal(nonsense.status, 403, `${method} ${url} with a bad body`);
      // The owner sends the same body to an id that no listing has, which leaves the missing
      // listing as the one cause of refusal.
      const unknown = url.replace(String(car.id), '999999');
      assert.equal((await call(s, method, unknown, { token: owner.token, json })).status, 404, `${method} ${unknown}`);
    }
    const now = (await read(car.id)).body;
    // One read covers the whole table: a deletion would make it fail, an edit would raise the
    // version and a pause would clear `active`.
    assert.deepEqual([now.version, now.active], [car.version, true]);
  });

  test('a paused listing is in no search and cannot be booked; its accepted rental stays', async () => {
    const car = await newCar();
    // Booked and accepted before the pause, to check at the end that the pause does not touch it.
    const rental = await book(car, 20, 3);
    assert.equal((await answer(rental.id, 'true')).status, 200);
    // The counts of a country-wide view are kept too, until the cars change.
    const wide = `/api/car/search?bbox=${car.longitude - 2},${car.lattitude - 2},${car.longitude + 2},${car.lattitude + 2}`;
    // Reads `total`, the count for the whole view, and not the length of the page of results.
    const counted = async () => (await call(s, 'GET', wide)).body.total as number;
    const before = await counted();
    const paused = await call(s, 'POST', `/api/car/${car.id}/pause`, { token: owner.token });
    assert.equal(paused.status, 200, paused.text);
    assert.equal(paused.body.active, false);

    assert.deepEqual(await found(car), []);
    assert.deepEqual(await found(car, `&start=${day(40)}&end=${day(42)}`), []);
    // The box reaches 2 degrees each way and takes in listings of other tests too, so the count is
    // compared with the one from before the pause and not with zero.
    assert.equal(await counted(), before - 1);
    assert.equal((await publicList()).includes(car.id), false);
    const visitor = await read(car.id, null);
    assert.equal(visitor.status, 404);
    assert.equal(
      visitor.body.detail,
      'Cette annonce est en pause : ce véhicule n’est pas disponible à la location pour le moment.',
    );
    // Sent directly and not through `book`, because the refusal is expected while the payment is
    // being prepared, before there is a reservation to post. The price is that of two days, so the
    // amount is not what is wrong.
    const prepared = await call(s, 'POST', '/api/reservation/paymentFromApp/', {
      token: renter.token,
      json: {
        items: [
          {
            car: car.id,
            duration: 2,
            km: 0,
            price: car.price * 2,
            date_start: day(40),
            date_finish: day(42),
            hour_start: '9:0',
            hour_finish: '18:0',
          },
        ],
      },
    });
    assert.equal(prepared.status, 400, prepared.text);
    // The renter still reads the rental with its car, although the same car now answers 404 to a
    // visitor.
    const kept = await call(s, 'GET', `/api/reservation/${rental.id}?expand=car`, { token: renter.token });
    assert.deepEqual([kept.body.accepted, kept.body.car.id], ['true', car.id]);
    const mine = (await call(s, 'GET', '/api/user/?expand=cars', { token: owner.token })).body.results[0].cars;
    assert.equal(mine.find((c: any) => c.id === car.id).active, false, 'still among the owner’s listings');

    const resumed = await call(s, 'POST', `/api/car/${car.id}/resume`, { token: owner.token });
    assert.equal(resumed.body.active, true);
    assert.deepEqual(
      (await found(car)).map((c) => c.id),
      [car.id],
    );
  });

  test('a listing with an open rental cannot be deleted; once deleted it is gone but for its history', async () => {
    const car = await newCar();
    // This one reservation goes through all the stages below: waiting, accepted, under way and
    // ended. The deletion is tried at each, and only the last lets it through.
    const pending = await book(car, 30, 2);
    const refusal =
      'Cette annonce a une demande en attente ou une location à venir ou en cours : elle ne peut pas être supprimée avant leur fin. Vous pouvez la mettre en pause.';
    const first = await call(s, 'DELETE', `/api/car/${car.id}`, { token: owner.token });
    assert.deepEqual([first.status, first.body.detail], [409, refusal], 'a request waiting');
    assert.equal((await answer(pending.id, 'true')).status, 200);
    assert.equal((await call(s, 'DELETE', `/api/car/${car.id}`, { token: owner.token })).status, 409, 'to come');

    // A rental under way (its start signed, its last day passed but not its end contract) also keeps the listing.
    const { db } = s.app.ludra;
    // Written straight to the database, as the real course of a rental would take days. By its
    // dates, from day -5 to day -1, the rental is over; without an end contract it still counts as
    // open.
    await db
      .updateTable('reservations')
      .set({ date_start: day(-5), date_finish: day(-1), contratdebut: 2 })
      .where('id', '=', pending.id)
      .execute();
    assert.equal((await call(s, 'DELETE', `/api/car/${car.id}`, { token: owner.token })).status, 409, 'under way');
    // The end contract is the one thing changed here, so it alone explains why the next deletion
    // is accepted.
    await db.updateTable('reservations').set({ contratfin: 2 }).where('id', '=', pending.id).execute();

    const deleted = await call(s, 'DELETE', `/api/car/${car.id}`, { token: owner.token });
    assert.equal(deleted.status, 200, deleted.text);
    assert.deepEqual(await found(car), []);
    assert.equal((await publicList()).includes(car.id), false);
    const me = (await call(s, 'GET', '/api/user/?expand=cars', { token: owner.token })).body.results[0];
    assert.equal(
      me.cars.some((c: any) => c.id === car.id),
      false,
      'not among the listings',
    );
    const own = (await call(s, 'GET', '/api/car/', { token: owner.token })).body.results;
    assert.equal(
      own.some((c: any) => c.id === car.id),
      false,
      'not in the owner’s list',
    );
    // The owner and the renter who had a rental get the same 404 as a visitor, with a message of
    // its own that differs from the one for a pause.
    for (const token of [null, owner.token, renter.token]) {
      const page = await read(car.id, token);
      assert.deepEqual([page.status, page.body.detail], [404, 'Cette annonce a été supprimée par son propriétaire.']);
    }
    const history = await call(s, 'GET', `/api/reservation/${pending.id}?expand=car`, { token: renter.token });
    // The reservation still brings its car with it, so what past rentals refer to has to outlive
    // the deletion of the listing.
    assert.deepEqual([history.status, history.body.car.id, history.body.car.marque], [200, car.id, 'Dacia']);
    // The owner's own actions now answer 404 as well: a deleted listing cannot be brought back by
    // resuming it.
    for (const [method, url] of [
      ['POST', `/api/car/${car.id}/resume`],
      ['PATCH', `/api/car/${car.id}`],
      ['DELETE', `/api/car/${car.id}`],
    ] as const)
      assert.equal(
        (await call(s, method, url, { token: owner.token, json: method === 'PATCH' ? { version: 9 } : undefined }))
          .status,
        404,
        `${method} ${url}`,
      );
  });

  test('the calendar: days blocked and freed, never over a rental, and the search follows', async () => {
    const car = await newCar();
    // Both ends count: blocking from 10 to 12 takes three days, and the same day given twice is
    // one day.
    const calendar = (action: string, from: number, to: number) =>
      call(s, 'POST', `/api/car/${car.id}/calendar`, {
        token: owner.token,
        json: { action, date_start: day(from), date_finish: day(to) },
      });
    // Left unanswered on purpose of the checks below: a request still waiting, with `accepted`
    // empty, already protects its days.
    const rental = await book(car, 20, 2);

    const blocked = await calendar('block', 10, 12);
    assert.equal(blocked.status, 200, blocked.text);
    assert.deepEqual(blocked.body.blocked, [{ date_start: day(10), date_finish: day(12) }]);
    assert.deepEqual(blocked.body.rented, [{ id: rental.id, date_start: day(20), date_finish: day(22), accepted: '' }]);
    assert.deepEqual((await read(car.id, null)).body.blocked, [{ date_start: day(10), date_finish: day(12) }]);
    // The period begins on day 12, the last blocked one, and a single shared day is enough to hide
    // the car. From day 13 it is found again.
    assert.deepEqual(await found(car, `&start=${day(12)}&end=${day(14)}`), []);
    assert.deepEqual(
      (await found(car, `&start=${day(13)}&end=${day(15)}`)).map((c) => c.id),
      [car.id],
    );

    // Freeing the middle day leaves two runs; blocking again what is blocked changes nothing.
    assert.deepEqual((await calendar('free', 11, 11)).body.blocked, [
      { date_start: day(10), date_finish: day(10) },
      { date_start: day(12), date_finish: day(12) },
    ]);
    assert.equal((await calendar('block', 12, 12)).status, 200);

    // Each entry holds a label, the first and last day, the status and the expected detail. Days
    // 19 to 21 run into the request for 20 to 22, a conflict with what is stored and so a 409; the
    // others are wrong in themselves and get a 400. Days 1 to 400 are 400 days, over the limit of
    // 366.
    const refused: Array<[string, number, number, number, RegExp]> = [
      ['over a request', 19, 21, 409, /le véhicule est loué ou demandé du \d\d\/\d\d\/\d{4} au/],
      ['a past day', -1, 2, 400, /^Premier jour : un jour passé ne peut être ni bloqué ni libéré\.$/],
      ['backwards', 5, 4, 400, /^Dernier jour : il précède le premier\.$/],
      ['more than a year', 1, 400, 400, /366 jours au plus/],
    ];
    for (const [what, from, to, status, detail] of refused) {
      const res = await calendar('block', from, to);
      assert.deepEqual([res.status, detail.test(res.body.detail)], [status, true], `${what}: ${res.text}`);
    }
    const bad = await call(s, 'POST', `/api/car/${car.id}/calendar`, {
      token: owner.token,
      json: { action: 'lock', date_start: day(3), date_finish: day(3) },
    });
    assert.equal(bad.status, 400);

    // The range covers days that were not blocked and those of the request as well. It is accepted
    // all the same, whereas blocking over the request was refused.
    assert.equal((await calendar('free', 0, 30)).status, 200);
    assert.deepEqual((await read(car.id)).body.blocked, []);
    assert.deepEqual(
      (await found(car, `&start=${day(10)}&end=${day(12)}`)).map((c) => c.id),
      [car.id],
    );
  });

  test('instant booking: the request is accepted at once and its payment captured', async () => {
    const car = await newCar();
    // Sent as the string 'true' here and as a boolean in other tests; the edit takes both.
    assert.equal((await edit(car.id, { version: car.version, instant_booking: 'true' })).status, 200);
    const made = await book(car, 50, 3);
    // Already accepted in the answer to the booking itself: `answer` is not called in this test.
    assert.equal(made.accepted, 'true');
    const { db } = s.app.ludra;
    // Sorted by id, so that the events can be compared as a sequence and picked by position below.
    const events = await db
      .selectFrom('payment_events as e')
      .innerJoin('payments as p', 'p.id', 'e.payment_id')
      .select(['e.state', 'e.reason', 'e.actor_id'])
      .where('p.intent_id', '=', made.transaction)
      .orderBy('e.id')
      .execute();
    // The payment passes through the same capture states as one accepted by hand, and has reached
    // the last of them by the time the booking is answered.
    assert.deepEqual(
      events.map((e) => e.state),
      ['prepared', 'held', 'claimed', 'capturing', 'captured'],
    );
    // The decision is recorded as the capture begins: the car's instant booking, no person.
    assert.deepEqual([events[3]!.reason, events[3]!.actor_id], ['instant', null]);
    const box = await outbox(s);
    const ownerMail = (
      await db.selectFrom('users').select('email').where('id', '=', owner.id).executeTakeFirstOrThrow()
    ).email;
    assert.ok(box.mails.some((m) => m.to === ownerMail && m.subject === 'Nouvelle location de votre véhicule'));
    assert.ok(box.mails.some((m) => m.subject === 'Votre location Ludra est confirmée'));
    // Takes the last push in the outbox, so nothing else may send one between the booking and this
    // check.
    assert.deepEqual(box.pushes.at(-1).data, { type: 'reservation_request', reservation: made.id, mode: true });
  });

  test('an instant capture cut short is finished by the sweep, and the renter told', async () => {
    const car = await newCar();
    assert.equal((await edit(car.id, { version: car.version, instant_booking: true })).status, 200);
    const provider = s.app.ludra.payments;
    // Kept so that `finally` can put it back: the server is shared, and the sweep below needs a
    // capture that works.
    const capture = provider.capture;
    provider.capture = async () => {
      throw new Error('provider down');
    };
    let made;
    try {
      // `book` insists on a 201, so the request has to be recorded even though the capture fails.
      made = await book(car, 60, 2);
    } finally {
      provider.capture = capture;
    }
    assert.equal(made.accepted, '', 'still waiting, its money held');
    const { db, lifecycle } = s.app.ludra;
    // The payment was updated a moment ago, so this pass must leave it alone; otherwise the sweep
    // could capture alongside a booking request that is still at work.
    assert.equal((await lifecycle.sweep()).instant, 0, 'the request that captures is given its time');
    // Moves `updated` back by 120,000 ms, which is two minutes, so that the next sweep takes the
    // capture for one left behind.
    await db
      .updateTable('payments')
      .set({ updated: new Date(Date.now() - 120_000).toISOString() })
      .where('intent_id', '=', made.transaction)
      .execute();
    assert.equal((await lifecycle.sweep()).instant, 1);
    // A further pass finds nothing to do, since the payment has left the state the sweep looks
    // for.
    assert.equal((await lifecycle.sweep()).instant, 0, 'once');
    const now = await call(s, 'GET', `/api/reservation/${made.id}`, { token: renter.token });
    assert.equal(now.body.accepted, 'true');
    const payment = await db
      .selectFrom('payments')
      .select('state')
      .where('intent_id', '=', made.transaction)
      .executeTakeFirstOrThrow();
    assert.equal(payment.state, 'captured');
    // Filtered by the renter, because the outbox also holds pushes to other people.
    const pushes = (await outbox(s)).pushes.filter((p) => p.to_user === renter.id);
    assert.deepEqual(pushes.at(-1).data, { type: 'reservation_accepted', reservation: made.id, mode: false });
  });

  test('an owner’s block or deletion and a booking at once: one of the two wins, a refused booking’s hold let go', async () => {
    const { db } = s.app.ludra;
    // Each entry gives an owner's action to run against a booking that starts on day `from`. The
    // block takes the day after, which lies inside the two-day rental; the deletion has no use for
    // the day.
    const contenders: Array<[string, (car: { id: number }, from: number) => Promise<{ status: number }>]> = [
      [
        'a block',
        (car, from) =>
          call(s, 'POST', `/api/car/${car.id}/calendar`, {
            token: owner.token,
            json: { action: 'block', date_start: day(from + 1), date_finish: day(from + 1) },
          }),
      ],
      ['a deletion', (car) => call(s, 'DELETE', `/api/car/${car.id}`, { token: owner.token })],
    ];
    for (const [what, act] of contenders) {
      // The test does not control which side gets there first, so the race is run several times
      // and either winner is accepted.
      for (let i = 0; i < 4; i++) {
        // A car each time: a deleted one is gone.
        const car = await newCar();
        // The four races start on days 80, 84, 88 and 92, so the renter's two-day bookings do not
        // overlap from one race to the next.
        const from = 80 + i * 4;
        // Paid for ahead of the race, so that just the reservation competes with the owner's
        // action.
        const paid = await payBooking(s, renter.token, { ...car, user: owner.id }, from, 2);
        const [owned, booked] = await Promise.all([
          act(car, from),
          call(s, 'POST', '/api/reservation/', { token: renter.token, json: paid }),
        ]);
        const outcome = `${owned.status}/${booked.status}`;
        // Exactly one side may win: 200/201 would leave a rental on a blocked day or a deleted
        // listing, and 409/409 would refuse both for nothing.
        assert.ok(['200/409', '409/201'].includes(outcome), `${what}, race ${i}: ${outcome}`);
        const payment = await db
          .selectFrom('payments')
          .select('state')
          .where('intent_id', '=', paid.transaction)
          .executeTakeFirstOrThrow();
        // Read right after the answers, without a sweep: a refused booking must have let its hold
        // go by the time the 409 is given.
        assert.equal(payment.state, booked.status === 201 ? 'claimed' : 'released', `${what}, race ${i}`);
      }
    }
  });
});
