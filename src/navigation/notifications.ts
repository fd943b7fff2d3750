import { navigate, navigationRef } from './navigationRef';
import { refreshReservation, switchMode } from '#/store/actions';
import type { Id } from '#/store/records';
import type { AppDispatch, RootState } from '#/store/store';

export { registerForPush as registerForPushNotificationsAsync } from '#/platform/push';

type NotificationData =
  /** `mode`: the recipient's side of the reservation, true for its owner. */
  | { type: 'message' | 'rental_update'; reservation: Id; mode: boolean }
  | { type: 'reservation_accepted' | 'reservation_refused'; reservation: Id }
  // To the other party of a cancellation: `mode` true when it is the owner.
  | { type: 'reservation_cancelled'; reservation: Id; mode: boolean };

function isId(value: unknown): value is Id {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '');
}

/** The notification's data when it is one the app routes; anything malformed or unknown is null. */
export function readNotificationData(content: unknown): NotificationData | null {
  const data = (content as { data?: unknown } | null | undefined)?.data;
  if (typeof data !== 'object' || data === null) return null;
  const { type, reservation, mode } = data as Record<string, unknown>;
  if (!isId(reservation)) return null;
  if (type === 'message' || type === 'rental_update' || type === 'reservation_cancelled')
    return typeof mode === 'boolean' ? { type, reservation, mode } : null;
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
  // An answer's recipient is the renter; a cancellation's or a rental's news (a contract signed or answered, the
  // kilometres paid) goes to either party, in the mode it names. The reservation is found in that mode's list only.
  const mode = 'mode' in data ? data.mode : false;
  if (getState().Reducers.mode !== mode) dispatch(switchMode(mode));
  void dispatch(refreshReservation(data.reservation, mode ? 'locataire' : 'proprietaire'));
  navigate('Reservation', { reservation });
}
