import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { call, freshDatabase, login, runMain, signContract, startServer } from './helpers.js';
import { buildApp } from '../src/app.js';
import { publishedList } from '../src/cars/list.js';
import { loadConfig } from '../src/config.js';
import { openDatabase } from '../src/db/index.js';
import { seed, seedIfEmpty } from '../src/seed/index.js';
import { CITIES } from '../src/seed/data.js';

describe('start-up', () => {
  test('the entry seeds an empty data folder, announces itself once and serves the cars', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ludra-main-'));
    try {
      const run = await runMain({ PORT: '0', DATA_DIR: dataDir });
      try {
        assert.equal(run.lines.filter((l) => l.startsWith('Ludra service ready at')).length, 1);
        const cars = (await (await fetch(`${run.url}/api/car/?expand=reservations,user&active=True`)).json()) as {
          results: unknown[];
        };
        assert.ok(cars.results.length >= 40);
      } finally {
        await run.stop();
      }
      assert.ok(fs.existsSync(path.join(dataDir, 'jwt-secret')), 'a generated secret is kept in the data folder');
      assert.equal(fs.statSync(path.join(dataDir, 'jwt-secret')).mode & 0o077, 0, 'readable by its owner only');
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test('a bad setting stops the start with a message naming it', async () => {
    await assert.rejects(runMain({ PORT: 'huit-mille', DATA_DIR: os.tmpdir() }), /PORT/);
  });

  test('DATABASE_URL names a SQLite file or a PostgreSQL server; a broken URL is refused without repeating it', () => {
    const dataDir = path.join(os.tmpdir(), 'ludra-settings');
    const cases: Array<[string | undefined, string | null, string]> = [
      [undefined, null, path.join(dataDir, 'ludra.sqlite')],
      ['sqlite:///srv/ludra/db.sqlite', null, '/srv/ludra/db.sqlite'],
      ['postgres://ludra:secret@db.internal:5432/ludra', 'postgres://ludra:secret@db.internal:5432/ludra', ''],
      ['postgresql://ludra@127.0.0.1/ludra', 'postgresql://ludra@127.0.0.1/ludra', ''],
    ];
    for (const [url, databaseUrl, file] of cases) {
      const config = loadConfig({ DATA_DIR: dataDir, ...(url ? { DATABASE_URL: url } : {}) });
      assert.equal(config.databaseUrl, databaseUrl, url);
      if (file) assert.equal(config.databaseFile, file, url);
    }
    for (const bad of ['postgres://ludra:hunter22@', 'postgres://:hunter22@/x']) {
      assert.throws(
        () => loadConfig({ DATA_DIR: dataDir, DATABASE_URL: bad }),
        (err: Error) => /DATABASE_URL/.test(err.message) && !err.message.includes('hunter22'),
        bad,
      );
    }
    assert.equal(loadConfig({ DATA_DIR: dataDir }).mediaDir, path.join(dataDir, 'media'));
    assert.equal(loadConfig({ DATA_DIR: dataDir, MEDIA_DIR: '/mnt/photos' }).mediaDir, '/mnt/photos');
  });

  test('production takes real payments and no demo accounts unless told otherwise', () => {
    const base = { DATA_DIR: os.tmpdir(), NODE_ENV: 'production' };
    assert.throws(() => loadConfig(base), /STRIPE_SECRET_KEY/);
    assert.equal(loadConfig({ ...base, STRIPE_SECRET_KEY: 'sk_test_x' }).seed, 'none');
    assert.equal(loadConfig({ ...base, SIMULATED_PAYMENTS: 'on', SEED: 'demo' }).seed, 'demo');
    assert.equal(loadConfig({ DATA_DIR: os.tmpdir() }).seed, 'demo');
  });

  test('without seeding the service starts empty; a seed of n cars fills it once', async () => {
    const empty = await startServer({}, 0);
    try {
      assert.deepEqual((await call(empty, 'GET', '/api/car/')).body.results, []);
      const result = await seedIfEmpty(empty.app.ludra, { cars: 20 });
      assert.equal(result?.cars, 20);
      assert.equal(await seedIfEmpty(empty.app.ludra, { cars: 20 }), null, 'a database with data is left alone');
      // One of the demo owner's listings is paused and hidden from the public list.
      assert.equal((await call(empty, 'GET', '/api/car/')).body.results.length, 19);
    } finally {
      await empty.close();
    }
  });
});

describe('the demo data', () => {
  test('cars sit in their cities, belong to several owners, and the demo accounts sign in', async () => {
    const s = await startServer({}, 48);
    try {
      const cars = (await call(s, 'GET', '/api/car/?expand=user')).body.results;
      for (const c of cars) {
        const city = CITIES.find((x) => c.address.endsWith(x.name))!;
        const near = city.districts.some(
          (d) => Math.abs(d.lat - c.lattitude) < 0.02 && Math.abs(d.lng - c.longitude) < 0.02,
        );
        assert.ok(near, `${c.address} at ${c.lattitude},${c.longitude}`);
      }
      assert.ok(new Set(cars.map((c: any) => c.user.id)).size >= 5);
      assert.ok(cars.filter((c: any) => c.rating_note !== null).length >= 10, 'many cars carry a rating');
      const owner = (
        await call(s, 'GET', '/api/user/?expand=reservations_p,cars', { token: await login(s, 'owner@ludra.ma') })
      ).body.results[0];
      const cities = new Set(owner.cars.map((c: any) => c.address.split(', ').at(-1)));
      assert.equal(cities.size, 6, "the demo owner's cars cover the six cities");
      const p = owner.reservations_p;
      assert.ok(p.filter((r: any) => r.accepted === '').length >= 2, 'several requests to decide');
      assert.ok(
        p.some((r: any) => r.contratfin > 1 && r.rating_on_locataire === 0),
        'a renter to review',
      );
      assert.ok(new Set(p.map((r: any) => r.locataire.id)).size >= 3, 'several renters');
    } finally {
      await s.close();
    }
  });
});

describe('query counts', () => {
  test('the car list, its build and the user request cost the same number of statements for 12 or 48 cars', async () => {
    const counts: number[][] = [];
    for (const cars of [12, 48]) {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ludra-count-'));
      const database = await freshDatabase();
      let n = 0;
      const config = loadConfig({
        ...database.env,
        DATA_DIR: dataDir,
        SEED: 'none',
        LOG_LEVEL: 'silent',
        JWT_SECRET: 'x'.repeat(40),
        WEB_DIR: dataDir,
      });
      const db = await openDatabase(config.databaseUrl ?? config.databaseFile, () => n++);
      const app = await buildApp(config, { db, logger: false });
      try {
        await seed(app.ludra, { cars, reservations: cars * 3 });
        const token = await app.ludra.signer.sign(2, 0);
        const row: number[] = [];
        // The published list is built by a reader thread on a connection of its own: counted here on this one.
        n = 0;
        const records = {
          mediaBase: 'http://localhost',
          defaultAvatarUrl: 'a',
          defaultBlurhash: 'b',
          timeZone: 'UTC',
          requestHours: 24,
        };
        const list = await publishedList(db, records, new Set(['reservations', 'user']));
        const online = await db
          .selectFrom('cars')
          .select('id')
          .where('active', '=', 1)
          .where('approved', '=', 1)
          .execute();
        assert.deepEqual(
          [...list.ids],
          online.map((c) => c.id),
        );
        row.push(n);
        for (const url of [
          '/api/car/?expand=reservations,user',
          '/api/user/?expand=reservations_l,reservations_p,cars',
        ]) {
          n = 0;
          const res = await app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } });
          assert.equal(res.statusCode, 200);
          row.push(n);
        }
        counts.push(row);
      } finally {
        await app.close();
        await db.destroy();
        await database.drop();
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    }
    assert.deepEqual(counts[0], counts[1]);
  });

  test('the cached car list follows every write', async () => {
    const s = await startServer({}, 12);
    try {
      const url = '/api/car/?expand=reservations,user&active=True';
      const first = (await call(s, 'GET', url)).body.results;
      const owner = await login(s, 'owner@ludra.ma');
      const me = (await call(s, 'GET', '/api/user/?expand=reservations_p', { token: owner })).body.results[0];
      const r = me.reservations_p.find((x: any) => x.contratdebut > 1 && x.contratfin === 1);
      await signContract(s, owner, r.id, 'end', { kilometrage: '900000' });
      await call(s, 'POST', `/api/reservation/${r.id}/review/`, {
        token: await login(s, 'renter@ludra.ma'),
        json: { rating: 1, comment: 'Déçue.' },
      });
      // Published once both have written.
      await call(s, 'POST', `/api/reservation/${r.id}/review/`, { token: owner, json: { rating: 4 } });
      const after = (await call(s, 'GET', url)).body.results;
      const before1 = first.find((c: any) => c.id === r.car.id);
      const after1 = after.find((c: any) => c.id === r.car.id);
      assert.notEqual(after1.rating_note, before1.rating_note);
      assert.equal(after1.user.reservations_p[0].rating_comment, 'Déçue.');
    } finally {
      await s.close();
    }
  });
});

describe('owner reviews', () => {
  test('the car list carries the five newest reviews of each owner, one car read carries them all', async () => {
    const s = await startServer({}, 0);
    try {
      await seed(s.app.ludra, { cars: 12, reservations: 120 });
      const list = (await call(s, 'GET', '/api/car/?expand=reservations,user&active=True')).body.results;
      const car = list.find((c: any) => c.user.first_name !== 'Karim');
      const full = (await call(s, 'GET', `/api/car/${car.id}?expand=reservations,user`)).body.user.reservations_p;
      assert.ok(full.length > 5);
      assert.deepEqual(car.user.reservations_p, full.slice(0, 5));
      const ends = full.map((r: any) => r.date_finish);
      assert.deepEqual(ends, [...ends].sort().reverse(), 'newest first');
      assert.ok(full.every((r: any) => r.rating > 0));
      assert.equal(car.user.rating_number, full.length);
    } finally {
      await s.close();
    }
  });
});

describe('the web export', () => {
  test('is served at / with a fallback to index.html, beside the API', async () => {
    const web = fs.mkdtempSync(path.join(os.tmpdir(), 'ludra-web-'));
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Ludra</title><div id="root"></div>');
    fs.mkdirSync(path.join(web, '_expo'));
    fs.writeFileSync(path.join(web, '_expo', 'app.js'), 'console.log(1)');
    const s = await startServer({ WEB_DIR: web }, 0);
    try {
      for (const p of ['/', '/Home', '/Locations/Reservation?id=3']) {
        const res = await call(s, 'GET', p);
        assert.equal(res.status, 200, p);
        assert.match(res.text, /<div id="root">/, p);
      }
      assert.equal((await call(s, 'GET', '/_expo/app.js')).text, 'console.log(1)');
      const api = await call(s, 'GET', '/api/inconnu');
      assert.equal(api.status, 404);
      assert.equal(typeof api.body.detail, 'string');
      assert.equal((await call(s, 'GET', '/media/absent.jpg')).status, 404);
      assert.equal((await call(s, 'GET', '/media/default-avatar.png')).headers.get('content-type'), 'image/png');
      assert.equal((await call(s, 'POST', '/Home')).status, 404, 'only page reads fall back');
    } finally {
      await s.close();
      fs.rmSync(web, { recursive: true, force: true });
    }
  });
});

/** A raw GET: fetch would ask for its own encodings and decode the body. */
function rawGet(base: string, p: string, headers: Record<string, string>) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    http
      .get(`${base}${p}`, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      })
      .on('error', reject);
  });
}

describe('the web export, compressed and cached', () => {
  test('each file goes out in the best encoding asked for; hashed names are kept a year, pages are revalidated', async () => {
    const web = fs.mkdtempSync(path.join(os.tmpdir(), 'ludra-web-'));
    const page = '<!doctype html><title>Ludra</title><div id="root"></div>'.repeat(20);
    const script = 'console.log("ludra");'.repeat(200);
    const bundle = '_expo/static/js/web/index-7ff4d80fa2ebd8ceb2b50b068e551495.js';
    const font = 'assets/fonts/Poppins-Medium.bf59c687bc6d3a70204d3944082c5cc0.ttf';
    const write = (rel: string, text: string) => {
      fs.mkdirSync(path.dirname(path.join(web, rel)), { recursive: true });
      fs.writeFileSync(path.join(web, rel), text);
      fs.writeFileSync(path.join(web, `${rel}.br`), zlib.brotliCompressSync(text));
      fs.writeFileSync(path.join(web, `${rel}.gz`), zlib.gzipSync(text));
    };
    write('index.html', page);
    write(bundle, script);
    // A file the export did not compress (already compressed formats) is sent as it is.
    fs.mkdirSync(path.dirname(path.join(web, font)), { recursive: true });
    fs.writeFileSync(path.join(web, font), 'font');
    const s = await startServer({ WEB_DIR: web }, 0);
    const year = 'public, max-age=31536000, immutable';
    try {
      const cases: Array<{ p: string; accept: string; encoding: string | undefined; text: string; cache: string }> = [
        { p: `/${bundle}`, accept: 'gzip, deflate, br', encoding: 'br', text: script, cache: year },
        { p: `/${bundle}`, accept: 'gzip', encoding: 'gzip', text: script, cache: year },
        { p: `/${bundle}`, accept: 'identity', encoding: undefined, text: script, cache: year },
        { p: '/', accept: 'br', encoding: 'br', text: page, cache: 'no-cache' },
        { p: '/index.html', accept: 'gzip', encoding: 'gzip', text: page, cache: 'no-cache' },
        // An address of the app itself opens the same page, compressed and revalidated alike.
        { p: '/profil', accept: 'gzip, br', encoding: 'br', text: page, cache: 'no-cache' },
        { p: '/reservation/5?x=1', accept: '', encoding: undefined, text: page, cache: 'no-cache' },
        { p: `/${font}`, accept: 'br', encoding: undefined, text: 'font', cache: year },
      ];
      for (const c of cases) {
        const label = `${c.p} (${c.accept || 'no encoding'})`;
        const res = await rawGet(s.base, c.p, c.accept ? { 'accept-encoding': c.accept } : {});
        assert.equal(res.status, 200, label);
        assert.equal(res.headers['content-encoding'], c.encoding, label);
        assert.equal(res.headers['cache-control'], c.cache, label);
        const decoded =
          c.encoding === 'br'
            ? zlib.brotliDecompressSync(res.body)
            : c.encoding === 'gzip'
              ? zlib.gunzipSync(res.body)
              : res.body;
        assert.equal(decoded.toString(), c.text, label);
        if (c.encoding) assert.match(String(res.headers.vary), /accept-encoding/i, label);
        if (c.p.endsWith('.js')) assert.match(String(res.headers['content-type']), /javascript/, label);
      }
    } finally {
      await s.close();
      fs.rmSync(web, { recursive: true, force: true });
    }
  });
});

describe('API answers, compressed', () => {
  test('a JSON answer goes out gzipped when accepted, the same once decoded; small ones and streams as they are', async () => {
    const s = await startServer({}, 48);
    try {
      const token = await login(s, 'renter@ludra.ma');
      const auth = { authorization: `Bearer ${token}` };
      const cases: Array<{ p: string; headers: Record<string, string>; gzip: boolean }> = [
        { p: '/api/car/search?lat=33.5731&lng=-7.5898', headers: { 'accept-encoding': 'gzip, br' }, gzip: true },
        { p: '/api/car/search?lat=33.5731&lng=-7.5898', headers: {}, gzip: false },
        { p: '/api/user/?expand=reservations_l', headers: { ...auth, 'accept-encoding': 'gzip' }, gzip: true },
        // Under the threshold, compressing would cost more than it saves.
        { p: '/api/health', headers: { 'accept-encoding': 'gzip' }, gzip: false },
        { p: '/api/car/search?radius_km=nope', headers: { 'accept-encoding': 'gzip' }, gzip: false },
      ];
      for (const c of cases) {
        const res = await rawGet(s.base, c.p, c.headers);
        const plain = await call(s, 'GET', c.p, { headers: { ...c.headers, 'accept-encoding': 'identity' } });
        assert.equal(res.headers['content-encoding'], c.gzip ? 'gzip' : undefined, c.p);
        assert.match(String(res.headers['content-type']), /^application\/json/, c.p);
        const text = (c.gzip ? zlib.gunzipSync(res.body) : res.body).toString();
        assert.deepEqual(JSON.parse(text), plain.body, c.p);
        if (c.gzip) {
          assert.match(String(res.headers.vary), /accept-encoding/i, c.p);
          assert.ok(res.body.length < Buffer.byteLength(text) / 3, `${c.p}: ${res.body.length} of ${text.length}`);
        }
      }
    } finally {
      await s.close();
    }
  });
});
