// What the live stream of the user's rentals changes in the user's lists: pure, so the store applies it in one step.
import type { Id, MessageRecord, ReservationRecord, UserRecord } from '../../store/records';

const idOf = (ref: { id: Id } | Id): Id => (typeof ref === 'object' ? ref.id : ref);

/** Newest first, by first day then id: the order the service gives the lists. */
function comesBefore(a: ReservationRecord, b: ReservationRecord): boolean {
  if (a.date_start !== b.date_start) return a.date_start > b.date_start;
  return Number(a.id) > Number(b.id);
}

function upsert(list: ReservationRecord[] | undefined, record: ReservationRecord): ReservationRecord[] {
  const held = list ?? [];
  const at = held.findIndex((r) => r.id === record.id);
  if (at >= 0) {
    // The event leaves the conversation out: the held one stays, fed by the message events.
    const next = held.slice();
    next[at] = { ...record, messages: held[at]!.messages };
    return next;
  }
  const added = { ...record, messages: record.messages ?? [] };
  const before = held.findIndex((r) => comesBefore(added, r));
  return before < 0 ? [...held, added] : [...held.slice(0, before), added, ...held.slice(before)];
}

/**
 * A reservation's new record: replaces the one held, or joins the list of the role the user has in it (a request
 * that just arrived, or one made on another device).
 */
export function withReservation(user: UserRecord, record: ReservationRecord): UserRecord {
  const asOwner = idOf(record.proprietaire) === user.id;
  const asRenter = idOf(record.locataire) === user.id;
  if (!asOwner && !asRenter) return user;
  return {
    ...user,
    ...(asOwner ? { reservations_p: upsert(user.reservations_p, record) } : {}),
    ...(asRenter ? { reservations_l: upsert(user.reservations_l, record) } : {}),
  };
}

function appended(list: ReservationRecord[] | undefined, message: MessageRecord) {
  let changed = false;
  const next = list?.map((r) => {
    if (r.id !== message.reservation) return r;
    const messages = r.messages ?? [];
    if (message.id !== undefined && messages.some((m) => m.id === message.id)) return r;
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

/** Whether the user's lists hold the reservation a message belongs to (if not, it must be read). */
export function holdsReservation(user: UserRecord, id: Id): boolean {
  return [...(user.reservations_l ?? []), ...(user.reservations_p ?? [])].some((r) => r.id === id);
}
