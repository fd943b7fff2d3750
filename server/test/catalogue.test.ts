import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { searchResult as searchOut } from '../src/contract/index.js';
import { carsPageJson } from '../src/cars/search.js';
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
  return cars.filter((c) => {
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
          const reviews = whole.reservations.filter((r) => r.rating > 0).length;
          for (const key of ['lattitude', 'longitude', 'price', 'marque', 'modele', 'boite_vitesse', 'address'])
            assert.equal(car[key], whole[key], `${label} ${key}`);
          assert.equal(car.image, whole.image);
          assert.equal(car.rating_note, whole.rating_note);
          assert.equal(car.review_count, reviews);
          if (params.lat) assert.ok((car.distance_km as number) < Number(params.radius_km ?? 15));
        }
        if (params.bbox === casablanca && !params.start) assert.ok(expected.length > 7, 'several pages');
      }

      // A country-wide view counts per square instead.
      const country = '-17,21,-1,36';
      const filters = { fuel: 'Diesel', start: booked.date_start, end: booked.date_finish };
      const res = await call(s, 'GET', `/api/car/search?${new URLSearchParams({ bbox: country, ...filters })}`);
      assert.equal(res.body.mode, 'groups');
      const expected = reference(full, { bbox: country, ...filters });
      assert.equal(res.body.total, expected.length);
      const cell = res.body.cell_deg as number;
      const square = (c: { lattitude: number; longitude: number }) =>
        `${Math.floor((c.lattitude + 90) / cell)}:${Math.floor((c.longitude + 180) / cell)}`;
      const counts = new Map<string, number>();
      for (const c of expected) counts.set(square(c), (counts.get(square(c)) ?? 0) + 1);
      assert.deepEqual(
        new Map(
          res.body.groups.map((g: { lattitude: number; longitude: number; count: number }) => [square(g), g.count]),
        ),
        counts,
      );
    } finally {
      await s.close();
    }
  });

  test('writes a page of cars with the fields its schema names only', () => {
    const car = {
      id: 3,
      lattitude: 33.5,
      longitude: -7.6,
      price: 300,
      marque: 'Dacia',
      modele: 'Logan',
      boite_vitesse: 'Manuelle',
      address: 'Casablanca',
      image: null,
      blurhash: 'L',
      rating_note: null,
      review_count: 0,
      carburant: 'Diesel',
      nb_sieges: 5,
      nb_portes: 5,
      date_mec: '2021-03-01',
      option_clim: true,
      option_aux: false,
      option_carplay: false,
      optionBluetooth: true,
      option_regulateur: false,
      option_babyseat: false,
      instant_booking: false,
    };
    const leaky = { immatriculation: '12345-A-6', user_id: 9, ...car, distance_km: 1.5 };
    for (const page of [
      { results: [car], next: null },
      { results: [leaky, { ...car, distance_km: undefined }], next: '3' },
    ])
      assert.equal(carsPageJson(page), JSON.stringify(searchOut.parse({ mode: 'cars', ...page })));
    assert.doesNotMatch(carsPageJson({ results: [leaky], next: null }), /immatriculation|user_id/);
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
