import path from 'node:path';
import { fileURLToPath } from 'node:url';

// The repository root, two levels above this file (server/src/config.ts).
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export type Config = {
  port: number;
  host: string;
  dataDir: string;
  databaseFile: string;
  mediaDir: string;
  webDir: string;
  seed: 'demo' | 'none';
  seedCars: number;
  demoPassword: string;
  /** Null: read or create `<dataDir>/jwt-secret`. */
  jwtSecret: string | null;
  stripeSecretKey: string | null;
  /** Where the Stripe and Expo push APIs are reached (overridable to point at a test double). */
  stripeApiBase: string;
  expoPushUrl: string;
  pushMode: 'outbox' | 'expo';
  mailMode: 'outbox' | 'smtp';
  smtp: { host: string; port: number; secure: boolean; user: string; pass: string; from: string } | null;
  carReview: 'auto' | 'manual';
  /** Null: `<origin of the request>/media/default-avatar.png`. */
  defaultAvatarUrl: string | null;
  /** Null: `http://localhost:<port>` once the port is known. */
  publicUrl: string | null;
  production: boolean;
  /** Requests per minute and address on the log-in, sign-up and password-reset routes; 0 disables the limit. */
  rateLimitPerMinute: number;
  timeZone: string;
  logLevel: string;
  /** Messages one user may send per minute; 0 disables the limit. */
  messageRateLimit: number;
  /** Live streams one user may hold open at once. */
  liveStreamsPerUser: number;
};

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

export function loadConfig(env: Record<string, string | undefined> = process.env): Config {
  const dataDir = path.resolve(env.DATA_DIR?.trim() || path.join(repoRoot, 'data'));
  let databaseFile = path.join(dataDir, 'ludra.sqlite');
  const dbUrl = env.DATABASE_URL?.trim();
  if (dbUrl) {
    if (/^postgres(ql)?:/i.test(dbUrl))
      fail('DATABASE_URL', 'PostgreSQL is not wired in this build; give a SQLite file path');
    databaseFile = path.resolve(dbUrl.replace(/^(sqlite|file):(\/\/)?/i, ''));
  }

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

  const stripeSecretKey = env.STRIPE_SECRET_KEY?.trim() || null;
  // The simulated provider marks any booking paid with a test card: never silently in production.
  if (production && !stripeSecretKey && env.SIMULATED_PAYMENTS?.trim().toLowerCase() !== 'on') {
    fail('STRIPE_SECRET_KEY', 'required when NODE_ENV=production (SIMULATED_PAYMENTS=on keeps test payments)');
  }

  const rateRaw = env.RATE_LIMIT?.trim().toLowerCase();
  const rateLimitPerMinute = rateRaw === 'off' ? 0 : int(env, 'RATE_LIMIT', 20, 0, 100000);

  const messageRaw = env.MESSAGE_RATE_LIMIT?.trim().toLowerCase();
  const messageRateLimit = messageRaw === 'off' ? 0 : int(env, 'MESSAGE_RATE_LIMIT', 30, 0, 100000);

  const timeZone = env.TIME_ZONE?.trim() || 'Africa/Casablanca';
  try {
    new Intl.DateTimeFormat('en-CA', { timeZone });
  } catch {
    fail('TIME_ZONE', `unknown time zone "${timeZone}"`);
  }

  return {
    port: int(env, 'PORT', 8080, 0, 65535),
    host: env.HOST?.trim() || '0.0.0.0',
    dataDir,
    databaseFile,
    mediaDir: path.join(dataDir, 'media'),
    webDir: path.resolve(env.WEB_DIR?.trim() || path.join(repoRoot, 'dist')),
    seed,
    seedCars: int(env, 'SEED_CARS', 48, 0, 100000),
    demoPassword,
    jwtSecret,
    stripeSecretKey,
    stripeApiBase: httpUrl(env, 'STRIPE_API_BASE') ?? 'https://api.stripe.com/v1',
    expoPushUrl: httpUrl(env, 'EXPO_PUSH_URL') ?? 'https://exp.host/--/api/v2/push/send',
    pushMode: oneOf(env, 'PUSH_MODE', ['outbox', 'expo'] as const, 'outbox'),
    mailMode,
    smtp,
    carReview: oneOf(env, 'CAR_REVIEW', ['auto', 'manual'] as const, 'auto'),
    defaultAvatarUrl: httpUrl(env, 'DEFAULT_AVATAR_URL'),
    publicUrl: httpUrl(env, 'PUBLIC_URL'),
    production,
    rateLimitPerMinute,
    timeZone,
    logLevel: env.LOG_LEVEL?.trim() || 'info',
    messageRateLimit,
    liveStreamsPerUser: int(env, 'LIVE_STREAMS_PER_USER', 20, 1, 1_000_000),
  };
}
