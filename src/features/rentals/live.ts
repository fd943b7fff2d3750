// The live channel of the signed-in user's rentals: server-sent events from the service, read over XHR so the
// bearer header goes with them on phones and in the browser alike. Each event carries the changed record.
import EventSource from 'react-native-sse';

import { authorizationHeader } from '#/store/api';
import { config } from '#/config';
import { logError } from '#/lib/log';
import type { MessageRecord } from '#/store/records';
import type { LiveReservation } from './liveRentals';

export type LiveHandlers = {
  /** The stream is open: at first, and again after every drop or renewal (what happened meanwhile was not sent). */
  onOpen(): void;
  /** A reservation's new record: a request arrived, was answered, a contract signed, a review left. */
  onReservation(reservation: LiveReservation): void;
  /** A message of one of the user's conversations, sent or received. */
  onMessage(message: MessageRecord): void;
};

export type LiveChannel = { close(): void };

/** Answers after which asking again cannot help: the sign-in is not (or no longer) good. */
const FINAL_STATUSES = [400, 401, 403, 404];
const FIRST_RETRY_MS = 1000;
const MAX_RETRY_MS = 30_000;

type LiveEvents = 'reservation' | 'message';

/** The record an event carries; null (logged) for one this version cannot read. */
function recordOf<T>(event: { data?: string | null }): T | null {
  try {
    const record: unknown = JSON.parse(event.data ?? '');
    if (typeof record === 'object' && record !== null && 'id' in record) return record as T;
  } catch {
    // logged below
  }
  logError('live stream', { kind: 'bad-data', detail: 'an event without a record' });
  return null;
}

export function openLiveRentals(handlers: LiveHandlers): LiveChannel {
  const auth = authorizationHeader();
  const source = new EventSource<LiveEvents>(`${config.apiUrl}/api/live/`, {
    headers: auth ? { Authorization: auth } : {},
    timeoutBeforeConnection: 0,
    pollingInterval: 3000,
  });
  let closed = false;
  let retry: ReturnType<typeof setTimeout> | null = null;
  let delay = FIRST_RETRY_MS;

  const close = () => {
    if (closed) return;
    closed = true;
    if (retry) clearTimeout(retry);
    source.removeAllEventListeners();
    source.close();
  };

  source.addEventListener('open', () => {
    delay = FIRST_RETRY_MS;
    handlers.onOpen();
  });
  source.addEventListener('reservation', (event) => {
    const record = recordOf<LiveReservation>(event);
    if (record) handlers.onReservation(record);
  });
  source.addEventListener('message', (event) => {
    const record = recordOf<MessageRecord>(event);
    if (record) handlers.onMessage(record);
  });
  source.addEventListener('error', (event) => {
    if (closed) return;
    const status = 'xhrStatus' in event ? event.xhrStatus : 0;
    if (FINAL_STATUSES.includes(status)) {
      logError('live stream', { kind: 'rejected', status, body: null });
      close();
      return;
    }
    // Other answers (429, 5xx) are retried by the stream itself; a dropped network is not, so it is
    // resumed here, waiting longer after each failure.
    if (status !== 0) return;
    if (retry) clearTimeout(retry);
    retry = setTimeout(() => {
      retry = null;
      if (!closed) source.open();
    }, delay);
    delay = Math.min(delay * 2, MAX_RETRY_MS);
  });

  return { close };
}
