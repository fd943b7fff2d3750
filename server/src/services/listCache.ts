import { gzip } from 'node:zlib';
import { promisify } from 'node:util';
import type { Db } from '../db/index.js';
import { watchChanges, type ChangeWatch } from '../db/changes.js';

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

const ASSEMBLY_SLICE = 1000;
const yieldToOthers = () => new Promise<void>((resolve) => setImmediate(resolve));

/** The list's bytes and where each record lies in them, put together a slice at a time between other requests. */
async function assemble(parts: readonly ListPart[]): Promise<Pick<CachedList, 'raw' | 'spans'>> {
  const pieces: Buffer[] = [Buffer.from(HEAD)];
  const spans: CachedList['spans'] = [];
  let start = pieces[0]!.length;
  for (let i = 0; i < parts.length; i += ASSEMBLY_SLICE) {
    const slice = parts.slice(i, i + ASSEMBLY_SLICE);
    for (const p of slice) {
      const end = start + Buffer.byteLength(p.json);
      spans.push({ start, end });
      start = end + 1;
    }
    const last = i + ASSEMBLY_SLICE >= parts.length;
    pieces.push(Buffer.from(slice.map((p) => p.json).join(',') + (last ? '' : ',')));
    if (!last) await yieldToOthers();
  }
  pieces.push(Buffer.from(TAIL));
  return { raw: Buffer.concat(pieces), spans };
}

/**
 * Keeps finished JSON answers of public reads that every visitor gets alike (the car list read at each start of
 * the app), with their gzip form. Any write through this service drops them, and so does a commit by another
 * process or instance (the approve-car script, a second instance on PostgreSQL), which the database's change
 * watch reports (SQLite's `data_version`, PostgreSQL's notices). Keys must come from a small
 * fixed set: a caller who could vary them would make every request a build.
 */
export class ListCache {
  private entries = new Map<string, Promise<CachedList>>();
  private dataVersion: unknown = null;
  private readonly changes: ChangeWatch;
  /** Builds started so far (tests and figures). */
  builds = 0;

  constructor(
    db: Db,
    private readonly maxEntries = 32,
  ) {
    this.changes = watchChanges(db);
  }

  close(): Promise<void> {
    return this.changes.close();
  }

  /** Moves by one at each emptying. */
  private emptied = 0;

  invalidate(): void {
    this.entries.clear();
    this.emptied++;
  }

  /**
   * A number that moves whenever the published cars may have changed (a write here or a commit elsewhere), for
   * other answers derived from them.
   */
  async generation(): Promise<number> {
    const version = await this.changes.version();
    if (version !== this.dataVersion) {
      this.invalidate();
      this.dataVersion = version;
    }
    return this.emptied;
  }

  async get(key: string, build: () => Promise<ListPart[]>): Promise<CachedList> {
    await this.generation();
    let entry = this.entries.get(key);
    if (!entry) {
      // Concurrent misses share one build.
      this.builds++;
      const started = build().then(async (parts) => {
        const { raw, spans } = await assemble(parts);
        const index = new Map(parts.map((p, i) => [p.id, i]));
        return { raw, gzip: await gzipAsync(raw, { level: 6 }), parts, spans, index };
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
