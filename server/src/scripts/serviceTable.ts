// The figures of the service's speed table, each beside its goal (`npm run bench:service`): at BENCH_TABLE_CARS
// (100 000) seeded cars, the main thread's busy time per new search, new searches' latency at 8 and 64 clients,
// the country view when it is not kept, a full list rebuild, a soak of mixed reads and writes at 64 clients, and
// at BENCH_HEALTH_CARS (5 000) the health check while 32 anonymous clients send distinct searches. A new search
// is a query never asked before (a point, a period and a price ceiling of its own), so no kept answer serves it.
// BENCH_SOAK_SECONDS (300) shortens the soak for quick runs, BENCH_SECONDS (10) the other runs.
//
// Only the HTTP interface, the seed and the list cache's `invalidate` are used, so the same file measures an
// older build of the service side by side.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { buildApp } from '../app.js';
import { loadConfig } from '../config.js';
import { openDatabase } from '../db/index.js';
import { seed } from '../seed/index.js';
import { renterAndCars, writeHeldPayments } from './heldPayments.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const SOAK_SECONDS = Number(process.env.BENCH_SOAK_SECONDS ?? 300);
const TABLE_CARS = Number(process.env.BENCH_TABLE_CARS ?? 100_000);
const HEALTH_CARS = Number(process.env.BENCH_HEALTH_CARS ?? 5000);
/** Threads the clients run on, so that they do not share the service's event loop or one another's. */
const CLIENT_THREADS = Math.max(2, Math.min(8, Math.floor(os.availableParallelism() / 4)));

/**
 * A request a client sends: `make` is the source of a function of a running number (unique over every client
 * of the run) and the car ids that returns `{ path, body? }`; a body makes it a POST.
 */
type Plan = { name: string; weight: number; make: string; pauseMs?: number };
type Sample = { name: string; ms: number; status: number };

// Each client thread runs `clients` loops until the time is up; the plans are picked by weight.
const clientThread = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const { base, clients, seconds, plans, offset, stride, extra } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
const makers = plans.map((p) => ({ ...p, make: eval(p.make) }));
const totalWeight = makers.reduce((n, p) => n + p.weight, 0);
const samples = [];
let counter = 0;
const pick = (n) => {
  let w = (n * 2654435761) % totalWeight;
  for (const p of makers) { if (w < p.weight) return p; w -= p.weight; }
  return makers[0];
};
const once = (plan, n) => new Promise((resolve) => {
  const { path, body, token } = plan.make(offset + n * stride, extra);
  const start = performance.now();
  const headers = { 'accept-encoding': 'gzip' };
  if (body) headers['content-type'] = 'application/json';
  if (token) headers.authorization = token;
  const req = http.request(base + path, { method: body ? 'POST' : 'GET', agent, headers }, (res) => {
    res.on('data', () => {});
    res.on('end', () => { samples.push([plan.name, performance.now() - start, res.statusCode]); resolve(); });
  });
  req.on('error', () => { samples.push([plan.name, performance.now() - start, 0]); resolve(); });
  req.end(body ? JSON.stringify(body) : undefined);
});
(async () => {
  const end = performance.now() + seconds * 1000;
  await Promise.all(Array.from({ length: clients }, async () => {
    while (performance.now() < end) {
      const n = counter++;
      const plan = pick(n);
      await once(plan, n);
      if (plan.pauseMs) await new Promise((r) => setTimeout(r, plan.pauseMs));
    }
  }));
  parentPort.postMessage(samples);
})();
`;

/** `clients` clients spread over the client threads for `seconds`; every answer's latency and status. */
async function load(
  base: string,
  clients: number,
  seconds: number,
  plans: Plan[],
  extra: unknown = null,
): Promise<Sample[]> {
  const threads = Math.min(CLIENT_THREADS, clients);
  const runs = Array.from(
    { length: threads },
    (_, t) =>
      new Promise<Array<[string, number, number]>>((resolve, reject) => {
        const worker = new Worker(clientThread, {
          eval: true,
          workerData: {
            base,
            clients: Math.floor(clients / threads) + (t < clients % threads ? 1 : 0),
            seconds,
            plans,
            offset: t,
            stride: threads,
            extra,
          },
        });
        worker.once('message', resolve);
        worker.once('error', reject);
      }),
  );
  return (await Promise.all(runs)).flat().map(([name, ms, status]) => ({ name, ms, status }));
}

/** One GET read from another thread, its compressed bytes dropped: reading it here would cost this thread. */
function getElsewhere(url: string): Promise<void> {
  const code = `
    const { parentPort, workerData } = require('node:worker_threads');
    require('node:http').get(workerData, { headers: { 'accept-encoding': 'gzip' } }, (res) =>
      res.resume().on('end', () => parentPort.postMessage(res.statusCode)));`;
  return new Promise((resolve, reject) => {
    const worker = new Worker(code, { eval: true, workerData: url });
    worker.once('message', () => resolve());
    worker.once('error', reject);
  });
}

const pct = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]! : Number.NaN;
};
const ms = (n: number) => (Number.isFinite(n) ? `${n < 10 ? n.toFixed(1) : n.toFixed(0)} ms` : '-');

/** CPU time of this process's main thread so far, in milliseconds (Linux counts it per thread, in ticks of 10 ms). */
function mainThreadCpu(): number {
  const fields = fs.readFileSync(`/proc/self/task/${process.pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
  return (Number(fields[11]) + Number(fields[12])) * 10;
}

/** The main thread's CPU time while `work` runs: the service answers on this thread, the clients on others. */
async function mainThreadBusy<T>(work: () => Promise<T>): Promise<{ result: T; busyMs: number }> {
  const before = mainThreadCpu();
  const result = await work();
  return { result, busyMs: mainThreadCpu() - before };
}

// Where the seeded cars stand (the six cities), and the searches a phone sends there.
const CITY_CENTRES = [
  [33.5731, -7.5898],
  [34.0209, -6.8416],
  [31.6295, -7.9811],
  [35.7595, -5.834],
  [30.4202, -9.5982],
  [34.0331, -5.0003],
];
const dayAfter = (n: number) => new Date(Date.now() + n * 86_400_000).toISOString().slice(0, 10);
const PERIODS = Array.from({ length: 30 }, (_, i) => [dayAfter(3 + i), dayAfter(5 + i + (i % 4))]);

/** A place's search, a point of its own near a city, a period and a price ceiling never asked before. */
const NEW_PLACE = `(n) => {
  const c = ${JSON.stringify(CITY_CENTRES)}[n % 6];
  const p = ${JSON.stringify(PERIODS)}[n % 30];
  const lat = (c[0] + ((n * 7919) % 1000 - 500) / 25000).toFixed(5);
  const lng = (c[1] + ((n * 104729) % 1000 - 500) / 25000).toFixed(5);
  return { path: '/api/car/search?lat=' + lat + '&lng=' + lng + '&radius_km=15&start=' + p[0] + '&end=' + p[1] + '&price_max=' + (4000 + n) + '&limit=500' };
}`;
/** A city view of its own (a 0.2° box), a period and a price ceiling never asked before. */
const NEW_VIEW = `(n) => {
  const c = ${JSON.stringify(CITY_CENTRES)}[n % 6];
  const p = ${JSON.stringify(PERIODS)}[n % 30];
  const w = c[1] - 0.1 + ((n * 31) % 100) / 5000, s = c[0] - 0.1 + ((n * 17) % 100) / 5000;
  return { path: '/api/car/search?bbox=' + [w, s, w + 0.2, s + 0.2].map((x) => x.toFixed(4)).join(',') + '&start=' + p[0] + '&end=' + p[1] + '&price_max=' + (4000 + n) + '&limit=500' };
}`;
/** The whole country with a period and a price ceiling never asked before: counts per square. */
const NEW_COUNTRY = `(n) => {
  const p = ${JSON.stringify(PERIODS)}[n % 30];
  return { path: '/api/car/search?bbox=-14,13.11,-4,43.11&start=' + p[0] + '&end=' + p[1] + '&price_max=' + (4000 + n) };
}`;
/** One of a few searches many phones send alike: kept between changes. */
const KEPT = `(n) => {
  const c = ${JSON.stringify(CITY_CENTRES)}[n % 6];
  return { path: n % 2 ? '/api/car/search?bbox=-14,13.11,-4,43.11' : '/api/car/search?lat=' + c[0] + '&lng=' + c[1] + '&radius_km=15&limit=500' };
}`;
const CAR_PAGE = `(n, extra) => ({ path: '/api/car/' + extra.cars[(n * 7919) % extra.cars.length] + '?expand=reservations,user' })`;
/** A reservation request, each on a held payment of its own (other cars or days: never refused). */
const CREATION = `(n, extra) => { const b = extra.bookings[n % extra.bookings.length]; return { path: '/api/reservation/', body: b, token: extra.auth }; }`;
const HEALTH = `() => ({ path: '/api/health' })`;
/** A health check every 10 ms, as a balancer's probes or a monitor would send: not a load of its own. */
const PROBE: Plan = { name: 'health', weight: 1, make: HEALTH, pauseMs: 10 };

type Row = { figure: string; measured: string; goal: string; met: boolean | null };

async function service(label: string, cars: number, databaseUrl: string | null) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ludra-table-'));
  const config = loadConfig({
    ...process.env,
    DATA_DIR: dataDir,
    DATABASE_URL: databaseUrl ?? '',
    JWT_SECRET: `bench-${Math.random().toString(36).slice(2)}-${'x'.repeat(32)}`,
    PORT: '0',
    HOST: '127.0.0.1',
    SEED: 'none',
    LOG_LEVEL: 'silent',
    // The limit is measured on its own: from one address every client here would soon be refused.
    SEARCH_RATE_LIMIT: process.env.SEARCH_RATE_LIMIT ?? 'off',
  });
  const db = await openDatabase(config.databaseUrl ?? config.databaseFile, { poolSize: config.databasePool });
  const app = await buildApp(config, { db, logger: false });
  const t = performance.now();
  const seeded = await seed(app.ludra, { cars, reservations: Number(process.env.BENCH_RESERVATIONS ?? cars * 2) });
  console.log(
    `${label}: seeded ${seeded.cars} cars, ${seeded.reservations} reservations in ${((performance.now() - t) / 1000).toFixed(0)} s`,
  );
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const base = `http://127.0.0.1:${address && typeof address === 'object' ? address.port : 0}`;
  // Whatever starts on demand (threads, kept copies) starts before anything is timed.
  (app.ludra as { readers?: { warm(): void } }).readers?.warm();
  await new Promise((resolve) => setTimeout(resolve, 3000));
  for (const url of ['/api/car/search?bbox=-14,13.11,-4,43.11', '/api/car/search?lat=33.57&lng=-7.59'])
    await fetch(base + url).then((r) => r.text());
  return {
    app,
    db,
    base,
    config,
    async close() {
      await app.close();
      await db.destroy();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Held payments on the seeded cars, and the creation bodies on them. */
async function heldBookings(s: Awaited<ReturnType<typeof service>>, count: number) {
  const { renter, cars } = await renterAndCars(s.db);
  const bodies = await writeHeldPayments(
    s.db,
    renter.id,
    Array.from({ length: count }, (_, i) => ({
      car: cars[(i * 7919) % cars.length]!,
      start: 400 + 3 * Math.floor(i / cars.length),
      intent: `pi_sim_table${i}`,
    })),
  );
  const res = await fetch(`${s.base}/api/token/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'renter@ludra.ma', password: s.config.demoPassword }),
  });
  const auth = `Bearer ${((await res.json()) as { access: string }).access}`;
  return { bookings: bodies, auth, cars: cars.map((c) => c.id) };
}

const failed = (samples: Sample[]) => samples.filter((x) => x.status !== 200 && x.status !== 201).length;

/** The table's figures on one engine; `databaseUrl` null for SQLite. */
export async function serviceTable(label: string, databaseUrl: string | null): Promise<Row[]> {
  const rows: Row[] = [];
  const row = (figure: string, value: number, goal: number, extra = '') =>
    rows.push({ figure, measured: `${ms(value)}${extra}`, goal: `≤ ${goal} ms`, met: value <= goal });

  const big = await service(`${label}, ${TABLE_CARS} cars`, TABLE_CARS, databaseUrl);
  try {
    // New searches: the main thread's share of each, and their latency.
    for (const clients of [8, 64]) {
      const { result, busyMs } = await mainThreadBusy(() =>
        load(big.base, clients, SECONDS, [
          { name: 'place', weight: 2, make: NEW_PLACE },
          { name: 'view', weight: 1, make: NEW_VIEW },
        ]),
      );
      const times = result.map((x) => x.ms);
      const bad = failed(result);
      console.log(
        `new searches at ${clients} clients: ${result.length} in ${SECONDS} s, p50 ${ms(pct(times, 50))}, p99 ${ms(pct(times, 99))}, ` +
          `main thread busy ${(busyMs / 1000).toFixed(1)} s (${ms(busyMs / result.length)} a search)${bad ? `, ${bad} failed` : ''}`,
      );
      if (clients === 8) row('main-thread CPU per new search', busyMs / result.length, 5);
      row(`new search p99, ${clients} clients`, pct(times, 99), 20, ` (p50 ${ms(pct(times, 50))})`);
    }

    for (const clients of [8, 64]) {
      const result = await load(big.base, clients, SECONDS, [{ name: 'country', weight: 1, make: NEW_COUNTRY }]);
      const times = result.map((x) => x.ms);
      console.log(
        `country views not kept at ${clients} clients: ${result.length}, p50 ${ms(pct(times, 50))}, p99 ${ms(pct(times, 99))}`,
      );
      row(`the country view, not kept, p99 at ${clients} clients`, pct(times, 99), 10, ` (p50 ${ms(pct(times, 50))})`);
    }

    // The full list, rebuilt after a change: the main thread's share while it is built, the health check meanwhile.
    // The health check itself costs the main thread a little: it runs during the rebuild only.
    const rebuild = await mainThreadBusy(async () => {
      big.app.ludra.listCache.invalidate();
      const t0 = performance.now();
      // Its first seconds: the list takes longer to build than that at this size.
      const healthRun = load(big.base, 1, Math.min(SECONDS, 5), [PROBE]);
      await getElsewhere(`${big.base}/api/car/?expand=reservations,user&active=True`);
      const took = performance.now() - t0;
      return { took, health: (await healthRun).map((x) => x.ms) };
    });
    console.log(
      `full list rebuild: ${(rebuild.result.took / 1000).toFixed(1)} s, main thread busy ${(rebuild.busyMs / 1000).toFixed(2)} s, ` +
        `health meanwhile p50 ${ms(pct(rebuild.result.health, 50))}, p99 ${ms(pct(rebuild.result.health, 99))}`,
    );
    rows.push({
      figure: 'full-list rebuild on the main thread',
      measured: `${(rebuild.busyMs / 1000).toFixed(2)} s busy of ${(rebuild.result.took / 1000).toFixed(1)} s`,
      goal: 'never on it',
      met: rebuild.busyMs < 0.05 * rebuild.result.took,
    });

    // The soak: phones searching (mostly new searches, some kept), opening cars and booking, with the health check.
    const extra = await heldBookings(big, 50_000);
    const soak = load(
      big.base,
      64,
      SOAK_SECONDS,
      [
        { name: 'new search', weight: 12, make: NEW_PLACE },
        { name: 'kept search', weight: 4, make: KEPT },
        { name: 'car page', weight: 3, make: CAR_PAGE },
        { name: 'reservation', weight: 1, make: CREATION },
      ],
      extra,
    );
    const soakHealth = load(big.base, 1, SOAK_SECONDS, [PROBE]);
    const [mixed, pings] = await Promise.all([soak, soakHealth]);
    const times = mixed.map((x) => x.ms);
    const byKind = [...new Set(mixed.map((x) => x.name))]
      .map((name) => {
        const of = mixed.filter((x) => x.name === name);
        return `${name} ${of.length} p99 ${ms(
          pct(
            of.map((x) => x.ms),
            99,
          ),
        )}${failed(of) ? ` (${failed(of)} failed)` : ''}`;
      })
      .join(', ');
    console.log(`soak ${SOAK_SECONDS} s at 64 clients: ${mixed.length} requests, p99 ${ms(pct(times, 99))}; ${byKind}`);
    row(
      `${SOAK_SECONDS} s soak at 64 clients, mixed reads and writes: p99`,
      pct(times, 99),
      100,
      ` (health p50 ${ms(
        pct(
          pings.map((x) => x.ms),
          50,
        ),
      )})`,
    );
  } finally {
    await big.close();
  }

  // The health check while 32 anonymous clients send distinct searches.
  const small = await service(`${label}, ${HEALTH_CARS} cars`, HEALTH_CARS, databaseUrl);
  try {
    const [searches, pings] = await Promise.all([
      load(small.base, 32, SECONDS, [
        { name: 'place', weight: 2, make: NEW_PLACE },
        { name: 'view', weight: 1, make: NEW_VIEW },
        { name: 'country', weight: 1, make: NEW_COUNTRY },
      ]),
      load(small.base, 1, SECONDS, [PROBE]),
    ]);
    const health = pings.map((x) => x.ms);
    console.log(
      `health during 32 clients' distinct searches (${HEALTH_CARS} cars): ${searches.length} searches, ` +
        `health p50 ${ms(pct(health, 50))}, p99 ${ms(pct(health, 99))}`,
    );
    row(
      `health p99, 32 anonymous clients searching (${HEALTH_CARS} cars)`,
      pct(health, 99),
      50,
      ` (p50 ${ms(pct(health, 50))})`,
    );
  } finally {
    await small.close();
  }
  return rows;
}

export function printTable(label: string, rows: Row[]) {
  const width = Math.max(...rows.map((r) => r.figure.length));
  const measured = Math.max(...rows.map((r) => r.measured.length));
  console.log(`\n${label}`);
  for (const r of rows)
    console.log(
      `  ${r.figure.padEnd(width)}  ${r.measured.padEnd(measured)}  goal ${r.goal}  ${r.met ? 'met' : 'MISSED'}`,
    );
}
