import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import i18next from 'i18next';
import { AVAILABILITY_CASES, type AvailabilityCase } from '../../test/availabilityCases.js';
import { periodRefusal, refusalEntry } from '../../src/lib/availability.js';
import { refusalText } from '../src/cars/availability.js';
import { call, carForm, day, newUser, payBooking, startServer, type Server } from './helpers.js';

// One table of cases run three ways: the bounded search finds the car or not (and the country view counts it), the creation check accepts the
// booking or tells why not, and the app's own rule, run over the very record the service answers, agrees with both
// and tells why in the very words of the service's refusal (the sentence the car page shows, from the app's catalogue).

const appTexts = i18next.createInstance();
void appTexts.init({
  lng: 'fr',
  initAsync: false,
  interpolation: { escapeValue: false },
  resources: {
    fr: {
      translation: {
        booking: JSON.parse(readFileSync(new URL('../../src/i18n/fr/booking.json', import.meta.url), 'utf8')),
      },
    },
  },
});

describe('when a car can be booked', () => {
  let s: Server;
  let owner: { token: string; id: number };
  let renter: { token: string; id: number };
  const cars = new Map<string, { id: number; lat: number; lng: number; price: number }>();

  /** A listing of its own for the case, far from any other, as the case describes it. */
  async function carFor(c: AvailabilityCase, i: number) {
    const lat = 26 + i * 0.1;
    const lng = -12;
    const form = await carForm({ lattitude: String(lat), longitude: String(lng), price: '200' });
    const created = await call(s, 'POST', '/api/car/', { token: owner.token, form });
    assert.equal(created.status, 201, created.text);
    const car = { id: created.body.id as number, lat, lng, price: 200 };
    for (const r of c.rentals ?? []) {
      const paid = await payBooking(s, renter.token, { ...car, user: owner.id }, r.from, r.to - r.from);
      const request = await call(s, 'POST', '/api/reservation/', { token: renter.token, json: paid });
      assert.equal(request.status, 201, request.text);
      if (r.answer !== '') {
        const answer = { token: owner.token, json: { accepted: r.answer } };
        assert.equal((await call(s, 'PATCH', `/api/reservation/${request.body.id}`, answer)).status, 200);
      }
    }
    for (const b of c.blocked ?? []) {
      const json = { action: 'block', date_start: day(b.from), date_finish: day(b.to) };
      const blocked = await call(s, 'POST', `/api/car/${car.id}/calendar`, { token: owner.token, json });
      assert.equal(blocked.status, 200, blocked.text);
    }
    if (c.rules) {
      const json = { version: created.body.version, ...c.rules };
      const edited = await call(s, 'PATCH', `/api/car/${car.id}`, { token: owner.token, json });
      assert.equal(edited.status, 200, edited.text);
    }
    if (c.paused) assert.equal((await call(s, 'POST', `/api/car/${car.id}/pause`, { token: owner.token })).status, 200);
    return car;
  }

  before(async () => {
    s = await startServer({}, 0);
    owner = await newUser(s, true);
    renter = await newUser(s);
    for (const [i, c] of AVAILABILITY_CASES.entries()) cars.set(c.name, await carFor(c, i));
  });
  after(() => s.close());

  test('the search, the creation check and the app’s rule agree on every case', async () => {
    for (const c of AVAILABILITY_CASES) {
      const car = cars.get(c.name)!;
      const [start, end] = [day(c.period.from), day(c.period.to)];

      const search = await call(
        s,
        'GET',
        `/api/car/search?lat=${car.lat}&lng=${car.lng}&radius_km=1&start=${start}&end=${end}`,
      );
      assert.equal(search.status, 200, search.text);
      const found = search.body.results.map((r: { id: number }) => r.id);
      assert.deepEqual(found, c.refused === null ? [car.id] : [], `${c.name}: the search`);
      // A view wide enough to be answered with counts, holding this car only: counted from the readers' copy.
      const row = `${car.lat - 0.04},-10,${car.lat + 0.04}`;
      const country = await call(s, 'GET', `/api/car/search?bbox=-14,${row}&start=${start}&end=${end}`);
      assert.equal(country.body.mode, 'groups', country.text);
      assert.equal(country.body.total, c.refused === null ? 1 : 0, `${c.name}: the country view`);

      const days = Math.max(1, c.period.to - c.period.from);
      const booking = {
        car: car.id,
        duration: days,
        km: 0,
        price: car.price * days,
        date_start: start,
        date_finish: end,
        hour_start: '9:0',
        hour_finish: '18:0',
      };
      const prepared = await call(s, 'POST', '/api/reservation/paymentFromApp/', {
        token: renter.token,
        json: { items: [booking] },
      });
      if (c.refused === null) assert.equal(prepared.status, 200, `${c.name}: the creation check, ${prepared.text}`);
      else if (c.refused === 'offline') assert.equal(prepared.status, 400, `${c.name}: ${prepared.text}`);
      else {
        assert.equal(prepared.status, 409, `${c.name}: the creation check, ${prepared.text}`);
        const rules = { min_days: 1, max_days: 365, notice_days: 0, ...c.rules };
        assert.equal(prepared.body.detail, refusalText(c.refused, rules), c.name);
      }

      // The record the app reads (its owner reads a paused one too), through the app's own rule.
      const record = await call(s, 'GET', `/api/car/${car.id}?expand=reservations`, { token: owner.token });
      assert.equal(record.status, 200, record.text);
      const appRefusal = periodRefusal(record.body, start, end, day(0));
      assert.equal(appRefusal, c.refused, `${c.name}: the app’s rule`);
      if (appRefusal && appRefusal !== 'offline') {
        const { key, days } = refusalEntry(appRefusal, record.body);
        assert.equal(
          appTexts.t(`booking.refusal.${key}`, { days }),
          prepared.body.detail,
          `${c.name}: the app’s words`,
        );
      }
    }
  });
});
