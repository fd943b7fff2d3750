// `npm run bench:service`: by default the service's speed figures beside their goals (`serviceTable.ts`).
// `BENCH_ONLY=load`: load figures for the two heaviest reads the app sends at start (the active cars with their
// reservations and owners, and the signed-in user with both rental lists, also with one very long conversation),
// for the bounded search and the health check while the full list is rebuilt, for the reservation creation, and
// for the live streams one instance holds (`BENCH_ONLY=search`: the search and the health check only, for large
// catalogues). Not part of the tests. The engine is the one `DATABASE_URL` names (SQLite when unset); `BENCH_ENGINES=both`
// measures SQLite and PostgreSQL in one run and prints them side by side. Every run seeds a database of its own:
// a temporary SQLite file, and on PostgreSQL a new database on the server `DATABASE_URL` names (its user needs
// CREATEDB; it is dropped afterwards), or on a throw-away server started for the run. `BENCH_INSTANCES=1,2` adds a second instance on
// PostgreSQL, a process of its own on the same database, with the clients spread over both.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { gzipSync } from 'node:zlib';
import { buildApp } from '../app.js';
import { loadConfig } from '../config.js';
import { isPostgresUrl, openDatabase } from '../db/index.js';
import { seed } from '../seed/index.js';
import { renterAndCars, writeHeldPayments } from './heldPayments.js';
import { createDatabase, dropDatabase, startCluster, type Cluster } from './pgCluster.js';
import { printTable, serviceTable } from './serviceTable.js';

const CARS = Number(process.env.BENCH_CARS ?? 2000);
const RESERVATIONS = Number(process.env.BENCH_RESERVATIONS ?? 20000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 8);
const CREATIONS = Number(process.env.BENCH_CREATIONS ?? 1000);
const STREAMS = Number(process.env.BENCH_STREAMS ?? 5000);
const MESSAGES = Number(process.env.BENCH_MESSAGES ?? 9500);
/** `BENCH_ONLY=search`: the bounded search and the health check during list rebuilds only (large catalogues). */
const ONLY_SEARCH = process.env.BENCH_ONLY === 'search';
/** By default the speed table (`serviceTable.ts`); `BENCH_ONLY=load` or `search` measures the loads below. */
const TABLE = !process.env.BENCH_ONLY || process.env.BENCH_ONLY === 'table';
const INSTANCES = (process.env.BENCH_INSTANCES ?? '1')
  .split(',')
  .map(Number)
  .filter((n) => n === 1 || n === 2);
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

const pct = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;

// The load runs in a worker thread so the clients do not share the service's event loop.
const loadWorker = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const agent = new http.Agent({ keepAlive: true, maxSockets: workerData.concurrency });
const urls = workerData.urls;
const latencies = [];
const end = performance.now() + workerData.seconds * 1000;
const once = (url) => new Promise((resolve, reject) => {
  const start = performance.now();
  const host = workerData.newHost ? { host: 'h' + latencies.length + '-' + Math.random().toString(36).slice(2) + '.example' } : {};
  const req = http.get(url, { agent, headers: { ...workerData.headers, ...host, 'accept-encoding': 'gzip' } }, (res) => {
    res.on('data', () => {});
    res.on('end', () => { if (res.statusCode !== 200) reject(new Error('status ' + res.statusCode)); else { latencies.push(performance.now() - start); resolve(); } });
  });
  req.on('error', reject);
});
(async () => {
  const t = performance.now();
  await Promise.all(Array.from({ length: workerData.concurrency }, async (_, i) => { while (performance.now() < end) await once(urls[i % urls.length]); }));
  parentPort.postMessage({ latencies, elapsed: (performance.now() - t) / 1000 });
})();
`;

type Run = { latencies: number[]; elapsed: number; statuses?: Record<string, number> };

function inWorker(code: string, workerData: unknown): Promise<Run> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(code, { eval: true, workerData });
    worker.once('message', resolve);
    worker.once('error', reject);
  });
}

// Reservation creation: each client claims held payments of its own (different cars and days), then 64 renters
// race for the same days of one car (one wins; every other hold is released through the provider).
const postWorker = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const agent = new http.Agent({ keepAlive: true, maxSockets: workerData.concurrency });
const latencies = [];
const statuses = {};
let next = 0;
const once = (url, body) => new Promise((resolve, reject) => {
  const start = performance.now();
  const req = http.request(url, { method: 'POST', agent, headers: { 'content-type': 'application/json', authorization: workerData.auth } }, (res) => {
    res.on('data', () => {});
    res.on('end', () => { statuses[res.statusCode] = (statuses[res.statusCode] || 0) + 1; latencies.push(performance.now() - start); resolve(); });
  });
  req.on('error', reject);
  req.end(JSON.stringify(body));
});
(async () => {
  const t = performance.now();
  await Promise.all(Array.from({ length: workerData.concurrency }, async (_, i) => { while (next < workerData.bodies.length) await once(workerData.urls[i % workerData.urls.length], workerData.bodies[next++]); }));
  parentPort.postMessage({ latencies, statuses, elapsed: (performance.now() - t) / 1000 });
})();
`;

/** `newHost`: every request names another Host, as a caller trying to make each one a fresh build would. */
type Target = { name: string; path: string; auth?: boolean; newHost?: boolean };
const targets: Target[] = [
  { name: 'car list (active=True)', path: '/api/car/?expand=reservations,user&active=True' },
  {
    name: 'car list, a new Host on every request',
    path: '/api/car/?expand=reservations,user&active=True',
    newHost: true,
  },
  // Without `active`: anonymous callers get the cached list, a signed-in one the cached list with their own cars built in.
  { name: 'car list (no active, anonymous)', path: '/api/car/?expand=reservations,user' },
  { name: 'car list (no active, signed-in owner)', path: '/api/car/?expand=reservations,user', auth: true },
  { name: 'user read', path: '/api/user/?expand=reservations_l,reservations_p,cars', auth: true },
];

/** Figures of one engine and instance count: requests per second and p50 (ms) by measure. */
type Figures = Map<string, { rps: number; p50: number }>;

/** Another instance of the service on the same database and folders, in a process of its own. */
async function secondInstance(env: Record<string, string>): Promise<{ base: string; stop(): Promise<void> }> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, ...env, PORT: '0', HOST: '127.0.0.1', SEED: 'none', LOG_LEVEL: 'silent' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const base = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /ready at http:\/\/localhost:(\d+)/.exec(out);
      if (m) resolve(`http://127.0.0.1:${m[1]}`);
    });
    child.once('exit', (code) => reject(new Error(`second instance exited (${code})`)));
  });
  return {
    base,
    stop: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

let paymentNo = 0;
let round = 0;

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
type SearchAnswer = { mode: string; results?: unknown[]; groups?: unknown[]; total?: number; next?: string | null };
const sized = async (url: string) => {
  const body = Buffer.from(await (await fetch(url)).arrayBuffer());
  return { raw: body.length, gzip: gzipSync(body).length, json: JSON.parse(body.toString()) as SearchAnswer };
};

/** Bytes of the first map view and of a place's search, then the search's latencies at 8 and 64 clients. */
async function searchFigures(base: string, bases: string[], figures: Figures, dayAfter: (n: number) => string) {
  // The map opens on the whole country (centre 28.11, −9; 30° by 10°).
  const firstView = '/api/car/search?bbox=-14,13.11,-4,43.11';
  const first = await sized(`${base}${firstView}`);
  console.log(
    `first map view (${first.json.mode}: ${first.json.groups?.length} squares, ${first.json.total} cars): ${kb(first.raw)}, ${kb(first.gzip)} gzip`,
  );
  const period = `start=${dayAfter(10)}&end=${dayAfter(13)}`;
  const place = `/api/car/search?lat=33.5731&lng=-7.5898&radius_km=15&${period}`;
  let page = await sized(`${base}${place}`);
  let pages = 1;
  let cars = page.json.results!.length;
  let raw = page.raw;
  let gz = page.gzip;
  console.log(
    `a place's search (Casablanca, 15 km, 3 days), first page of ${cars} cars: ${kb(page.raw)}, ${kb(page.gzip)} gzip`,
  );
  while (page.json.next && pages < 1000) {
    page = await sized(`${base}${place}&cursor=${page.json.next}`);
    pages++;
    cars += page.json.results!.length;
    raw += page.raw;
    gz += page.gzip;
  }
  console.log(`  all of it: ${cars} cars in ${pages} pages, ${kb(raw)}, ${kb(gz)} gzip`);

  // The list at country zoom, page by page from the view's centre: each page is a new query (none is kept yet).
  const walk = performance.now();
  let listed = 0;
  let next: string | null | undefined = null;
  let listPages = 0;
  do {
    const res = await sized(`${base}${firstView}&order=distance&${period}${next ? `&cursor=${next}` : ''}`);
    listed += res.json.results!.length;
    next = res.json.next;
    listPages++;
  } while (next && listPages < 20);
  console.log(
    `the country view's list, nearest its centre first: ${listPages} pages of up to 100 (${listed} cars) in ${(performance.now() - walk).toFixed(0)} ms`,
  );

  const searches = [
    { name: "a place's search (15 km, a period, a price ceiling)", path: `${place}&price_max=2000` },
    {
      name: 'a city view (a 0.2° box, a period, automatic gearbox)',
      path: `/api/car/search?bbox=-7.7,33.5,-7.5,33.7&${period}&gearbox=Automatique`,
    },
    { name: 'the country view (counts per square, a period)', path: `${firstView}&${period}` },
    {
      name: "the country view's list (nearest its centre first, a period)",
      path: `${firstView}&order=distance&${period}`,
    },
  ];
  for (const target of searches) {
    for (const concurrency of [8, 64]) {
      const run = await inWorker(loadWorker, {
        urls: bases.map((b) => `${b}${target.path}`),
        headers: {},
        newHost: false,
        seconds: SECONDS,
        concurrency,
      });
      const sorted = run.latencies.sort((a, b) => a - b);
      figures.set(`search: ${target.name.split(' (')[0]} at ${concurrency} clients`, {
        rps: sorted.length / run.elapsed,
        p50: pct(sorted, 50),
      });
      console.log(
        `GET /api/car/search: ${target.name}\n  ${sorted.length} requests in ${run.elapsed.toFixed(1)} s at concurrency ${concurrency}: ` +
          `p50 ${pct(sorted, 50).toFixed(1)} ms, p99 ${pct(sorted, 99).toFixed(1)} ms, ${(sorted.length / run.elapsed).toFixed(1)} req/s`,
      );
    }
  }
}

/**
 * The health check from another thread while the full list is rebuilt again and again (each rebuild follows a
 * write that changed the list).
 */
async function healthDuringRebuilds(base: string, listCache: { invalidate(): void }) {
  const list = `${base}/api/car/?expand=reservations,user&active=True`;
  const health = inWorker(loadWorker, {
    urls: [`${base}/api/health`],
    headers: {},
    newHost: false,
    seconds: SECONDS,
    concurrency: 1,
  });
  const stop = performance.now() + SECONDS * 1000;
  let rebuilds = 0;
  let slowest = 0;
  while (performance.now() < stop) {
    listCache.invalidate();
    const t0 = performance.now();
    // Read as compressed bytes and dropped: a client decoding the list here would stall this thread itself.
    await new Promise<void>((resolve, reject) =>
      http
        .get(list, { headers: { 'accept-encoding': 'gzip' } }, (res) => res.resume().on('end', resolve))
        .on('error', reject),
    );
    slowest = Math.max(slowest, performance.now() - t0);
    rebuilds++;
  }
  const pings = (await health).latencies.sort((a, b) => a - b);
  console.log(
    `GET /api/health during ${rebuilds} rebuilds of the full list (slowest rebuild ${slowest.toFixed(0)} ms): ` +
      `${pings.length} checks, p50 ${pct(pings, 50).toFixed(1)} ms, p99 ${pct(pings, 99).toFixed(1)} ms, worst ${pings.at(-1)!.toFixed(1)} ms`,
  );
}

// Open live streams: how many one instance holds, what they cost, and how fast a message reaches them all.
const streamWorker = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const agent = new http.Agent({ keepAlive: false, maxSockets: Infinity });
let opened = 0, failed = 0, told = 0;
const start = performance.now();
let sentAt = 0;
const times = [];
for (let i = 0; i < workerData.count; i++) {
  const req = http.get(workerData.url, { agent, headers: { authorization: workerData.auth, accept: 'text/event-stream' } }, (res) => {
    if (res.statusCode !== 200) { failed++; res.resume(); return check(); }
    let first = true;
    res.setEncoding('utf8');
    res.on('data', (chunk) => {
      if (first) { first = false; opened++; check(); }
      if (chunk.includes('event: message')) { told++; times.push(performance.now() - sentAt); if (told === opened) parentPort.postMessage({ kind: 'told', times }); }
    });
  });
  req.on('error', () => { failed++; check(); });
}
function check() { if (opened + failed === workerData.count) parentPort.postMessage({ kind: 'open', opened, failed, ms: performance.now() - start }); }
parentPort.on('message', (m) => { if (m === 'sent') sentAt = performance.now(); if (m === 'stop') process.exit(0); });
`;

async function liveStreams(
  base: string,
  auth: string,
  conversation: { id: number; locataire_id: number },
  onBus: () => number,
) {
  const worker = new Worker(streamWorker, {
    eval: true,
    workerData: { url: `${base}/api/reservation/${conversation.id}/live/`, auth, count: STREAMS },
  });
  const opened = await new Promise<{ opened: number; failed: number; ms: number }>((resolve) =>
    worker.on('message', (m) => m.kind === 'open' && resolve(m)),
  );
  const health: number[] = [];
  for (let i = 0; i < 200; i++) {
    const t0 = performance.now();
    await (await fetch(`${base}/api/health`)).text();
    health.push(performance.now() - t0);
  }
  health.sort((a, b) => a - b);
  const told = new Promise<number[]>((resolve) => worker.on('message', (m) => m.kind === 'told' && resolve(m.times)));
  worker.postMessage('sent');
  const post = await fetch(`${base}/api/message/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: auth },
    body: JSON.stringify({
      message: 'Tout le monde le voit ?',
      receiver: conversation.locataire_id,
      reservation: conversation.id,
    }),
  });
  const times = await Promise.race([told, new Promise<number[]>((r) => setTimeout(() => r([]), 30_000))]);
  times.sort((a, b) => a - b);
  console.log(
    `live streams on one reservation\n  ${opened.opened} open (${opened.failed} refused or failed) in ${(opened.ms / 1000).toFixed(1)} s, ` +
      `${onBus()} on the bus, ${(process.memoryUsage().rss / 1024 / 1024).toFixed(0)} MB resident (clients included)\n` +
      `  /api/health with them open: p50 ${pct(health, 50).toFixed(1)} ms, p99 ${pct(health, 99).toFixed(1)} ms\n` +
      `  one message (${post.status}) reached ${times.length} streams: p50 ${times.length ? pct(times, 50).toFixed(0) : '-'} ms, last ${times.length ? times.at(-1)!.toFixed(0) : '-'} ms`,
  );
  await worker.terminate();
}

async function benchEngine(label: string, databaseUrl: string | null): Promise<Map<number, Figures>> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ludra-bench-'));
  const env = {
    DATA_DIR: dataDir,
    DATABASE_URL: databaseUrl ?? '',
    JWT_SECRET: `bench-${Math.random().toString(36).slice(2)}-${'x'.repeat(32)}`,
    RATE_LIMIT: 'off',
    LIVE_STREAMS_PER_USER: String(Math.max(1, STREAMS)),
  };
  const config = loadConfig({
    ...process.env,
    ...env,
    PORT: '0',
    HOST: '127.0.0.1',
    SEED: 'none',
    LOG_LEVEL: 'silent',
  });
  let queries = 0;
  const db = await openDatabase(config.databaseUrl ?? config.databaseFile, {
    onQuery: () => queries++,
    poolSize: config.databasePool,
  });
  const app = await buildApp(config, { db, logger: false });
  const out = new Map<number, Figures>();
  try {
    const t = performance.now();
    const seeded = await seed(app.ludra, { cars: CARS, reservations: RESERVATIONS });
    console.log(
      `\n== ${label} ==\nseeded ${seeded.cars} cars, ${seeded.reservations} reservations, ${seeded.users} users in ${((performance.now() - t) / 1000).toFixed(1)} s`,
    );
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    const base = `http://127.0.0.1:${address && typeof address === 'object' ? address.port : 0}`;
    const token = async (email: string) => {
      const res = await fetch(`${base}/api/token/`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: email, password: config.demoPassword }),
      });
      return ((await res.json()) as { access: string }).access;
    };
    const ownerAuth = `Bearer ${await token('owner@ludra.ma')}`;
    const renterAuth = `Bearer ${await token('renter@ludra.ma')}`;
    const { renter, cars } = await renterAndCars(db);
    const dayAfter = (n: number) => new Date(Date.now() + n * 86_400_000).toISOString().slice(0, 10);

    const heldPayments = (count: number, slot: (i: number) => { car: (typeof cars)[number]; start: number }) =>
      writeHeldPayments(
        db,
        renter.id,
        Array.from({ length: count }, (_, i) => ({ ...slot(i), intent: `pi_sim_bench${++paymentNo}` })),
      );

    const measure = async (target: Target, bases: string[]) => {
      const headers: Record<string, string> = target.auth ? { authorization: ownerAuth } : {};
      queries = 0;
      const cold = performance.now();
      const body = await (await fetch(`${base}${target.path}`, { headers })).text();
      const coldMs = performance.now() - cold;
      const perRequest = queries;
      const count = (JSON.parse(body) as { results: unknown[] }).results.length;
      const builds = app.ludra.listCache.builds;
      const run = await inWorker(loadWorker, {
        urls: bases.map((b) => `${b}${target.path}`),
        headers,
        newHost: target.newHost ?? false,
        seconds: SECONDS,
        concurrency: CONCURRENCY,
      });
      const sorted = run.latencies.sort((a, b) => a - b);
      console.log(
        `${target.name}: ${count} records, ${(body.length / 1024 / 1024).toFixed(2)} MB, ${perRequest} SQL statements and ${coldMs.toFixed(0)} ms for the first answer, ` +
          `${app.ludra.listCache.builds - builds} list builds under load (this process)\n` +
          `  ${sorted.length} requests in ${run.elapsed.toFixed(1)} s at concurrency ${CONCURRENCY}: ` +
          `p50 ${pct(sorted, 50).toFixed(1)} ms, p99 ${pct(sorted, 99).toFixed(1)} ms, ${(sorted.length / run.elapsed).toFixed(1)} req/s`,
      );
      return { rps: sorted.length / run.elapsed, p50: pct(sorted, 50) };
    };

    // Several instances are a PostgreSQL deployment: SQLite is written by one process.
    for (const instances of INSTANCES.filter((n) => n === 1 || databaseUrl)) {
      const other = instances === 2 ? await secondInstance(env) : null;
      const bases = other ? [base, other.base] : [base];
      const figures: Figures = new Map();
      out.set(instances, figures);
      console.log(`-- ${instances} instance${instances > 1 ? 's' : ''}`);
      try {
        await searchFigures(base, bases, figures, dayAfter);
        if (instances === 1) await healthDuringRebuilds(base, app.ludra.listCache);
        if (ONLY_SEARCH) continue;
        for (const target of targets) figures.set(target.name, await measure(target, bases));

        // Reservation creation: each client claims held payments of its own (different cars and days), then 64
        // renters race for the same days of one car (one wins; every other hold is released through the provider).
        const post = (bodies: unknown[], concurrency: number) =>
          inWorker(postWorker, {
            urls: bases.map((b) => `${b}/api/reservation/`),
            auth: renterAuth,
            bodies,
            concurrency,
          });
        for (const concurrency of [8, 64]) {
          const offset = 400 + 10 * round++;
          const bodies = await heldPayments(CREATIONS, (i) => ({
            car: cars[i % cars.length]!,
            start: offset + 3 * Math.floor(i / cars.length),
          }));
          const run = await post(bodies, concurrency);
          const sorted = run.latencies.sort((a, b) => a - b);
          figures.set(`creation at ${concurrency} clients`, { rps: sorted.length / run.elapsed, p50: pct(sorted, 50) });
          console.log(
            `creation (a held payment each, free days): ${sorted.length} in ${run.elapsed.toFixed(1)} s at concurrency ${concurrency}: ` +
              `p50 ${pct(sorted, 50).toFixed(1)} ms, p99 ${pct(sorted, 99).toFixed(1)} ms, ${(sorted.length / run.elapsed).toFixed(1)} req/s; statuses ${JSON.stringify(run.statuses)}`,
          );
        }
        const contested = cars[round % cars.length]!;
        const start = 380 + round++;
        const bodies = await heldPayments(64, () => ({ car: contested, start }));
        const run = await post(bodies, 64);
        const sorted = run.latencies.sort((a, b) => a - b);
        const released = await db
          .selectFrom('payments')
          .select(db.fn.countAll<number>().as('n'))
          .where('state', '=', 'released')
          .where(
            'intent_id',
            'in',
            bodies.map((b) => b.transaction),
          )
          .executeTakeFirstOrThrow();
        console.log(
          `creation (64 renters, the same days of one car): ${sorted.length} answers in ${(run.elapsed * 1000).toFixed(0)} ms: ` +
            `p50 ${pct(sorted, 50).toFixed(1)} ms, p99 ${pct(sorted, 99).toFixed(1)} ms; statuses ${JSON.stringify(run.statuses)}; ${released.n} holds released`,
        );
      } finally {
        await other?.stop();
      }
    }

    if (ONLY_SEARCH) return out;
    // A user with one long conversation: every message used to ride along in the user read.
    const owner = await db
      .selectFrom('users')
      .select('id')
      .where('email', '=', 'owner@ludra.ma')
      .executeTakeFirstOrThrow();
    const longOne = await db
      .selectFrom('reservations')
      .selectAll()
      .where('proprietaire_id', '=', owner.id)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const rows = Array.from({ length: MESSAGES }, (_, i) => ({
      reservation_id: longOne.id,
      sender_id: i % 2 ? longOne.locataire_id : longOne.proprietaire_id,
      receiver_id: i % 2 ? longOne.proprietaire_id : longOne.locataire_id,
      message: `Message ${i} d’une longue conversation, avec assez de texte pour peser comme un vrai message.`,
      date_sent: new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString(),
    }));
    for (let i = 0; i < rows.length; i += 1000)
      await db
        .insertInto('messages')
        .values(rows.slice(i, i + 1000))
        .execute();
    const userRead = targets.find((target) => target.name === 'user read')!;
    const long = `user read, ${MESSAGES} messages in one conversation`;
    out.get(1)?.set(long, await measure({ ...userRead, name: long }, [base]));
    if (STREAMS > 0) await liveStreams(base, ownerAuth, longOne, () => app.ludra.events.size());
  } finally {
    await app.close();
    await db.destroy();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  return out;
}

const wanted = (process.env.BENCH_ENGINES ?? '').trim().toLowerCase();
const urlSetting = process.env.DATABASE_URL?.trim() || null;
const pgUrlSetting = urlSetting && isPostgresUrl(urlSetting) ? urlSetting : null;
const results: Array<{ label: string; figures: Map<number, Figures> }> = [];
let cluster: Cluster | null = null;
let benchDb: { admin: string; url: string } | null = null;
const tables: Array<{ label: string; rows: Awaited<ReturnType<typeof serviceTable>> }> = [];
/** The speed table's figures by default; `BENCH_ONLY=load` (or `search`) the loads above. */
const measureEngine = async (label: string, url: string | null) => {
  if (TABLE) tables.push({ label, rows: await serviceTable(label, url) });
  else results.push({ label, figures: await benchEngine(label, url) });
};
try {
  if (wanted === 'both' || !pgUrlSetting) await measureEngine('SQLite', null);
  if (wanted === 'both' || pgUrlSetting) {
    let admin = pgUrlSetting;
    if (!admin) {
      cluster = await startCluster();
      admin = cluster.url;
    }
    benchDb = { admin, url: await createDatabase(admin, 'bench') };
    await measureEngine('PostgreSQL', benchDb.url);
  }
} finally {
  if (benchDb && !cluster) await dropDatabase(benchDb.admin, benchDb.url);
  if (cluster) await cluster.stop();
}

for (const table of tables) printTable(`${table.label}: the service's speed figures`, table.rows);

// Side by side: requests per second of each engine and instance count, and each column's ratio to the first.
const columns = results.flatMap((r) =>
  [...r.figures].map(([instances, figures]) => ({ name: `${r.label} x${instances}`, figures })),
);
if (columns.length > 1) {
  const rows = [...columns[0]!.figures.keys()];
  const width = Math.max(...rows.map((r) => r.length)) + 2;
  console.log(`\nrequests per second (ratio to ${columns[0]!.name})`);
  console.log(''.padEnd(width) + columns.map((c) => c.name.padStart(22)).join(''));
  for (const row of rows) {
    const first = columns[0]!.figures.get(row)!.rps;
    const cells = columns.map((c) => {
      const f = c.figures.get(row);
      return (f ? `${f.rps.toFixed(0)} (${(f.rps / first).toFixed(2)})` : '-').padStart(22);
    });
    console.log(row.padEnd(width) + cells.join(''));
  }
}
