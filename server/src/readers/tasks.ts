import type { Db } from '../db/index.js';
import { publishedList } from '../cars/list.js';
import { PublishedCars } from '../cars/publishedCars.js';
import { carChanges, CarSearch, type SearchQuery } from '../cars/search.js';
import { searchResult } from '../contract/index.js';
import type { RecordContext } from '../records.js';
import { encoded, type EncodedAnswer } from '../plugins/compression.js';
import type { CachedList } from '../services/listCache.js';

/** What a reader thread is asked for, and what it answers. */
export type ReaderTasks = {
  /** A page of cars. */
  cars: { input: { query: SearchQuery; generation: number; mediaBase: string }; output: EncodedAnswer };
  /** A wide view's counts per square. */
  groups: { input: { query: SearchQuery; generation: number }; output: EncodedAnswer };
  /** The published car list, finished. */
  list: { input: { expand: string[]; records: Omit<RecordContext, 'db' | 'viewer'> }; output: CachedList };
};
export type TaskKind = keyof ReaderTasks;
export type TaskInput<K extends TaskKind> = ReaderTasks[K]['input'];
export type TaskOutput<K extends TaskKind> = ReaderTasks[K]['output'];

/** The tasks over one read connection; each thread keeps its own caches between them. */
export function readerTasks(
  db: Db,
  timeZone: string,
): { [K in TaskKind]: (input: TaskInput<K>) => Promise<TaskOutput<K>> } {
  const changes = carChanges(db);
  const search = new CarSearch(db, timeZone, changes);
  const country = new PublishedCars(db, timeZone, changes);
  return {
    cars: async ({ query, generation, mediaBase }) => encoded(await search.carsPage(query, generation, mediaBase)),
    // Written through the answer's schema, as the route would: a field it does not name never leaves.
    groups: async ({ query, generation }) =>
      encoded(JSON.stringify(searchResult.parse(await country.groups(query, generation)))),
    list: ({ expand, records }) => publishedList(db, records, new Set(expand)),
  };
}

/** The memory of an answer's binary parts, handed over rather than copied; a part that shares its memory is copied first. */
export function handOver(output: unknown): { output: unknown; transfer: ArrayBuffer[] } {
  if (typeof output !== 'object' || output === null || Array.isArray(output)) return { output, transfer: [] };
  const transfer: ArrayBuffer[] = [];
  const out: Record<string, unknown> = { ...output };
  for (const [key, value] of Object.entries(out)) {
    if (!ArrayBuffer.isView(value)) continue;
    let view = value as Uint8Array;
    // Small Buffers are slices of a shared pool: handing that over would take it from everyone else.
    if (view.byteOffset !== 0 || view.byteLength !== view.buffer.byteLength || !(view.buffer instanceof ArrayBuffer)) {
      // A Buffer's own `slice` shares its memory: a copy is a plain byte array.
      view = Buffer.isBuffer(view) ? new Uint8Array(view) : view.slice();
      out[key] = view;
    }
    transfer.push(view.buffer as ArrayBuffer);
  }
  return { output: out, transfer };
}

/** Buffers arrive from another thread as plain byte arrays: the answers' bytes are Buffers again. */
export function arrived<K extends TaskKind>(output: TaskOutput<K>): TaskOutput<K> {
  const answer = output as { raw: Uint8Array | null; gzip: Uint8Array | null };
  const buffer = (u: Uint8Array | null) => u && Buffer.from(u.buffer, u.byteOffset, u.byteLength);
  return { ...output, raw: buffer(answer.raw), gzip: buffer(answer.gzip) } as TaskOutput<K>;
}
