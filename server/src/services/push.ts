import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config.js';
import type { Db } from '../db/index.js';
import { Expo, type ExpoPushMessage } from 'expo-server-sdk';
import { Agent, type Dispatcher } from 'undici';
import { nowIso } from '../lib/dates.js';

/** Where the SDK reaches Expo. */
export const EXPO_API_BASE = 'https://exp.host';

export type PushData =
  | { type: 'message'; reservation: number; mode: boolean }
  | { type: 'reservation_accepted' | 'reservation_refused'; reservation: number; mode: boolean }
  // To the owner: a request waits for an answer. The app opens nothing for it; the notification itself is the news.
  | { type: 'reservation_request'; reservation: number; mode: boolean }
  // A rental moved on after its acceptance (a contract signed or answered, the extra kilometres paid, the reviews
  // published): opens the reservation's page, in the receiver's role.
  | { type: 'rental_update'; reservation: number; mode: boolean }
  // To the other party of a cancellation; `mode` true when it is the owner.
  | { type: 'reservation_cancelled'; reservation: number; mode: boolean };

export type Pusher = { notify(userId: number, data: PushData, title: string, body: string): Promise<void> };

type Sent = { userId: number; token: string };
type Raised = { userId: number; data: PushData; title: string; body: string };

/**
 * Expo's push service through its SDK: notifications raised together go out in chunks, and each ticket's receipt
 * is read back after `receiptDelayMs`; a device that is no longer registered loses its stored token, so nobody
 * keeps pushing to it.
 */
export function expoPusher(
  config: Pick<Config, 'expoApiBase' | 'expoAccessToken' | 'pushReceiptDelayMs'>,
  db: Db,
  log: FastifyBaseLogger,
): Pusher & { flushed(): Promise<void> } {
  const timeouts = { connectTimeout: 10_000, headersTimeout: 15_000, bodyTimeout: 15_000 };
  let agent: Dispatcher = new Agent(timeouts);
  if (config.expoApiBase !== EXPO_API_BASE) {
    // The SDK knows one address; another base (a test double, a relay) takes its requests instead.
    const base = new URL(config.expoApiBase);
    const prefix = base.pathname.replace(/\/+$/, '');
    agent = new Agent(timeouts).compose(
      (dispatch) => (opts, handler) =>
        dispatch({ ...opts, origin: base.origin, path: `${prefix}${opts.path}` }, handler),
    );
  }
  const expo = new Expo({
    httpAgent: agent,
    ...(config.expoAccessToken ? { accessToken: config.expoAccessToken } : {}),
  });
  let queue: Raised[] = [];
  let pending: Promise<void> = Promise.resolve();

  const forget = async (token: string, why: string) => {
    try {
      await db.updateTable('users').set({ expo_push_token: null }).where('expo_push_token', '=', token).execute();
      log.info({ why }, 'push token cleared: device not registered');
    } catch (err) {
      log.error({ err: (err as Error).message }, 'push token not cleared');
    }
  };

  async function checkReceipts(tickets: Map<string, Sent>): Promise<void> {
    for (const ids of expo.chunkPushNotificationReceiptIds([...tickets.keys()])) {
      try {
        const receipts = await expo.getPushNotificationReceiptsAsync(ids);
        for (const [id, receipt] of Object.entries(receipts)) {
          if (receipt.status !== 'error') continue;
          const sent = tickets.get(id);
          log.warn({ to_user: sent?.userId, error: receipt.details?.error }, 'push not delivered');
          if (sent && receipt.details?.error === 'DeviceNotRegistered') await forget(sent.token, 'receipt');
        }
      } catch (err) {
        log.error({ err: (err as Error).message }, 'push receipts not read');
      }
    }
  }

  /** The raised notifications with their recipients' tokens, read in one statement for the whole batch. */
  async function addressed(raised: Raised[]): Promise<Array<{ message: ExpoPushMessage; sent: Sent }>> {
    const ids = [...new Set(raised.map((r) => r.userId))];
    const rows = await db.selectFrom('users').select(['id', 'expo_push_token']).where('id', 'in', ids).execute();
    const tokens = new Map(rows.map((r) => [r.id, r.expo_push_token]));
    return raised.flatMap(({ userId, data, title, body }) => {
      const token = tokens.get(userId) ?? null;
      if (!token) return [];
      if (!Expo.isExpoPushToken(token)) {
        log.warn({ to_user: userId }, 'stored push token is not an Expo push token');
        return [];
      }
      return [{ message: { to: token, title, body, data, sound: 'default' as const }, sent: { userId, token } }];
    });
  }

  async function flush(): Promise<void> {
    const raised = queue;
    queue = [];
    const batch = await addressed(raised);
    const tickets = new Map<string, Sent>();
    // Chunks in the order of the queue; the SDK splits any message with several recipients the same way.
    let offset = 0;
    for (const chunk of expo.chunkPushNotifications(batch.map((b) => b.message))) {
      const sent = batch.slice(offset, offset + chunk.length).map((b) => b.sent);
      offset += chunk.length;
      try {
        const answers = await expo.sendPushNotificationsAsync(chunk);
        answers.forEach((ticket, i) => {
          const to = sent[i]!;
          if (ticket.status === 'ok') tickets.set(ticket.id, to);
          else {
            log.warn({ to_user: to.userId, error: ticket.details?.error }, 'push refused by the Expo service');
            if (ticket.details?.error === 'DeviceNotRegistered') void forget(to.token, 'ticket');
          }
        });
      } catch (err) {
        log.error({ err: (err as Error).message, count: chunk.length }, 'push not sent');
      }
    }
    if (tickets.size) setTimeout(() => void checkReceipts(tickets), config.pushReceiptDelayMs).unref();
  }

  return {
    async notify(userId, data, title, body) {
      // Queued at once and sent in the background, together with whatever else this turn of the loop raises:
      // the tokens are read in the flush, so the batch does not depend on how long each read takes.
      queue.push({ userId, data, title, body });
      if (queue.length === 1) {
        pending = new Promise<void>((resolve) => setImmediate(resolve))
          .then(flush)
          .catch((err: Error) => log.error({ err: err.message }, 'push not sent'));
      }
    },
    flushed: () => pending,
  };
}

/** Keeps notifications in the outbox table; never throws: a notification that cannot be kept is logged and dropped. */
export function outboxPusher(db: Db, log: FastifyBaseLogger): Pusher {
  return {
    async notify(userId, data) {
      try {
        const user = await db.selectFrom('users').select('expo_push_token').where('id', '=', userId).executeTakeFirst();
        await db
          .insertInto('outbox_pushes')
          .values({
            to_user: userId,
            token: user?.expo_push_token ?? null,
            data: JSON.stringify(data),
            created: nowIso(),
          })
          .execute();
        log.info({ to_user: userId, type: data.type, reservation: data.reservation }, 'push written to the outbox');
      } catch (err) {
        log.error({ to_user: userId, err: (err as Error).message }, 'push not kept');
      }
    },
  };
}

export function createPusher(config: Config, db: Db, log: FastifyBaseLogger): Pusher {
  return config.pushMode === 'expo' ? expoPusher(config, db, log) : outboxPusher(db, log);
}
