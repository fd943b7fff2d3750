import { Worker } from 'node:worker_threads';
import { arrived, type TaskInput, type TaskKind, type TaskOutput } from './tasks.js';

/** What every reader thread is started with. */
export type ReaderSettings = {
  /** The SQLite file or PostgreSQL URL the service uses. */
  database: string;
  timeZone: string;
  /** PostgreSQL connections of each reader. */
  connections: number;
};

type Pending = { kind: TaskKind; resolve(output: unknown): void; reject(err: Error): void };
type Reply = { id: number; ok: true; output: unknown } | { id: number; ok: false; message: string };

/** A car list's build keeps its thread busy for seconds at a country's size: searches go elsewhere if they can. */
const BUILD_WEIGHT = 100;

// The entry has the extension this file has: `.ts` from the sources, `.js` once compiled.
const entry = new URL(`./worker${import.meta.url.slice(import.meta.url.lastIndexOf('.'))}`, import.meta.url).href;
const boot = new URL('./boot.mjs', import.meta.url);

class Reader {
  readonly pending = new Map<number, Pending>();
  readonly worker: Worker;
  exited: Promise<void>;

  constructor(settings: ReaderSettings, onExit: (reader: Reader, code: number) => void) {
    this.worker = new Worker(boot, { workerData: { ...settings, entry } });
    this.worker.on('message', (reply: Reply) => {
      const task = this.pending.get(reply.id);
      if (!task) return;
      this.pending.delete(reply.id);
      if (reply.ok) task.resolve(arrived(reply.output as never));
      else task.reject(new Error(reply.message));
    });
    // An error ends the thread: the exit below answers what it held.
    this.worker.on('error', () => undefined);
    this.exited = new Promise((resolve) =>
      this.worker.once('exit', (code) => {
        const stopped = new Error(`reader thread stopped (exit code ${code})`);
        for (const task of this.pending.values()) task.reject(stopped);
        this.pending.clear();
        onExit(this, code);
        resolve();
      }),
    );
  }

  get load(): number {
    let load = 0;
    for (const task of this.pending.values()) load += task.kind === 'list' ? BUILD_WEIGHT : 1;
    return load;
  }
}

/**
 * Threads that each hold a read connection of their own (SQLite's file opened read-only, or a small PostgreSQL
 * pool) and answer the searches and build the car list there, so that the service's own thread only routes
 * requests and writes. Threads start as the load asks for them, up to `size`: a new one when every running one
 * is busy.
 */
export class ReaderPool {
  private readers: Reader[] = [];
  private nextId = 1;
  private closed = false;

  constructor(
    private readonly settings: ReaderSettings,
    private readonly size: number,
    private readonly onStopped: (code: number) => void = () => undefined,
  ) {}

  /** Threads running now. */
  get running(): number {
    return this.readers.length;
  }

  /** Starts every thread ahead of the requests: one takes about a second to start. */
  warm(): void {
    while (!this.closed && this.readers.length < this.size) this.start();
  }

  run<K extends TaskKind>(kind: K, input: TaskInput<K>): Promise<TaskOutput<K>> {
    if (this.closed) return Promise.reject(new Error('the service is closing'));
    const reader = this.pick();
    const id = this.nextId++;
    return new Promise<TaskOutput<K>>((resolve, reject) => {
      reader.pending.set(id, { kind, resolve: resolve as (output: unknown) => void, reject });
      reader.worker.postMessage({ id, kind, input });
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    const readers = this.readers;
    await Promise.all(
      readers.map(async (reader) => {
        reader.worker.postMessage({ close: true });
        const timer = setTimeout(() => void reader.worker.terminate(), 5000);
        await reader.exited;
        clearTimeout(timer);
      }),
    );
  }

  private pick(): Reader {
    let best: Reader | null = null;
    for (const reader of this.readers) if (!best || reader.load < best.load) best = reader;
    if ((!best || best.load > 0) && this.readers.length < this.size) return this.start();
    return best!;
  }

  private start(): Reader {
    const reader = new Reader(this.settings, (stopped, code) => {
      this.readers = this.readers.filter((r) => r !== stopped);
      if (!this.closed) this.onStopped(code);
    });
    this.readers.push(reader);
    return reader;
  }
}
