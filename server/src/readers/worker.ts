// A reader thread: answers searches and builds the car list on a read connection of its own, so that the
// thread serving requests only routes them.
import fs from 'node:fs';
import os from 'node:os';
import { parentPort, workerData } from 'node:worker_threads';
import { openReader } from '../db/index.js';
import { handOver, readerTasks, type TaskKind } from './tasks.js';
import type { ReaderSettings } from './pool.js';

const settings = workerData as ReaderSettings;

// When the cores are all taken, the thread that answers every request (and writes) goes first: Linux gives each
// thread a priority of its own, and `/proc/thread-self` names this one. Elsewhere the threads stay as they are.
try {
  os.setPriority(
    Number(fs.readlinkSync('/proc/thread-self').split('/').pop()),
    os.constants.priority.PRIORITY_BELOW_NORMAL,
  );
} catch {
  // Not Linux, or not allowed: the same threads at the same priority.
}
const db = openReader(settings.database, settings.connections);
const tasks = readerTasks(db, settings.timeZone);
const port = parentPort!;

type Message = { id: number; kind: TaskKind; input: never } | { close: true };

port.on('message', (message: Message) => {
  if ('close' in message) {
    void db.destroy().finally(() => port.close());
    return;
  }
  const { id, kind, input } = message;
  tasks[kind](input).then(
    (result) => {
      const { output, transfer } = handOver(result);
      port.postMessage({ id, ok: true, output }, transfer);
    },
    (err: unknown) => port.postMessage({ id, ok: false, message: err instanceof Error ? err.message : String(err) }),
  );
});
