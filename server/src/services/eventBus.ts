// What happens to a reservation while its conversation is open somewhere: the live route subscribes to it,
// the message route publishes on it. This bus lives in one process; with several instances sharing a
// PostgreSQL database, an implementation of the same interface over LISTEN/NOTIFY takes its place.

export type LiveEvent = {
  type: 'message';
  reservation: number;
  /** The new message's id. */
  id: number;
  sender: number;
};

export type LiveListener = (event: LiveEvent) => void;

export interface EventBus {
  publish(event: LiveEvent): void;
  /** Calls `listener` for every event of `reservation` until the returned function is called. */
  subscribe(reservation: number, listener: LiveListener): () => void;
  /** Listeners currently subscribed, over all reservations. */
  size(): number;
}

export function inProcessBus(onListenerError: (err: unknown) => void = () => undefined): EventBus {
  const byReservation = new Map<number, Set<LiveListener>>();
  let count = 0;
  return {
    publish(event) {
      const listeners = byReservation.get(event.reservation);
      if (!listeners) return;
      // A copy: a listener may unsubscribe (its stream closed) while the others are told.
      for (const listener of [...listeners]) {
        try {
          listener(event);
        } catch (err) {
          onListenerError(err);
        }
      }
    },
    subscribe(reservation, listener) {
      let listeners = byReservation.get(reservation);
      if (!listeners) byReservation.set(reservation, (listeners = new Set()));
      listeners.add(listener);
      count++;
      let subscribed = true;
      return () => {
        if (!subscribed) return;
        subscribed = false;
        count--;
        listeners.delete(listener);
        if (listeners.size === 0) byReservation.delete(reservation);
      };
    },
    size: () => count,
  };
}
