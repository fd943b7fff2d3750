import { gzip } from 'node:zlib';
import { promisify } from 'node:util';
import { sql } from 'kysely';
import type { Db } from '../db/index.js';

const gzipAsync = promisify(gzip);

/** One record of a list, already in JSON. */
export type ListPart = { id: number; json: string };

/** A finished list answer (`{"results": [...]}`) with its gzip form, and its records one by one in id order. */
export type CachedList = { raw: Buffer; gzip: Buffer; parts: ListPart[] };

export const listBody = (parts: readonly ListPart[]) => `{"results":[${parts.map((p) => p.json).join(',')}]}`;

/**
 * Keeps finished JSON answers of public reads that every visitor gets alike (the car list read at each start of
 * the app), with their gzip form. Any write through this service drops them, and so does a commit by another
 * process (the approve-car script), which SQLite reports through `data_version`. Keys must come from a small
 * fixed set: a caller who could vary them would make every request a build.
 */
export class ListCache {
  private entries = new Map<string, Promise<CachedList>>();
  private dataVersion: number | null = null;
  /** Builds started so far (tests and figures). */
  builds = 0;

  constructor(
    private readonly db: Db,
    private readonly maxEntries = 32,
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

  async get(key: string, build: () => Promise<ListPart[]>): Promise<CachedList> {
    const version = await this.version();
    if (version !== this.dataVersion) {
      this.entries.clear();
      this.dataVersion = version;
    }
    let entry = this.entries.get(key);
    if (!entry) {
      // Concurrent misses share one build.
      this.builds++;
      const started = build().then(async (parts) => {
        const raw = Buffer.from(listBody(parts));
        return { raw, gzip: await gzipAsync(raw, { level: 6 }), parts };
      });
      entry = started;
      if (this.entries.size >= this.maxEntries) this.entries.clear();
      this.entries.set(key, started);
      started.catch(() => {
        if (this.entries.get(key) === started) this.entries.delete(key);
      });
    }
    return entry;
  }
}

/** The cached parts with `own` put in: each replaces the part of the same id, or joins in id order. */
export function withOwnParts(shared: readonly ListPart[], own: readonly ListPart[]): ListPart[] {
  const out: ListPart[] = [];
  let i = 0;
  for (const part of own) {
    while (i < shared.length && shared[i]!.id < part.id) out.push(shared[i++]!);
    if (i < shared.length && shared[i]!.id === part.id) i++;
    out.push(part);
  }
  while (i < shared.length) out.push(shared[i++]!);
  return out;
}
