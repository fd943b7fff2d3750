import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// The repository root, two levels above this file (server/src/config.ts).
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export type Config = {
  port: number;
  /** Interface to listen on; loopback unless widened. */
  host: string;
  /** Callers whose forwarding headers are believed (Fastify's `trustProxy`): none, or proxy addresses and ranges. */
  trustProxy: false | string[];
  /** Origins of other web pages allowed to call the API from a browser; the web app itself is same-origin. */
  corsOrigins: string[];
  /** Origins other than this one that the web export was built to call (its API and places settings). */
  webAppCalls: string[];
  dataDir: string;
  /** The SQLite file, used when `databaseUrl` is null. */
  databaseFile: string;
  /** A PostgreSQL URL, or null for SQLite. */
  databaseUrl: string | null;
  /** Connections each instance keeps to PostgreSQL. */
  databasePool: number;
  /** Photos; instances of one database share it (a network file system or a synchronised volume). */
  mediaDir: string;
  webDir: string;
  seed: 'demo' | 'none';
  seedCars: number;
  demoPassword: string;
  /** Null: read or create `<dataDir>/jwt-secret`. */
  jwtSecret: string | null;
  /** AES-256 key of the stored bank details, 64 hexadecimal digits; null: read or create `<dataDir>/bank-key`. */
  bankKey: string | null;
  stripeSecretKey: string | null;
  /** Where the Stripe and Expo push APIs are reached (overridable to point at a test double). */
  stripeApiBase: string;
  expoApiBase: string;
  /** Expo's access token, when the project's push security asks for one. */
  expoAccessToken: string | null;
  /** How long after sending push receipts are read (Expo keeps them a day; most arrive within minutes). */
  pushReceiptDelayMs: number;
  /** Time limit of one Stripe call, in milliseconds. */
  stripeTimeoutMs: number;
  /** Minutes a held payment waits for its reservation before the sweep releases it. */
  holdMinutes: number;
  /** Hours an owner has to answer a request before the service refuses it and releases the hold. */
  requestHours: number;
  /** Seconds between two payment sweeps. */
  sweepSeconds: number;
  pushMode: 'outbox' | 'expo';
  mailMode: 'outbox' | 'smtp';
  smtp: { host: string; port: number; secure: boolean; user: string; pass: string; from: string } | null;
  carReview: 'auto' | 'manual';
  /** Null: `<origin of the request>/media/default-avatar.png`. */
  defaultAvatarUrl: string | null;
  /** Null: `http://localhost:<port>` once the port is known; photo addresses then follow the host the caller reached. */
  publicUrl: string | null;
  production: boolean;
  /** Requests per minute and address on the log-in, sign-up and password-reset routes; 0 disables the limit. */
  rateLimitPerMinute: number;
  /** Wrong passwords per account and address in 15 minutes before that pair waits; 0 disables. */
  signInFailures: number;
  timeZone: string;
  logLevel: string;
  /** `json`: one JSON line per entry; `pretty`: readable lines; `auto`: readable when stdout is a terminal. */
  logFormat: 'auto' | 'json' | 'pretty';
  /** Lets a scraper off this machine read `/metrics` with it as its bearer token; null: loopback callers only. */
  metricsToken: string | null;
  /** Messages one user may send per minute; 0 disables the limit. */
  messageRateLimit: number;
  /** Live streams one user may hold open at once. */
  liveStreamsPerUser: number;
  /** Reader threads at most: the searches and the car list's builds run there, each on a connection of its own. */
  readerThreads: number;
  /** Searches per minute from one address without a sign-in (or one account with it); 0 disables the limit. */
  searchRateLimit: number;
  /** Where reports of users are mailed. */
  supportEmail: string;
  /** Reports one user may send in 24 hours; 0 disables the limit. */
  reportsPerDay: number;
};

/**
 * The searches one address may send in a minute without a sign-in. Far above what a person sends, map drags and
 * typed places included, with room for the many phones behind one address of a mobile network.
 */
export const SEARCHES_PER_MINUTE = 600;

export class ConfigError extends Error {}

function fail(name: string, why: string): never {
  throw new ConfigError(`Invalid setting ${name}: ${why}`);
}

function int(
  env: Record<string, string | undefined>,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw)) fail(name, `expected a whole number, got "${raw}"`);
  const n = Number(raw);
  if (n < min || n > max) fail(name, `expected a number from ${min} to ${max}, got ${n}`);
  return n;
}

function oneOf<T extends string>(
  env: Record<string, string | undefined>,
  name: string,
  values: readonly T[],
  fallback: T,
): T {
  const raw = env[name]?.trim().toLowerCase();
  if (!raw) return fallback;
  if (!(values as readonly string[]).includes(raw)) fail(name, `expected one of ${values.join(', ')}, got "${raw}"`);
  return raw as T;
}

function httpUrl(env: Record<string, string | undefined>, name: string): string | null {
  const raw = env[name]?.trim();
  if (!raw) return null;
  if (!/^https?:\/\/[^\s/]+/.test(raw)) fail(name, `expected an http(s) URL, got "${raw}"`);
  return raw.replace(/\/+$/, '');
}

const PROXY_RANGES = ['loopback', 'linklocal', 'uniquelocal'];

function trustProxySetting(env: Record<string, string | undefined>): Config['trustProxy'] {
  const raw = env.TRUST_PROXY?.trim().toLowerCase();
  if (!raw || ['off', 'false', 'no', '0'].includes(raw)) return false;
  // Believing every caller's X-Forwarded-For (or a bare hop count, which cannot check the peer) would let anyone
  // choose the address they are counted and checked by.
  if (['on', 'true', 'yes', '*'].includes(raw) || /^\d+$/.test(raw)) {
    fail('TRUST_PROXY', "name the proxy's addresses or ranges (or loopback)");
  }
  const entries = raw
    .split(',')
    .map((e) => e.trim())
    .filter(Boolean);
  for (const entry of entries) {
    const [address, bits, extra] = entry.split('/');
    const family = net.isIP(address ?? '');
    const okBits = bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= (family === 6 ? 128 : 32));
    if (!PROXY_RANGES.includes(entry) && (family === 0 || !okBits || extra !== undefined)) {
      fail('TRUST_PROXY', `expected addresses, ranges (10.0.0.0/8) or ${PROXY_RANGES.join(', ')}, got "${entry}"`);
    }
  }
  return entries;
}

function emailSetting(env: Record<string, string | undefined>, name: string, fallback: string): string {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(raw)) fail(name, `expected an e-mail address, got "${raw}"`);
  return raw;
}

function originList(env: Record<string, string | undefined>, name: string): string[] {
  const entries = (env[name] ?? '')
    .split(',')
    .map((e) => e.trim())
    .filter(Boolean);
  for (const entry of entries) {
    if (!/^https?:\/\/[A-Za-z0-9.-]+(:\d{1,5})?$|^https?:\/\/\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(entry)) {
      fail(name, `expected origins such as https://ludra.ma (scheme, host and port only), got "${entry}"`);
    }
  }
  return entries.map((e) => e.toLowerCase());
}

export function loadConfig(env: Record<string, string | undefined> = process.env): Config {
  const dataDir = path.resolve(env.DATA_DIR?.trim() || path.join(repoRoot, 'data'));
  let databaseFile = path.join(dataDir, 'ludra.sqlite');
  let databaseUrl: string | null = null;
  const dbUrl = env.DATABASE_URL?.trim();
  if (dbUrl && /^postgres(ql)?:/i.test(dbUrl)) {
    try {
      const url = new URL(dbUrl);
      if (!url.hostname && !url.searchParams.get('host')) throw new Error('no host');
    } catch {
      // The URL may hold a password: never repeat it.
      fail('DATABASE_URL', 'expected postgres://user:password@host:port/database');
    }
    databaseUrl = dbUrl;
  } else if (dbUrl) databaseFile = path.resolve(dbUrl.replace(/^(sqlite|file):(\/\/)?/i, ''));

  const production = env.NODE_ENV?.trim() === 'production';
  const seedRaw = env.SEED?.trim().toLowerCase();
  // Demo accounts with a documented password do not belong in a production database unless asked for.
  let seed: Config['seed'] = production ? 'none' : 'demo';
  if (seedRaw === 'none' || seedRaw === 'off' || seedRaw === 'false' || seedRaw === '0') seed = 'none';
  else if (seedRaw && ['demo', 'on', 'true', '1'].includes(seedRaw)) seed = 'demo';
  else if (seedRaw) fail('SEED', `expected "none" or "demo", got "${seedRaw}"`);

  const mailMode = oneOf(env, 'MAIL_MODE', ['outbox', 'smtp'] as const, 'outbox');
  let smtp: Config['smtp'] = null;
  if (mailMode === 'smtp') {
    const host = env.SMTP_HOST?.trim() || fail('SMTP_HOST', 'required when MAIL_MODE=smtp');
    const secure = ['1', 'true', 'yes'].includes((env.SMTP_SECURE ?? '').trim().toLowerCase());
    smtp = {
      host,
      port: int(env, 'SMTP_PORT', secure ? 465 : 587, 1, 65535),
      secure,
      user: env.SMTP_USER?.trim() ?? '',
      pass: env.SMTP_PASS ?? '',
      from: env.SMTP_FROM?.trim() || 'Ludra <no-reply@ludra.ma>',
    };
  }

  const demoPassword = env.DEMO_PASSWORD ?? 'ludra-demo-2026';
  if (demoPassword.length < 8) fail('DEMO_PASSWORD', 'at least 8 characters');
  const jwtSecret = env.JWT_SECRET?.trim() || null;
  if (jwtSecret !== null && jwtSecret.length < 32) fail('JWT_SECRET', 'at least 32 characters');

  const metricsToken = env.METRICS_TOKEN?.trim() || null;
  if (metricsToken !== null && !/^[\x21-\x7e]{24,512}$/.test(metricsToken))
    fail('METRICS_TOKEN', 'at least 24 printable characters, no blanks');
  const bankKey = env.BANK_DETAILS_KEY?.trim().toLowerCase() || null;
  if (bankKey !== null && !/^[0-9a-f]{64}$/.test(bankKey)) fail('BANK_DETAILS_KEY', '64 hexadecimal digits');

  const stripeSecretKey = env.STRIPE_SECRET_KEY?.trim() || null;
  // The simulated provider marks any booking paid with a test card: never silently in production.
  if (production && !stripeSecretKey && env.SIMULATED_PAYMENTS?.trim().toLowerCase() !== 'on') {
    fail('STRIPE_SECRET_KEY', 'required when NODE_ENV=production (SIMULATED_PAYMENTS=on keeps test payments)');
  }

  const rateRaw = env.RATE_LIMIT?.trim().toLowerCase();
  const rateLimitPerMinute = rateRaw === 'off' ? 0 : int(env, 'RATE_LIMIT', 20, 0, 100000);

  const messageRaw = env.MESSAGE_RATE_LIMIT?.trim().toLowerCase();
  const messageRateLimit = messageRaw === 'off' ? 0 : int(env, 'MESSAGE_RATE_LIMIT', 30, 0, 100000);

  const searchRaw = env.SEARCH_RATE_LIMIT?.trim().toLowerCase();
  const searchRateLimit =
    rateLimitPerMinute === 0 || searchRaw === 'off'
      ? 0
      : int(env, 'SEARCH_RATE_LIMIT', SEARCHES_PER_MINUTE, 1, 1_000_000);

  const timeZone = env.TIME_ZONE?.trim() || 'Africa/Casablanca';
  try {
    new Intl.DateTimeFormat('en-CA', { timeZone });
  } catch {
    fail('TIME_ZONE', `unknown time zone "${timeZone}"`);
  }

  return {
    port: int(env, 'PORT', 8080, 0, 65535),
    host: env.HOST?.trim() || 'localhost',
    trustProxy: trustProxySetting(env),
    corsOrigins: originList(env, 'CORS_ORIGINS'),
    webAppCalls: [env.EXPO_PUBLIC_API_URL, env.EXPO_PUBLIC_PLACES_URL].flatMap((url) => {
      try {
        return url?.trim() ? [new URL(url.trim()).origin] : [];
      } catch {
        return [];
      }
    }),
    dataDir,
    databaseFile,
    databaseUrl,
    databasePool: int(env, 'DATABASE_POOL', 10, 1, 1000),
    mediaDir: path.resolve(env.MEDIA_DIR?.trim() || path.join(dataDir, 'media')),
    webDir: path.resolve(env.WEB_DIR?.trim() || path.join(repoRoot, 'dist')),
    seed,
    seedCars: int(env, 'SEED_CARS', 48, 0, 100000),
    demoPassword,
    jwtSecret,
    bankKey,
    stripeSecretKey,
    stripeApiBase: httpUrl(env, 'STRIPE_API_BASE') ?? 'https://api.stripe.com/v1',
    expoApiBase: httpUrl(env, 'EXPO_API_BASE') ?? 'https://exp.host',
    expoAccessToken: env.EXPO_ACCESS_TOKEN?.trim() || null,
    pushReceiptDelayMs: int(env, 'PUSH_RECEIPT_DELAY', 900, 0, 86_400) * 1000,
    stripeTimeoutMs: int(env, 'STRIPE_TIMEOUT_MS', 10_000, 100, 120_000),
    holdMinutes: int(env, 'PAYMENT_HOLD_MINUTES', 30, 1, 7 * 24 * 60),
    // Card authorizations lapse after about seven days: an answer must come well before.
    requestHours: int(env, 'REQUEST_REPLY_HOURS', 24, 1, 6 * 24),
    sweepSeconds: int(env, 'PAYMENT_SWEEP_SECONDS', 60, 1, 3600),
    pushMode: oneOf(env, 'PUSH_MODE', ['outbox', 'expo'] as const, 'outbox'),
    mailMode,
    smtp,
    carReview: oneOf(env, 'CAR_REVIEW', ['auto', 'manual'] as const, 'auto'),
    defaultAvatarUrl: httpUrl(env, 'DEFAULT_AVATAR_URL'),
    publicUrl: httpUrl(env, 'PUBLIC_URL'),
    production,
    rateLimitPerMinute,
    signInFailures:
      rateLimitPerMinute === 0 || env.SIGNIN_FAILURES?.trim().toLowerCase() === 'off'
        ? 0
        : int(env, 'SIGNIN_FAILURES', 10, 1, 100000),
    timeZone,
    logLevel: env.LOG_LEVEL?.trim() || 'info',
    logFormat: oneOf(env, 'LOG_FORMAT', ['auto', 'json', 'pretty'] as const, 'auto'),
    metricsToken,
    messageRateLimit,
    liveStreamsPerUser: int(env, 'LIVE_STREAMS_PER_USER', 20, 1, 1_000_000),
    // Every core but the one that serves the requests.
    readerThreads: int(env, 'READER_THREADS', Math.max(1, os.availableParallelism() - 1), 1, 256),
    searchRateLimit,
    supportEmail: emailSetting(env, 'SUPPORT_EMAIL', 'support@ludra.ma'),
    reportsPerDay: env.REPORTS_PER_DAY?.trim().toLowerCase() === 'off' ? 0 : int(env, 'REPORTS_PER_DAY', 5, 0, 10_000),
  };
}
