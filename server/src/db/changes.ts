import pg from 'pg';
import { sql } from 'kysely';
import type { Db } from './index.js';
import { CHANGES_CHANNEL, engineOf } from './engine.js';

/**
 * Tells whether the data shown by cached answers changed since last asked: `version()` answers a value that
 * differs from the previous one whenever a commit by any connection, process or instance changed it.
 */
export interface ChangeWatch {
  version(): Promise<unknown>;
  close(): Promise<void>;
}

const pgUrls = new WeakMap<object, string>();

/** Remembers the URL a PostgreSQL `db` was opened with: watching changes takes a connection of its own. */
export function rememberUrl(db: Db, url: string) {
  pgUrls.set(db, url);
}

export function watchChanges(db: Db): ChangeWatch {
  const url = pgUrls.get(db);
  if (engineOf(db) === 'postgres' && url) return new PgChanges(url);
  return {
    // SQLite's count of commits by other connections (this process's own writes drop the cache themselves).
    async version() {
      try {
        const { rows } = await sql<{ data_version: number }>`PRAGMA data_version`.execute(db);
        return rows[0]?.data_version ?? null;
      } catch {
        return null;
      }
    },
    async close() {},
  };
}

/**
 * LISTEN on a connection of its own; the triggers of the change-notices migration NOTIFY it on every commit
 * that touches users, cars or reservations. A notice arrives on its own time, so `version()` makes one round
 * trip on the listening connection first: the server sends every notice committed before a query ahead of the
 * query's answer, so a write answered by another instance is seen by any read that starts after it.
 * Concurrent callers share round trips. Without a working connection every answer is a new version (nothing
 * stale is served) while it reconnects.
 */
class PgChanges implements ChangeWatch {
  private client: pg.Client | null = null;
  private connecting: Promise<pg.Client> | null = null;
  private notices = 0;
  private outages = 0;
  private closed = false;
  private inFlight: Promise<unknown> | null = null;
  private next: Promise<unknown> | null = null;

  constructor(private readonly url: string) {
    void this.connect().catch(() => undefined);
  }

  private connect(): Promise<pg.Client> {
    this.connecting ??= (async () => {
      const client = new pg.Client({ connectionString: this.url });
      client.on('notification', () => void this.notices++);
      client.on('error', () => this.drop(client));
      client.on('end', () => this.drop(client));
      try {
        await client.connect();
        await client.query(`LISTEN ${CHANGES_CHANNEL}`);
      } catch (err) {
        this.drop(client);
        throw err;
      }
      if (this.closed) {
        await client.end();
        throw new Error('closed');
      }
      this.client = client;
      return client;
    })();
    return this.connecting;
  }

  private drop(client: pg.Client) {
    if (this.client === client) this.client = null;
    this.connecting = null;
    // Notices may have been missed while down.
    this.outages++;
    client.removeAllListeners('notification');
    void client.end().catch(() => undefined);
  }

  private async roundTrip(): Promise<unknown> {
    try {
      const client = this.client ?? (await this.connect());
      await client.query('SELECT 1');
      return `${this.outages}:${this.notices}`;
    } catch {
      return `down:${++this.outages}`;
    }
  }

  version(): Promise<unknown> {
    if (!this.inFlight) {
      this.inFlight = this.roundTrip().finally(() => (this.inFlight = null));
      return this.inFlight;
    }
    // The round trip in flight may have been sent before this call began: wait for the one after it.
    this.next ??= this.inFlight.then(() => {
      this.next = null;
      return this.version();
    });
    return this.next;
  }

  async close(): Promise<void> {
    this.closed = true;
    const client = this.client ?? (await this.connecting?.catch(() => null));
    this.client = null;
    if (client) {
      client.removeAllListeners();
      client.on('error', () => undefined);
      await client.end().catch(() => undefined);
    }
  }
}
