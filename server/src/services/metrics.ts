import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import { poolOf, type Db } from '../db/index.js';
import type { PaymentState } from '../db/schema.js';
import { withinTime } from '../lib/timeLimit.js';
import type { SweepPass } from './payments/lifecycle.js';

/** How long a scrape waits for the payment states before it answers without them. */
const STATES_READ_MS = 2000;

const PAYMENT_STATES = [
  'prepared',
  'held',
  'claimed',
  'capturing',
  'captured',
  'releasing',
  'released',
] as const satisfies readonly PaymentState[];

// The process's own figures (memory, CPU, event loop delay, garbage collection) are measured once per process,
// however many services it builds (the tests build hundreds).
let processFigures: Registry | null = null;
function processRegistry(): Registry {
  if (!processFigures) {
    processFigures = new Registry();
    collectDefaultMetrics({ register: processFigures });
  }
  return processFigures;
}

/** A request's route: its pattern, never the address it was asked for (an id or a made-up path each a series). */
export const UNMATCHED_ROUTE = '(none)';

/**
 * The service's figures in Prometheus' text format (`GET /metrics`): requests by route and status with their
 * latency, payments by state, the payment sweep's passes and repairs, open live streams, the search's kept
 * answers, the PostgreSQL pool. Counted by the code that does the work; states and pool read at each scrape.
 */
export class Metrics {
  readonly registry = new Registry();
  private readonly output: Registry;

  private readonly requests = new Counter({
    name: 'ludra_http_requests_total',
    help: 'Requests answered, by method, route pattern and status.',
    labelNames: ['method', 'route', 'status'] as const,
    registers: [this.registry],
  });

  private readonly latency = new Histogram({
    name: 'ludra_http_request_duration_seconds',
    help: 'Time from a request’s arrival to the end of its answer, by method, route pattern and status.',
    labelNames: ['method', 'route', 'status'] as const,
    buckets: [0.002, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [this.registry],
  });

  private readonly sweeps = new Counter({
    name: 'ludra_payment_sweeps_total',
    help: 'Passes of the payment sweep: done, failed, or skipped while another instance swept.',
    labelNames: ['outcome'] as const,
    registers: [this.registry],
  });

  private readonly repairs = new Counter({
    name: 'ludra_payment_sweep_repairs_total',
    help: 'Payments the sweep moved: unclaimed holds released, unanswered requests refused, stalled calls finished.',
    labelNames: ['kind'] as const,
    registers: [this.registry],
  });

  private readonly failedSteps = new Counter({
    name: 'ludra_payment_sweep_failed_steps_total',
    help: 'Payments the sweep could not move (retried on its next pass).',
    registers: [this.registry],
  });

  /** Open live streams of this instance. */
  readonly liveStreams = new Gauge({
    name: 'ludra_live_streams',
    help: 'Live streams open on this instance.',
    registers: [this.registry],
  });

  private readonly searchLookups = new Counter({
    name: 'ludra_search_kept_answers_total',
    help: 'Searches answered from a kept answer (hit) or worked out (miss), by kind: pages of cars or country groups.',
    labelNames: ['kind', 'result'] as const,
    registers: [this.registry],
  });

  constructor(db: Db) {
    for (const outcome of ['done', 'failed', 'skipped']) this.sweeps.inc({ outcome }, 0);
    for (const kind of ['unclaimed', 'expired', 'retried']) this.repairs.inc({ kind }, 0);
    for (const kind of ['pages', 'groups'])
      for (const result of ['hit', 'miss']) this.searchLookups.inc({ kind, result }, 0);

    new Gauge({
      name: 'ludra_payments',
      help: 'Payments by state, read from the database at each scrape.',
      labelNames: ['state'] as const,
      registers: [this.registry],
      async collect() {
        const read = db
          .selectFrom('payments')
          .select((eb) => ['state', eb.fn.countAll<number>().as('n')])
          .groupBy('state')
          .execute();
        // A database that is gone must not take the other figures with it: the states are then left out.
        const rows = await withinTime(read, STATES_READ_MS, null).catch(() => null);
        this.reset();
        if (!rows) return;
        for (const state of PAYMENT_STATES) this.set({ state }, 0);
        for (const row of rows) this.set({ state: row.state }, Number(row.n));
      },
    });

    const pool = poolOf(db);
    if (pool) {
      new Gauge({
        name: 'ludra_db_pool_connections',
        help: 'Connections of this instance’s PostgreSQL pool: open, idle, and queries waiting for one.',
        labelNames: ['state'] as const,
        registers: [this.registry],
        collect() {
          this.set({ state: 'total' }, pool.totalCount);
          this.set({ state: 'idle' }, pool.idleCount);
          this.set({ state: 'waiting' }, pool.waitingCount);
        },
      });
      new Gauge({
        name: 'ludra_db_pool_max',
        help: 'Connections this instance’s PostgreSQL pool may open (DATABASE_POOL).',
        registers: [this.registry],
      }).set(pool.options.max ?? 10);
    }
    this.output = Registry.merge([processRegistry(), this.registry]);
  }

  /** `seconds` null: counted without a latency (a stream). */
  request(method: string, route: string, status: number, seconds: number | null): void {
    const labels = { method, route, status: String(status) };
    this.requests.inc(labels);
    if (seconds !== null) this.latency.observe(labels, seconds);
  }

  sweep(pass: SweepPass): void {
    this.sweeps.inc({ outcome: pass.outcome });
    this.repairs.inc({ kind: 'unclaimed' }, pass.unclaimed);
    this.repairs.inc({ kind: 'expired' }, pass.expired);
    this.repairs.inc({ kind: 'retried' }, pass.retried);
    this.failedSteps.inc(pass.failedSteps);
  }

  searchLookup(kind: 'pages' | 'groups', hit: boolean): void {
    this.searchLookups.inc({ kind, result: hit ? 'hit' : 'miss' });
  }

  /** The text a Prometheus scrape reads. */
  text(): Promise<string> {
    return this.output.metrics();
  }

  get contentType(): string {
    return this.output.contentType;
  }
}
