import type { MessageRow, ReservationRow } from '../records.js';
import type { EventBus } from '../services/eventBus.js';

// What the parties' live streams are told once a change is committed: the event names the record, each stream reads
// it for its own reader.

type Parties = Pick<ReservationRow, 'id' | 'locataire_id' | 'proprietaire_id'>;

const both = (r: Parties) => [...new Set([r.locataire_id, r.proprietaire_id])];

/** A request arrived, or the reservation changed: both parties' streams carry its new record. */
export function reservationChanged(events: EventBus, r: Parties): void {
  events.publish({ type: 'reservation', reservation: r.id, users: both(r) });
}

/** A message was added: both parties' streams carry it, and so do the streams of its conversation. */
export function messageAdded(events: EventBus, m: MessageRow): void {
  events.publish({
    type: 'message',
    reservation: m.reservation_id,
    users: [...new Set([m.sender_id, m.receiver_id])],
    id: m.id,
    sender: m.sender_id,
  });
}
