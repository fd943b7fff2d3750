import type { FastifyRequest } from 'fastify';
import type { Config } from './config.js';
import type { Db } from './db/index.js';
import type { TokenSigner } from './lib/tokens.js';
import type { Mailer } from './services/mail.js';
import type { Pusher } from './services/push.js';
import type { PaymentProvider } from './services/payments/provider.js';
import { Records } from './records.js';
import type { ListCache } from './lib/listCache.js';
import type { EventBus } from './services/eventBus.js';

export type Services = {
  config: Config;
  db: Db;
  signer: TokenSigner;
  mailer: Mailer;
  pusher: Pusher;
  payments: PaymentProvider;
  listCache: ListCache;
  /** Tells the open live streams of a reservation what happened to it. */
  events: EventBus;
  /** Placeholder of the default avatar, given to users without a photo. */
  defaultBlurhash: string;
  /** Base of the links written into mails. */
  publicUrl(): string;
};

declare module 'fastify' {
  interface FastifyInstance {
    ludra: Services;
  }
}

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** Origin the client reached us at, so photo addresses work from a phone on the LAN as well as on localhost. */
export function requestOrigin(services: Services, request: FastifyRequest): string {
  if (services.config.publicUrl) return services.config.publicUrl;
  const host = request.host;
  if (host && HOST.test(host)) return `${request.protocol}://${host}`;
  return services.publicUrl();
}

export function recordsFor(services: Services, request: FastifyRequest): Records {
  const mediaBase = requestOrigin(services, request);
  return new Records({
    db: services.db,
    mediaBase,
    defaultAvatarUrl: services.config.defaultAvatarUrl ?? `${mediaBase}/media/default-avatar.png`,
    defaultBlurhash: services.defaultBlurhash,
    timeZone: services.config.timeZone,
  });
}
