/*
 * Runs the car search over HTTP against a started server and checks what a caller sees when rows
 * change behind the service, when gzip is not accepted, when reader threads die and when a limit
 * is used up. Each test starts its own server and closes it in a finally block, so a terminated
 * thread or a spent count in one test cannot reach the next.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import zlib from 'node:zlib';
import { sql } from 'kysely';
import { openDatabase } from '../src/db/index.js';
import { TOO_MANY_SEARCHES } from '../src/routes/search.js';
import { call, login, startServer } from './helpers.js';

const COUNTRY = '/api/car/search?bbox=-17,21,-1,36';
const total = async (s: Awaited<ReturnType<typeof startServer>>, url = COUNTRY) =>
  (await call(s, 'GET', url)).body.total as number;

describe('searches on the reader threads', () => {
  test('a change made outside the service (a script, a hand edit) reaches the country view and the pages', async () => {
    const s = await startServer({}, 40);
    try {
      const before = await total(s);
      const [car] = await s.app.ludra.db
        .selectFrom('cars')
        .select(['id', 'lattitude', 'longitude'])
        .where('active', '=', 1)
        .where('approved', '=', 1)
        .orderBy('id')
        .limit(1)
        .execute();
      // One kilometre around the car's own coordinates must list it. The same URL is requested
      // before and after each change, so a remembered answer would show as a stale id.
      const near = `/api/car/search?lat=${car!.lattitude}&lng=${car!.longitude}&radius_km=1`;
      const ids = async () => (await call(s, 'GET', near)).body.results.map((c: { id: number }) => c.id);
      assert.ok((await ids()).includes(car!.id));

      // Another connection, as `npm run approve-car` or psql would be.
      const other = await openDatabase(s.config.databaseUrl ?? s.config.databaseFile, { poolSize: 1 });
      try {
        // The update goes through the other connection and nothing here tells the service, so the
        // next search has to notice it by itself.
        await sql`UPDATE cars SET active = 0 WHERE id = ${car!.id}`.execute(other);
        assert.equal(await total(s), before - 1, 'withdrawn');
        assert.ok(!(await ids()).includes(car!.id));
        await sql`UPDATE cars SET active = 1 WHERE id = ${car!.id}`.execute(other);
        assert.equal(await total(s), before, 'back online');
        assert.ok((await ids()).includes(car!.id));
      } finally {
        await other.destroy();
      }
    } finally {
      await s.close();
    }
  });

  test('an answer kept compressed reaches a caller that takes no gzip as the same JSON', async () => {
    const s = await startServer({}, 40);
    try {
      const url = `${s.base}/api/car/search?lat=33.57&lng=-7.59`;
      // Uses http.get because fetch sends its own Accept-Encoding and decompresses the body. Here
      // a null encoding sends no such header, and the bytes are kept as received.
      const read = (encoding: string | null) =>
        new Promise<{ encoding?: string; body: Buffer }>((resolve, reject) =>
          http
            .get(url, { headers: encoding ? { 'accept-encoding': encoding } : {} }, (res) => {
              const chunks: Buffer[] = [];
              res.on('data', (c: Buffer) => chunks.push(c));
              res.on('end', () => resolve({ encoding: res.headers['content-encoding'], body: Buffer.concat(chunks) }));
            })
            .on('error', reject),
        );
      const zipped = await read('gzip');
      assert.equal(zipped.encoding, 'gzip');
      const plain = await read(null);
      assert.equal(plain.encoding, undefined);
      assert.ok(JSON.parse(plain.body.toString()).results.length > 0);
      assert.deepEqual(plain.body, zlib.gunzipSync(zipped.body));
    } finally {
      await s.close();
    }
  });

  test('a reader thread that stops fails only what it held, and the next searches start another', async () => {
    const s = await startServer({}, 40);
    try {
      const readers = s.app.ludra.readers as any;
      assert.equal((await call(s, 'GET', COUNTRY)).status, 200);
      assert.ok(readers.running >= 1);
      // Stopped while it works: the searches it held get an answer, not a hang.
      const held = Array.from({ length: 4 }, (_, i) => call(s, 'GET', `${COUNTRY}&price_max=${100 + i}`));
      // The four searches above are started but not awaited, with price_max 100 to 103 so that
      // they differ. Terminating the threads before awaiting them is what can catch them in
      // progress.
      await Promise.all(readers.readers.map((r: any) => r.worker.terminate()));
      // Timing decides whether a search ended before its thread did, so 200 and 500 both pass.
      for (const res of await Promise.all(held)) assert.ok([200, 500].includes(res.status), String(res.status));
      const again = await call(s, 'GET', `${COUNTRY}&price_max=999`);
      assert.equal(again.status, 200);
      assert.equal(again.body.mode, 'groups');
    } finally {
      await s.close();
    }
  });
});

describe('the search limit', () => {
  test('counts anonymous searches per address, and signed-in ones per account, with a French detail', async () => {
    // With 3 against 20, the fourth search meets the search limit well before the general one.
    const s = await startServer({ RATE_LIMIT: '20', SEARCH_RATE_LIMIT: '3' }, 12);
    try {
      const search = (i: number, token?: string) =>
        call(s, 'GET', `/api/car/search?lat=33.57&lng=-7.59&price_max=${1000 + i}`, { token });
      for (let i = 0; i < 3; i++) assert.equal((await search(i)).status, 200);
      const refused = await search(3);
      assert.equal(refused.status, 429);
      assert.equal(refused.body.detail, TOO_MANY_SEARCHES);
      // Other routes keep their own limits.
      assert.equal((await call(s, 'GET', '/api/car/?active=True')).status, 200);
      const token = await login(s, 'renter@ludra.ma');
      // The address has already used up its anonymous count, so three more 200s show that a token
      // moves the count to the account.
      for (let i = 0; i < 3; i++) assert.equal((await search(i, token)).status, 200, 'the account has its own count');
      assert.equal((await search(3, token)).status, 429);
    } finally {
      await s.close();
    }
  });
});
