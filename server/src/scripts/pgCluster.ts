import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

/** The newest PostgreSQL (15 or later) where Debian puts it; `PG_BIN` points elsewhere. */
function serverPrograms(): string {
  if (process.env.PG_BIN) return process.env.PG_BIN;
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root)
    ? fs
        .readdirSync(root)
        .filter((v) => Number(v) >= 15 && fs.existsSync(path.join(root, v, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  return path.join(root, versions[0] ?? '15', 'bin');
}
const BIN = serverPrograms();

export type Cluster = {
  /** URL of the `postgres` maintenance database, as the superuser `ludra`. */
  url: string;
  stop(): Promise<void>;
};

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** PostgreSQL refuses to run as root: it then runs as `nobody`. */
function asServerUser(command: string, args: string[]): [string, string[]] {
  return process.getuid?.() === 0 ? ['runuser', ['-u', 'nobody', '--', command, ...args]] : [command, args];
}

function run(command: string, args: string[]) {
  const [cmd, argv] = asServerUser(command, args);
  const out = spawnSync(cmd, argv, { encoding: 'utf8' });
  if (out.status !== 0) throw new Error(`${command} failed: ${out.stderr || out.stdout || out.error?.message}`);
}

/**
 * A throw-away PostgreSQL server: a new cluster in a temporary folder, listening on a free port of 127.0.0.1
 * only, without durability (a test cluster is deleted anyway). `stop()` shuts it down and deletes the folder.
 */
export async function startCluster(): Promise<Cluster> {
  if (!fs.existsSync(path.join(BIN, 'initdb'))) {
    throw new Error(`PostgreSQL not found in ${BIN} (apt-get install -y postgresql, or set PG_BIN)`);
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ludra-pg-'));
  const data = path.join(dir, 'data');
  if (process.getuid?.() === 0) fs.chownSync(dir, 65534, 65534);
  // Byte order for texts, as SQLite compares them; trust suits a loopback server that lives for one run.
  run(path.join(BIN, 'initdb'), ['-D', data, '-U', 'ludra', '-A', 'trust', '-E', 'UTF8', '--no-locale', '--no-sync']);

  for (let attempt = 0; ; attempt++) {
    const port = await freePort();
    const [cmd, argv] = asServerUser(path.join(BIN, 'postgres'), [
      '-D',
      data,
      '-p',
      String(port),
      '-k',
      dir,
      '-c',
      'listen_addresses=127.0.0.1',
      '-c',
      'max_connections=500',
      '-c',
      'fsync=off',
      '-c',
      'synchronous_commit=off',
      '-c',
      'full_page_writes=off',
    ]);
    const server = spawn(cmd, argv, { stdio: ['ignore', 'ignore', 'pipe'] });
    let log = '';
    server.stderr!.on('data', (chunk: Buffer) => (log = (log + chunk.toString()).slice(-4000)));
    const exited = new Promise<void>((resolve) => server.once('exit', () => resolve()));
    const url = `postgres://ludra@127.0.0.1:${port}/postgres`;
    const up = await waitUntilUp(url, exited);
    if (!up) {
      if (attempt < 3 && /could not bind|already in use/i.test(log)) continue;
      fs.rmSync(dir, { recursive: true, force: true });
      throw new Error(`PostgreSQL did not start:\n${log}`);
    }
    return {
      url,
      async stop() {
        server.kill('SIGINT');
        const timer = setTimeout(() => server.kill('SIGKILL'), 10_000);
        await exited;
        clearTimeout(timer);
        fs.rmSync(dir, { recursive: true, force: true });
      },
    };
  }
}

async function waitUntilUp(url: string, exited: Promise<void>): Promise<boolean> {
  let gone = false;
  void exited.then(() => (gone = true));
  const deadline = Date.now() + 30_000;
  while (!gone && Date.now() < deadline) {
    const client = new pg.Client({ connectionString: url });
    try {
      await client.connect();
      await client.end();
      return true;
    } catch {
      await client.end().catch(() => undefined);
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  return false;
}

let made = 0;

/** A new empty database on the cluster at `adminUrl`; answers its URL. */
export async function createDatabase(adminUrl: string, prefix = 'ludra'): Promise<string> {
  const name = `${prefix}_${process.pid}_${++made}_${Date.now().toString(36)}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

export async function dropDatabase(adminUrl: string, dbUrl: string): Promise<void> {
  const name = new URL(dbUrl).pathname.slice(1);
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  } finally {
    await admin.end();
  }
}
