import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { buildApp } from '../src/app.js';
import { loadConfig, type Config } from '../src/config.js';
import { seed } from '../src/seed/index.js';
import { createDatabase, dropDatabase } from '../src/scripts/pgCluster.js';

/** Set by test/run.ts for the PostgreSQL run: the cluster's maintenance database. */
const pgAdmin = process.env.LUDRA_TEST_PG || null;
export const engine = pgAdmin ? 'postgres' : 'sqlite';

/**
 * Settings of a fresh database of the engine under test: an empty PostgreSQL database of its own, or (no
 * settings) the SQLite file of the service's fresh data folder.
 */
export async function freshDatabase(): Promise<{ env: Record<string, string>; drop(): Promise<void> }> {
  if (!pgAdmin) return { env: {}, async drop() {} };
  const url = await createDatabase(pgAdmin, 'test');
  return { env: { DATABASE_URL: url, DATABASE_POOL: '5' }, drop: () => dropDatabase(pgAdmin, url) };
}

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export type MainRun = {
  url: string;
  /** Lines written to stdout so far. */
  lines: string[];
  /** Everything written to stdout and stderr so far. */
  output(): string;
  /** Stops the process and resolves once it has exited. */
  stop(): Promise<void>;
};

/** Runs the real entry point and resolves with the address it announces. */
export function runMain(env: Record<string, string>): Promise<MainRun> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: { ...process.env, LOG_LEVEL: 'silent', HOST: '127.0.0.1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const lines: string[] = [];
    let out = '';
    let all = '';
    const exited = new Promise<void>((done) => child.on('exit', () => done()));
    const timer = setTimeout(() => {
      child.kill();
      reject(new Error(`no ready line:\n${all}`));
    }, 30_000);
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      all += chunk.toString();
      lines.push(...chunk.toString().split('\n').filter(Boolean));
      const m = /^Ludra service ready at (http:\/\/localhost:\d+)$/m.exec(out);
      if (m && /owner@ludra\.ma/.test(out)) {
        clearTimeout(timer);
        resolve({
          url: m[1]!,
          lines,
          output: () => all,
          stop: async () => {
            child.kill('SIGTERM');
            await exited;
          },
        });
      }
    });
    child.stderr.on('data', (chunk: Buffer) => (all += chunk.toString()));
    child.on('exit', (code) => {
      clearTimeout(timer);
      if (code !== null && code !== 0) reject(new Error(`exited with ${code}:\n${all}`));
    });
  });
}

export const PASSWORD = 'mot-de-passe-test';
export const JWT_SECRET = 'a-test-secret-that-is-long-enough-0123456789';

export type Server = {
  app: FastifyInstance;
  config: Config;
  base: string;
  close(): Promise<void>;
};

/** A service on an ephemeral port over a fresh database; seeded with the demo data unless `cars` is 0. */
export async function startServer(env: Record<string, string> = {}, cars = 12): Promise<Server> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ludra-test-'));
  const database = await freshDatabase();
  const config = loadConfig({
    ...database.env,
    DATA_DIR: dataDir,
    PORT: '0',
    HOST: '127.0.0.1',
    DEMO_PASSWORD: PASSWORD,
    JWT_SECRET,
    RATE_LIMIT: 'off',
    WEB_DIR: path.join(dataDir, 'no-web'),
    LOG_LEVEL: 'silent',
    TIME_ZONE: 'UTC',
    // Several at once, as in service, without a thread per core for each of the many services the tests start.
    READER_THREADS: '2',
    ...env,
  });
  const app = await buildApp(config, { logger: false });
  if (cars > 0) await seed(app.ludra, { cars });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = address && typeof address === 'object' ? address.port : 0;
  return {
    app,
    config,
    base: `http://127.0.0.1:${port}`,
    async close() {
      await app.close();
      await database.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export type Answer = { status: number; body: any; text: string; headers: Headers };

export type Call = {
  token?: string | null;
  json?: unknown;
  form?: FormData;
  raw?: { body: string | Buffer; type: string };
  headers?: Record<string, string>;
};

export async function call(
  server: Pick<Server, 'base'>,
  method: string,
  url: string,
  opts: Call = {},
): Promise<Answer> {
  const headers: Record<string, string> = { ...opts.headers };
  if (opts.token) headers.authorization = `Bearer ${opts.token}`;
  let body: RequestInit['body'];
  if (opts.json !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(opts.json);
  } else if (opts.form) body = opts.form;
  else if (opts.raw) {
    headers['content-type'] = opts.raw.type;
    body = opts.raw.body;
  }
  const res = await fetch(`${server.base}${url}`, { method, headers, body, redirect: 'manual' });
  const text = await res.text();
  let parsed: unknown = undefined;
  try {
    parsed = text ? JSON.parse(text) : undefined;
  } catch {
    parsed = undefined;
  }
  return { status: res.status, body: parsed, text, headers: res.headers };
}

export async function login(
  server: Server,
  email: string,
  password = PASSWORD,
  expoPushToken?: string,
): Promise<string> {
  const res = await call(server, 'POST', '/api/token/', {
    json: { username: email, password, ...(expoPushToken ? { expoPushToken } : {}) },
  });
  if (res.status !== 200) throw new Error(`log-in of ${email} failed: ${res.status} ${res.text}`);
  return res.body.access as string;
}

export async function outbox(server: Server): Promise<{ mails: any[]; pushes: any[] }> {
  return (await call(server, 'GET', '/dev/outbox')).body;
}

/** Resets `email`'s password to `password` through the mailed link, as its owner would; returns the form's status. */
export async function resetPassword(server: Server, email: string, password: string): Promise<number> {
  const asked = await call(server, 'POST', '/api/user/reset_password/', { json: { email } });
  if (asked.status !== 200) throw new Error(`reset request failed: ${asked.status}`);
  const mail = (await outbox(server)).mails.filter((m) => m.to === email).at(-1);
  const form = `password=${encodeURIComponent(password)}&confirm=${encodeURIComponent(password)}`;
  const res = await call(server, 'POST', new URL(mail.links[0]).pathname, {
    raw: { type: 'application/x-www-form-urlencoded', body: form },
  });
  return res.status;
}

let counter = 0;
/** Signs up a new account, confirms it through the mailed link and returns its token and id. */
export async function newUser(server: Server, owner = false): Promise<{ token: string; id: number; email: string }> {
  const email = `personne${++counter}.${Date.now()}@exemple.ma`;
  const res = await call(server, 'POST', '/api/user/', {
    json: {
      first_name: 'Test',
      last_name: 'Personne',
      email,
      username: email,
      birth_date: '1990-02-05',
      password: PASSWORD,
      phone: '+212600000001',
    },
  });
  if (res.status !== 201) throw new Error(`sign-up failed: ${res.status} ${res.text}`);
  const mail = (await outbox(server)).mails.filter((m) => m.to === email).at(-1);
  const link = new URL(mail.links[0]);
  const confirmed = await call(server, 'GET', link.pathname);
  if (confirmed.status !== 200) throw new Error(`confirmation failed: ${confirmed.status}`);
  const token = await login(server, email);
  if (owner) await call(server, 'POST', '/api/user/become_owner/', { token });
  return { token, id: res.body.id as number, email };
}

export async function jpeg(width = 64, height = 48, colour = '#c0392b'): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: colour } })
    .jpeg()
    .toBuffer();
}

let plates = 0;
/** A plate no other car of the service carries, seeded ones included (their last part runs from 1 to 89). */
export const newPlate = () => `${++plates} ب 95`;

/** The car form as the app's last step sends it: text parts in order, then the photos. */
export async function carForm(overrides: Record<string, string | null> = {}, images = 1): Promise<FormData> {
  const fields: Record<string, string> = {
    marque: 'Dacia',
    modele: 'Duster',
    carburant: 'Diesel',
    boite_vitesse: 'Manuelle',
    nb_sieges: '5',
    nb_portes: '5',
    option_clim: 'true',
    option_aux: 'false',
    option_carplay: 'false',
    optionBluetooth: 'true',
    option_regulateur: 'false',
    option_babyseat: 'false',
    immatriculation: newPlate(),
    kilometrage: '100000',
    date_mec: '2019-03-25',
    pays_immat: 'Maroc',
    next_CT: '2027-06-30',
    address: '10 Avenue Mohammed V, Guéliz, Marrakech',
    lattitude: '31.6363',
    longitude: '-8.0104',
    price: '300',
    description: 'SUV familial, climatisé.',
    active: 'true',
  };
  const form = new FormData();
  for (const [k, v] of Object.entries({ ...fields, ...overrides })) if (v !== null) form.append(k, v);
  const names = ['image', 'image2', 'image3', 'image4', 'image5'];
  for (let i = 0; i < images; i++) {
    form.append(
      names[i]!,
      new Blob([await jpeg(80, 60, ['#c0392b', '#2e5e9e', '#3d7a5a', '#8e949c', '#f4f4f2'][i])], {
        type: 'image/jpeg',
      }),
      `photo${i}.jpg`,
    );
  }
  return form;
}

/** A contract's form as the app sends it: the readings, then `photos` photos (front, back and sides first). */
export async function contractForm(fields: Record<string, string> = {}, photos = 4): Promise<FormData> {
  const form = new FormData();
  const all = { kilometrage: '200000', niveau_carburant: '4', remarques: '', ...fields };
  for (const [k, v] of Object.entries(all)) form.append(k, v);
  for (let i = 1; i <= photos; i++) {
    form.append(
      `photo${i}`,
      new Blob([await jpeg(48, 36, ['#c0392b', '#2e5e9e', '#3d7a5a', '#8e949c'][i % 4])], {
        type: 'image/jpeg',
      }),
      `vue${i}.jpg`,
    );
  }
  return form;
}

/** Signs the start or end contract of `reservation` as its owner `token`; answers the response. */
export async function signContract(
  server: Server,
  token: string,
  reservation: number,
  kind: 'start' | 'end',
  fields: Record<string, string> = {},
  photos = 4,
): Promise<Answer> {
  return call(server, 'POST', `/api/reservation/${reservation}/sign_${kind}/?expand=car,locataire`, {
    token,
    form: await contractForm(fields, photos),
  });
}

export const day = (offset: number) => new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);

/** Prepares and pays a booking of `car` as the app and the web payment sheet do; returns the creation body. */
export async function payBooking(
  server: Server,
  token: string,
  car: { id: number; price: number; user: number | { id: number } },
  start: number,
  days: number,
  km = 0,
) {
  const booking = {
    car: car.id,
    duration: days,
    km,
    price: km + car.price * days,
    date_start: day(start),
    date_finish: day(start + days),
    hour_start: '9:5',
    hour_finish: '18:30',
  };
  const prepared = await call(server, 'POST', '/api/reservation/paymentFromApp/', {
    token,
    json: { items: [booking] },
  });
  if (prepared.status !== 200) throw new Error(`preparation failed: ${prepared.status} ${prepared.text}`);
  const confirmed = await call(server, 'POST', '/api/payments/simulated/confirm', {
    token,
    json: { paymentIntent: prepared.body.paymentIntent, card_number: '4242 4242 4242 4242' },
  });
  if (confirmed.status !== 200) throw new Error(`confirmation failed: ${confirmed.status} ${confirmed.text}`);
  return {
    ...booking,
    transaction: prepared.body.paymentMethodId,
    paid: true,
    accepted: '',
    caution_id: 'NONE',
    proprietaire: typeof car.user === 'number' ? car.user : car.user.id,
  };
}

/**
 * A second service instance over the same data folder and database, as a restart or a second process (or, on
 * PostgreSQL, a second instance behind the same load balancer); `base` is empty when it does not listen.
 */
export async function sameDataInstance(server: Server, listen = true): Promise<Server> {
  const app = await buildApp(server.config, { logger: false });
  if (listen) await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const base = address && typeof address === 'object' ? `http://127.0.0.1:${address.port}` : '';
  return { app, config: server.config, base, close: () => app.close() };
}

/** How many of these payments stand in each `state/status` (the service's state, the provider's status). */
export async function paymentTally(server: Server, intents: string[]): Promise<Record<string, number>> {
  const rows = await server.app.ludra.db
    .selectFrom('payments')
    .select(['state', 'status'])
    .where('intent_id', 'in', intents)
    .execute();
  const tally: Record<string, number> = {};
  for (const p of rows) tally[`${p.state}/${p.status}`] = (tally[`${p.state}/${p.status}`] ?? 0) + 1;
  return tally;
}

export type Stream = {
  status: number;
  headers: Headers;
  /** Everything received so far. */
  text(): string;
  /** Waits until the received text satisfies `seen`, for at most `ms`. */
  until(seen: (text: string) => boolean, ms?: number): Promise<string>;
  /** Resolves once the service ended the stream. */
  ended: Promise<void>;
  close(): void;
};

/** A live conversation stream of `reservation` opened as `token`'s user. */
export function openStream(s: Server, token: string | null, reservation: number | string): Promise<Stream> {
  return openEvents(s, token, `/api/reservation/${reservation}/live/`);
}

/** The live stream of everything that happens to the rentals of `token`'s user. */
export function openUserStream(s: Server, token: string | null): Promise<Stream> {
  return openEvents(s, token, '/api/live/');
}

async function openEvents(s: Server, token: string | null, path: string): Promise<Stream> {
  const abort = new AbortController();
  const res = await fetch(`${s.base}${path}`, {
    headers: { accept: 'text/event-stream', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    signal: abort.signal,
  });
  let received = '';
  const waiters = new Set<() => void>();
  let ended: Promise<void> = Promise.resolve();
  if (res.body) {
    const reader = res.body.getReader();
    const decoder = new TextDecoder();
    ended = (async () => {
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) return;
          received += decoder.decode(value, { stream: true });
          waiters.forEach((w) => w());
        }
      } catch {
        // Aborted by the test: never counted as ended by the service.
        await new Promise(() => undefined);
      }
    })();
  }
  return {
    status: res.status,
    headers: res.headers,
    ended,
    text: () => received,
    until(seen, ms = 5000) {
      return new Promise((resolve, reject) => {
        const check = () => {
          if (!seen(received)) return;
          waiters.delete(check);
          clearTimeout(timer);
          resolve(received);
        };
        const timer = setTimeout(() => {
          waiters.delete(check);
          reject(new Error(`stream did not show it in ${ms} ms; got: ${received}`));
        }, ms);
        waiters.add(check);
        check();
      });
    },
    close: () => abort.abort(),
  };
}

/** The `data` of every `message` event received. */
export const events = (text: string) =>
  [...text.matchAll(/event: message\ndata: (.*)\n\n/g)].map(
    (m) => JSON.parse(m[1]!) as { reservation: number; id: number; sender: number },
  );

/** Every event of a stream, by name, with its `data` parsed. */
export const liveEvents = (text: string) =>
  [...text.matchAll(/event: (\w+)\ndata: (.*)\n\n/g)].map((m) => ({ event: m[1]!, data: JSON.parse(m[2]!) }));
