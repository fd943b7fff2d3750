import { gzip } from 'node:zlib';
import { promisify } from 'node:util';
import { sql } from 'kysely';
import type { Db } from '../db/index.js';

const gzipAsync = promisify(gzip);

export type CachedBody = { raw: Buffer; gzip: Buffer };

/**
 * Keeps finished JSON answers of public reads that every visitor gets alike (the car list read at each start of
 * the app), with their gzip form. Any write through this service drops them, and so does a commit by another
 * process (the approve-car script), which SQLite reports through `data_version`.
 */
export class ListCache {
  private entries = new Map<string, Promise<CachedBody>>();
  private dataVersion: number | null = null;

  constructor(
    private readonly db: Db,
    private readonly maxEntries = 8,
  ) {}

  /** SQLite's count of commits by other connections; null where the database has no such thing. */
  private async version(): Promise<number | null> {
    try {
      const { rows } = await sql<{ data_version: number }>`PRAGMA data_version`.execute(this.db);
      return rows[0]?.data_version ?? null;
    } catch {
      return null;
    }
  }

  invalidate(): void {
    this.entries.clear();
  }

  async get(key: string, build: () => Promise<string>): Promise<CachedBody> {
    const version = await this.version();
    if (version !== this.dataVersion) {
      this.entries.clear();
      this.dataVersion = version;
    }
    let entry = this.entries.get(key);
    if (!entry) {
      // Concurrent misses share one build.
      entry = build().then(async (text) => {
        const raw = Buffer.from(text);
        return { raw, gzip: await gzipAsync(raw, { level: 6 }) };
      });
      if (this.entries.size >= this.maxEntries) this.entries.clear();
      this.entries.set(key, entry);
      entry.catch(() => this.entries.delete(key));
    }
    return entry;
  }
}
