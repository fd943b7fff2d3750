// Load figures for the two heaviest reads the app sends at start (the active cars with their reservations and
// owners, and the signed-in user with both rental lists, also with one very long conversation), for the
// reservation creation, and for the live streams one instance holds. Not part of the tests; run
// `npm run bench:service`.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../app.js';
import { loadConfig } from '../config.js';
import { openDatabase } from '../db/index.js';
import { seed } from '../seed/index.js';
import { Worker } from 'node:worker_threads';

const CARS = Number(process.env.BENCH_CARS ?? 2000);
const RESERVATIONS = Number(process.env.BENCH_RESERVATIONS ?? 20000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 8);
const STREAMS = Number(process.env.BENCH_STREAMS ?? 5000);
const MESSAGES = Number(process.env.BENCH_MESSAGES ?? 9500);

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ludra-bench-'));
const config = loadConfig({
  ...process.env,
  DATA_DIR: dataDir,
  PORT: '0',
  HOST: '127.0.0.1',
  SEED: 'none',
  RATE_LIMIT: 'off',
  LOG_LEVEL: 'silent',
  LIVE_STREAMS_PER_USER: String(Math.max(1, STREAMS)),
});
let queries = 0;
const db = await openDatabase(config.databaseFile, () => queries++);
const app = await buildApp(config, { db, logger: false });

const t = performance.now();
const seeded = await seed(app.ludra, { cars: CARS, reservations: RESERVATIONS });
console.log(
  `seeded ${seeded.cars} cars, ${seeded.reservations} reservations, ${seeded.users} users in ${((performance.now() - t) / 1000).toFixed(1)} s`,
);
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
const base = `http://127.0.0.1:${address && typeof address === 'object' ? address.port : 0}`;

const login = await fetch(`${base}/api/token/`, {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ username: 'owner@ludra.ma', password: config.demoPassword }),
});
const { access } = (await login.json()) as { access: string };

/** `newHost`: every request names another Host, as a caller trying to make each one a fresh build would. */
type Target = { name: string; url: string; headers: Record<string, string>; newHost?: boolean };
const owner = { authorization: `Bearer ${access}` };
const targets: Target[] = [
  {
    name: 'GET /api/car/?expand=reservations,user&active=True',
    url: `${base}/api/car/?expand=reservations,user&active=True`,
    headers: {},
  },
  {
    name: 'GET /api/car/?expand=reservations,user&active=True, a new Host on every request',
    url: `${base}/api/car/?expand=reservations,user&active=True`,
    headers: {},
    newHost: true,
  },
  // Without `active`: anonymous callers get the cached list, a signed-in one the cached list with their own cars built in.
  {
    name: 'GET /api/car/?expand=reservations,user (no active, anonymous)',
    url: `${base}/api/car/?expand=reservations,user`,
    headers: {},
  },
  {
    name: 'GET /api/car/?expand=reservations,user (no active, signed-in owner)',
    url: `${base}/api/car/?expand=reservations,user`,
    headers: owner,
  },
  {
    name: 'GET /api/user/?expand=reservations_l,reservations_p,cars',
    url: `${base}/api/user/?expand=reservations_l,reservations_p,cars`,
    headers: owner,
  },
];

const services = () => app.ludra;
const pct = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;

// The load runs in a worker thread so the clients do not share the service's event loop.
const loadWorker = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const agent = new http.Agent({ keepAlive: true, maxSockets: workerData.concurrency });
const latencies = [];
const end = performance.now() + workerData.seconds * 1000;
const once = () => new Promise((resolve, reject) => {
  const start = performance.now();
  const host = workerData.newHost ? { host: 'h' + latencies.length + '-' + Math.random().toString(36).slice(2) + '.example' } : {};
  const req = http.get(workerData.url, { agent, headers: { ...workerData.headers, ...host, 'accept-encoding': 'gzip' } }, (res) => {
    res.on('data', () => {});
    res.on('end', () => { if (res.statusCode !== 200) reject(new Error('status ' + res.statusCode)); else { latencies.push(performance.now() - start); resolve(); } });
  });
  req.on('error', reject);
});
(async () => {
  const t = performance.now();
  await Promise.all(Array.from({ length: workerData.concurrency }, async () => { while (performance.now() < end) await once(); }));
  parentPort.postMessage({ latencies, elapsed: (performance.now() - t) / 1000 });
})();
`;

function load(target: Target): Promise<{ latencies: number[]; elapsed: number }> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(loadWorker, {
      eval: true,
      workerData: {
        url: target.url,
        headers: target.headers,
        newHost: target.newHost ?? false,
        seconds: SECONDS,
        concurrency: CONCURRENCY,
      },
    });
    worker.once('message', resolve);
    worker.once('error', reject);
  });
}

async function measure(target: Target) {
  queries = 0;
  const cold = performance.now();
  const probe = await fetch(target.url, { headers: target.headers });
  const body = await probe.text();
  const coldMs = performance.now() - cold;
  const perRequest = queries;
  const count = (JSON.parse(body) as { results: unknown[] }).results.length;
  const builds = app.ludra.listCache.builds;
  const { latencies, elapsed } = await load(target);
  latencies.sort((a, b) => a - b);
  console.log(
    `${target.name}\n  ${count} records, ${(body.length / 1024 / 1024).toFixed(2)} MB, ${perRequest} SQL statements for the first answer, first answer ${coldMs.toFixed(0)} ms, ` +
      `${app.ludra.listCache.builds - builds} list builds under load\n` +
      `  ${latencies.length} requests in ${elapsed.toFixed(1)} s at concurrency ${CONCURRENCY}: ` +
      `p50 ${pct(latencies, 50).toFixed(1)} ms, p99 ${pct(latencies, 99).toFixed(1)} ms, ${(latencies.length / elapsed).toFixed(1)} req/s`,
  );
}

for (const target of targets) await measure(target);

// Reservation creation: each client claims held payments of its own (different cars and days), then 64 renters
// race for the same days of one car (one wins; every other hold is released through the provider).
const postWorker = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const agent = new http.Agent({ keepAlive: true, maxSockets: workerData.concurrency });
const latencies = [];
const statuses = {};
let next = 0;
const once = (body) => new Promise((resolve, reject) => {
  const start = performance.now();
  const req = http.request(workerData.url, { method: 'POST', agent, headers: { 'content-type': 'application/json', authorization: workerData.auth } }, (res) => {
    res.on('data', () => {});
    res.on('end', () => { statuses[res.statusCode] = (statuses[res.statusCode] || 0) + 1; latencies.push(performance.now() - start); resolve(); });
  });
  req.on('error', reject);
  req.end(JSON.stringify(body));
});
(async () => {
  const t = performance.now();
  await Promise.all(Array.from({ length: workerData.concurrency }, async () => { while (next < workerData.bodies.length) await once(workerData.bodies[next++]); }));
  parentPort.postMessage({ latencies, statuses, elapsed: (performance.now() - t) / 1000 });
})();
`;

const renterLogin = await fetch(`${base}/api/token/`, {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ username: 'renter@ludra.ma', password: config.demoPassword }),
});
const renterToken = ((await renterLogin.json()) as { access: string }).access;
const renter = await db
  .selectFrom('users')
  .select('id')
  .where('email', '=', 'renter@ludra.ma')
  .executeTakeFirstOrThrow();
const cars = await db
  .selectFrom('cars')
  .select(['id', 'user_id', 'price'])
  .where('user_id', '!=', renter.id)
  .where('active', '=', 1)
  .where('approved', '=', 1)
  .orderBy('id')
  .execute();
const dayAfter = (n: number) => new Date(Date.now() + n * 86_400_000).toISOString().slice(0, 10);
let paymentNo = 0;

/** Held payments as the sheet leaves them, written straight to the table: only the creation is measured. */
async function heldPayments(count: number, slot: (i: number) => { car: (typeof cars)[number]; start: number }) {
  const bodies = [];
  const stamp = new Date().toISOString();
  for (let i = 0; i < count; i++) {
    const { car, start } = slot(i);
    const intent = `pi_sim_bench${++paymentNo}`;
    const booking = {
      car: car.id,
      duration: 2,
      km: 0,
      price: car.price * 2,
      date_start: dayAfter(start),
      date_finish: dayAfter(start + 2),
      hour_start: '9:0',
      hour_finish: '18:0',
    };
    await db
      .insertInto('payments')
      .values({
        provider: 'simulated',
        intent_id: intent,
        client_secret: `${intent}_secret`,
        customer: `cus_sim_${renter.id}`,
        user_id: renter.id,
        car_id: car.id,
        amount: booking.price,
        duration: 2,
        km: 0,
        date_start: booking.date_start,
        date_finish: booking.date_finish,
        hour_start: booking.hour_start,
        hour_finish: booking.hour_finish,
        status: 'requires_capture',
        created: stamp,
        state: 'held',
        updated: stamp,
      })
      .execute();
    bodies.push({
      ...booking,
      transaction: intent,
      paid: true,
      accepted: '',
      caution_id: 'NONE',
      proprietaire: car.user_id,
    });
  }
  return bodies;
}

function post(
  bodies: unknown[],
  concurrency: number,
): Promise<{ latencies: number[]; statuses: Record<string, number>; elapsed: number }> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(postWorker, {
      eval: true,
      workerData: { url: `${base}/api/reservation/`, auth: `Bearer ${renterToken}`, bodies, concurrency },
    });
    worker.once('message', resolve);
    worker.once('error', reject);
  });
}

const CREATIONS = Number(process.env.BENCH_CREATIONS ?? 1000);
let round = 0;
for (const concurrency of [8, 64]) {
  const offset = 400 + 10 * round++;
  const bodies = await heldPayments(CREATIONS, (i) => ({
    car: cars[i % cars.length]!,
    start: offset + 3 * Math.floor(i / cars.length),
  }));
  const { latencies, statuses, elapsed } = await post(bodies, concurrency);
  latencies.sort((a, b) => a - b);
  console.log(
    `POST /api/reservation/ (a held payment each, free days)\n  ${latencies.length} creations in ${elapsed.toFixed(1)} s at concurrency ${concurrency}: ` +
      `p50 ${pct(latencies, 50).toFixed(1)} ms, p99 ${pct(latencies, 99).toFixed(1)} ms, ${(latencies.length / elapsed).toFixed(1)} req/s; statuses ${JSON.stringify(statuses)}`,
  );
}
{
  const contested = cars[0]!;
  const bodies = await heldPayments(64, () => ({ car: contested, start: 380 }));
  const { latencies, statuses, elapsed } = await post(bodies, 64);
  latencies.sort((a, b) => a - b);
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
    `POST /api/reservation/ (64 renters, the same days of one car)\n  ${latencies.length} answers in ${(elapsed * 1000).toFixed(0)} ms: ` +
      `p50 ${pct(latencies, 50).toFixed(1)} ms, p99 ${pct(latencies, 99).toFixed(1)} ms; statuses ${JSON.stringify(statuses)}; ${released.n} holds released`,
  );
}

// A user with one long conversation: every message used to ride along in the user read.
const ownerRow = await db
  .selectFrom('users')
  .select('id')
  .where('email', '=', 'owner@ludra.ma')
  .executeTakeFirstOrThrow();
const longOne = await db
  .selectFrom('reservations')
  .selectAll()
  .where('proprietaire_id', '=', ownerRow.id)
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
const userRead = targets.find((target) => target.name.startsWith('GET /api/user/'))!;
await measure({ ...userRead, name: `${userRead.name} with ${MESSAGES} messages in one conversation` });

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
if (STREAMS > 0) {
  const worker = new Worker(streamWorker, {
    eval: true,
    workerData: { url: `${base}/api/reservation/${longOne.id}/live/`, auth: `Bearer ${access}`, count: STREAMS },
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
    headers: { 'content-type': 'application/json', authorization: `Bearer ${access}` },
    body: JSON.stringify({
      message: 'Tout le monde le voit ?',
      receiver: longOne.locataire_id,
      reservation: longOne.id,
    }),
  });
  const times = await Promise.race([told, new Promise<number[]>((r) => setTimeout(() => r([]), 30_000))]);
  times.sort((a, b) => a - b);
  console.log(
    `live streams on one reservation\n  ${opened.opened} open (${opened.failed} refused or failed) in ${(opened.ms / 1000).toFixed(1)} s, ` +
      `${services().events.size()} on the bus, ${(process.memoryUsage().rss / 1024 / 1024).toFixed(0)} MB resident (clients included)\n` +
      `  /api/health with them open: p50 ${pct(health, 50).toFixed(1)} ms, p99 ${pct(health, 99).toFixed(1)} ms\n` +
      `  one message (${post.status}) reached ${times.length} streams: p50 ${times.length ? pct(times, 50).toFixed(0) : '-'} ms, last ${times.length ? times.at(-1)!.toFixed(0) : '-'} ms`,
  );
  await worker.terminate();
}

await app.close();
await db.destroy();
fs.rmSync(dataDir, { recursive: true, force: true });
