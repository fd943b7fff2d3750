// What the live stream of the user's rentals changes in the user's lists: pure, so the store applies it in one step.
import type { Id, MessageRecord, ReservationRecord, UserRecord } from '#/store/records';

type Entry = ReservationRecord | Id;

/** A reservation as the live stream carries it: without its conversation, which comes by its own events. */
export type LiveReservation = Omit<ReservationRecord, 'messages'> & { messages?: ReservationRecord['messages'] };

const idOf = (ref: { id: Id } | Id): Id => (typeof ref === 'object' ? ref.id : ref);
const isRecord = (entry: Entry): entry is ReservationRecord => typeof entry === 'object';

/** Newest first, by first day then id: the order the service gives the lists. */
function comesBefore(a: ReservationRecord, b: Entry): boolean {
  if (!isRecord(b)) return false;
  if (a.date_start !== b.date_start) return a.date_start > b.date_start;
  return a.id > b.id;
}

function upsert(list: Entry[] | undefined, record: LiveReservation): Entry[] {
  const held = list ?? [];
  const at = held.findIndex((r) => idOf(r) === record.id);
  const kept = at >= 0 ? held[at]! : null;
  // A live event leaves the conversation out: the one held stays, fed by the message events. A read brings its own.
  const messages = record.messages ?? (kept && isRecord(kept) ? kept.messages : []);
  const next: ReservationRecord = { ...record, messages };
  if (at >= 0) return held.map((r, i) => (i === at ? next : r));
  const before = held.findIndex((r) => comesBefore(next, r));
  return before < 0 ? [...held, next] : [...held.slice(0, before), next, ...held.slice(before)];
}

/**
 * A reservation's new record: replaces the one held, or joins the list of the role the user has in it (a request
 * that just arrived, or one made on another device).
 */
export function withReservation(user: UserRecord, record: LiveReservation): UserRecord {
  const asOwner = idOf(record.proprietaire) === user.id;
  const asRenter = idOf(record.locataire) === user.id;
  if (!asOwner && !asRenter) return user;
  return {
    ...user,
    ...(asOwner ? { reservations_p: upsert(user.reservations_p, record) } : {}),
    ...(asRenter ? { reservations_l: upsert(user.reservations_l, record) } : {}),
  };
}

function appended(list: Entry[], message: MessageRecord): Entry[] {
  let changed = false;
  // A user record without its lists (as some tests hold) holds nothing.
  const next = (list ?? []).map((r) => {
    if (!isRecord(r) || r.id !== message.reservation) return r;
    // Records read loosely may come without their conversation.
    const messages = r.messages ?? [];
    if (messages.some((m) => idOf(m) === message.id)) return r;
    changed = true;
    return { ...r, messages: [...messages, message] };
  });
  return changed ? next : list;
}

/** A new message at the end of its conversation, once, in whichever list holds its reservation. */
export function withMessage(user: UserRecord, message: MessageRecord): UserRecord {
  const l = appended(user.reservations_l, message);
  const p = appended(user.reservations_p, message);
  if (l === user.reservations_l && p === user.reservations_p) return user;
  return { ...user, reservations_l: l, reservations_p: p };
}

/** The reservation `id` as the user's lists hold it, and the role the user has in it; null when not held. */
export function heldReservation(user: UserRecord, id: Id): { reservation: ReservationRecord; asOwner: boolean } | null {
  for (const [list, asOwner] of [
    [user.reservations_p, true],
    [user.reservations_l, false],
  ] as const) {
    // A user record without its lists (as some tests hold) holds nothing.
    const found = list?.find((r): r is ReservationRecord => isRecord(r) && r.id === id);
    if (found) return { reservation: found, asOwner };
  }
  return null;
}
