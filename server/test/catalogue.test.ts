import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { call, carForm, login, newUser, payBooking, startServer } from './helpers.js';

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

      // A new published car shows at once.
      const owner = await newUser(s, true);
      const created = await call(s, 'POST', '/api/car/', { token: owner.token, form: await carForm() });
      assert.equal(created.status, 201);
      const withCar = (await call(s, 'GET', LIST)).body.results;
      assert.equal(withCar.length, before.length + 1);
      assert.ok(withCar.some((c: { id: number }) => c.id === created.body.id));

      // A request's days show as taken, and leave when the owner refuses it.
      const booking = await payBooking(s, renter, { ...created.body, user: owner.id }, 40, 3);
      const made = await call(s, 'POST', '/api/reservation/', { token: renter, json: booking });
      assert.equal(made.status, 201);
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
    } finally {
      await s.close();
    }
  });
});
