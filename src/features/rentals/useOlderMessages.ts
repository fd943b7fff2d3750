import { useState } from 'react';

import { fetchOlderMessages } from './api';
import { EMBEDDED_MESSAGES, joinMessages } from './conversation';
import { logError } from '#/lib/log';
import type { Id, MessageRecord } from '#/store/records';

/** Messages read page by page before the reservation's own, for the reservation they belong to. */
type Older = { reservation: Id; messages: MessageRecord[]; next: Id | null };

/**
 * A conversation's messages: the reservation's newest (`embedded`) after the older pages read so far. The
 * messages shown are kept with each page, so the ones that later leave the reservation's newest window stay
 * on screen.
 */
export function useOlderMessages(reservationId: Id | undefined, embedded: MessageRecord[]) {
  const [older, setOlder] = useState<Older | null>(null);
  const [loadingOlder, setLoadingOlder] = useState(false);
  const earlier = older && older.reservation === reservationId ? older : null;
  const messages = earlier ? joinMessages(earlier.messages, embedded) : embedded;
  const canLoadOlder = earlier ? earlier.next !== null : embedded.length >= EMBEDDED_MESSAGES;

  /** Scrolled up to the oldest message shown: the page before it. */
  const loadOlder = async () => {
    const first = messages[0];
    if (reservationId === undefined || !canLoadOlder || loadingOlder || first?.id === undefined) return;
    setLoadingOlder(true);
    const res = await fetchOlderMessages(reservationId, first.id);
    setLoadingOlder(false);
    if (res.kind !== 'ok') {
      logError('loadOlderMessages', res);
      return;
    }
    setOlder({ reservation: reservationId, messages: joinMessages(res.data.messages, messages), next: res.data.next });
  };

  return { messages, loadOlder, loadingOlder };
}
