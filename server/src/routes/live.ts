import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import type { ServerResponse } from 'node:http';
import { HttpError } from '../lib/errors.js';
import { caller, signedIn } from '../plugins/auth.js';
import type { LiveEvent } from '../services/eventBus.js';
import { errorAnswers, idParams } from '../contract/index.js';

// Server-sent events for an open conversation: the browser gets no push, so the screen listens here and
// reads the reservation again when a message for it arrives.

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
};

type Stream = { res: ServerResponse; opened: number; close(): void };

export const liveRoutes: FastifyPluginAsyncZod = async (app) => {
  const services = app.ludra;
  const { config } = services;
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
    if (stream.res.writableLength > MAX_BUFFERED) return stream.close();
    stream.res.write(text);
  }

  // Open streams never end by themselves: without this the service could not stop.
  app.addHook('preClose', async () => {
    for (const stream of [...streams]) stream.close();
  });

  // Refusals answer through the error schema; an accepted stream is written by hand.
  app.get(
    '/api/reservation/:id/live',
    { schema: { params: idParams, response: errorAnswers }, preValidation: signedIn, config: { stream: true } },
    async (request, reply) => {
      const me = caller(request);
      const { reservation: r } = await services.bookings.forParty(me, request.params.id);
      const held = perUser.get(me.id) ?? 0;
      if (held >= config.liveStreamsPerUser) throw new HttpError(429, liveDetails.tooMany);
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

      let closed = false;
      const stream: Stream = {
        res,
        opened: Date.now(),
        close() {
          if (closed) return;
          closed = true;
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
      const unsubscribe = services.events.subscribe(r.id, (event: LiveEvent) => {
        const data = JSON.stringify({ reservation: event.reservation, id: event.id, sender: event.sender });
        send(stream, `id: ${event.id}\nevent: ${event.type}\ndata: ${data}\n\n`);
      });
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
    },
  );
};
