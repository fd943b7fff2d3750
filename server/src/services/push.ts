import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config.js';
import type { Db } from '../db/index.js';
import { nowIso } from '../lib/dates.js';

export type PushData =
  | { type: 'message'; reservation: number; mode: boolean }
  | { type: 'reservation_accepted' | 'reservation_refused'; reservation: number; mode: boolean }
  // To the owner: a request waits for an answer. The app opens nothing for it; the notification itself is the news.
  | { type: 'reservation_request'; reservation: number; mode: boolean };

export type Pusher = { notify(userId: number, data: PushData, title: string, body: string): Promise<void> };

/** Never throws: a notification that cannot be delivered is logged and dropped. */
export function createPusher(config: Config, db: Db, log: FastifyBaseLogger): Pusher {
  return {
    async notify(userId, data, title, body) {
      try {
        const user = await db.selectFrom('users').select('expo_push_token').where('id', '=', userId).executeTakeFirst();
        const token = user?.expo_push_token ?? null;
        if (config.pushMode === 'outbox') {
          await db
            .insertInto('outbox_pushes')
            .values({ to_user: userId, token, data: JSON.stringify(data), created: nowIso() })
            .execute();
          log.info({ to_user: userId, type: data.type, reservation: data.reservation }, 'push written to the outbox');
          return;
        }
        if (!token) return;
        const res = await fetch(config.expoPushUrl, {
          method: 'POST',
          headers: { 'content-type': 'application/json', accept: 'application/json' },
          body: JSON.stringify({ to: token, title, body, data, sound: 'default' }),
        });
        if (!res.ok) log.warn({ to_user: userId, status: res.status }, 'push refused by the Expo service');
      } catch (err) {
        log.error({ to_user: userId, err: (err as Error).message }, 'push not sent');
      }
    },
  };
}
