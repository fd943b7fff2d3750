// Load figures for the two heaviest reads the app sends at start: the active cars with their reservations and
// owners, and the signed-in user with both rental lists. Not part of the tests; run `npm run bench:service`.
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
const config = loadConfig({
  ...process.env,
  DATA_DIR: dataDir,
  PORT: '0',
  HOST: '127.0.0.1',
  SEED: 'none',
  RATE_LIMIT: 'off',
  LOG_LEVEL: 'silent',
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

for (const target of targets) {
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

await app.close();
await db.destroy();
fs.rmSync(dataDir, { recursive: true, force: true });
