import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import type { Config } from '../config.js';

const LINK_PATH = /^(\/api\/user\/(?:confirm|reset_password))\/[^/?]+/;
/** Mail links carry one-time tokens in their path: never write them to the log. */
export const redactUrl = (url: string) => url.replace(LINK_PATH, '$1/…');

const REQUEST_DONE = 'request completed';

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
      if (log[messageKey] !== REQUEST_DONE || !log.req) return String(log[messageKey] ?? '');
      const ms = typeof log.responseTime === 'number' ? ` ${log.responseTime.toFixed(1)} ms` : '';
      return `${log.req.method} ${log.req.url} ${log.res?.statusCode ?? ''}${ms}`;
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

/** One log line per request, when its answer is done: what was asked, by whom, the status and the time. */
export class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, REQUEST_DONE);
  }
}
