// Load figures for the two heaviest reads the app sends at start: the active cars with their reservations and
// owners, and the signed-in user with both rental lists (also with one very long conversation); then how many
// live streams one instance holds. Not part of the tests; run `npm run bench:service`.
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

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ludra-bench-'));
const STREAMS = Number(process.env.BENCH_STREAMS ?? 5000);
const MESSAGES = Number(process.env.BENCH_MESSAGES ?? 9500);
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

type Target = { name: string; url: string; headers: Record<string, string> };
const targets: Target[] = [
  {
    name: 'GET /api/car/?expand=reservations,user&active=True',
    url: `${base}/api/car/?expand=reservations,user&active=True`,
    headers: {},
  },
  // The same cars without `active`: never cached, so this is what each build of the list costs.
  {
    name: 'GET /api/car/?expand=reservations,user (uncached build)',
    url: `${base}/api/car/?expand=reservations,user`,
    headers: {},
  },
  {
    name: 'GET /api/user/?expand=reservations_l,reservations_p,cars',
    url: `${base}/api/user/?expand=reservations_l,reservations_p,cars`,
    headers: { authorization: `Bearer ${access}` },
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
  const req = http.get(workerData.url, { agent, headers: { ...workerData.headers, 'accept-encoding': 'gzip' } }, (res) => {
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
      workerData: { url: target.url, headers: target.headers, seconds: SECONDS, concurrency: CONCURRENCY },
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
  const { latencies, elapsed } = await load(target);
  latencies.sort((a, b) => a - b);
  console.log(
    `${target.name}\n  ${count} records, ${(body.length / 1024 / 1024).toFixed(2)} MB, ${perRequest} SQL statements to build it, first answer ${coldMs.toFixed(0)} ms\n` +
      `  ${latencies.length} requests in ${elapsed.toFixed(1)} s at concurrency ${CONCURRENCY}: ` +
      `p50 ${pct(latencies, 50).toFixed(1)} ms, p99 ${pct(latencies, 99).toFixed(1)} ms, ${(latencies.length / elapsed).toFixed(1)} req/s`,
  );
}

for (const target of targets) await measure(target);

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
await measure({ ...targets[2]!, name: `${targets[2]!.name} with ${MESSAGES} messages in one conversation` });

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
