import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { searchResult as searchOut } from '../src/contract/index.js';
import { carJson, carsPageJson, writtenCar } from '../src/cars/search.js';
import { call, carForm, day, login, newUser, payBooking, startServer } from './helpers.js';

const LIST = '/api/car/?expand=reservations,user&active=True';

describe('the cached car list', () => {
  test('stays warm through failed and unrelated requests, and is rebuilt after a write that changes it', async () => {
    const s = await startServer({}, 12);
    try {
      const cache = s.app.ludra.listCache;
      const before = (await call(s, 'GET', LIST)).body.results;
      const renter = await login(s, 'renter@ludra.ma');
      const builds = cache.builds;
      const keepsWarm: Array<[string, () => Promise<{ status: number }>, number]> = [
        [
          'a failed sign-in',
          () => call(s, 'POST', '/api/token/', { json: { username: 'renter@ludra.ma', password: 'faux' } }),
          401,
        ],
        ['a POST to an unknown address', () => call(s, 'POST', '/api/inconnu', { json: {} }), 404],
        ['a rejected body', () => call(s, 'POST', '/api/reservation/', { token: renter, json: { car: 'x' } }), 400],
        ['a refused review', () => call(s, 'POST', '/api/reservation/1/review/', { token: null, json: {} }), 401],
        [
          'a car form without a photo',
          async () =>
            call(s, 'POST', '/api/car/', { token: await login(s, 'owner@ludra.ma'), form: await carForm({}, 0) }),
          400,
        ],
      ];
      for (const [what, send, status] of keepsWarm) {
        assert.equal((await send()).status, status, what);
        assert.equal((await call(s, 'GET', LIST)).status, 200);
        assert.equal(cache.builds, builds, `${what} left the list warm`);
      }

      // A new published car shows at once, in a search already answered before it too.
      const nearUrl = '/api/car/search?lat=31.6363&lng=-8.0104&radius_km=1';
      assert.equal((await call(s, 'GET', nearUrl)).status, 200);
      const owner = await newUser(s, true);
      const created = await call(s, 'POST', '/api/car/', { token: owner.token, form: await carForm() });
      assert.equal(created.status, 201);
      const withCar = (await call(s, 'GET', LIST)).body.results;
      assert.equal(withCar.length, before.length + 1);
      assert.ok(withCar.some((c: { id: number }) => c.id === created.body.id));
      const near = await call(s, 'GET', nearUrl);
      assert.ok(
        near.body.results.some((c: { id: number }) => c.id === created.body.id),
        'the spatial index follows the new car',
      );

      // A request's days show as taken, and leave when the owner refuses it.
      const booking = await payBooking(s, renter, { ...created.body, user: owner.id }, 40, 3);
      const inPeriod = async () => {
        const qs = new URLSearchParams({
          bbox: '-8.02,31.62,-8,31.64',
          start: booking.date_start,
          end: booking.date_finish,
        });
        const res = await call(s, 'GET', `/api/car/search?${qs}`);
        return res.body.results.some((c: { id: number }) => c.id === created.body.id);
      };
      assert.ok(await inPeriod(), 'free before the request');
      const made = await call(s, 'POST', '/api/reservation/', { token: renter, json: booking });
      assert.equal(made.status, 201);
      assert.ok(!(await inPeriod()), 'taken by the request');
      const taken = (await call(s, 'GET', LIST)).body.results.find((c: { id: number }) => c.id === created.body.id);
      assert.deepEqual(
        taken.reservations.map((r: { date_start: string }) => r.date_start),
        [booking.date_start],
      );
      const refused = await call(s, 'PATCH', `/api/reservation/${made.body.id}`, {
        token: owner.token,
        json: { accepted: 'false' },
      });
      assert.equal(refused.status, 200);
      const freed = (await call(s, 'GET', LIST)).body.results.find((c: { id: number }) => c.id === created.body.id);
      assert.deepEqual(freed.reservations, []);
      assert.ok(await inPeriod(), 'free again after the refusal');
    } finally {
      await s.close();
    }
  });
});

describe('what a car record carries', () => {
  test('only the bookings that can still take a day, however many rentals the car had; every review counts', async () => {
    const s = await startServer({}, 12);
    try {
      const { db } = s.app.ludra;
      const record = async (id: number) => {
        const list = await call(s, 'GET', LIST);
        return { size: list.text.length, car: list.body.results.find((c: { id: number }) => c.id === id) };
      };
      const owner = await newUser(s, true);
      const car = (await call(s, 'POST', '/api/car/', { token: owner.token, form: await carForm() })).body;
      const renter = await db
        .selectFrom('users')
        .select('id')
        .where('email', '=', 'renter@ludra.ma')
        .executeTakeFirstOrThrow();
      let bookings = 0;
      const booking = (over: Record<string, unknown>) => ({
        car_id: car.id,
        locataire_id: renter.id,
        proprietaire_id: owner.id,
        duration: 2,
        km: 0,
        price: car.price * 2,
        transaction: `pi_test_${++bookings}`,
        paid: 1,
        accepted: 'true',
        caution_id: 'NONE',
        date_start: day(-30),
        date_finish: day(-28),
        hour_start: '9:0',
        hour_finish: '18:0',
        contratdebut: 2,
        contratfin: 2,
        rating: 0,
        rating_comment: '',
        rating_on_locataire: 0,
        rating_comment_on_locataire: '',
        date_created: new Date().toISOString(),
        ...over,
      });
      await db
        .insertInto('reservations')
        .values([
          booking({ date_start: day(10), date_finish: day(12), accepted: '', contratdebut: 1, contratfin: 1 }),
          booking({ date_start: day(-1), date_finish: day(0), contratfin: 1 }),
          booking({ date_start: day(20), date_finish: day(22), accepted: 'false' }),
          booking({ date_start: day(-9), date_finish: day(-8), rating: 2 }),
        ])
        .execute();
      s.app.ludra.listCache.invalidate();
      const before = await record(car.id);
      assert.deepEqual(
        before.car.reservations.map((r: { date_start: string }) => r.date_start),
        [day(-1), day(10)],
        'the rental ending today and the request waiting for its answer; not the refused or the finished one',
      );
      assert.deepEqual([before.car.rating_note, before.car.review_count], [2, 1]);

      // Past the owner's five newest reviews, another 400 rentals leave the list the same size.
      const finish = async (from: number) => {
        const rows = Array.from({ length: 400 }, (_, i) =>
          booking({ date_start: day(from + 2 * i), date_finish: day(from + 2 * i + 1), rating: 4 }),
        );
        for (let i = 0; i < rows.length; i += 200)
          await db
            .insertInto('reservations')
            .values(rows.slice(i, i + 200))
            .execute();
        s.app.ludra.listCache.invalidate();
        return record(car.id);
      };
      const some = await finish(-2000);
      const more = await finish(-1200);
      for (const later of [some, more]) assert.deepEqual(later.car.reservations, before.car.reservations);
      assert.deepEqual([more.car.rating_note, more.car.review_count], [4, 801]);
      assert.ok(Math.abs(more.size - some.size) < 10, `${some.size} → ${more.size} bytes`);
      const one = (await call(s, 'GET', `/api/car/${car.id}?expand=reservations,user`)).body;
      assert.deepEqual([one.reservations, one.review_count], [before.car.reservations, 801]);
    } finally {
      await s.close();
    }
  });
});

type Full = {
  id: number;
  lattitude: number;
  longitude: number;
  price: number;
  marque: string;
  modele: string;
  boite_vitesse: string;
  carburant: string;
  address: string;
  image: string;
  blurhash: string;
  nb_sieges: number;
  nb_portes: number;
  date_mec: string;
  rating_note: number | null;
  review_count: number;
  reservations: Array<{ date_start: string; date_finish: string; rating: number }>;
  [option: string]: unknown;
};

/** The plain way: every car of the full list, tested one by one as the search screen's marks do. */
function reference(cars: Full[], p: Record<string, string>): Full[] {
  const rad = (d: number) => (d * Math.PI) / 180;
  const km = (a: number, b: number, c: number, d: number) => {
    const h = Math.sin(rad(c - a) / 2) ** 2 + Math.sin(rad(d - b) / 2) ** 2 * Math.cos(rad(a)) * Math.cos(rad(c));
    return 6371 * 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
  };
  const days = p.start ? Math.max(1, (Date.parse(p.end!) - Date.parse(p.start)) / 86_400_000) : 1;
  const year = new Date().getUTCFullYear();
  const found = cars.filter((c) => {
    if (p.bbox) {
      const [w, s, e, n] = p.bbox.split(',').map(Number) as [number, number, number, number];
      if (c.longitude < w || c.longitude > e || c.lattitude < s || c.lattitude > n) return false;
    } else if (!(km(Number(p.lat), Number(p.lng), c.lattitude, c.longitude) < Number(p.radius_km ?? 15))) return false;
    if (p.start && c.reservations.some((r) => r.date_start <= p.end! && r.date_finish >= p.start!)) return false;
    if (p.price_max && c.price * days > Number(p.price_max)) return false;
    if (p.gearbox && c.boite_vitesse !== p.gearbox) return false;
    if (p.fuel && c.carburant !== p.fuel) return false;
    if (p.min_seats && c.nb_sieges < Number(p.min_seats)) return false;
    if (p.min_doors && c.nb_portes < Number(p.min_doors)) return false;
    if (p.recent === 'true' && !(year - Number(c.date_mec.slice(0, 4)) < 5)) return false;
    return (p.equipment ?? '').split(',').every((o) => !o || c[o] === true);
  });
  if (p.order !== 'distance') return found;
  // Nearest the point, or the view's centre, first; the same distance by id.
  const [w, so, e, n] = (p.bbox ?? '').split(',').map(Number) as [number, number, number, number];
  const [lat, lng] = p.bbox ? [(so + n) / 2, (w + e) / 2] : [Number(p.lat), Number(p.lng)];
  const d = (c: Full) => km(lat, lng, c.lattitude, c.longitude);
  return found.sort((a, b) => d(a) - d(b) || a.id - b.id);
}

describe('the bounded search', () => {
  test('finds what the full list finds, page by page, for a table of areas, periods and filters', async () => {
    const s = await startServer({}, 400);
    try {
      const full: Full[] = (await call(s, 'GET', LIST)).body.results;
      // A period that meets seeded bookings, and a car standing exactly on a box's edges.
      const booked = full.find((c) => c.reservations.length > 1)!.reservations[0]!;
      const edge = full[10]!;
      const casablanca = '-7.75,33.5,-7.5,33.65';
      const cases: Array<Record<string, string>> = [
        { bbox: casablanca },
        { bbox: casablanca, start: booked.date_start, end: booked.date_finish },
        { bbox: casablanca, start: day(-20), end: day(20) },
        { bbox: casablanca, start: day(1), end: day(4), price_max: '1500', gearbox: 'Automatique' },
        { bbox: `${edge.longitude},${edge.lattitude},${edge.longitude + 0.05},${edge.lattitude + 0.05}` },
        { bbox: '-9.9,29.5,-8.0,31.0', fuel: 'Diesel', min_seats: '5', min_doors: '5' },
        { bbox: '-10,28,-9.9,28.1' },
        { lat: '33.5731', lng: '-7.5898' },
        { lat: '31.6295', lng: '-7.9811', start: booked.date_start, end: booked.date_finish, recent: 'true' },
        { lat: '34.0209', lng: '-6.8416', radius_km: '4', equipment: 'option_clim,optionBluetooth' },
        { lat: '35.7595', lng: '-5.834', price_max: '450', equipment: 'option_carplay' },
        { lat: String(edge.lattitude), lng: String(edge.longitude), radius_km: '0.5' },
        // The list of a view of any size, nearest its centre first.
        { bbox: '-17,21,-1,36', order: 'distance' },
        { bbox: casablanca, order: 'distance', start: day(1), end: day(4), gearbox: 'Manuelle' },
        { bbox: '-10,28,-9.9,28.1', order: 'distance' },
        { lat: '33.5731', lng: '-7.5898', radius_km: '50', order: 'distance', equipment: 'option_clim' },
        { lat: String(edge.lattitude), lng: String(edge.longitude), radius_km: '0.5', order: 'distance' },
      ];
      for (const params of cases) {
        const expected = reference(full, params);
        const got: Array<Record<string, unknown>> = [];
        let cursor: string | null = null;
        let pages = 0;
        do {
          const qs: URLSearchParams = new URLSearchParams({ ...params, limit: '7', ...(cursor ? { cursor } : {}) });
          const res = await call(s, 'GET', `/api/car/search?${qs}`);
          assert.equal(res.status, 200, `${qs} ${res.text}`);
          assert.equal(res.body.mode, 'cars');
          assert.ok(res.body.results.length <= 7);
          // Written without zod, the page holds the bytes the schema would write: its fields only, in its order.
          assert.equal(res.text, JSON.stringify(searchOut.parse(res.body)), `${qs}`);
          got.push(...res.body.results);
          cursor = res.body.next;
          pages++;
        } while (cursor && pages < 100);
        const label = JSON.stringify(params);
        assert.deepEqual(
          got.map((c) => c.id),
          expected.map((c) => c.id),
          label,
        );
        for (const car of got) {
          const whole = full.find((c) => c.id === car.id)!;
          for (const key of ['lattitude', 'longitude', 'price', 'marque', 'modele', 'boite_vitesse', 'address'])
            assert.equal(car[key], whole[key], `${label} ${key}`);
          assert.equal(car.image, whole.image);
          assert.equal(car.rating_note, whole.rating_note);
          assert.equal(car.review_count, whole.review_count);
          if (params.lat) assert.ok((car.distance_km as number) < Number(params.radius_km ?? 15));
          if (params.order) assert.equal(typeof car.distance_km, 'number');
        }
        if (params.bbox === casablanca && !params.start) assert.ok(expected.length > 7, 'several pages');
      }

      // A country-wide view counts per square instead, with the same filters and the same period rule.
      const period = { start: booked.date_start, end: booked.date_finish };
      const countryCases: Array<Record<string, string>> = [
        { bbox: '-17,21,-1,36' },
        { bbox: '-17,21,-1,36', fuel: 'Diesel', ...period },
        { bbox: '-17,21,-1,36', start: day(-20), end: day(20), price_max: '9000' },
        { bbox: '-12,27,-2,36', gearbox: 'Automatique', min_seats: '5', recent: 'true' },
        { bbox: '-12,27,-2,36', min_doors: '5', equipment: 'option_clim,option_carplay' },
        // Narrower than the whole country: the squares are smaller, and the box's edges cut through cities.
        { bbox: '-9.7,30.3,-7.5,33.6', price_max: '400' },
      ];
      for (const params of countryCases) {
        const label = JSON.stringify(params);
        const res = await call(s, 'GET', `/api/car/search?${new URLSearchParams(params)}`);
        assert.equal(res.body.mode, 'groups', label);
        assert.equal(res.text, JSON.stringify(searchOut.parse(res.body)), label);
        const expected = reference(full, params);
        assert.equal(res.body.total, expected.length, label);
        const cell = res.body.cell_deg as number;
        const square = (c: { lattitude: number; longitude: number }) =>
          `${Math.floor((c.lattitude + 90) / cell)}:${Math.floor((c.longitude + 180) / cell)}`;
        const squares = new Map<string, Full[]>();
        for (const c of expected) squares.set(square(c), [...(squares.get(square(c)) ?? []), c]);
        assert.deepEqual(
          new Map(
            res.body.groups.map((g: { lattitude: number; longitude: number; count: number; price_min: number }) => [
              square(g),
              [g.count, g.price_min],
            ]),
          ),
          new Map([...squares].map(([k, cars]) => [k, [cars.length, Math.min(...cars.map((c) => c.price))]])),
          label,
        );
      }
      assert.ok(reference(full, countryCases[3]!).length > 0, 'the filtered country view still counts some cars');
    } finally {
      await s.close();
    }
  });

  test('the distance order finds a nearer car outside the square it searched first', async () => {
    const s = await startServer({}, 0);
    try {
      const owner = await newUser(s, true);
      // Eight cars near the corners of the first square searched (2 km around the point, so about 2.6 km away),
      // and one 2.3 km due north, outside that square: the nearest.
      const corners = [-1, 1].flatMap((la) =>
        [-1, 1].flatMap((lo) => [0, 0.0003].map((e) => [31 + la * (0.0165 + e), -8 + lo * 0.0195])),
      );
      const ids: number[] = [];
      for (const [lat, lng] of [...corners, [31.0206, -8]]) {
        const form = await carForm({ lattitude: String(lat), longitude: String(lng) });
        ids.push((await call(s, 'POST', '/api/car/', { token: owner.token, form })).body.id);
      }
      const page = await call(s, 'GET', '/api/car/search?lat=31&lng=-8&radius_km=10&order=distance&limit=7');
      assert.equal(page.body.results[0].id, ids.at(-1));
      assert.ok(page.body.results[0].distance_km < 2.4);
      const rest = await call(
        s,
        'GET',
        `/api/car/search?lat=31&lng=-8&radius_km=10&order=distance&limit=7&cursor=${page.body.next}`,
      );
      assert.deepEqual(
        [...page.body.results, ...rest.body.results]
          .map((c: { id: number }) => c.id)
          .sort((a: number, b: number) => a - b),
        ids,
      );
      assert.equal(rest.body.next, null);
    } finally {
      await s.close();
    }
  });

  test('writes a page of cars with the fields its schema names only', () => {
    const row = {
      id: 3,
      lattitude: 33.5,
      longitude: -7.6,
      price: 300,
      marque: 'Dacia',
      modele: 'Logan',
      boite_vitesse: 'Manuelle',
      address: 'Casablanca',
      image: '/media/cars/a.jpg',
      blurhash: 'L',
      carburant: 'Diesel',
      nb_sieges: 5,
      nb_portes: 5,
      date_mec: '2021-03-01',
      option_clim: 1,
      option_aux: 0,
      option_carplay: 0,
      option_bluetooth: 1,
      option_regulateur: 0,
      option_babyseat: 0,
      instant_booking: 1,
    };
    // A row read with more columns than the map needs: none of them leaves.
    const leaky = { ...row, immatriculation: '12345-A-6', user_id: 9, description: 'privé' };
    const base = 'http://localhost:8080';
    const pages: Array<[string[], string | null]> = [
      [[carJson(writtenCar(row), base, undefined)], null],
      [[carJson(writtenCar(leaky), base, { n: 3, total: 14 }, 1.5), carJson(writtenCar(row), 'x', undefined, 0)], '3'],
      [[], null],
    ];
    for (const [records, next] of pages) {
      const json = carsPageJson(records, next);
      assert.equal(json, JSON.stringify(searchOut.parse(JSON.parse(json))));
    }
    assert.doesNotMatch(carsPageJson(...pages[1]!), /immatriculation|user_id|privé/);
    assert.equal(JSON.parse(pages[1]![0][0]!).rating_note, 4.67);
    assert.equal(JSON.parse(pages[0]![0][0]!).image, 'http://localhost:8080/media/cars/a.jpg');
  });

  test('refuses malformed searches with a French detail', async () => {
    const s = await startServer({}, 0);
    try {
      for (const qs of [
        '',
        'bbox=1,2,3',
        'bbox=-7,34,-8,33',
        'bbox=a,b,c,d',
        'lat=33.5',
        'lat=91&lng=0',
        'lat=33&lng=-7&radius_km=500',
        'lat=33&lng=-7&bbox=-8,33,-7,34',
        'lat=33&lng=-7&start=2027-01-05',
        'lat=33&lng=-7&start=2027-01-05&end=2027-01-01',
        'lat=33&lng=-7&start=demain&end=2027-01-01',
        'lat=33&lng=-7&gearbox=Robot',
        'lat=33&lng=-7&equipment=option_jacuzzi',
        'lat=33&lng=-7&limit=0',
        'lat=33&lng=-7&limit=100000',
        'lat=33&lng=-7&cursor=-1',
        'lat=33&lng=-7&lat=34',
        'lat=33&lng=-7&order=price',
        'lat=33&lng=-7&order=distance&cursor=12',
        'lat=33&lng=-7&cursor=1.5_12',
        'lat=33&lng=-7&order=distance&cursor=x_12',
      ]) {
        const res = await call(s, 'GET', `/api/car/search?${qs}`);
        assert.equal(res.status, 400, qs);
        assert.match(res.body.detail, /^Champ « [a-z_]+ » invalide : .+\.$/, qs);
      }
    } finally {
      await s.close();
    }
  });
});
