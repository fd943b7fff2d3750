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

/** Remembers the URL a PostgreSQL `db` was opened with: listening takes a connection of its own. */
export function rememberUrl(db: Db, url: string) {
  pgUrls.set(db, url);
}

/** The URL a PostgreSQL `db` was opened with; null on SQLite. */
export function urlOf(db: Db): string | null {
  return engineOf(db) === 'postgres' ? (pgUrls.get(db) ?? null) : null;
}

export function watchChanges(db: Db): ChangeWatch {
  const url = urlOf(db);
  if (url) return new PgChanges(url);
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
 * A connection of its own that LISTENs on `channel` and hands every notice's payload to `onNotice`; connected
 * again on the next use after a failure. `outages` counts the failures (notices may have been missed meanwhile).
 */
export class PgListener {
  private client: pg.Client | null = null;
  private connecting: Promise<pg.Client> | null = null;
  private closed = false;
  private retry: NodeJS.Timeout | null = null;
  outages = 0;

  constructor(
    private readonly url: string,
    private readonly channel: string,
    private readonly onNotice: (payload: string) => void,
  ) {
    void this.connect().catch(() => undefined);
  }

  connect(): Promise<pg.Client> {
    if (this.client) return Promise.resolve(this.client);
    this.connecting ??= (async () => {
      const client = new pg.Client({ connectionString: this.url });
      client.on('notification', (n) => {
        if (n.channel === this.channel) this.onNotice(n.payload ?? '');
      });
      client.on('error', () => this.drop(client));
      client.on('end', () => this.drop(client));
      try {
        await client.connect();
        await client.query(`LISTEN ${this.channel}`);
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
    this.outages++;
    client.removeAllListeners('notification');
    void client.end().catch(() => undefined);
    // Listening again soon, so notices flow again even when nobody asks.
    if (!this.closed && !this.retry) {
      this.retry = setTimeout(() => {
        this.retry = null;
        if (!this.closed) void this.connect().catch(() => undefined);
      }, 1000);
      this.retry.unref();
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.retry) clearTimeout(this.retry);
    const client = this.client ?? (await this.connecting?.catch(() => null));
    this.client = null;
    if (client) {
      client.removeAllListeners();
      client.on('error', () => undefined);
      await client.end().catch(() => undefined);
    }
  }
}

/**
 * The triggers of the change-notices migration NOTIFY on every commit that touches users, cars or reservations.
 * A notice arrives on its own time, so `version()` makes one round trip on the listening connection first: the
 * server sends every notice committed before a query ahead of the query's answer, so a write answered by
 * another instance is seen by any read that starts after it. Concurrent callers share round trips. Without a
 * working connection every answer is a new version (nothing stale is served) while it reconnects.
 */
class PgChanges implements ChangeWatch {
  private notices = 0;
  private readonly listener: PgListener;
  private inFlight: Promise<unknown> | null = null;
  private next: Promise<unknown> | null = null;

  constructor(url: string) {
    this.listener = new PgListener(url, CHANGES_CHANNEL, () => void this.notices++);
  }

  private async roundTrip(): Promise<unknown> {
    try {
      const client = await this.listener.connect();
      await client.query('SELECT 1');
      return `${this.listener.outages}:${this.notices}`;
    } catch {
      return `down:${++this.listener.outages}`;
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

  close(): Promise<void> {
    return this.listener.close();
  }
}
