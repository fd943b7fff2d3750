import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import { engineOf, isPostgresUrl } from './engine.js';
import type { Database } from './schema.js';
import { migrate } from './migrations.js';
import { rememberUrl } from './changes.js';
import { withinTime } from '../lib/timeLimit.js';

export type Db = Kysely<Database>;
export { engineOf, isPostgresUrl, type Engine } from './engine.js';

// Counts (int8) and averages (numeric) come back from pg as texts by default; SQLite answers numbers, and so
// must every engine, or the JSON answers would differ in type.
const PG_INT8 = 20;
const PG_NUMERIC = 1700;
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === PG_INT8 || oid === PG_NUMERIC) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

export type OpenOptions = {
  /** Sees every statement. */
  onQuery?: (sql: string) => void;
  /** Connections of a PostgreSQL pool. */
  poolSize?: number;
};

const pools = new WeakMap<Db, pg.Pool>();

/** The connection pool behind a PostgreSQL database, for its figures; null on SQLite (one connection). */
export function poolOf(db: Db): Pick<pg.Pool, 'totalCount' | 'idleCount' | 'waitingCount' | 'options'> | null {
  return pools.get(db) ?? null;
}

/**
 * Opens the database named by `target` and brings its schema up to date: a PostgreSQL URL
 * (`postgres://user:password@host:port/name`), or a SQLite file path, created when missing.
 */
export async function openDatabase(target: string, options: OpenOptions | OpenOptions['onQuery'] = {}): Promise<Db> {
  const { onQuery, poolSize = 10 } = typeof options === 'function' ? { onQuery: options } : options;
  const log = onQuery ? (event: { query: { sql: string } }) => onQuery(event.query.sql) : undefined;
  let db: Db;
  if (isPostgresUrl(target)) db = postgres(target, poolSize, log);
  else {
    fs.mkdirSync(path.dirname(target), { recursive: true });
    const sqlite = new SQLite(target);
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma('busy_timeout = 5000');
    sqlite.pragma('synchronous = NORMAL');
    keepStatements(sqlite);
    db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }), log });
  }
  await migrate(db);
  return db;
}

/**
/**
 * A connection that only reads, beside the service's own (a reader thread's): the SQLite file opened read-only,
 * or a small PostgreSQL pool. The schema is the service's business: nothing is migrated here.
 */
export function openReader(target: string, poolSize = 2): Db {
  if (isPostgresUrl(target)) return postgres(target, poolSize);
  const sqlite = new SQLite(target, { readonly: true, fileMustExist: true });
  sqlite.pragma('busy_timeout = 5000');
  keepStatements(sqlite);
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
}

function postgres(url: string, poolSize: number, log?: (event: { query: { sql: string } }) => void): Db {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types: pgTypes });
  // An idle connection the server drops (a restart, a proxy's time limit) must not take the process down.
  pool.on('error', () => undefined);
  // Nor one dropped under a query: the query fails with the error (its caller answers for it), and pg would also
  // emit it on the client, where no one listens while the client is lent out.
  pool.on('connect', (client) => client.on('error', () => undefined));
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }), log });
  rememberUrl(db, url);
  pools.set(db, pool);
  return db;
}

/**
 * Whether the database answers a query within `ms`: false when it is closed, unreachable, refuses the connection,
 * or every connection of the pool stays taken.
 */
export async function databaseAnswers(db: Db, ms: number): Promise<boolean> {
  try {
    return await withinTime(
      sql`SELECT 1`.execute(db).then(() => true),
      ms,
      false,
    );
  } catch {
    return false;
  }
}

/** Statements kept prepared at once. */
const STATEMENTS_KEPT = 500;

/**
 * Kysely prepares every statement it runs again; compiling one costs about as much as running a search's. The
 * same texts come back with other values, so each is prepared once. (A kept statement cannot be run while one of
 * its own iterations is open: nothing here streams rows.)
 */
function keepStatements(sqlite: SQLite.Database) {
  const prepare = sqlite.prepare.bind(sqlite);
  const kept = new Map<string, SQLite.Statement>();
  sqlite.prepare = ((source: string) => {
    let statement = kept.get(source);
    if (!statement) {
      statement = prepare(source);
      if (kept.size >= STATEMENTS_KEPT) kept.clear();
      kept.set(source, statement);
    }
    return statement;
  }) as typeof sqlite.prepare;
}

/**
 * Inside a transaction, keeps other transactions from deciding on the same row until this one ends: a check that
 * reads several rows (the free days of a car, a sender's recent messages) and the insert that depends on it must
 * not interleave with another's under PostgreSQL's default isolation. SQLite runs one write transaction at a time
 * on this service's single connection, so there is nothing to take there.
 */
export async function lockRow(trx: Db, table: 'cars' | 'users' | 'reservations', id: number): Promise<void> {
  if (engineOf(trx) === 'postgres') {
    await trx.selectFrom(table).select('id').where('id', '=', id).forUpdate().execute();
  }
}

/** Spaces of the names `lockName` takes, so that two kinds of names never share a lock. */
export const LOCK_SPACES = { plate: 1 } as const;

/**
 * Inside a transaction on PostgreSQL, keeps other transactions deciding on the same name (a plate to list) until
 * this one ends, where no row exists yet to lock. SQLite runs one write transaction at a time.
 */
export async function lockName(trx: Db, space: keyof typeof LOCK_SPACES, name: string): Promise<void> {
  if (engineOf(trx) === 'postgres') {
    await sql`SELECT pg_advisory_xact_lock(${LOCK_SPACES[space]}::int, hashtext(${name}))`.execute(trx);
  }
}

/**
 * Runs `work` unless another instance on the same PostgreSQL database is running the job named `key` right
 * now (a session advisory lock held for the run); true when it ran. `wait`: waits for the other instance to
 * finish instead, then runs. On SQLite there is one process.
 */
export async function runAlone(db: Db, key: number, work: () => Promise<unknown>, wait = false): Promise<boolean> {
  if (engineOf(db) !== 'postgres') {
    await work();
    return true;
  }
  return db.connection().execute(async (conn) => {
    if (wait) await sql`SELECT pg_advisory_lock(${key})`.execute(conn);
    else {
      const { rows } = await sql<{ got: boolean }>`SELECT pg_try_advisory_lock(${key}) AS got`.execute(conn);
      if (!rows[0]?.got) return false;
    }
    try {
      await work();
    } finally {
      await sql`SELECT pg_advisory_unlock(${key})`.execute(conn);
    }
    return true;
  });
}
