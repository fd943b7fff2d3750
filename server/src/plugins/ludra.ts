import fs from 'node:fs';
import os from 'node:os';
import fp from 'fastify-plugin';
import type { Config } from '../config.js';
import { openDatabase, type Db } from '../db/index.js';
import { sharedBus } from '../db/sharedBus.js';
import { Bookings, Decisions } from '../bookings/index.js';
import { Receipts } from '../bookings/receipts.js';
import { inProcessBus } from '../services/eventBus.js';
import { ReaderPool } from '../readers/pool.js';
import { ListCache } from '../services/listCache.js';
import { createMailer } from '../services/mail.js';
import { ensureDefaultAvatar } from '../services/media.js';
import { PaymentLifecycle, simulatedIntents } from '../services/payments/lifecycle.js';
import { simulatedProvider } from '../services/payments/simulated.js';
import { stripeProvider } from '../services/payments/stripe.js';
import { Metrics } from '../services/metrics.js';
import { createPusher } from '../services/push.js';
import { createSigner, resolveSecret } from '../services/tokens.js';
import { resolveBankKey, secretBox } from '../services/secrets.js';
import type { Services } from '../services.js';

/** The names a client on this machine or on its networks can reach it by, with the port. */
function machineHosts(port: number): ReadonlySet<string> {
  const names = new Set(['localhost', '127.0.0.1', '[::1]', os.hostname().toLowerCase()]);
  for (const list of Object.values(os.networkInterfaces())) {
    for (const a of list ?? [])
      names.add(a.family === 'IPv6' ? `[${a.address.split('%')[0]!.toLowerCase()}]` : a.address);
  }
  const hosts = new Set<string>();
  for (const name of names) {
    hosts.add(`${name}:${port}`);
    if (port === 80) hosts.add(name);
  }
  return hosts;
}

/** PostgreSQL connections of each reader thread: its searches wait on the database in turn. */
const READER_CONNECTIONS = 2;

export type LudraOptions = {
  config: Config;
  /** Overrides the database (tests share one across builds); by default the configured file is opened. */
  db?: Db;
  /** False: no payment sweep (scripts that only read). */
  sweep?: boolean;
};

/**
 * What the routes share (`app.ludra`): the database, the senders, the payments, the list cache, the bookings and the
 * live events; the payment sweep runs from the start on, and everything is closed with the service.
 */
export const ludra = fp<LudraOptions>(async (app, options) => {
  const { config } = options;
  const db =
    options.db ?? (await openDatabase(config.databaseUrl ?? config.databaseFile, { poolSize: config.databasePool }));
  fs.mkdirSync(config.mediaDir, { recursive: true });
  const defaultBlurhash = await ensureDefaultAvatar(config.mediaDir);

  const mailer = createMailer(config, db, app.log);
  const pusher = createPusher(config, db, app.log);
  const payments = config.stripeSecretKey
    ? stripeProvider(config.stripeSecretKey, { api: config.stripeApiBase, timeoutMs: config.stripeTimeoutMs })
    : simulatedProvider(simulatedIntents(db));
  // Emptied by the code that writes what it holds (cars, reservations, reviews, owners' public fields), never by
  // a request as such: a failed sign-in or an unknown address leaves it warm.
  const listCache = new ListCache(db);
  const readers = new ReaderPool(
    { database: config.databaseUrl ?? config.databaseFile, timeZone: config.timeZone, connections: READER_CONNECTIONS },
    config.readerThreads,
    (code) => app.log.error({ code }, 'reader thread stopped'),
  );
  const metrics = new Metrics(db);
  // On PostgreSQL a publication reaches the streams every instance holds; otherwise the bus is this process's.
  const events = sharedBus(
    db,
    inProcessBus((err) => app.log.error({ err }, 'live listener failed')),
    (err) => app.log.error({ err: (err as Error).message }, 'live event not relayed'),
  );
  await events.ready();
  const decisions = new Decisions({
    db,
    listCache,
    pusher,
    mailer,
    events,
    log: app.log,
    requestHours: config.requestHours,
  });
  const receipts = new Receipts({ db, mailer, log: app.log, timeZone: config.timeZone });
  const lifecycle = new PaymentLifecycle({
    db,
    provider: payments,
    requests: decisions,
    log: app.log,
    settings: { holdMinutes: config.holdMinutes, requestHours: config.requestHours, sweepSeconds: config.sweepSeconds },
    onSweep: (pass) => metrics.sweep(pass),
    settled: (reservation, what) => receipts.mail(reservation, what),
  });
  const services: Services = {
    config,
    db,
    signer: createSigner(resolveSecret(config.jwtSecret, config.dataDir)),
    mailer,
    pusher,
    payments,
    lifecycle,
    receipts,
    listCache,
    readers,
    bookings: new Bookings({ db, config, lifecycle, provider: payments, decisions, mailer, pusher, listCache, events }),
    events,
    metrics,
    secrets: secretBox(resolveBankKey(config.bankKey, config.dataDir)),
    defaultBlurhash,
    publicUrl() {
      if (config.publicUrl) return config.publicUrl;
      return `http://localhost:${listeningPort()}`;
    },
    ownHosts() {
      const port = listeningPort();
      if (ownHosts?.port !== port) ownHosts = { port, names: machineHosts(port) };
      return ownHosts.names;
    },
  };
  let ownHosts: { port: number; names: ReadonlySet<string> } | null = null;
  // Asked on every request that writes photo addresses: the port is read from the socket once it listens.
  let listening: number | null = null;
  const listeningPort = () => {
    if (listening !== null) return listening;
    const address = app.server.address();
    if (address && typeof address === 'object') listening = address.port;
    return listening ?? config.port;
  };
  app.decorate('ludra', services);
  // Holds left by a crash between the payment and the creation are released from the start on.
  let sweeping: ReturnType<PaymentLifecycle['startSweeping']> | null = null;
  if (options.sweep !== false)
    app.addHook(
      'onReady',
      async () => void (sweeping = lifecycle.startSweeping(() => services.bookings.publishDueReviews())),
    );
  app.addHook('onClose', async () => {
    await sweeping?.stop();
    await readers.close();
    await services.listCache.close();
    await events.close();
    if (!options.db) await db.destroy();
  });
});
