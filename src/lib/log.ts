import type { ApiProblem } from './apiProblem';

// The diagnostic log. Entries carry a context word and a problem kind with the answer's status and
// body only: never request headers, the token or a password.

export type LogEntry = { context: string; kind?: string; status?: number; body?: unknown; detail?: string };

type Sink = (entry: LogEntry) => void;

let sink: Sink = (entry) => {
  console.warn(`[ludra] ${entry.context}`, JSON.stringify(entry));
};

/** Tests and tools may redirect the log to inspect it. */
export function setLogSink(next: Sink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}

export function logError(context: string, problem: ApiProblem | string): void {
  if (typeof problem === 'string') {
    sink({ context, detail: problem });
    return;
  }
  const entry: LogEntry = { context, kind: problem.kind };
  if ('status' in problem) entry.status = problem.status;
  if ('body' in problem) entry.body = problem.body;
  sink(entry);
}
