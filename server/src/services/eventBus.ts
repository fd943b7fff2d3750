// What happens to the reservations while their parties' apps are open: the live routes subscribe, the booking
// domain publishes. An event names what changed and whose streams carry it; each stream reads the record for its
// own reader. This bus lives in one process; with several instances sharing a PostgreSQL database, an
// implementation of the same interface over LISTEN/NOTIFY takes its place.

export type LiveEvent =
  /** A message was added to the conversation of `reservation`. */
  | { type: 'message'; reservation: number; users: number[]; id: number; sender: number }
  /** A request arrived, or a reservation changed (an answer, a contract, a review). */
  | { type: 'reservation'; reservation: number; users: number[] }
  /** The password was reset: streams opened with an older token version end. */
  | { type: 'signout'; users: number[]; version: number };

export type LiveListener = (event: LiveEvent) => void;

export interface EventBus {
  publish(event: LiveEvent): void;
  /** Calls `listener` for every event of `reservation` until the returned function is called. */
  subscribe(reservation: number, listener: LiveListener): () => void;
  /** Calls `listener` for every event naming `user` until the returned function is called. */
  subscribeUser(user: number, listener: LiveListener): () => void;
  /** Listeners currently subscribed, over all reservations and users. */
  size(): number;
}

export function inProcessBus(onListenerError: (err: unknown) => void = () => undefined): EventBus {
  const byReservation = new Map<number, Set<LiveListener>>();
  const byUser = new Map<number, Set<LiveListener>>();
  let count = 0;

  function tell(listeners: Set<LiveListener> | undefined, event: LiveEvent) {
    if (!listeners) return;
    // A copy: a listener may unsubscribe (its stream closed) while the others are told.
    for (const listener of [...listeners]) {
      try {
        listener(event);
      } catch (err) {
        onListenerError(err);
      }
    }
  }

  function add(map: Map<number, Set<LiveListener>>, key: number, listener: LiveListener) {
    let listeners = map.get(key);
    if (!listeners) map.set(key, (listeners = new Set()));
    listeners.add(listener);
    count++;
    let subscribed = true;
    return () => {
      if (!subscribed) return;
      subscribed = false;
      count--;
      listeners.delete(listener);
      if (listeners.size === 0) map.delete(key);
    };
  }

  return {
    publish(event) {
      if ('reservation' in event) tell(byReservation.get(event.reservation), event);
      // An instance of an earlier version publishes messages without `users`.
      for (const user of new Set(event.users ?? [])) tell(byUser.get(user), event);
    },
    subscribe: (reservation, listener) => add(byReservation, reservation, listener),
    subscribeUser: (user, listener) => add(byUser, user, listener),
    size: () => count,
  };
}
