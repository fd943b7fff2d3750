import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyError } from 'fastify';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import type { Config } from './config.js';
import { openDatabase, type Db } from './db/index.js';
import { HttpError, frameworkDetails } from './lib/errors.js';
import { createSigner, resolveSecret } from './lib/tokens.js';
import { createMailer } from './services/mail.js';
import { createPusher } from './services/push.js';
import { ensureDefaultAvatar, MAX_UPLOAD_BYTES } from './services/media.js';
import { simulatedProvider } from './services/payments/simulated.js';
import { stripeProvider } from './services/payments/stripe.js';
import type { Services } from './services.js';
import { ListCache } from './lib/listCache.js';
import { authRoutes } from './routes/auth.js';
import { userRoutes } from './routes/users.js';
import { carRoutes } from './routes/cars.js';
import { reservationRoutes } from './routes/reservations.js';
import { simulatedPaymentRoutes } from './routes/payments.js';
import { devRoutes } from './routes/dev.js';
import { placesRoutes } from './routes/places.js';

const LINK_PATH = /^(\/api\/user\/(?:confirm|reset_password))\/[^/?]+/;
const redactUrl = (url: string) => url.replace(LINK_PATH, '$1/…');

const API_PREFIXES = ['/api/', '/media/', '/maps/', '/dev/'];

// Bundles, fonts and pictures of the export carry their content hash in their name: a new build
// makes new names, so they can be kept for a year. Anything else (index.html) is checked every time.
const HASHED_NAME = /[.-][0-9a-f]{16,}(?:@\d+(?:\.\d+)?x)?\.[a-z0-9]+$/i;

export function webCacheControl(file: string): string {
  return HASHED_NAME.test(path.basename(file).replace(/\.(?:br|gz)$/, '')) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

export type BuildOptions = {
  /** Overrides the database (tests share one across builds); by default the configured file is opened. */
  db?: Db;
  logger?: boolean;
};

export async function buildApp(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger:
      options.logger === false
        ? false
        : {
            level: config.logLevel,
            serializers: {
              // Mail links carry one-time tokens in their path: never write them to the log.
              req: (req) => ({ method: req.method, url: redactUrl(req.url), remoteAddress: req.ip }),
            },
          },
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 200 },
    bodyLimit: 1024 * 1024,
  });

  const db = options.db ?? (await openDatabase(config.databaseFile));
  fs.mkdirSync(config.mediaDir, { recursive: true });
  const defaultBlurhash = await ensureDefaultAvatar(config.mediaDir);

  const services: Services = {
    config,
    db,
    signer: createSigner(resolveSecret(config.jwtSecret, config.dataDir)),
    mailer: createMailer(config, db, app.log),
    pusher: createPusher(config, db, app.log),
    payments: config.stripeSecretKey ? stripeProvider(config.stripeSecretKey, config.stripeApiBase) : simulatedProvider(db),
    listCache: new ListCache(db),
    defaultBlurhash,
    publicUrl() {
      if (config.publicUrl) return config.publicUrl;
      const address = app.server.address();
      const port = address && typeof address === 'object' ? address.port : config.port;
      return `http://localhost:${port}`;
    },
  };
  app.decorate('ludra', services);
  if (!options.db) app.addHook('onClose', async () => db.destroy());

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) return reply.status(error.statusCode).send({ detail: error.detail });
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 400 && status < 500) {
      const detail =
        frameworkDetails[error.code] ??
        (status === 404 ? 'Ressource introuvable.' : status === 429 ? 'Trop de tentatives. Réessayez dans une minute.' : 'Requête invalide.');
      // A form over the multipart limits is bad input like any other.
      const formLimit = ['FST_FILES_LIMIT', 'FST_FIELDS_LIMIT', 'FST_PARTS_LIMIT', 'FST_REQ_FILE_TOO_LARGE'].includes(error.code);
      return reply.status(formLimit ? 400 : status).send({ detail });
    }
    request.log.error({ err: error }, 'unexpected error');
    return reply.status(500).send({ detail: 'Une erreur interne est survenue.' });
  });

  // Plugins from outside first, then the application's routes.
  await app.register(cors, { origin: true, methods: ['GET', 'HEAD', 'POST', 'PATCH', 'PUT', 'DELETE', 'OPTIONS'] });
  await app.register(multipart, {
    // One more file than a car takes, so a sixth photo is refused by name rather than by a bare limit.
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 6, fields: 60, parts: 70, fieldSize: 20_000, fieldNameSize: 100 },
  });
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => new HttpError(429, 'Trop de tentatives. Réessayez dans une minute.'),
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 16_384 }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });

  // Before the answer of any write leaves, cached public lists are dropped (the write is committed by then).
  app.addHook('onSend', async (request, _reply, payload) => {
    if (!['GET', 'HEAD', 'OPTIONS'].includes(request.method)) services.listCache.invalidate();
    return payload;
  });

  const limit = config.rateLimitPerMinute > 0 ? { max: config.rateLimitPerMinute, timeWindow: '1 minute' } : false;

  app.get('/api/health', async () => ({ ok: true }));
  await app.register(authRoutes, { rateLimit: limit });
  await app.register(userRoutes, { rateLimit: limit });
  await app.register(carRoutes);
  await app.register(reservationRoutes);
  if (services.payments.name === 'simulated') await app.register(simulatedPaymentRoutes);
  if (!config.production) await app.register(devRoutes);
  await app.register(placesRoutes, { prefix: '/maps/api' });

  const hasWeb = fs.existsSync(path.join(config.webDir, 'index.html'));
  if (hasWeb) {
    await app.register(fastifyStatic, {
      root: config.webDir,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      // The export writes `.br` and `.gz` beside each text file; the best one the browser accepts is sent.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, file) => {
        reply.header('cache-control', webCacheControl(file));
      },
    });
  }
  await app.register(fastifyStatic, {
    root: config.mediaDir,
    prefix: '/media/',
    decorateReply: !hasWeb,
    maxAge: '365d',
    immutable: true,
    index: false,
    dotfiles: 'deny',
  });

  app.setNotFoundHandler((request, reply) => {
    const url = request.url.split('?')[0]!;
    const isApi = API_PREFIXES.some((p) => url.startsWith(p) || `${url}/` === p);
    if (hasWeb && (request.method === 'GET' || request.method === 'HEAD') && !isApi) {
      // The app's own routes live in the browser: every other page address opens the single page.
      return reply.sendFile('index.html', config.webDir);
    }
    return reply.status(404).send({ detail: 'Ressource introuvable.' });
  });

  return app;
}
