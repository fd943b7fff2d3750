/*
 * Tests messaging through the HTTP API: what a sender may post, and how a long conversation is
 * read back. `parties` picks one seeded request with a token for each side, `write` posts through
 * the API, and `fill` inserts straight into the database, past the limits under test. Each suite
 * shares one server among its tests. In the first suite the order counts, because the rate test
 * relies on the three messages that the length test got accepted.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { call, login, newUser, startServer, type Server } from './helpers.js';

type Party = { token: string; id: number };

/** The demo renter, the demo owner and their pending request. */
async function parties(s: Server): Promise<{ renter: Party; owner: Party; reservation: number }> {
  const token = await login(s, 'renter@ludra.ma');
  const me = (await call(s, 'GET', '/api/user/?expand=reservations_l', { token })).body.results[0];
  // A pending request is recognised by an empty `accepted`. If the seed held no such request, `r`
  // would be undefined and the hook would fail here rather than in a test.
  const r = me.reservations_l.find((x: any) => x.accepted === '' && x.proprietaire.first_name === 'Karim');
  return {
    renter: { token, id: me.id },
    owner: { token: await login(s, 'owner@ludra.ma'), id: r.proprietaire.id },
    reservation: r.id,
  };
}

/**
 * The body names only the receiver; the token tells the server who sends. The answer is returned
 * unchecked, because callers expect refusals as well as successes.
 */
const write = (s: Server, from: Party, to: Party, reservation: number, message: string) =>
  call(s, 'POST', '/api/message/', { token: from.token, json: { message, receiver: to.id, reservation } });

/** Stores `count` messages at once, alternating sides, as a long conversation would have left them. */
async function fill(s: Server, reservation: number, a: Party, b: Party, count: number) {
  // Message 0 goes from `b` to `a`, message 1 from `a` to `b`. Dates are one second apart and
  // `Date.UTC` carries the overflow, so message 449 is dated 08:07:29 and date order equals
  // insertion order.
  const rows = Array.from({ length: count }, (_, i) => ({
    reservation_id: reservation,
    sender_id: i % 2 ? a.id : b.id,
    receiver_id: i % 2 ? b.id : a.id,
    message: `ancien ${i}`,
    date_sent: new Date(Date.UTC(2026, 0, 1, 8, 0, i)).toISOString(),
  }));
  // Each row binds five values, so a batch of 500 keeps a statement to 2,500 parameters. 450 rows
  // take one statement, 1,200 would take three.
  for (let i = 0; i < rows.length; i += 500)
    await s.app.ludra.db
      .insertInto('messages')
      .values(rows.slice(i, i + 500))
      .execute();
}

describe('message limits', () => {
  let s: Server;
  let p: Awaited<ReturnType<typeof parties>>;

  before(async () => {
    s = await startServer({ MESSAGE_RATE_LIMIT: '30' }, 8);
    p = await parties(s);
  });
  after(() => s.close());

  test('the seeded conversations lie in the past, whatever the hour of the seed', async () => {
    const latest = await s.app.ludra.db
      .selectFrom('messages')
      .select((eb) => eb.fn.max('date_sent').as('at'))
      .executeTakeFirstOrThrow();
    // The margin is the rate limit's one-minute window: a fresher seeded message could use up part
    // of its sender's allowance. On an empty table the maximum is null, the parsed date NaN, and
    // the check fails.
    assert.ok(Date.parse(String(latest.at)) < Date.now() - 60_000, `latest seeded message at ${latest.at}`);
  });

  test('a message is at most 2 000 characters, counted as the user sees them', async () => {
    // Each case holds a name, the text, the status and the exact detail, or null where the wording
    // is not fixed. One car emoji is two UTF-16 units, so 2,000 of them have a `length` of 4,000
    // and pass only if code points are counted. The padded text passes only if it is trimmed
    // before counting.
    const cases: [string, string, number, string | null][] = [
      ['2 000 letters', 'a'.repeat(2000), 201, null],
      ['2 000 emoji', '🚗'.repeat(2000), 201, null],
      ['blanks around 2 000 letters', `  ${'b'.repeat(2000)}  `, 201, null],
      ['2 001 letters', 'a'.repeat(2001), 400, 'Votre message est trop long : 2 000 caractères au plus.'],
      ['a megabyte', 'x'.repeat(900_000), 400, null],
      ['only blanks', '   ', 400, 'Le message est vide.'],
      // PostgreSQL cannot store it; SQLite could, and must refuse it alike.
      ['a NUL character', 'bon\u0000jour', 400, 'Requête invalide : caractère nul refusé.'],
    ];
    for (const [what, text, status, detail] of cases) {
      const res = await write(s, p.renter, p.owner, p.reservation, text);
      assert.equal(res.status, status, what);
      if (detail) assert.equal(res.body.detail, detail, what);
      else if (status >= 400) assert.match(res.body.detail, /^[A-ZÀ-Ý]/, `${what}: a French detail`);
    }
  });

  test('a user sends at most 30 messages a minute; the other party is not held back', async () => {
    // The first test's three messages count too: 27 more reach the limit.
    for (let i = 0; i < 27; i++)
      assert.equal((await write(s, p.renter, p.owner, p.reservation, `message ${i}`)).status, 201);
    // The 31st accepted message would be this one: 3 from the length test, 27 from the loop. That
    // test's four refused texts did not count, or the loop would have failed earlier.
    const refused = await write(s, p.renter, p.owner, p.reservation, 'un de trop');
    assert.equal(refused.status, 429);
    assert.equal(refused.body.detail, 'Vous envoyez trop de messages. Patientez une minute avant de réessayer.');
    // An answer in the same conversation passes, so the count is kept per sender.
    assert.equal((await write(s, p.owner, p.renter, p.reservation, 'je réponds')).status, 201);

    // Sent more than a minute ago, the messages no longer count.
    const minuteAgo = new Date(Date.now() - 61_000).toISOString();
    // Moving the stored dates replaces a real wait of a minute. It works because the limit is
    // counted from `date_sent`.
    await s.app.ludra.db
      .updateTable('messages')
      .set({ date_sent: minuteAgo })
      .where('sender_id', '=', p.renter.id)
      .execute();
    assert.equal((await write(s, p.renter, p.owner, p.reservation, 'de nouveau')).status, 201);
  });

  test('racing senders cannot pass the limit together', async () => {
    const fresh = await startServer({ MESSAGE_RATE_LIMIT: '5' }, 8);
    try {
      const q = await parties(fresh);
      // The requests start together, so a server that counted first and inserted later, without a
      // lock, could let several senders see the same free place.
      const answers = await Promise.all(
        Array.from({ length: 20 }, (_, i) => write(fresh, q.renter, q.owner, q.reservation, `course ${i}`)),
      );
      const statuses = answers.map((a) => a.status);
      assert.equal(statuses.filter((x) => x === 201).length, 5);
      // 5 and 15 add up to the 20 requests, which leaves no room for another status such as a 500.
      assert.equal(statuses.filter((x) => x === 429).length, 15);
    } finally {
      await fresh.close();
    }
  });
});

describe('long conversations', () => {
  let s: Server;
  let p: Awaited<ReturnType<typeof parties>>;
  let stranger: Party;

  before(async () => {
    s = await startServer({}, 8);
    p = await parties(s);
    stranger = await newUser(s);
    // The seeded messages go first, so the conversation holds exactly 450 filled messages and the
    // one written last.
    await s.app.ludra.db.deleteFrom('messages').where('reservation_id', '=', p.reservation).execute();
    await fill(s, p.reservation, p.renter, p.owner, 450);
    assert.equal((await write(s, p.renter, p.owner, p.reservation, 'le plus récent')).status, 201);
  });
  after(() => s.close());

  test('reads carry the 200 newest messages, oldest first, in every expanded form', async () => {
    // Each entry gives a name, an address and the way to the reservation in the answer. The user
    // form nests it in a list, the two others return it directly.
    const reads = [
      ['refresh', `/api/reservation/${p.reservation}?expand=car,messages,proprietaire`, (b: any) => b],
      ['append', `/api/reservation/${p.reservation}/?expand=proprietaire,car,messages`, (b: any) => b],
      [
        'user',
        '/api/user/?expand=reservations_l,reservations_p,cars',
        (b: any) => b.results[0].reservations_l.find((r: any) => r.id === p.reservation),
      ],
    ] as const;
    for (const [what, url, pick] of reads) {
      const res = await call(s, 'GET', url, { token: p.renter.token });
      assert.equal(res.status, 200, what);
      const messages = pick(res.body).messages;
      assert.equal(messages.length, 200, what);
      assert.equal(messages.at(-1).message, 'le plus récent', what);
      // The newest 200 of 451 are the last message and 199 older ones, numbers 251 to 449.
      assert.equal(messages[0].message, 'ancien 251', what);
      const ids = messages.map((m: any) => m.id);
      // The ids are copied before sorting, since `sort` works in place and would otherwise compare
      // the array with itself.
      assert.deepEqual(
        ids,
        [...ids].sort((a, b) => a - b),
        `${what}: oldest first`,
      );
    }
    // Other conversations keep all their messages.
    const me = (await call(s, 'GET', '/api/user/?expand=reservations_l', { token: p.renter.token })).body.results[0];
    // The limit applies per conversation: 200 messages in one must not push out the three of
    // another.
    assert.ok(me.reservations_l.some((r: any) => r.id !== p.reservation && r.messages.length === 3));
  });

  test('the message pages walk back to the first message without gaps or repeats', async () => {
    const first = await call(s, 'GET', `/api/reservation/${p.reservation}?expand=messages`, { token: p.owner.token });
    const seen: string[] = first.body.messages.map((m: any) => m.message);
    // The cursor is the oldest id already seen, and the page stops short of it; including it would
    // repeat a message in `seen`.
    let before = first.body.messages[0].id;
    let pages = 0;
    while (before !== null) {
      const page = await call(s, 'GET', `/api/reservation/${p.reservation}/messages/?before=${before}&limit=100`, {
        token: p.owner.token,
      });
      assert.equal(page.status, 200);
      assert.ok(page.body.results.length <= 100);
      // Pages come newest first but are sorted oldest first inside, so each goes whole in front of
      // what was read.
      seen.unshift(...page.body.results.map((m: any) => m.message));
      before = page.body.next;
      pages++;
    }
    // After the first 200, 251 messages remain: pages of 100, 100 and 51. The last one returns
    // null as `next`, which ends the loop.
    assert.equal(pages, 3);
    assert.deepEqual(seen, [...Array.from({ length: 450 }, (_, i) => `ancien ${i}`), 'le plus récent']);

    // Without `before` or `limit` the answer is the newest 50: numbers 401 to 449 and the last
    // message.
    const latest = await call(s, 'GET', `/api/reservation/${p.reservation}/messages`, { token: p.renter.token });
    assert.equal(latest.body.results.length, 50);
    assert.equal(latest.body.results.at(-1).message, 'le plus récent');
  });

  test('only the two parties read the pages, with sound queries', async () => {
    const url = `/api/reservation/${p.reservation}/messages/`;
    // The bounds are refused, not clamped: 201 is a 400 while 200 passes. A stranger gets 403 for
    // a reservation that exists, a party 404 for one that does not.
    const cases: [string, string | null, string, number][] = [
      ['no token', null, url, 401],
      ['a stranger', stranger.token, url, 403],
      ['unknown reservation', p.renter.token, '/api/reservation/999999/messages/', 404],
      ['limit 0', p.renter.token, `${url}?limit=0`, 400],
      ['limit 201', p.renter.token, `${url}?limit=201`, 400],
      ['before is text', p.renter.token, `${url}?before=abc`, 400],
      ['limit 200', p.renter.token, `${url}?limit=200`, 200],
    ];
    for (const [what, token, path, status] of cases) {
      const res = await call(s, 'GET', path, { token });
      assert.equal(res.status, status, what);
      if (status >= 400) assert.equal(typeof res.body.detail, 'string', what);
    }
  });
});
