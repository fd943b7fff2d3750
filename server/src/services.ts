import type { FastifyRequest } from 'fastify';
import type { Config } from './config.js';
import type { Db } from './db/index.js';
import type { TokenSigner } from './services/tokens.js';
import type { Mailer } from './services/mail.js';
import type { Pusher } from './services/push.js';
import type { PaymentProvider } from './services/payments/provider.js';
import type { PaymentLifecycle } from './services/payments/lifecycle.js';
import { Records, type RecordContext } from './records.js';
import type { ListCache } from './services/listCache.js';
import type { ReaderPool } from './readers/pool.js';
import type { EventBus } from './services/eventBus.js';
import type { Bookings } from './bookings/index.js';
import type { Metrics } from './services/metrics.js';
import type { Receipts } from './bookings/receipts.js';
import type { SecretBox } from './services/secrets.js';

export type Services = {
  config: Config;
  db: Db;
  signer: TokenSigner;
  mailer: Mailer;
  pusher: Pusher;
  payments: PaymentProvider;
  /** Holds, captures and releases; the sweep of unclaimed holds and unanswered requests. */
  lifecycle: PaymentLifecycle;
  /** The receipts of reservations whose money was taken: their PDF, and their mail to the renter. */
  receipts: Receipts;
  listCache: ListCache;
  /** Threads with read connections of their own: the searches and the car list's builds run there. */
  readers: ReaderPool;
  /** The reservations: checks, creation, answers, contracts, reviews and conversations. */
  bookings: Bookings;
  /** Tells the open live streams of a reservation what happened to it. */
  events: EventBus;
  /** The figures `/metrics` serves. */
  metrics: Metrics;
  /** Encrypts what must not be readable from the database alone (the owners' RIBs). */
  secrets: SecretBox;
  /** Placeholder of the default avatar, given to users without a photo. */
  defaultBlurhash: string;
  /** Base of the links written into mails. */
  publicUrl(): string;
  /** `host:port` names of this machine at the listening port: loopback, its host name and its addresses. */
  ownHosts(): ReadonlySet<string>;
};

declare module 'fastify' {
  interface FastifyInstance {
    ludra: Services;
  }
}

/**
 * Origin the client reached us at, so photo addresses work from a phone on the LAN as well as on localhost; but
 * only among this machine's own names (`hosts`), since the origin also keys the shared list cache: a caller
 * must not be able to vary it at will.
 */
export function requestOrigin(services: Services, request: FastifyRequest): string {
  if (services.config.publicUrl) return services.config.publicUrl;
  const host = request.host?.toLowerCase();
  if (host && services.ownHosts().has(host)) return `${request.protocol === 'https' ? 'https' : 'http'}://${host}`;
  return services.publicUrl();
}

/** What a request's records depend on besides the database and the viewer: the photo origin and the defaults. */
export function recordContext(services: Services, request: FastifyRequest): Omit<RecordContext, 'db' | 'viewer'> {
  const mediaBase = requestOrigin(services, request);
  return {
    mediaBase,
    defaultAvatarUrl: services.config.defaultAvatarUrl ?? `${mediaBase}/media/default-avatar.png`,
    defaultBlurhash: services.defaultBlurhash,
    timeZone: services.config.timeZone,
    requestHours: services.config.requestHours,
  };
}

/** `viewer` overrides the signed-in caller, for answers shared by everyone. */
export function recordsFor(
  services: Services,
  request: FastifyRequest,
  viewer: number | null = request.viewerId,
): Records {
  return new Records({ ...recordContext(services, request), viewer, db: services.db });
}
