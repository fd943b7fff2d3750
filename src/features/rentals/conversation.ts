// How a conversation reads: times and days straight from the texts, own messages by `sender`.
import type { Id, MessageRecord } from '#/store/records';

/** The day part of an instant text: what stands before "T". */
export const messageDay = (dateSent: string) => dateSent.split('T')[0] ?? '';

/** Hours and minutes exactly as written: "2025-03-04T09:05:33.120000" gives "09:05". */
export function messageTime(dateSent: string): string {
  const clock = (dateSent.split('T')[1] ?? '').split('.')[0] ?? '';
  const [hours = '', minutes = ''] = clock.split(':');
  return `${hours}:${minutes}`;
}

/** "mardi 4 mars" for 2025-03-04: long weekday, day number, long month, in French. */
export function dayLabel(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  if (!y || !m || !d) return day;
  return new Date(y, m - 1, d).toLocaleDateString('fr-FR', { weekday: 'long', day: 'numeric', month: 'long' });
}

export const isOwn = (message: Pick<MessageRecord, 'sender'>, userId: Id | undefined) => message.sender === userId;

export type MessageRow = { message: MessageRecord; own: boolean; time: string; dayLabel: string | null };

/** The rows of the list in the service's order; a day label goes with each first message of a day. */
export function messageRows(messages: readonly MessageRecord[] | undefined, userId: Id | undefined): MessageRow[] {
  let previousDay: string | null = null;
  return (messages ?? []).map((message) => {
    const day = messageDay(message.date_sent);
    const row = {
      message,
      own: isOwn(message, userId),
      time: messageTime(message.date_sent),
      dayLabel: day !== previousDay ? dayLabel(day) : null,
    };
    previousDay = day;
    return row;
  });
}

/** Newest messages that a reservation's read carries; a conversation this long may have older ones. */
export const EMBEDDED_MESSAGES = 200;

/** Two runs of one conversation joined in the service's order (ascending ids), each message once. */
export function joinMessages(older: readonly MessageRecord[], newer: readonly MessageRecord[]): MessageRecord[] {
  const seen = new Set<unknown>();
  const out: MessageRecord[] = [];
  for (const m of [...older, ...newer]) {
    if (m.id !== undefined && seen.has(m.id)) continue;
    seen.add(m.id);
    out.push(m);
  }
  const numbered = out.every((m) => Number.isFinite(Number(m.id)));
  return numbered ? out.sort((a, b) => Number(a.id) - Number(b.id)) : out;
}
