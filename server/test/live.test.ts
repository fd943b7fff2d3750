import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import {
  call,
  events,
  liveEvents,
  login,
  newUser,
  openStream,
  openUserStream,
  payBooking,
  resetPassword,
  startServer,
  type Server,
  type Stream,
} from './helpers.js';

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

describe('the live stream of a user’s rentals', () => {
  let s: Server;
  let car: { id: number; price: number; user: { id: number } };
  let owner: string;
  before(async () => {
    s = await startServer({ LIVE_STREAMS_PER_USER: '2' }, 8);
    car = (await call(s, 'GET', '/api/car/3?expand=user')).body;
    const row = await s.app.ludra.db
      .selectFrom('users')
      .select('email')
      .where('id', '=', car.user.id)
      .executeTakeFirstOrThrow();
    owner = await login(s, row.email);
  });
  after(() => s.close());

  let start = 30;
  /** A new renter's request for the car, with both parties' streams open before it is made. */
  async function request() {
    const renter = await newUser(s);
    const booking = await payBooking(s, renter.token, car, (start += 5), 2);
    const streams = await Promise.all([openUserStream(s, owner), openUserStream(s, renter.token)]);
    await Promise.all(streams.map((x) => x.until((t) => t.includes('retry: '))));
    const made = await call(s, 'POST', '/api/reservation/', { token: renter.token, json: booking });
    assert.equal(made.status, 201, made.text);
    const [ownerSide, renterSide] = streams as [Stream, Stream];
    return { renter, id: made.body.id as number, ownerSide, renterSide };
  }
  const decide = (id: number, accepted: 'true' | 'false') =>
    call(s, 'PATCH', `/api/reservation/${id}/?expand=car,messages,locataire`, { token: owner, json: { id, accepted } });
  const reservationEvents = (text: string) => liveEvents(text).filter((e) => e.event === 'reservation');

  test('a request, its answer and the messages reach both parties with their records, and no one else', async () => {
    const stranger = await openUserStream(s, (await newUser(s)).token);
    const { renter, id, ownerSide, renterSide } = await request();

    // Each party reads the record as its lists hold it: the car and the other party expanded.
    await ownerSide.until((t) => liveEvents(t).length === 1);
    const [arrived] = reservationEvents(ownerSide.text());
    assert.equal(arrived!.data.id, id);
    assert.equal(arrived!.data.state, 'pending');
    assert.ok(Date.parse(arrived!.data.answer_by) > Date.now(), 'with the time left to answer');
    assert.equal(arrived!.data.locataire.first_name, 'Test');
    assert.equal(arrived!.data.proprietaire, car.user.id);
    assert.equal(arrived!.data.car.id, car.id);
    assert.equal('messages' in arrived!.data, false, 'the conversation comes by its own events');
    await renterSide.until((t) => liveEvents(t).length === 1);
    assert.equal(reservationEvents(renterSide.text())[0]!.data.proprietaire.id, car.user.id);

    assert.equal((await decide(id, 'true')).status, 200);
    await renterSide.until((t) => reservationEvents(t).length === 2);
    assert.deepEqual(
      (({ id, state, accepted, answer_by }) => ({ id, state, accepted, answer_by }))(
        reservationEvents(renterSide.text())[1]!.data,
      ),
      { id, state: 'accepted', accepted: 'true', answer_by: null },
    );

    const sent = await call(s, 'POST', '/api/message/', {
      token: renter.token,
      json: { message: 'Bonjour, je serai là à 9 h.', receiver: car.user.id, reservation: id },
    });
    assert.equal(sent.status, 201);
    for (const side of [ownerSide, renterSide]) {
      await side.until((t) => liveEvents(t).some((e) => e.event === 'message'));
      assert.deepEqual(
        liveEvents(side.text())
          .filter((e) => e.event === 'message')
          .map((e) => e.data),
        [sent.body],
        'the message itself, to the receiver and to the sender’s other screens',
      );
    }
    await sleep(100);
    assert.deepEqual(liveEvents(stranger.text()), []);
    [stranger, ownerSide, renterSide].forEach((x) => x.close());
  });

  test('a refusal and an expiry reach the renter as such', async () => {
    const cases: [string, (id: number) => Promise<unknown>][] = [
      ['refused', (id) => decide(id, 'false')],
      [
        'expired',
        async (id) => {
          await s.app.ludra.db
            .updateTable('reservations')
            .set({ date_created: new Date(Date.now() - 25 * 3_600_000).toISOString() })
            .where('id', '=', id)
            .execute();
          assert.equal((await s.app.ludra.lifecycle.sweep()).expired, 1);
        },
      ],
    ];
    for (const [state, answer] of cases) {
      const { id, ownerSide, renterSide } = await request();
      await renterSide.until((t) => liveEvents(t).length === 1);
      await answer(id);
      await renterSide.until((t) => liveEvents(t).length === 2);
      assert.deepEqual(
        reservationEvents(renterSide.text()).map((e) => [e.data.id, e.data.state, e.data.accepted]),
        [
          [id, 'pending', ''],
          [id, state, 'false'],
        ],
        state,
      );
      ownerSide.close();
      renterSide.close();
    }
  });

  test('a password reset ends the streams opened before it, and only those', async () => {
    const { renter: user, id, ownerSide, renterSide } = await request();
    ownerSide.close();
    const bystander = await newUser(s);
    const [conversation, theirs] = await Promise.all([
      openStream(s, user.token, id),
      openUserStream(s, bystander.token),
    ]);
    await Promise.all([conversation, theirs].map((x) => x.until((t) => t.includes('retry: '))));
    assert.equal(await resetPassword(s, user.email, 'un-autre-secret'), 200);
    for (const [what, mine] of [
      ['the rentals', renterSide],
      ['a conversation', conversation],
    ] as const) {
      const ended = await Promise.race([mine.ended.then(() => true), sleep(5000, false)]);
      assert.equal(ended, true, `the stream of ${what} opened with the old password ended`);
    }
    const still = await Promise.race([theirs.ended.then(() => false), sleep(200, true)]);
    assert.equal(still, true, 'another user’s stream lives on');
    theirs.close();
    assert.equal((await openUserStream(s, user.token)).status, 401, 'and cannot be opened again with the old token');
  });

  test('only a signed-in user opens it, a bounded number of times', async () => {
    for (const [what, token] of [
      ['no token', null],
      ['a forged token', 'abc.def.ghi'],
    ] as const) {
      const res = await openUserStream(s, token);
      assert.equal(res.status, 401, what);
      res.close();
    }
    const user = await newUser(s);
    const held = [await openUserStream(s, user.token), await openUserStream(s, user.token)];
    const third = await openUserStream(s, user.token);
    assert.equal(third.status, 429);
    assert.equal(
      JSON.parse(await third.until((t) => t.endsWith('}'))).detail,
      'Trop de connexions en direct à la fois. Fermez un onglet de Ludra et réessayez.',
    );
    held.forEach((h) => h.close());
  });
});
