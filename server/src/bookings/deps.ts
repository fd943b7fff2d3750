import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config.js';
import type { Db } from '../db/index.js';
import type { ReservationRow } from '../records.js';
import type { EventBus } from '../services/eventBus.js';
import type { ListCache } from '../services/listCache.js';
import type { Mailer } from '../services/mail.js';
import type { Pusher } from '../services/push.js';
import type { PaymentLifecycle } from '../services/payments/lifecycle.js';
import type { PaymentProvider } from '../services/payments/provider.js';
import type { Decisions } from './decisions.js';

/** What the booking domain works with. */
export type BookingDeps = {
  db: Db;
  config: Pick<Config, 'timeZone' | 'messageRateLimit' | 'mediaDir' | 'supportEmail' | 'reportsPerDay'>;
  lifecycle: PaymentLifecycle;
  provider: PaymentProvider;
  decisions: Decisions;
  mailer: Mailer;
  pusher: Pusher;
  listCache: ListCache;
  events: EventBus;
};

export type Role = 'locataire' | 'proprietaire';

/** A reservation read by one of its two parties, and which one. */
export type Party = { reservation: ReservationRow; role: Role };

/** Where a request's failures are logged (the request's own log, so they carry its id). */
export type Log = FastifyBaseLogger;
