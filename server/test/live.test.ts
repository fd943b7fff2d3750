import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { call, events, login, newUser, openStream, startServer, type Server, type Stream } from './helpers.js';

describe('live conversation streams', () => {
  let s: Server;
  let renter: { token: string; id: number };
  let owner: { token: string; id: number };
  let reservation: number;
  let other: number;

  before(async () => {
    s = await startServer({ LIVE_STREAMS_PER_USER: '3' }, 8);
    const token = await login(s, 'renter@ludra.ma');
    const me = (await call(s, 'GET', '/api/user/?expand=reservations_l', { token })).body.results[0];
    const mine = me.reservations_l.filter((r: any) => r.proprietaire.first_name === 'Karim');
    reservation = mine[0].id;
    other = mine[1].id;
    renter = { token, id: me.id };
    owner = { token: await login(s, 'owner@ludra.ma'), id: mine[0].proprietaire.id };
  });
  after(() => s.close());

  test('a party sees the other party’s message arrive, and only on that reservation’s stream', async () => {
    const mine = await openStream(s, owner.token, reservation);
    const elsewhere = await openStream(s, owner.token, other);
    assert.equal(mine.status, 200);
    assert.match(mine.headers.get('content-type') ?? '', /^text\/event-stream/);
    await mine.until((t) => t.includes('retry: '));

    const sent = await call(s, 'POST', '/api/message/', {
      token: renter.token,
      json: { message: 'En direct ?', receiver: owner.id, reservation },
    });
    assert.equal(sent.status, 201);
    await mine.until((t) => events(t).length === 1);
    assert.deepEqual(events(mine.text()), [{ reservation, id: sent.body.id, sender: renter.id }]);
    assert.match(mine.text(), new RegExp(`id: ${sent.body.id}\\n`));
    await sleep(100);
    assert.deepEqual(events(elsewhere.text()), []);
    mine.close();
    elsewhere.close();
  });

  test('only a signed-in party opens a stream, and a user holds a bounded number', async () => {
    const stranger = await newUser(s);
    const cases: [string, string | null, number | string, number][] = [
      ['no token', null, reservation, 401],
      ['a forged token', 'abc.def.ghi', reservation, 401],
      ['a stranger', stranger.token, reservation, 403],
      ['an unknown reservation', owner.token, 999999, 404],
      ['a bad id', owner.token, 'abc', 400],
    ];
    for (const [what, token, id, status] of cases) {
      const res = await openStream(s, token, id);
      assert.equal(res.status, status, what);
      await res.until((t) => t.includes('"detail"'));
      res.close();
    }

    const held = await Promise.all([1, 2, 3].map(() => openStream(s, renter.token, reservation)));
    assert.deepEqual(
      held.map((h) => h.status),
      [200, 200, 200],
    );
    const fourth = await openStream(s, renter.token, reservation);
    assert.equal(fourth.status, 429);
    assert.equal(
      JSON.parse(await fourth.until((t) => t.endsWith('}'))).detail,
      'Trop de conversations suivies en direct à la fois. Fermez-en une et réessayez.',
    );
    // The other party is not counted against this user.
    const theirs = await openStream(s, owner.token, reservation);
    assert.equal(theirs.status, 200);

    // A closed stream frees its place.
    held[0]!.close();
    let again: Stream | null = null;
    for (let i = 0; i < 50 && again?.status !== 200; i++) {
      again?.close();
      await sleep(20);
      again = await openStream(s, renter.token, reservation);
    }
    assert.equal(again!.status, 200);
    [...held, again!, theirs].forEach((h) => h.close());
    for (let i = 0; i < 50 && s.app.ludra.events.size() > 0; i++) await sleep(20);
    assert.equal(s.app.ludra.events.size(), 0, 'every closed stream left the bus');
  });

  test('the service stops with streams open', async () => {
    const own = await startServer({}, 8);
    const token = await login(own, 'owner@ludra.ma');
    const me = (await call(own, 'GET', '/api/user/?expand=reservations_p', { token })).body.results[0];
    const stream = await openStream(own, token, me.reservations_p[0].id);
    assert.equal(stream.status, 200);
    const started = Date.now();
    await own.close();
    assert.ok(Date.now() - started < 5000);
    stream.close();
  });
});
