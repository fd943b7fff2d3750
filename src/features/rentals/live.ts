// The live channel of an open conversation: server-sent events from the service, read over XHR so the
// bearer header goes with them on phones and in the browser alike.
import EventSource from 'react-native-sse';

import { authorizationHeader } from '#/store/api';
import { config } from '#/config';
import { logError } from '#/lib/log';
import type { Id } from '#/store/records';

export type LiveHandlers = {
  /** The stream is open: at first, and again after every drop or renewal (messages may have been missed). */
  onOpen(): void;
  /** A message for the reservation arrived. */
  onMessage(): void;
};

export type LiveChannel = { close(): void };

/** Answers after which asking again cannot help: the sign-in or the reservation is not (or no longer) good. */
const FINAL_STATUSES = [400, 401, 403, 404];
const FIRST_RETRY_MS = 1000;
const MAX_RETRY_MS = 30_000;

type LiveEvents = 'message';

export function openLiveReservation(reservationId: Id, handlers: LiveHandlers): LiveChannel {
  const auth = authorizationHeader();
  const source = new EventSource<LiveEvents>(`${config.apiUrl}/api/reservation/${reservationId}/live/`, {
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
  source.addEventListener('message', () => handlers.onMessage());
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
