/*
 * Starts one seeded service, throws malformed JSON, raw bodies, queries, paths and forms at it,
 * and checks that it refuses them cleanly and keeps its data as it was. A digest of the tables is
 * taken once, before the first test. Requests from the tests go through one helper that counts
 * them and checks the answer for server errors and leaked internals. The final test compares a new
 * digest with the first one, so it has to stay last, and a case added before it must not be a
 * change the service would accept.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { call, login, startServer, type Answer, type Server } from './helpers.js';

/**
 * JSON can carry each of these as it stands, so undefined and NaN are absent: JSON.stringify would
 * drop the first from an object and turn the second into null. 1e308 is still a finite double,
 * whereas the 400 nines overflow to Infinity if converted to a number.
 */
const BAD_VALUES: unknown[] = [
  null,
  true,
  false,
  0,
  -1,
  1.5,
  1e308,
  '',
  ' ',
  'x'.repeat(100_000),
  "' OR 1=1 --",
  '1; DROP TABLE users; --',
  '../../etc/passwd',
  '\u0000',
  '%00',
  '<script>alert(1)</script>',
  '😀'.repeat(2000),
  '１２３',
  '9'.repeat(400),
  '__proto__',
  {},
  [],
  [[]],
  { $gt: '' },
  { __proto__: { admin: true } },
];

/** Digest of every row a bad request could have changed. */
async function snapshot(s: Server): Promise<string> {
  const hash = createHash('sha256');
  // Pairs each table with the columns that order its rows. SQL promises no row order without them,
  // so equal data could give different digests. A table missing from this list can change without
  // the last test noticing.
  const tables: Array<[string, string]> = [
    ...['users', 'cars', 'reservations', 'messages', 'payments', 'one_time_tokens'].map((t): [string, string] => [
      t,
      'id',
    ]),
    ['car_blocked_days', 'car_id, day'],
    ['bank_accounts', 'user_id'],
  ];
  for (const [table, order] of tables) {
    // The table name is quoted as an identifier, but the order goes in verbatim because 'car_id,
    // day' is two columns. Raw text is acceptable here since both come from the constants above.
    const rows = await sql<
      Record<string, unknown>
    >`select * from ${sql.table(table)} order by ${sql.raw(order)}`.execute(s.app.ludra.db);
    // The name goes in before the rows, so an empty table still adds its mark, such as users[],
    // and the same rows under another table give another digest.
    hash.update(table).update(JSON.stringify(rows.rows));
  }
  return hash.digest('hex');
}

/**
 * Accepts success as well as refusal: a bad value may be ignored or tolerated, as long as the
 * answer is no server error and shows no internals. The label names the request in the failure
 * message.
 */
function assertSafe(res: Answer, what: string) {
  assert.ok(res.status < 500, `${what} → ${res.status} ${res.text.slice(0, 200)}`);
  // The first alternative matches a stack trace line: a line break, indentation, then the word at.
  assert.ok(
    !/\n\s+at\s|node_modules|SqliteError|ZodError/.test(res.text),
    `${what} leaks internals: ${res.text.slice(0, 200)}`,
  );
  // Error answers of another type, such as HTML pages, are exempt from the detail rule. A JSON
  // answer whose body is empty or does not parse fails it, because call then leaves the body
  // undefined.
  if (res.status >= 400 && res.headers.get('content-type')?.includes('json')) {
    assert.equal(typeof res.body?.detail, 'string', `${what} has a detail`);
  }
}

describe('malformed input', () => {
  // These are filled in by the before hook, after the describe body has run. Tables of requests
  // that use the ids are therefore built inside the tests, where the values exist.
  let s: Server;
  let renter: string;
  let owner: string;
  let reservationId: number;
  let renterId: number;
  let carId: number;
  let before0: string;
  let sent = 0;

  before(async () => {
    // startServer passes RATE_LIMIT off, which matters with well over a thousand requests coming
    // from one address.
    s = await startServer({}, 8);
    renter = await login(s, 'renter@ludra.ma');
    owner = await login(s, 'owner@ludra.ma');
    const me = (await call(s, 'GET', '/api/user/?expand=reservations_l', { token: renter })).body.results[0];
    renterId = me.id;
    // Needs a seeded reservation of the renter whose accepted is still the empty string; without
    // one, find gives undefined and the hook throws.
    reservationId = me.reservations_l.find((r: any) => r.accepted === '').id;
    carId = (await call(s, 'GET', '/api/user/?expand=cars', { token: owner })).body.results[0].cars[0].id;
    // Taken after the log-ins, so whatever they write belongs to the baseline and is not mistaken
    // for damage.
    before0 = await snapshot(s);
  });
  after(() => s.close());

  const send = async (method: string, url: string, opts: Parameters<typeof call>[3], what: string) => {
    // Counted before the request leaves, so one that fails its checks is counted too.
    sent++;
    const res = await call(s, method, url, opts);
    assertSafe(res, what);
    return res;
  };

  test('JSON bodies with one field of a wrong type, size or content', async () => {
    // Each base is refused for a reason of its own, so no bad value can turn it into a valid change.
    const targets: [string, string, string | null, Record<string, unknown>][] = [
      ['POST', '/api/token/', null, { username: 'renter@ludra.ma', password: 'pas-le-bon-mot', expoPushToken: 'x' }],
      [
        'POST',
        '/api/user/',
        null,
        {
          first_name: 'A',
          last_name: 'B',
          email: 'renter@ludra.ma',
          username: 'u',
          birth_date: '1990-01-01',
          password: 'assez-long',
          phone: '+212600000000',
        },
      ],
      ['POST', '/api/user/reset_password/', null, { email: 'personne@nulle.part' }],
      [
        'PATCH',
        `/api/reservation/${reservationId}/?expand=car,messages,locataire`,
        'owner',
        { id: reservationId, accepted: 'peut-être' },
      ],
      ['POST', '/api/message/', 'renter', { message: 'Bonjour', receiver: renterId, reservation: reservationId }],
      [
        'POST',
        '/api/reservation/paymentFromApp/',
        'renter',
        {
          items: [
            {
              car: 1,
              duration: 1,
              km: 0,
              price: 1,
              date_start: '2020-01-01',
              date_finish: '2020-01-02',
              hour_start: '9:0',
              hour_finish: '9:0',
            },
          ],
        },
      ],
      [
        'POST',
        '/api/reservation/',
        'renter',
        {
          car: 1,
          duration: 1,
          km: 0,
          price: 1,
          transaction: 'pi_inconnu',
          paid: true,
          accepted: '',
          caution_id: 'NONE',
          date_start: '2030-01-01',
          date_finish: '2030-01-02',
          hour_start: '9:0',
          hour_finish: '9:0',
          proprietaire: 2,
        },
      ],
      ['POST', `/api/reservation/${reservationId}/review/`, 'renter', { rating: 5, comment: 'bien' }],
      // Two faults each, so that no single bad value makes a valid change: a stale version and a negative price, a
      // past and backwards range, a broken RIB key and a wrong password.
      ['PATCH', `/api/car/${carId}`, 'owner', { version: 999_999, price: -5 }],
      [
        'POST',
        `/api/car/${carId}/calendar`,
        'owner',
        { action: 'block', date_start: '2020-01-02', date_finish: '2020-01-01' },
      ],
      ['PUT', '/api/user/bank/', 'renter', { holder: 'K A', rib: '011519000001205000534922', password: 'pas-le-bon' }],
      [
        'POST',
        '/api/payments/simulated/confirm',
        'renter',
        { paymentIntent: 'pi_sim_inconnu_secret_x', card_number: '4242424242424242' },
      ],
    ];
    // The twelve bases have 42 fields between them, so this loop sends 42 × 25 requests plus 12 ×
    // 6 whole bodies, 1122 in all. The log-in base alone accounts for 3 × 25 + 6 = 81.
    for (const [method, url, who, base] of targets) {
      const token = who === 'owner' ? owner : who === 'renter' ? renter : null;
      for (const field of Object.keys(base)) {
        for (const value of BAD_VALUES) {
          // The replaced field comes after the spread, so it wins while the others keep their base
          // values. The label is cut to 30 characters to keep the 100,000-character string out of
          // failure messages.
          await send(
            method,
            url,
            { token, json: { ...base, [field]: value } },
            `${method} ${url} ${field}=${JSON.stringify(value)?.slice(0, 30)}`,
          );
        }
      }
      // Here the body itself has the wrong shape, except the last, which is the base with an
      // unknown nested key. null is really sent, as the text null, because call leaves out a JSON
      // body for undefined alone.
      for (const whole of [null, [], 'texte', 42, [base], { ...base, extra: { deep: [1, 2, 3] } }]) {
        await send(method, url, { token, json: whole }, `${method} ${url} body ${JSON.stringify(whole)?.slice(0, 30)}`);
      }
    }
  });

  test('raw bodies: broken JSON, other content types, huge and deeply nested payloads', async () => {
    // Raw bodies skip JSON.stringify, which could not produce broken syntax, invalid UTF-8 bytes
    // or a literal __proto__ key from these inputs. The empty body still carries its content type.
    const raws: { body: string | Buffer; type: string }[] = [
      { body: '{"username": ', type: 'application/json' },
      { body: '', type: 'application/json' },
      { body: 'username=a&password=b', type: 'text/plain' },
      { body: '<xml/>', type: 'application/xml' },
      { body: `{"a":"${'x'.repeat(2 * 1024 * 1024)}"}`, type: 'application/json' },
      { body: `${'['.repeat(5000)}${']'.repeat(5000)}`, type: 'application/json' },
      { body: '{"__proto__":{"isAdmin":true}}', type: 'application/json' },
      { body: Buffer.from([0xff, 0xfe, 0x00, 0x01]), type: 'application/json' },
      { body: 'a=%zz&b', type: 'application/x-www-form-urlencoded' },
    ];
    for (const url of [
      '/api/token/',
      '/api/user/',
      '/api/message/',
      '/api/reservation/',
      '/api/reservation/paymentFromApp/',
    ]) {
      for (const raw of raws) {
        await send('POST', url, { token: renter, raw }, `${url} raw ${raw.type} ${String(raw.body).slice(0, 20)}`);
      }
    }
  });

  test('queries and path fragments', async () => {
    // These are encoded before sending, so the last one arrives as the plain characters %00. A
    // real NUL has its own test below.
    const expands = ['', ',,,', 'car,car', 'password_hash', "car'--", 'x'.repeat(5000), 'reservations%00'];
    // These go into the path unencoded, so their own escapes count: 1%20OR%201=1 decodes to 1 OR
    // 1=1. Several catch lenient parsing: Number reads 1e3 as 1000 and 0x10 as 16, and parseInt
    // reads 1;DROP as 1.
    const ids = [
      '0',
      '-1',
      'abc',
      '1e3',
      '0x10',
      '99999999999999999999',
      '1%20OR%201=1',
      '%2e%2e',
      '..%2f..%2fetc',
      '1;DROP',
    ];
    for (const e of expands) {
      await send(
        'GET',
        `/api/car/?expand=${encodeURIComponent(e)}&active=True`,
        {},
        `car list expand ${e.slice(0, 20)}`,
      );
      await send(
        'GET',
        `/api/user/?expand=${encodeURIComponent(e)}`,
        { token: renter },
        `user expand ${e.slice(0, 20)}`,
      );
      await send(
        'GET',
        `/api/reservation/${reservationId}?expand=${encodeURIComponent(e)}`,
        { token: renter },
        `reservation expand ${e.slice(0, 20)}`,
      );
    }
    // The last value is not encoded either, so it adds a second active parameter and the service
    // receives the name twice.
    for (const a of ['maybe', '', 'TRUE1', '[]', 'True&active=False']) {
      await send('GET', `/api/car/?active=${a}`, {}, `active=${a}`);
    }
    for (const id of ids) {
      await send('GET', `/api/car/${id}?expand=reservations,user`, {}, `car ${id}`);
      await send('GET', `/api/reservation/${id}?expand=car`, { token: renter }, `reservation ${id}`);
      // The body is well formed, so the refusal has to come from the id. If 1;DROP were taken for
      // reservation 1 and changed it, the digest in the last test would differ.
      await send(
        'PATCH',
        `/api/reservation/${id}/`,
        { token: owner, json: { accepted: 'true' } },
        `patch reservation ${id}`,
      );
      await send('PATCH', `/api/user/${id}/`, { token: renter, json: { phone: '+212600000000' } }, `patch user ${id}`);
      await send('GET', `/api/user/confirm/${id}`, {}, `confirm ${id}`);
      await send('GET', `/api/user/reset_password/${id}`, {}, `reset ${id}`);
    }
  });

  test('media paths never leave the media folder', async () => {
    fs.writeFileSync(path.join(s.config.dataDir, 'canary.txt'), 'canary-outside-media');
    // An encoded slash does not end a path segment, so fetch leaves the dots of the %2f spellings
    // in place and the service has to deal with them itself.
    for (const p of [
      '/media/../canary.txt',
      '/media/%2e%2e/canary.txt',
      '/media/..%2fcanary.txt',
      '/media/%2e%2e%2fludra.sqlite',
      '/media/seed/../../ludra.sqlite',
      '/media/.hidden',
    ]) {
      const res = await send('GET', p, {}, p);
      // Stricter than the shared check: a success fails here, and so does a redirect, which call
      // reports instead of following.
      assert.ok(res.status >= 400, `${p} → ${res.status}`);
      // Looks at the text as well, since an error status could still carry the file. SQLite format
      // is how an SQLite database file begins.
      assert.ok(
        !res.text.includes('SQLite format') && !res.text.includes('canary-outside-media'),
        `${p} served a private file`,
      );
    }
  });

  test('broken multipart forms', async () => {
    const boundary = '----ludra';
    // Written by hand because fetch turns a FormData into a well-formed body with a matching
    // header. In the body each delimiter is two dashes plus the boundary, and the closing one has
    // two more at the end; the first form never closes and the third has a header without a
    // boundary.
    const forms: { body: string | Buffer; type: string }[] = [
      {
        body: `--${boundary}\r\nContent-Disposition: form-data; name="marque"\r\n\r\nDacia\r\n`,
        type: `multipart/form-data; boundary=${boundary}`,
      },
      { body: 'pas du tout un formulaire', type: `multipart/form-data; boundary=${boundary}` },
      {
        body: `--${boundary}\r\nContent-Disposition: form-data; name="marque"\r\n\r\nDacia\r\n--${boundary}--\r\n`,
        type: 'multipart/form-data',
      },
      {
        body: `--${boundary}\r\nContent-Disposition: form-data; name="__proto__"\r\n\r\nx\r\n--${boundary}--\r\n`,
        type: `multipart/form-data; boundary=${boundary}`,
      },
      {
        body: `--${boundary}\r\nContent-Disposition: form-data; name="marque"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\nxx\r\n--${boundary}--\r\n`,
        type: `multipart/form-data; boundary=${boundary}`,
      },
      {
        body: `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n\xff\xd8\xff\xe0 truncated jpeg\r\n--${boundary}--\r\n`,
        type: `multipart/form-data; boundary=${boundary}`,
      },
      {
        body:
          Array.from(
            { length: 100 },
            (_, i) => `--${boundary}\r\nContent-Disposition: form-data; name="f${i}"\r\n\r\nv\r\n`,
          ).join('') + `--${boundary}--\r\n`,
        type: `multipart/form-data; boundary=${boundary}`,
      },
      {
        body: `--${boundary}\r\nContent-Disposition: form-data; name="description"\r\n\r\n${'x'.repeat(50_000)}\r\n--${boundary}--\r\n`,
        type: `multipart/form-data; boundary=${boundary}`,
      },
    ];
    const meId = renterId;
    for (const raw of forms) {
      await send('POST', '/api/car/', { token: owner, raw }, `car form ${String(raw.body).slice(0, 40)}`);
      await send(
        'PATCH',
        `/api/user/${meId}/?expand=cars`,
        { token: renter, raw },
        `profile form ${String(raw.body).slice(0, 40)}`,
      );
    }
  });

  test('a NUL character is refused on either engine, in a JSON body, a form field, a query or a path', async () => {
    const form = new FormData();
    form.append('phone', '+212600\u0000000000');
    // The same character in four spellings: an escape in JSON, a raw byte in the form field, and
    // %00 in the query and in the path.
    const cases: [string, string, Parameters<typeof call>[3]][] = [
      [
        'POST',
        '/api/user/',
        {
          json: {
            first_name: 'Nul\u0000le',
            last_name: 'B',
            email: 'nul@exemple.ma',
            birth_date: '1990-01-01',
            password: 'assez-long',
            phone: '+212600000000',
          },
        },
      ],
      ['PATCH', `/api/user/${renterId}/`, { token: renter, form }],
      ['GET', '/maps/api/place/autocomplete/json?input=Rab%00at', {}],
      ['GET', '/api/user/confirm/abc%00def', {}],
    ];
    for (const [method, url, opts] of cases) {
      const res = await send(method, url, opts, `${method} ${url} with a NUL`);
      // Status and detail are compared as one pair, so a failure shows both.
      assert.deepEqual([res.status, res.body?.detail], [400, 'Requête invalide : caractère nul refusé.'], url);
    }
  });

  test('a query string over 16 KB is a 431 with a French detail', async () => {
    // The padding alone is 17 × 1024 = 17,408 characters, past the 16,384 of the limit. The
    // 5000-character expand in the earlier test stays below it.
    const res = await send('GET', `/api/car/search?lat=31&lng=-8&zz=${'x'.repeat(17 * 1024)}`, {}, 'a long query');
    assert.equal(res.status, 431);
    // Wants a sentence: a capital first, accented ones included, and a full stop at the end. A
    // missing detail becomes the empty string and fails the match.
    assert.match(res.body?.detail ?? '', /^[A-ZÀ-Ý].+\.$/);
    assert.deepEqual((await call(s, 'GET', '/api/health')).body, { ok: true }, 'the service goes on');
  });

  test('after all of it, nothing changed', async () => {
    // Guards against an empty pass: had the loops sent next to nothing, an unchanged digest would
    // prove nothing. Running this test by itself fails here.
    assert.ok(sent > 300, `sent ${sent} requests`);
    // A mismatch tells that some row changed, not which one; running fewer of the tests above
    // narrows it down.
    assert.equal(await snapshot(s), before0);
    assert.deepEqual((await call(s, 'GET', '/api/health')).body, { ok: true });
  });
});
