import { navigate, navigationRef } from './navigationRef';
import { refreshReservation, switchMode } from '#/store/actions';
import type { Id } from '#/store/records';
import type { AppDispatch, RootState } from '#/store/store';

export { registerForPush as registerForPushNotificationsAsync } from '#/platform/push';

type NotificationData =
  | { type: 'message'; reservation: Id; mode: boolean }
  | { type: 'reservation_accepted' | 'reservation_refused'; reservation: Id };

function isId(value: unknown): value is Id {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '');
}

/** The notification's data when it is one the app routes; anything malformed or unknown is null. */
export function readNotificationData(content: unknown): NotificationData | null {
  const data = (content as { data?: unknown } | null | undefined)?.data;
  if (typeof data !== 'object' || data === null) return null;
  const { type, reservation, mode } = data as Record<string, unknown>;
  if (!isId(reservation)) return null;
  if (type === 'message') return typeof mode === 'boolean' ? { type, reservation, mode } : null;
  if (type === 'reservation_accepted' || type === 'reservation_refused') return { type, reservation };
  return null;
}

function focusedReservationId(): unknown {
  if (!navigationRef.isReady()) return undefined;
  const params = navigationRef.getCurrentRoute()?.params as { reservation?: { id?: unknown } } | undefined;
  return params?.reservation?.id;
}

/** Turns one notification into store refreshes and navigation. */
export function handleNotif(content: unknown, dispatch: AppDispatch, getState: () => RootState): void {
  const data = readNotificationData(content);
  if (!data) return;
  const reservation = { id: data.reservation };
  if (data.type === 'message') {
    if (data.mode !== getState().Reducers.mode) dispatch(switchMode(data.mode));
    void dispatch(refreshReservation(data.reservation, data.mode ? 'locataire' : 'proprietaire'));
    if (focusedReservationId() !== data.reservation) navigate('Locations');
    navigate('Conversation', { reservation });
    return;
  }
  // The renter is the recipient: the reservation is found in the renter's list only.
  if (getState().Reducers.mode) dispatch(switchMode(false));
  void dispatch(refreshReservation(data.reservation, 'proprietaire'));
  navigate('Reservation', { reservation });
}
