import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import type { Config } from './config.js';
import { HttpError } from './lib/errors.js';
import { auth } from './plugins/auth.js';
import { compression } from './plugins/compression.js';
import { errors } from './plugins/errors.js';
import { forms, urlencodedForms } from './plugins/forms.js';
import { ludra, type LudraOptions } from './plugins/ludra.js';
import { loggerOptions, requestLog } from './plugins/requestLog.js';
import { metrics } from './plugins/metrics.js';
import { schemas } from './plugins/schemas.js';
import { securityHeaders } from './plugins/securityHeaders.js';
import { staticFiles } from './plugins/staticFiles.js';
import { authRoutes } from './routes/auth.js';
import { carRoutes } from './routes/cars.js';
import { devRoutes } from './routes/dev.js';
import { documentRoutes } from './routes/documents.js';
import { healthRoutes } from './routes/health.js';
import { liveRoutes } from './routes/live.js';
import { messageRoutes } from './routes/messages.js';
import { pageRoutes } from './routes/pages.js';
import { simulatedPaymentRoutes } from './routes/payments.js';
import { placesRoutes } from './routes/places.js';
import { receiptRoutes } from './routes/receipts.js';
import { reportRoutes } from './routes/reports.js';
import { reservationRoutes } from './routes/reservations.js';
import { searchRoutes } from './routes/search.js';
import { userRoutes } from './routes/users.js';

/** The sign-in's limit per address is this many times the others': offices and phone networks share addresses. */
const SIGN_IN_SHARE = 5;

/**
 * A request Node's parser refuses before Fastify sees it (headers or address over 16 KB, a timeout, broken HTTP)
 * gets the `{"detail"}` shape of every other refusal, and its connection is closed.
 */
function clientErrorHandler(err: NodeJS.ErrnoException, socket: Duplex) {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, detail] =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'L’adresse ou les en-têtes de la requête sont trop longs (16 Ko au plus).']
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'La requête a pris trop de temps. Réessayez.']
        : [400, 'Requête HTTP invalide.'];
  const body = JSON.stringify({ detail });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.end();
}

export type BuildOptions = Omit<LudraOptions, 'config'> & {
  /** False: no log; a stream: the JSON lines go there (tests read them). */
  logger?: boolean | NodeJS.WritableStream;
};

/** The service: its own plugins, the outside ones, then the routes and the static files, in this order. */
export async function buildApp(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger === false ? false : await loggerOptions(config, options.logger),
    // One line per request instead, when its answer is over (`requestLog`).
    logController: new LogController({ disableRequestLogging: true }),
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 200 },
    trustProxy: config.trustProxy,
    bodyLimit: 1024 * 1024,
    clientErrorHandler,
  });

  await app.register(ludra, { config, db: options.db, sweep: options.sweep });
  await app.register(requestLog);
  await app.register(metrics);
  await app.register(auth);
  await app.register(schemas);
  await app.register(errors);
  await app.register(compression);

  // Plugins from outside first, then the application's routes.
  await app.register(securityHeaders, { config });
  // The web app is served from this origin and phones need no CORS: only the configured pages may call.
  await app.register(cors, {
    origin: config.corsOrigins.length ? config.corsOrigins : false,
    methods: ['GET', 'HEAD', 'POST', 'PATCH', 'PUT', 'DELETE', 'OPTIONS'],
  });
  await app.register(forms);
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => new HttpError(429, 'Trop de tentatives. Réessayez dans une minute.'),
  });
  await app.register(urlencodedForms);

  const perMinute = (max: number) => (max > 0 ? { max, timeWindow: '1 minute' } : false);
  const limit = perMinute(config.rateLimitPerMinute);

  await app.register(healthRoutes);
  await app.register(authRoutes, {
    rateLimit: perMinute(config.rateLimitPerMinute * SIGN_IN_SHARE),
    failures: config.signInFailures,
  });
  await app.register(userRoutes, { rateLimit: limit, failures: config.signInFailures });
  await app.register(searchRoutes, { perMinute: config.searchRateLimit });
  await app.register(carRoutes);
  await app.register(reservationRoutes);
  await app.register(documentRoutes);
  await app.register(receiptRoutes);
  await app.register(messageRoutes);
  await app.register(reportRoutes);
  await app.register(liveRoutes);
  if (app.ludra.payments.name === 'simulated') await app.register(simulatedPaymentRoutes);
  if (!config.production) await app.register(devRoutes);
  await app.register(placesRoutes, { prefix: '/maps/api' });
  await app.register(pageRoutes);
  await app.register(staticFiles, { config });

  return app;
}
