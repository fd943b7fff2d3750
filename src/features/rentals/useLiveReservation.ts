import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { AppState } from 'react-native';

import { refreshReservation } from '#/store/actions';
import { openLiveReservation } from './live';
import type { Id } from '#/store/records';
import { useAppDispatch } from '#/store/store';
import { type Party } from './api';

/**
 * Keeps a reservation current while its screen is focused and the app is in front: the service's live
 * stream says when a message arrives, and each (re)opening of the stream reads the reservation again, so
 * nothing sent while it was closed or cut off is missed. In the background phones rely on push.
 */
export function useLiveReservation(reservationId: Id | undefined, party: Party): void {
  const dispatch = useAppDispatch();
  const [foreground, setForeground] = useState(AppState.currentState !== 'background');

  useEffect(() => {
    const sub = AppState.addEventListener('change', (state) => setForeground(state !== 'background'));
    return () => sub.remove();
  }, []);

  useFocusEffect(
    useCallback(() => {
      if (reservationId === undefined || !foreground) return undefined;
      const refresh = () => void dispatch(refreshReservation(reservationId, party));
      const channel = openLiveReservation(reservationId, { onOpen: refresh, onMessage: refresh });
      return () => channel.close();
    }, [reservationId, party, foreground, dispatch]),
  );
}
