import { useEffect, useRef, useState } from 'react';
import { AppState, Platform } from 'react-native';

import { liveMessage, liveReservation, refreshLists } from '#/store/actions';
import type { Id } from '#/store/records';
import { useAppDispatch, useAppSelector } from '#/store/store';
import { openLiveRentals } from './live';

/** Phones follow the stream in the foreground only (pushes reach them in the background); a browser always. */
function useFollowing(): boolean {
  const [foreground, setForeground] = useState(AppState.currentState !== 'background');
  useEffect(() => {
    if (Platform.OS === 'web') return undefined;
    const sub = AppState.addEventListener('change', (state) => setForeground(state !== 'background'));
    return () => sub.remove();
  }, []);
  return Platform.OS === 'web' || foreground;
}

/**
 * Keeps the signed-in user's rentals current from the service's live stream: each event's record goes into the
 * lists as it is. The lists are read again when the stream reopens (a drop, a renewal, the app back in front),
 * since what happened meanwhile is not replayed; not at its first opening, which follows the sign-in's own read.
 */
export function useLiveRentals(): void {
  const dispatch = useAppDispatch();
  const userId = useAppSelector((s) =>
    s.Reducers.authToken !== null && 'id' in s.Reducers.user ? s.Reducers.user.id : null,
  );
  const following = useFollowing();
  const openedFor = useRef<Id | null>(null);

  useEffect(() => {
    if (userId === null || !following) return undefined;
    const channel = openLiveRentals({
      onOpen() {
        if (openedFor.current === userId) void dispatch(refreshLists());
        openedFor.current = userId;
      },
      onReservation: (record) => void dispatch(liveReservation(record)),
      onMessage: (message) => void dispatch(liveMessage(message)),
    });
    return () => channel.close();
  }, [userId, following, dispatch]);
}
