import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { promisify } from 'node:util';
import { gunzip, gzip, gzipSync } from 'node:zlib';

const gzipAsync = promisify(gzip);
const gunzipAsync = promisify(gunzip);

/** Smaller answers gain too little to pay for the work and the header. */
export const COMPRESS_FROM_BYTES = 1024;

/** JSON, and the pages written here: a car's page (the web app's, with the car's head), the sitemaps. */
const COMPRESSED_TYPES = /^(?:application\/json|text\/html|application\/xml|text\/plain)\b/;

/**
 * JSON answers and the pages written here go out gzipped to callers that accept it: a page of search results or a
 * user read is mostly repeated field names, a car's page mostly the first screen's styles. The work runs on libuv's pool, off the thread that answers requests. Answers that carry
 * their own encoding (the cached car list, the web export) and streams (live messages) are left as they are.
 */
export const compression = fp(async (app) => {
  app.addHook('onSend', async (request, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (Buffer.byteLength(payload) < COMPRESS_FROM_BYTES) return payload;
    if (reply.hasHeader('content-encoding')) return payload;
    if (!COMPRESSED_TYPES.test(String(reply.getHeader('content-type') ?? ''))) return payload;
    const vary = String(reply.getHeader('vary') ?? '');
    if (!/\baccept-encoding\b/i.test(vary)) reply.header('vary', vary ? `${vary}, accept-encoding` : 'accept-encoding');
    if (!/\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''))) return payload;
    const body = await gzipAsync(payload, { level: 6 });
    reply.header('content-encoding', 'gzip');
    reply.removeHeader('content-length');
    return body;
  });
});

/**
 * A JSON answer made once and sent many times: its bytes, or from `COMPRESS_FROM_BYTES` on only their gzip form
 * (nearly every caller takes it, and it is a tenth of the size to keep and hand between threads).
 */
export type EncodedAnswer = { raw: Buffer; gzip: Buffer | null } | { raw: null; gzip: Buffer };

/**
 * Made on a reader thread, which has a core of its own, so compressed there and then: libuv's few pool threads
 * are shared by every thread of the process.
 */
export function encoded(json: string): EncodedAnswer {
  const raw = Buffer.from(json);
  return raw.length >= COMPRESS_FROM_BYTES ? { raw: null, gzip: gzipSync(raw, { level: 6 }) } : { raw, gzip: null };
}

/** Sends an answer made beforehand in the encoding the caller accepts. */
export async function sendEncoded(request: FastifyRequest, reply: FastifyReply, answer: EncodedAnswer) {
  reply.type('application/json; charset=utf-8');
  if (!answer.gzip) return reply.send(answer.raw);
  reply.header('vary', 'accept-encoding');
  if (/\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''))) {
    return reply.header('content-encoding', 'gzip').send(answer.gzip);
  }
  return reply.send(answer.raw ?? (await gunzipAsync(answer.gzip)));
}
