import { useEffect, useState } from 'react';

import { loadReservation } from '#/store/actions';
import { hasLists } from '#/store/reducer';
import type { Id, ReservationRecord } from '#/store/records';
import { useAppDispatch, useAppSelector } from '#/store/store';
import { heldReservation } from './liveRentals';

export type RouteReservation =
  /** `asOwner`: the role the user has in it, whatever the mode. */
  | { status: 'shown'; reservation: ReservationRecord; asOwner: boolean }
  | { status: 'loading' }
  /** Someone else's, or none (or an id that names none). */
  | { status: 'missing' }
  /** The service could not be reached or failed: another try may show it. */
  | { status: 'failed' };

/**
 * The reservation a screen's route names, in the role the user has in it: from the lists when they hold it (in
 * either mode), else read from the service once (a reloaded page, a link, a notification of the other mode).
 */
export function useRouteReservation(id: Id | undefined): RouteReservation & { retry(): void } {
  const dispatch = useAppDispatch();
  const user = useAppSelector((st) => st.Reducers.user);
  const signedIn = hasLists(user);
  const held = signedIn && id !== undefined ? heldReservation(user, id) : null;
  const [outcome, setOutcome] = useState<'loading' | 'missing' | 'failed'>('loading');
  const [attempt, setAttempt] = useState(0);
  const isHeld = held !== null;

  useEffect(() => {
    // Only a signed-in user's lists can lack it; the screens show nobody else's.
    if (isHeld || id === undefined || !signedIn) return undefined;
    let alive = true;
    setOutcome('loading');
    void dispatch(loadReservation(id)).then((kind) => {
      if (!alive || kind === 'ok') return;
      setOutcome(['forbidden', 'not-found', 'rejected'].includes(kind) ? 'missing' : 'failed');
    });
    return () => {
      alive = false;
    };
  }, [id, isHeld, signedIn, attempt, dispatch]);

  const retry = () => setAttempt((n) => n + 1);
  if (held) return { status: 'shown', ...held, retry };
  if (id === undefined) return { status: 'missing', retry };
  return { status: outcome, retry };
}
