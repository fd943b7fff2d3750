import type { FastifyReply, FastifyServerOptions } from 'fastify';
import fp from 'fastify-plugin';
import type { Config } from '../config.js';

const LINK_PATH = /^(\/api\/user\/(?:confirm|reset_password))\/[^/?]+/;
/** Mail links carry one-time tokens in their path: never write them to the log. */
// A document's short-lived link carries its token in `t`.
const LINK_QUERY = /([?&]t=)[^&#]+/;
export const redactUrl = (url: string) => url.replace(LINK_PATH, '$1/…').replace(LINK_QUERY, '$1…');

const REQUEST_DONE = 'request completed';
const REQUEST_ABORTED = 'request aborted';

type LogLine = Record<string, unknown> & {
  req?: { method?: string; url?: string };
  res?: { statusCode?: number };
  responseTime?: number;
};

/** Readable lines for a person at a terminal: a request is its method, address, status and time. */
async function readableLines(): Promise<NodeJS.WritableStream> {
  const { default: pretty } = await import('pino-pretty');
  return pretty({
    colorize: true,
    translateTime: 'SYS:HH:MM:ss',
    ignore: 'pid,hostname,reqId,req,res,responseTime',
    messageFormat: (log: LogLine, messageKey) => {
      const message = String(log[messageKey] ?? '');
      if ((message !== REQUEST_DONE && message !== REQUEST_ABORTED) || !log.req) return message;
      const ms = typeof log.responseTime === 'number' ? ` ${log.responseTime.toFixed(1)} ms` : '';
      const status = message === REQUEST_ABORTED ? 'aborted' : (log.res?.statusCode ?? '');
      return `${log.req.method} ${log.req.url} ${status}${ms}`;
    },
  });
}

/**
 * The logger's settings: JSON lines (to `stream` when given, else stdout), or readable lines when `LOG_FORMAT`
 * asks for them or, left to `auto`, when stdout is a terminal. A request is logged by its method, address (mail
 * links redacted) and caller only: its headers and body never reach the log.
 */
export async function loggerOptions(
  config: Config,
  stream: true | NodeJS.WritableStream | undefined,
): Promise<FastifyServerOptions['logger']> {
  const pretty =
    stream === undefined || stream === true
      ? config.logFormat === 'pretty' || (config.logFormat === 'auto' && process.stdout.isTTY === true)
      : false;
  return {
    level: config.logLevel,
    serializers: {
      req: (req) => ({ method: req.method, url: redactUrl(req.url), remoteAddress: req.ip }),
    },
    ...(pretty ? { stream: await readableLines() } : typeof stream === 'object' ? { stream } : {}),
  };
}

/**
 * Runs `done` once per request, when its answer is over: sent whole (`finished`), or cut short by the client or the
 * connection (a live stream left, a download abandoned), which Fastify's own hooks never see.
 */
export function whenAnswered(reply: FastifyReply, done: (finished: boolean) => void): void {
  reply.raw.once('close', () => done(reply.raw.writableFinished));
}

/**
 * One log line per request, when its answer is over: what was asked, by whom, the status and the time (Fastify's
 * own two lines, on arrival and on completion, are turned off).
 */
export const requestLog = fp(async (app) => {
  app.addHook('onRequest', async (request, reply) => {
    whenAnswered(reply, (finished) => {
      const line = { req: request, res: reply, responseTime: reply.elapsedTime };
      request.log.info(line, finished ? REQUEST_DONE : REQUEST_ABORTED);
    });
  });
});
