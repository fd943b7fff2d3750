import type { FastifyReply, FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import type { ServerResponse } from 'node:http';
import { HttpError } from '../lib/errors.js';
import { caller, signedIn } from '../plugins/auth.js';
import type { UserRow } from '../records.js';
import { recordsFor } from '../services.js';
import type { LiveEvent } from '../services/eventBus.js';
import { errorAnswers, idParams, liveReservationRecord, messageRecord } from '../contract/index.js';

// Server-sent events: browsers get no push, and phones use them while the app is in front. `/api/live/` carries
// everything that happens to the signed-in user's rentals, each event with the changed record as its reader sees
// it. `/api/reservation/<id>/live/`, one conversation's stream that only names each new message, stays for the app
// versions that still open it.

/** A comment line keeps proxies and the client's connection from timing out an idle stream. */
const HEARTBEAT_MS = 25_000;
/** Streams are renewed now and then, so a client's growing response text and a revoked token both end. */
const LIFETIME_MS = 10 * 60_000;
/** What the client waits before it reconnects after a stream ended. */
const RETRY_MS = 3000;
/** A client that reads nothing while this much waits for it is dropped rather than buffered without end. */
const MAX_BUFFERED = 64 * 1024;

export const liveDetails = {
  tooMany: 'Trop de conversations suivies en direct à la fois. Fermez-en une et réessayez.',
  tooManyOpen: 'Trop de connexions en direct à la fois. Fermez un onglet de Ludra et réessayez.',
};

type Stream = { res: ServerResponse; opened: number; version: number; closed: boolean; close(): void };

export const liveRoutes: FastifyPluginAsyncZod = async (app) => {
  const services = app.ludra;
  const { config, db, events } = services;
  const streams = new Set<Stream>();
  const perUser = new Map<number, number>();
  let ticker: NodeJS.Timeout | null = null;

  // One timer for every stream: heartbeats and renewals.
  function tick() {
    const now = Date.now();
    for (const stream of [...streams]) {
      if (now - stream.opened >= LIFETIME_MS) stream.close();
      else send(stream, ': ping\n\n');
    }
  }

  function send(stream: Stream, text: string) {
    if (stream.closed) return;
    if (stream.res.writableLength > MAX_BUFFERED) return stream.close();
    stream.res.write(text);
  }

  const frame = (event: string, data: unknown, id?: number) =>
    `${id === undefined ? '' : `id: ${id}\n`}event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;

  // Open streams never end by themselves: without this the service could not stop.
  app.addHook('preClose', async () => {
    for (const stream of [...streams]) stream.close();
  });

  /**
   * Answers the request with an event stream for `me`, fed by `follow` (which subscribes it and returns how to
   * unsubscribe) until either side ends it, or a password reset. Refusals before this answer through the error
   * schema.
   */
  function openStream(reply: FastifyReply, me: UserRow, tooMany: string, follow: (stream: Stream) => () => void): void {
    const held = perUser.get(me.id) ?? 0;
    if (held >= config.liveStreamsPerUser) throw new HttpError(429, tooMany);
    perUser.set(me.id, held + 1);

    const res = reply.raw;
    // Headers set by the plugins so far (CORS) go out with the stream's own.
    const headers = {
      ...(reply.getHeaders() as Record<string, string | string[] | number>),
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      'x-accel-buffering': 'no',
      connection: 'keep-alive',
    };
    reply.hijack();
    res.writeHead(200, headers);

    let unsubscribe = () => {};
    const stream: Stream = {
      res,
      opened: Date.now(),
      version: me.token_version,
      closed: false,
      close() {
        if (stream.closed) return;
        stream.closed = true;
        unsubscribe();
        streams.delete(stream);
        services.metrics.liveStreams.dec();
        const left = (perUser.get(me.id) ?? 1) - 1;
        if (left > 0) perUser.set(me.id, left);
        else perUser.delete(me.id);
        if (streams.size === 0 && ticker) {
          clearInterval(ticker);
          ticker = null;
        }
        res.end();
      },
    };
    const followed = follow(stream);
    const ended = events.subscribeUser(me.id, (event) => {
      if (event.type === 'signout' && event.version > stream.version) stream.close();
    });
    unsubscribe = () => {
      followed();
      ended();
    };
    streams.add(stream);
    services.metrics.liveStreams.inc();
    if (!ticker) {
      ticker = setInterval(tick, HEARTBEAT_MS);
      ticker.unref();
    }
    res.on('close', () => stream.close());
    res.on('error', () => stream.close());
    // The first bytes tell the client that the stream is open.
    res.write(`retry: ${RETRY_MS}\n: ouvert\n\n`);
  }

  /** The record an event names, as `me` reads it; null when there is nothing to send. */
  async function recordOf(request: FastifyRequest, me: UserRow, event: LiveEvent) {
    const records = recordsFor(services, request, me.id);
    if (event.type === 'message') {
      const row = await db.selectFrom('messages').selectAll().where('id', '=', event.id).executeTakeFirst();
      return row ? { name: 'message', data: messageRecord.parse(records.message(row)) } : null;
    }
    if (event.type !== 'reservation') return null;
    const row = await db.selectFrom('reservations').selectAll().where('id', '=', event.reservation).executeTakeFirst();
    if (!row || (row.locataire_id !== me.id && row.proprietaire_id !== me.id)) return null;
    // The other party, as the reader's lists hold it; the conversation comes by its own events.
    const [record] = await records.reservations([row], {
      car: true,
      messages: false,
      locataire: row.proprietaire_id === me.id,
      proprietaire: row.locataire_id === me.id,
    });
    return { name: 'reservation', data: liveReservationRecord.parse(record) };
  }

  app.get(
    '/api/live',
    { schema: { response: errorAnswers }, preValidation: signedIn, config: { stream: true } },
    async (request, reply) => {
      const me = caller(request);
      openStream(reply, me, liveDetails.tooManyOpen, (stream) => {
        // Records are read one event after the other, so they leave in the order the events came.
        let queue = Promise.resolve();
        return events.subscribeUser(me.id, (event) => {
          if (event.type === 'signout') return;
          queue = queue
            .then(async () => {
              if (stream.closed) return;
              const out = await recordOf(request, me, event);
              if (out) send(stream, frame(out.name, out.data));
            })
            .catch((err: Error) => request.log.error({ err: err.message, event: event.type }, 'live event not sent'));
        });
      });
    },
  );

  app.get(
    '/api/reservation/:id/live',
    { schema: { params: idParams, response: errorAnswers }, preValidation: signedIn, config: { stream: true } },
    async (request, reply) => {
      const me = caller(request);
      const { reservation: r } = await services.bookings.forParty(me, request.params.id);
      openStream(reply, me, liveDetails.tooMany, (stream) =>
        events.subscribe(r.id, (event) => {
          if (event.type !== 'message') return;
          send(
            stream,
            frame('message', { reservation: event.reservation, id: event.id, sender: event.sender }, event.id),
          );
        }),
      );
    },
  );
};
