import { gzip } from 'node:zlib';
import { promisify } from 'node:util';
import { sql } from 'kysely';
import type { Db } from '../db/index.js';

const gzipAsync = promisify(gzip);

/** One record of a list, already in JSON. */
export type ListPart = { id: number; json: string };

/**
 * A finished list answer (`{"results": [...]}`) with its gzip form, and its records one by one in id order:
 * `spans[i]` is where record i lies in `raw`, `index` finds a record by id.
 */
export type CachedList = {
  raw: Buffer;
  gzip: Buffer;
  parts: ListPart[];
  spans: Array<{ start: number; end: number }>;
  index: Map<number, number>;
};

const HEAD = '{"results":[';
const TAIL = ']}';

export const listBody = (parts: readonly ListPart[]) => `${HEAD}${parts.map((p) => p.json).join(',')}${TAIL}`;

function spansOf(parts: readonly ListPart[]): CachedList['spans'] {
  let start = Buffer.byteLength(HEAD);
  return parts.map((p) => {
    const end = start + Buffer.byteLength(p.json);
    const span = { start, end };
    start = end + 1;
    return span;
  });
}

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
        const index = new Map(parts.map((p, i) => [p.id, i]));
        return { raw, gzip: await gzipAsync(raw, { level: 6 }), parts, spans: spansOf(parts), index };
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

const COMMA = Buffer.from(',');

/**
 * The cached list with `own` records put in, as bytes: each replaces the record of the same id or joins in id
 * order. The cached records are copied as runs of bytes, never parsed or encoded again.
 */
export function spliceOwn(list: CachedList, own: readonly ListPart[]): Buffer {
  const { raw, parts, spans } = list;
  const out: Buffer[] = [Buffer.from(HEAD)];
  const put = (piece: Buffer) => {
    if (out.length > 1) out.push(COMMA);
    out.push(piece);
  };
  const sharedRun = (from: number, to: number) => {
    if (from < to) put(raw.subarray(spans[from]!.start, spans[to - 1]!.end));
  };
  let i = 0;
  for (const part of own) {
    let j = i;
    while (j < parts.length && parts[j]!.id < part.id) j++;
    sharedRun(i, j);
    if (j < parts.length && parts[j]!.id === part.id) j++;
    put(Buffer.from(part.json));
    i = j;
  }
  sharedRun(i, parts.length);
  out.push(Buffer.from(TAIL));
  return Buffer.concat(out);
}
