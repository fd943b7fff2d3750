// Loaded into a service process a test starts and then kills: the answer of an accepted request never completes,
// as in a process that dies right after the provider took the money.
import { Decisions } from '../src/bookings/decisions.js';

Decisions.prototype.accept = function stalled() {
  process.stdout.write('acceptance stalled\n');
  return new Promise<boolean>(() => undefined);
};
