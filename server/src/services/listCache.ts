import { gzipSync } from 'node:zlib';
import type { Db } from '../db/index.js';
import { watchChanges, type ChangeWatch } from '../db/changes.js';

/** One record of a list, already in JSON. */
export type ListPart = { id: number; json: string };

/**
 * A finished list answer (`{"results": [...]}`) with its gzip form, and where each record lies in it: record i has
 * the id `ids[i]` (ascending) and the bytes `raw[starts[i]..ends[i]]`. Flat arrays, so a reader thread can hand
 * it over without copying.
 */
export type CachedList = {
  raw: Buffer;
  gzip: Buffer;
  ids: Int32Array;
  starts: Uint32Array;
  ends: Uint32Array;
};

const HEAD = '{"results":[';
const TAIL = ']}';

export const listBody = (parts: readonly ListPart[]) => `${HEAD}${parts.map((p) => p.json).join(',')}${TAIL}`;

const ASSEMBLY_SLICE = 1000;
const yieldToOthers = () => new Promise<void>((resolve) => setImmediate(resolve));

/** The list's bytes and where each record lies in them, put together a slice at a time between other work. */
export async function finishList(parts: readonly ListPart[]): Promise<CachedList> {
  const pieces: Buffer[] = [Buffer.from(HEAD)];
  const ids = new Int32Array(parts.length);
  const starts = new Uint32Array(parts.length);
  const ends = new Uint32Array(parts.length);
  let start = pieces[0]!.length;
  for (let i = 0; i < parts.length; i += ASSEMBLY_SLICE) {
    const slice = parts.slice(i, i + ASSEMBLY_SLICE);
    slice.forEach((p, j) => {
      const end = start + Buffer.byteLength(p.json);
      ids[i + j] = p.id;
      starts[i + j] = start;
      ends[i + j] = end;
      start = end + 1;
    });
    const last = i + ASSEMBLY_SLICE >= parts.length;
    pieces.push(Buffer.from(slice.map((p) => p.json).join(',') + (last ? '' : ',')));
    if (!last) await yieldToOthers();
  }
  pieces.push(Buffer.from(TAIL));
  const raw = Buffer.concat(pieces);
  // Built on a reader thread: compressed there, as the answers of `encoded` are.
  return { raw, gzip: gzipSync(raw, { level: 6 }), ids, starts, ends };
}

/** Where the record of `id` lies in the list; -1 when it holds none. */
function indexOf(list: CachedList, id: number): number {
  let lo = 0;
  let hi = list.ids.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >>> 1;
    const at = list.ids[mid]!;
    if (at === id) return mid;
    if (at < id) lo = mid + 1;
    else hi = mid - 1;
  }
  return -1;
}

/** The JSON of the list's record of `id`, or null when it holds none. */
export function recordJson(list: CachedList, id: number): string | null {
  const i = indexOf(list, id);
  return i < 0 ? null : list.raw.toString('utf8', list.starts[i], list.ends[i]);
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

  async get(key: string, build: () => Promise<CachedList>): Promise<CachedList> {
    await this.generation();
    let entry = this.entries.get(key);
    if (!entry) {
      // Concurrent misses share one build.
      this.builds++;
      const started = build();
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
  const { raw, ids, starts, ends } = list;
  const out: Buffer[] = [Buffer.from(HEAD)];
  const put = (piece: Buffer) => {
    if (out.length > 1) out.push(COMMA);
    out.push(piece);
  };
  const sharedRun = (from: number, to: number) => {
    if (from < to) put(raw.subarray(starts[from]!, ends[to - 1]!));
  };
  let i = 0;
  for (const part of own) {
    let j = i;
    while (j < ids.length && ids[j]! < part.id) j++;
    sharedRun(i, j);
    if (j < ids.length && ids[j] === part.id) j++;
    put(Buffer.from(part.json));
    i = j;
  }
  sharedRun(i, ids.length);
  out.push(Buffer.from(TAIL));
  return Buffer.concat(out);
}
