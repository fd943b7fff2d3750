import { sql } from 'kysely';
import type { Db } from './index.js';
import { PgListener, urlOf } from './changes.js';
import type { EventBus, LiveEvent } from '../services/eventBus.js';

/** PostgreSQL channel of the live events every instance relays to its own subscribers. */
export const LIVE_CHANNEL = 'ludra_live';

/**
 * `local` (the in-process bus) made to reach every instance on the same PostgreSQL database: a publication is a
 * NOTIFY, and each instance, this one included, hands the notices it LISTENs to to its local subscribers. So an
 * event is delivered once everywhere, in the order the database took the notices. On SQLite, `local` itself.
 */
export function sharedBus(
  db: Db,
  local: EventBus,
  onError: (err: unknown) => void = () => undefined,
): EventBus & { ready(): Promise<void>; close(): Promise<void> } {
  const url = urlOf(db);
  if (!url) return Object.assign(local, { ready: async () => {}, close: async () => {} });
  const listener = new PgListener(url, LIVE_CHANNEL, (payload) => {
    try {
      local.publish(JSON.parse(payload) as LiveEvent);
    } catch (err) {
      onError(err);
    }
  });
  return {
    publish(event) {
      // Sent after the write's commit, outside any transaction: it leaves at once. Events name records and never
      // carry them, so they stay far below the 8000 bytes a notice may hold.
      sql`SELECT pg_notify(${LIVE_CHANNEL}, ${JSON.stringify(event)})`.execute(db).catch(onError);
    },
    subscribe: (reservation, listener) => local.subscribe(reservation, listener),
    subscribeUser: (user, listener) => local.subscribeUser(user, listener),
    size: () => local.size(),
    /** Resolves once this instance listens: from then on no publication is missed. */
    ready: async () => void (await listener.connect()),
    close: () => listener.close(),
  };
}
