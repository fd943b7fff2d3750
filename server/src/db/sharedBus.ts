import { sql } from 'kysely';
import type { Db } from './index.js';
import { PgListener, urlOf } from './changes.js';

/** PostgreSQL channel of the live events (new messages) every instance relays to its own subscribers. */
export const LIVE_CHANNEL = 'ludra_live';

/** The shape of the service's event bus: events of a reservation, published by one route, followed by another. */
export type Bus<E extends { reservation: number }> = {
  publish(event: E): void;
  subscribe(reservation: number, listener: (event: E) => void): () => void;
  size(): number;
};

/**
 * `local` (the in-process bus) made to reach every instance on the same PostgreSQL database: a publication is a
 * NOTIFY, and each instance, this one included, hands the notices it LISTENs to to its local subscribers. So an
 * event is delivered once everywhere, in the order the database took the notices. On SQLite, `local` itself.
 */
export function sharedBus<E extends { reservation: number }>(
  db: Db,
  local: Bus<E>,
  onError: (err: unknown) => void = () => undefined,
): Bus<E> & { ready(): Promise<void>; close(): Promise<void> } {
  const url = urlOf(db);
  if (!url) return Object.assign(local, { ready: async () => {}, close: async () => {} });
  const listener = new PgListener(url, LIVE_CHANNEL, (payload) => {
    try {
      local.publish(JSON.parse(payload) as E);
    } catch (err) {
      onError(err);
    }
  });
  return {
    publish(event) {
      // Sent after the write's commit, outside any transaction: it leaves at once.
      sql`SELECT pg_notify(${LIVE_CHANNEL}, ${JSON.stringify(event)})`.execute(db).catch(onError);
    },
    subscribe: (reservation, listener) => local.subscribe(reservation, listener),
    size: () => local.size(),
    /** Resolves once this instance listens: from then on no publication is missed. */
    ready: async () => void (await listener.connect()),
    close: () => listener.close(),
  };
}
