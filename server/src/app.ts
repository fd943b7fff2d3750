import fs from 'node:fs';
import { z } from 'zod';
import os from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyError } from 'fastify';
import cors from '@fastify/cors';
import helmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import type { Config } from './config.js';
import { openDatabase, type Db } from './db/index.js';
import { HttpError, frameworkDetails, isUnstorableText } from './lib/errors.js';
import { issueDetail } from './lib/validate.js';
import { hasZodFastifySchemaValidationErrors, serializerCompiler, validatorCompiler } from 'fastify-type-provider-zod';
import { createSigner, resolveSecret } from './lib/tokens.js';
import { createMailer } from './services/mail.js';
import { createPusher } from './services/push.js';
import { ensureDefaultAvatar, MAX_UPLOAD_BYTES } from './services/media.js';
import { simulatedProvider } from './services/payments/simulated.js';
import { stripeProvider } from './services/payments/stripe.js';
import { PaymentLifecycle, simulatedIntents } from './services/payments/lifecycle.js';
import type { Services } from './services.js';
import { compressJsonAnswers } from './lib/compression.js';
import { ListCache } from './services/listCache.js';
import { inProcessBus } from './services/eventBus.js';
import { sharedBus } from './db/sharedBus.js';
import { Bookings, Decisions } from './bookings/index.js';
import { authRoutes } from './routes/auth.js';
import { userRoutes } from './routes/users.js';
import { carRoutes } from './routes/cars.js';
import { searchRoutes } from './routes/search.js';
import { reservationRoutes } from './routes/reservations.js';
import { messageRoutes } from './routes/messages.js';
import { liveRoutes } from './routes/live.js';
import { simulatedPaymentRoutes } from './routes/payments.js';
import { devRoutes } from './routes/dev.js';
import { placesRoutes } from './routes/places.js';

const LINK_PATH = /^(\/api\/user\/(?:confirm|reset_password))\/[^/?]+/;
const redactUrl = (url: string) => url.replace(LINK_PATH, '$1/…');

/** The sign-in's limit per address is this many times the others': offices and phone networks share addresses. */
const SIGN_IN_SHARE = 5;

const API_PREFIXES = ['/api/', '/media/', '/maps/', '/dev/'];

// Bundles, fonts and pictures of the export carry their content hash in their name: a new build
// makes new names, so they can be kept for a year. Anything else (index.html) is checked every time.
const HASHED_NAME = /[.-][0-9a-f]{16,}(?:@\d+(?:\.\d+)?x)?\.[a-z0-9]+$/i;

export function webCacheControl(file: string): string {
  return HASHED_NAME.test(path.basename(file).replace(/\.(?:br|gz)$/, ''))
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

/**
 * The hashes of the web page's own inline scripts (the early car-list request), which the export lists
 * beside index.html: the policy lets exactly those run.
 */
function inlineScriptHashes(webDir: string): string[] {
  try {
    const listed = JSON.parse(fs.readFileSync(path.join(webDir, 'inline-hashes.json'), 'utf8')) as { script?: unknown };
    return Array.isArray(listed.script)
      ? listed.script.filter((h): h is string => typeof h === 'string' && /^'sha256-[A-Za-z0-9+/=]+'$/.test(h))
      : [];
  } catch {
    return [];
  }
}

/** The names a client on this machine or on its networks can reach it by, with the port. */
function machineHosts(port: number): ReadonlySet<string> {
  const names = new Set(['localhost', '127.0.0.1', '[::1]', os.hostname().toLowerCase()]);
  for (const list of Object.values(os.networkInterfaces())) {
    for (const a of list ?? [])
      names.add(a.family === 'IPv6' ? `[${a.address.split('%')[0]!.toLowerCase()}]` : a.address);
  }
  const hosts = new Set<string>();
  for (const name of names) {
    hosts.add(`${name}:${port}`);
    if (port === 80) hosts.add(name);
  }
  return hosts;
}

const originOf = (url: string | null) => (url ? new URL(url).origin : null);

/**
 * Headers of every answer. The policy fits the web export (its bundle, stylesheet and fonts from here, styles
 * that react-native-web and Leaflet write inline, photos, map tiles, picked files read back as blob: or data:)
 * and the two mail-link pages (an inline stylesheet, a form posting here).
 */
function securityHeaders(config: Config): FastifyHelmetOptions {
  const elsewhere = [config.publicUrl, config.defaultAvatarUrl].map(originOf).filter((o): o is string => o !== null);
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        'default-src': ["'self'"],
        'script-src': ["'self'", ...inlineScriptHashes(config.webDir)],
        'style-src': ["'self'", "'unsafe-inline'"],
        'img-src': ["'self'", 'data:', 'blob:', 'https:', ...elsewhere],
        'font-src': ["'self'", 'data:'],
        'connect-src': ["'self'", 'data:', 'blob:', ...elsewhere, ...config.webAppCalls],
        'worker-src': ["'self'", 'blob:'],
        'object-src': ["'none'"],
        'base-uri': ["'self'"],
        'form-action': ["'self'"],
        'frame-ancestors': ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // Photos may be shown by the Expo dev server's page, another port of the same site.
    crossOriginResourcePolicy: { policy: 'same-site' },
  };
}

export type BuildOptions = {
  /** Overrides the database (tests share one across builds); by default the configured file is opened. */
  db?: Db;
  logger?: boolean;
  /** False: no payment sweep (scripts that only read). */
  sweep?: boolean;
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
    trustProxy: config.trustProxy,
    bodyLimit: 1024 * 1024,
  });

  const db =
    options.db ?? (await openDatabase(config.databaseUrl ?? config.databaseFile, { poolSize: config.databasePool }));
  fs.mkdirSync(config.mediaDir, { recursive: true });
  const defaultBlurhash = await ensureDefaultAvatar(config.mediaDir);

  const mailer = createMailer(config, db, app.log);
  const pusher = createPusher(config, db, app.log);
  const payments = config.stripeSecretKey
    ? stripeProvider(config.stripeSecretKey, { api: config.stripeApiBase, timeoutMs: config.stripeTimeoutMs })
    : simulatedProvider(simulatedIntents(db));
  // Emptied by the code that writes what it holds (cars, reservations, reviews, owners' public fields), never by
  // a request as such: a failed sign-in or an unknown address leaves it warm.
  const listCache = new ListCache(db);
  const decisions = new Decisions({ db, listCache, pusher, mailer, log: app.log, requestHours: config.requestHours });
  const lifecycle = new PaymentLifecycle({
    db,
    provider: payments,
    requests: decisions,
    log: app.log,
    settings: { holdMinutes: config.holdMinutes, requestHours: config.requestHours, sweepSeconds: config.sweepSeconds },
  });
  // On PostgreSQL a publication reaches the streams every instance holds; otherwise the bus is this process's.
  const events = sharedBus(
    db,
    inProcessBus((err) => app.log.error({ err }, 'live listener failed')),
    (err) => app.log.error({ err: (err as Error).message }, 'live event not relayed'),
  );
  await events.ready();
  const services: Services = {
    config,
    db,
    signer: createSigner(resolveSecret(config.jwtSecret, config.dataDir)),
    mailer,
    pusher,
    payments,
    lifecycle,
    listCache,
    bookings: new Bookings({ db, config, lifecycle, provider: payments, decisions, mailer, pusher, listCache, events }),
    events,
    defaultBlurhash,
    publicUrl() {
      if (config.publicUrl) return config.publicUrl;
      return `http://localhost:${listeningPort()}`;
    },
    ownHosts() {
      const port = listeningPort();
      if (ownHosts?.port !== port) ownHosts = { port, names: machineHosts(port) };
      return ownHosts.names;
    },
  };
  let ownHosts: { port: number; names: ReadonlySet<string> } | null = null;
  const listeningPort = () => {
    const address = app.server.address();
    return address && typeof address === 'object' ? address.port : config.port;
  };
  app.decorate('ludra', services);
  app.decorateRequest('viewerId', null);
  // Holds left by a crash between the payment and the creation are released from the start on.
  let sweeping: ReturnType<PaymentLifecycle['startSweeping']> | null = null;
  if (options.sweep !== false) app.addHook('onReady', async () => void (sweeping = lifecycle.startSweeping()));
  app.addHook('onClose', async () => {
    await sweeping?.stop();
    await services.listCache.close();
    await events.close();
    if (!options.db) await db.destroy();
  });

  // Answers leave through their route's zod schema, which drops every field it does not name.
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(serializerCompiler);

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) return reply.status(error.statusCode).send({ detail: error.detail });
    if (isUnstorableText(error)) return reply.status(400).send({ detail: 'Requête invalide : caractère nul refusé.' });
    if (hasZodFastifySchemaValidationErrors(error)) {
      const issue = error.validation[0]?.params.issue;
      const part = error.validationContext === 'params' ? 'id' : 'corps';
      return reply.status(400).send({ detail: issue ? issueDetail(issue, part) : 'Requête invalide.' });
    }
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 400 && status < 500) {
      const detail =
        frameworkDetails[error.code] ??
        (status === 404
          ? 'Ressource introuvable.'
          : status === 429
            ? 'Trop de tentatives. Réessayez dans une minute.'
            : 'Requête invalide.');
      // A form over the multipart limits is bad input like any other.
      const formLimit = ['FST_FILES_LIMIT', 'FST_FIELDS_LIMIT', 'FST_PARTS_LIMIT', 'FST_REQ_FILE_TOO_LARGE'].includes(
        error.code,
      );
      return reply.status(formLimit ? 400 : status).send({ detail });
    }
    request.log.error({ err: error }, 'unexpected error');
    return reply.status(500).send({ detail: 'Une erreur interne est survenue.' });
  });

  compressJsonAnswers(app);

  // Plugins from outside first, then the application's routes.
  await app.register(helmet, securityHeaders(config));
  // The web app is served from this origin and phones need no CORS: only the configured pages may call.
  await app.register(cors, {
    origin: config.corsOrigins.length ? config.corsOrigins : false,
    methods: ['GET', 'HEAD', 'POST', 'PATCH', 'PUT', 'DELETE', 'OPTIONS'],
  });
  await app.register(multipart, {
    // One more file than a car takes, so a sixth photo is refused by name rather than by a bare limit.
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 6, fields: 60, parts: 70, fieldSize: 20_000, fieldNameSize: 100 },
  });
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => new HttpError(429, 'Trop de tentatives. Réessayez dans une minute.'),
  });
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16_384 },
    (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    },
  );

  const perMinute = (max: number) => (max > 0 ? { max, timeWindow: '1 minute' } : false);
  const limit = perMinute(config.rateLimitPerMinute);

  app.get('/api/health', { schema: { response: { 200: z.object({ ok: z.boolean() }) } } }, async () => ({ ok: true }));
  await app.register(authRoutes, {
    rateLimit: perMinute(config.rateLimitPerMinute * SIGN_IN_SHARE),
    failures: config.signInFailures,
  });
  await app.register(userRoutes, { rateLimit: limit });
  await app.register(searchRoutes);
  await app.register(carRoutes);
  await app.register(reservationRoutes);
  await app.register(messageRoutes);
  await app.register(liveRoutes);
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
