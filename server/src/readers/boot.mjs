// A reader thread starts here. The service runs from its TypeScript sources through tsx, whose loader a new
// thread has to register for itself before it imports them.
import { workerData } from 'node:worker_threads';

if (workerData.entry.endsWith('.ts')) {
  const { register } = await import('tsx/esm/api');
  register();
}
await import(workerData.entry);
