import type { CarRecord, Id, MessageRecord, ReservationRecord, UserRecord } from './records';
import { withMessage, withReservation, type LiveReservation } from '#/features/rentals/liveRentals';

export type ErrorState = false | { status: true; message: string };
export type Status = null | 1 | -1;

export type AppState = {
  error: ErrorState;
  loading: boolean;
  authToken: string | null;
  /** The signed-in user; an empty record while nobody is signed in. */
  user: UserRecord | Record<string, never>;
  cars: CarRecord[];
  /** The first car list has arrived (or failed): until then the search shows a spinner for it. */
  carsLoaded: boolean;
  signUpStatus: Status;
  /** Why the service refused the registration, in its own words; null for a failure it did not explain. */
  signUpMessage: string | null;
  carAddingStatus: null | 1;
  updateUserStatus: Status;
  /** false: renter ("locataire"), true: owner ("proprietaire"). */
  mode: boolean;
  expoPushToken: string | undefined;
  forgotPasswordStatus: null | 1;
  /** How far the running upload of photos is, from 0 to 1; null while none runs. */
  uploadProgress: number | null;
};

export const initialState: AppState = {
  error: false,
  loading: false,
  authToken: null,
  user: {},
  cars: [],
  carsLoaded: false,
  signUpStatus: null,
  signUpMessage: null,
  carAddingStatus: null,
  updateUserStatus: null,
  mode: false,
  expoPushToken: undefined,
  forgotPasswordStatus: null,
  uploadProgress: null,
};

export type Action =
  | { type: 'STARTED' }
  | { type: 'SWITCHMODE'; payload?: { mode?: boolean } }
  | { type: 'ERROR'; payload: { message: string } }
  | { type: 'ERRORDISMISS' }
  | { type: 'LOADINGDISMISS' }
  | { type: 'SIGNUPERRORDISMISS' }
  | { type: 'FORGOTPASSWORD' }
  | { type: 'FORGOTPASSWORDSUCCESSDISMISS' }
  | { type: 'CARADDINGSUCCESS' }
  | { type: 'CARADDINGSUCCESSDISMISS' }
  | { type: 'LOGIN'; payload: { token: string; user: UserRecord; expoPushToken?: string } }
  | { type: 'EXPOPUSHTOKEN'; payload: { expoPushToken?: string } }
  | { type: 'LOGOUT' }
  | { type: 'RESERVATIONREFRESH'; payload: { reservation: ReservationRecord } }
  | { type: 'CARREFRESH'; payload: { car: CarRecord } }
  /** The owner changed one of their listings: their list and the held copy follow. */
  | { type: 'LISTINGCHANGED'; payload: { car: CarRecord } }
  /** The owner deleted one of their listings. */
  | { type: 'LISTINGDELETED'; payload: { id: Id } }
  | { type: 'RESERVATIONAPPEND'; payload: { reservation: ReservationRecord } }
  | { type: 'SIGNUP'; payload: { status: 1 | -1; message?: string | null } }
  | { type: 'CARS'; payload: { cars: CarRecord[] } }
  | { type: 'CARSFAILED' }
  | { type: 'USERREFRESH'; payload: { user: UserRecord } }
  | { type: 'USERREAD'; payload: { user: UserRecord } }
  | { type: 'USERERRORREFRESH'; payload: { status?: unknown; message: string } }
  | { type: 'UPLOADPROGRESS'; payload: { progress: number | null } }
  /** A reservation's new record (a live event, or a read of one not held): replaced, or added to its list. */
  | { type: 'RESERVATIONLIVE'; payload: { reservation: LiveReservation } }
  /** A new message of one of the user's conversations. */
  | { type: 'MESSAGELIVE'; payload: { message: MessageRecord } }
  /** The user's lists read again (the live stream reopened): the rest of the session stays. */
  | { type: 'USERLISTS'; payload: { user: UserRecord } };

// A user read without its lists (only tests hold one) keeps none.
function replaceById<T extends { id: Id }>(list: Array<T | Id>, entry: T): Array<T | Id> {
  return list ? list.map((item) => (typeof item === 'object' && item.id === entry.id ? entry : item)) : list;
}

export function hasLists(user: AppState['user']): user is UserRecord {
  return 'id' in user;
}

/** The store's one transition function: pure, and the very same state for an unknown action. */
export function Reducers(state: AppState = initialState, action: Action | { type: string }): AppState {
  const a = action as Action;
  switch (a.type) {
    case 'STARTED':
      return { ...state, loading: true };
    case 'SWITCHMODE': {
      const mode = a.payload?.mode;
      const next = typeof mode === 'boolean' ? mode : !state.mode;
      return next === state.mode ? state : { ...state, mode: next };
    }
    case 'ERROR':
      return { ...state, error: { status: true, message: a.payload.message }, loading: false };
    case 'ERRORDISMISS':
      return { ...state, error: false, signUpStatus: null, updateUserStatus: null };
    case 'LOADINGDISMISS':
      return { ...state, loading: false };
    case 'SIGNUPERRORDISMISS':
      return { ...state, signUpStatus: null };
    case 'FORGOTPASSWORD':
      return { ...state, forgotPasswordStatus: 1, loading: false };
    case 'FORGOTPASSWORDSUCCESSDISMISS':
      return { ...state, forgotPasswordStatus: null, loading: false };
    case 'CARADDINGSUCCESS':
      return { ...state, carAddingStatus: 1, loading: false };
    case 'CARADDINGSUCCESSDISMISS':
      return { ...state, carAddingStatus: null, loading: false };
    case 'LOGIN':
      return {
        ...state,
        authToken: a.payload.token,
        user: a.payload.user,
        expoPushToken: a.payload.expoPushToken,
        loading: false,
      };
    case 'EXPOPUSHTOKEN':
      return { ...state, expoPushToken: a.payload.expoPushToken };
    case 'LOGOUT':
      return { ...state, authToken: null, user: {} };
    case 'RESERVATIONREFRESH': {
      const { user } = state;
      // Without a signed-in user there is no list to update; only the request's loading state ends.
      if (!hasLists(user)) return { ...state, loading: false };
      const reservation = a.payload.reservation;
      return {
        ...state,
        user: {
          ...user,
          reservations_l: replaceById(user.reservations_l, reservation),
          reservations_p: replaceById(user.reservations_p, reservation),
        },
        loading: false,
      };
    }
    case 'CARREFRESH': {
      const car = a.payload.car;
      const known = state.cars.some((c) => c.id === car.id);
      const cars = known ? state.cars.map((c) => (c.id === car.id ? car : c)) : [...state.cars, car];
      return { ...state, cars, loading: false };
    }
    case 'LISTINGCHANGED': {
      const car = a.payload.car;
      const { user } = state;
      // The held copy keeps its expanded owner when the answer names the owner by id alone.
      const cars = state.cars.map((c) =>
        c.id === car.id ? { ...car, user: typeof car.user === 'object' ? car.user : c.user } : c,
      );
      const own = hasLists(user) && user.cars ? replaceById(user.cars, car) : null;
      return { ...state, cars, ...(own && { user: { ...(user as UserRecord), cars: own } }) };
    }
    case 'LISTINGDELETED': {
      const { id } = a.payload;
      const { user } = state;
      const cars = state.cars.filter((c) => c.id !== id);
      if (!hasLists(user) || !user.cars) return { ...state, cars };
      const own = user.cars.filter((c) => (typeof c === 'object' ? c.id : c) !== id);
      return { ...state, cars, user: { ...user, cars: own } };
    }
    case 'RESERVATIONAPPEND': {
      const { user } = state;
      if (!hasLists(user)) return state;
      return {
        ...state,
        user: { ...user, reservations_l: [...(user.reservations_l ?? []), a.payload.reservation] },
      };
    }
    case 'SIGNUP':
      return { ...state, signUpStatus: a.payload.status, signUpMessage: a.payload.message ?? null, loading: false };
    case 'CARS':
      return { ...state, cars: a.payload.cars, carsLoaded: true, loading: false };
    case 'CARSFAILED':
      return { ...state, carsLoaded: true, loading: false };
    case 'USERREAD':
      return { ...state, user: a.payload.user };
    case 'USERREFRESH':
      return { ...state, user: a.payload.user, updateUserStatus: 1, loading: false };
    case 'USERERRORREFRESH':
      return {
        ...state,
        updateUserStatus: -1,
        error: { status: true, message: a.payload.message },
        loading: false,
      };
    case 'RESERVATIONLIVE':
      return hasLists(state.user) ? { ...state, user: withReservation(state.user, a.payload.reservation) } : state;
    case 'MESSAGELIVE': {
      if (!hasLists(state.user)) return state;
      const user = withMessage(state.user, a.payload.message);
      return user === state.user ? state : { ...state, user };
    }
    case 'USERLISTS': {
      const { user } = state;
      // A list read for a user since signed out, or for another one, is not applied.
      if (!hasLists(user) || user.id !== a.payload.user.id) return state;
      const { reservations_l, reservations_p, cars } = a.payload.user;
      return { ...state, user: { ...user, reservations_l, reservations_p, cars } };
    }
    case 'UPLOADPROGRESS':
      return a.payload.progress === state.uploadProgress ? state : { ...state, uploadProgress: a.payload.progress };
    default:
      return state;
  }
}
