import { clearAuthToken, setAuthToken } from './api';
import {
  fetchAnyReservation,
  fetchNewReservation,
  fetchReservation,
  patchReservation,
  postCancellation,
  postMessage,
  type Party,
} from '#/features/rentals/api';
import { fetchCar } from '#/features/booking/api';
import { fetchActiveCars } from '#/features/search/api';
import { postCar, type CarFields } from '#/features/listing/api';
import { becomeOwner as requestOwnership, patchUser } from '#/features/profile/api';
import { askPasswordReset, fetchSignedInUser, requestToken, signUp } from '#/features/account/api';
import { isRejectedSignIn, refusalDetail, toProblem, type ApiProblem } from '#/lib/apiProblem';
import type { DecisionRequest, Id, MessageRecord, TokenRequest } from './records';
import { wholeRecords } from '#/lib/records';
import { heldReservation, type LiveReservation } from '#/features/rentals/liveRentals';
import { shownState } from '#/features/rentals/reservationState';
import { hasLists, type Action } from './reducer';
import type { AppDispatch, RootState } from './store';
import { clearStoredSignIn, readToken, writeToken } from './tokenStorage';
import { logError } from '#/lib/log';
import { t } from '#/i18n';

type Operation<R = void> = (dispatch: AppDispatch) => Promise<R>;

export const LOGIN_FAILED = t('common.errors.signIn');
export const GENERIC_ERROR = t('common.errors.generic');
export const PROBLEM_ERROR = t('common.errors.problem');

// Plain creators. `loading` and `loadingDismiss` have no caller today; they are part of the store's documented creators.
export const loading = (): Action => ({ type: 'STARTED' });
export const switchMode = (mode?: boolean): Action =>
  mode === undefined ? { type: 'SWITCHMODE' } : { type: 'SWITCHMODE', payload: { mode } };
export const loadingDismiss = (): Action => ({ type: 'LOADINGDISMISS' });
export const carAddingSuccessDismiss = (): Action => ({ type: 'CARADDINGSUCCESSDISMISS' });
export const forgotPasswordSuccessDismiss = (): Action => ({ type: 'FORGOTPASSWORDSUCCESSDISMISS' });
export const errorDismiss = (): Operation => async (dispatch) => {
  dispatch({ type: 'ERRORDISMISS' });
};
export const signUpErrorDismiss = (): Operation => async (dispatch) => {
  dispatch({ type: 'SIGNUPERRORDISMISS' });
};

/** Starts a request whose caller does not wait for its outcome. */
function unawaited(work: Promise<unknown>): Promise<void> {
  work.catch((error) => logError('unhandled', toProblem(error)));
  return Promise.resolve();
}

/**
 * Restores a stored sign-in. The search screen asks the service for the cars it shows (features/search/api.ts);
 * the whole active list is loaded only by `loadCars`, for the callers that need it.
 */
export const Init =
  (expoPushToken?: string): Operation =>
  async (dispatch) => {
    let token: string | null = null;
    try {
      token = await readToken();
    } catch (error) {
      logError('Init: token storage', toProblem(error));
    }
    dispatch({ type: 'EXPOPUSHTOKEN', payload: { expoPushToken: expoPushToken ?? undefined } });
    if (token) setAuthToken(token);

    if (token) {
      const res = await fetchSignedInUser();
      if (res.kind === 'ok') {
        dispatch({ type: 'LOGIN', payload: { token, user: res.data, expoPushToken: expoPushToken ?? undefined } });
      } else {
        logError('Init: user', res);
        if (isRejectedSignIn(res) || res.kind === 'bad-data') {
          void dispatch(Logout());
        } else {
          // No network or a failing service says nothing about the token: keep it for the next
          // start, but this run stays signed out.
          clearAuthToken();
        }
      }
    }
    // A start that follows another operation (a log-in, becoming an owner) ends its spinner.
    dispatch({ type: 'LOADINGDISMISS' });
  };

/** The whole active car list, with reservations and owners, into the store's `cars`. */
export const loadCars = (): Operation => async (dispatch) => {
  const res = await fetchActiveCars();
  if (res.kind === 'ok') {
    dispatch({ type: 'CARS', payload: { cars: res.data } });
    return;
  }
  logError('loadCars', res);
  dispatch({ type: 'CARSFAILED' });
};

/** Stores the access token; the problem when the device's storage fails. */
async function keepToken(token: string): Promise<ApiProblem | null> {
  try {
    await writeToken(token);
    return null;
  } catch (error) {
    return toProblem(error);
  }
}

export const Login =
  (email: string, password: string, expoPushToken?: string): Operation =>
  async (dispatch) => {
    dispatch({ type: 'STARTED' });
    const body: TokenRequest = {
      username: email.toLowerCase(),
      password,
    };
    if (expoPushToken) body.expoPushToken = expoPushToken;
    const res = await requestToken(body);
    const problem = res.kind === 'ok' ? await keepToken(res.data) : res;
    if (problem) {
      logError('Login', problem);
      // A wrong password is told as ever; any other refusal in the service's words (an account not yet
      // confirmed, too many attempts).
      const message = problem.kind === 'unauthorized' ? LOGIN_FAILED : refusalDetail(problem, LOGIN_FAILED);
      dispatch({ type: 'ERROR', payload: { message } });
      return;
    }
    void dispatch(Init(expoPushToken));
  };

export const Logout = (): Operation => async (dispatch) => {
  try {
    await clearStoredSignIn();
  } catch (error) {
    logError('Logout: token storage', toProblem(error));
  } finally {
    clearAuthToken();
    dispatch({ type: 'LOGOUT' });
  }
};

export const Signup =
  (
    first_name: string,
    last_name: string,
    email: string,
    birth_date: string,
    password: string,
    phone: string,
  ): Operation =>
  async (dispatch) => {
    dispatch({ type: 'STARTED' });
    const lower = email.toLowerCase();
    const res = await signUp({ first_name, last_name, email: lower, username: lower, birth_date, password, phone });
    if (res.kind === 'ok') {
      dispatch({ type: 'SIGNUP', payload: { status: 1 } });
    } else {
      logError('Signup', res);
      // The service says why in French (an address already used, a birth date that is no day).
      dispatch({ type: 'SIGNUP', payload: { status: -1, message: refusalDetail(res) } });
    }
  };

export const SendMailForgotPassword =
  (email: string): Operation =>
  async (dispatch) => {
    dispatch({ type: 'STARTED' });
    return unawaited(
      askPasswordReset(email.toLowerCase()).then((res) => {
        if (res.kind === 'ok') {
          dispatch({ type: 'FORGOTPASSWORD' });
          return;
        }
        logError('SendMailForgotPassword', res);
        dispatch({ type: 'ERROR', payload: { message: GENERIC_ERROR } });
      }),
    );
  };

/** Reports how far an upload has gone, so the loading overlay can show it; null once it is over. */
export function uploadProgress(dispatch: AppDispatch) {
  return (event: { loaded: number; total?: number }) => {
    if (event.total)
      dispatch({ type: 'UPLOADPROGRESS', payload: { progress: Math.min(1, event.loaded / event.total) } });
  };
}

export const carAdding =
  (fields: CarFields): Operation =>
  async (dispatch) => {
    dispatch({ type: 'STARTED' });
    const res = await postCar(fields, uploadProgress(dispatch));
    dispatch({ type: 'UPLOADPROGRESS', payload: { progress: null } });
    if (res.kind === 'ok') {
      // The owner's listings come with their account: read it again, so "Mes annonces" holds the new car
      // as soon as the confirmation is left. A failed read costs only that, not the car sent.
      const user = await fetchSignedInUser();
      if (user.kind === 'ok') dispatch({ type: 'USERREAD', payload: { user: user.data } });
      else logError('carAdding: user', user);
      dispatch({ type: 'CARADDINGSUCCESS' });
      return;
    }
    logError('carAdding', res);
    // A refused photo or field is named by the service in French; the user can mend it and resend.
    dispatch({ type: 'ERROR', payload: { message: refusalDetail(res, PROBLEM_ERROR) } });
  };

export const updateReservation =
  (changes: DecisionRequest & { id: Id }, party: Party): Operation =>
  async (dispatch) => {
    dispatch({ type: 'STARTED' });
    return unawaited(
      patchReservation(changes, party).then((res) => {
        if (res.kind === 'ok') {
          dispatch({ type: 'RESERVATIONREFRESH', payload: { reservation: res.data } });
          return;
        }
        logError('updateReservation', res);
        dispatch({ type: 'LOADINGDISMISS' });
      }),
    );
  };

/**
 * Cancels a reservation for the amount its dialog stated (`refund`, from the service's quote); the answer replaces it
 * in the lists. Resolves to null once cancelled, else the reason to show: the service's own (an amount that changed
 * meanwhile, a rental that began) or the generic one.
 */
export const cancelReservation =
  (reservationId: Id, refund: number, party: Party): Operation<string | null> =>
  async (dispatch) => {
    const res = await postCancellation(reservationId, refund, party);
    if (res.kind === 'ok') {
      dispatch({ type: 'RESERVATIONREFRESH', payload: { reservation: res.data } });
      return null;
    }
    logError('cancelReservation', res);
    return refusalDetail(res, t('rentals.cancel.failed'));
  };

export const updateUser =
  (form: FormData, userId: Id): Operation =>
  async (dispatch) => {
    dispatch({ type: 'STARTED' });
    return unawaited(
      patchUser(userId, form, uploadProgress(dispatch)).then((res) => {
        dispatch({ type: 'UPLOADPROGRESS', payload: { progress: null } });
        if (res.kind === 'ok') {
          dispatch({ type: 'USERREFRESH', payload: { user: res.data } });
          return;
        }
        logError('updateUser', res);
        dispatch({ type: 'USERERRORREFRESH', payload: { status: true, message: refusalDetail(res, PROBLEM_ERROR) } });
      }),
    );
  };

export const refreshReservation =
  (reservationId: Id, party: Party): Operation =>
  async (dispatch) =>
    unawaited(
      fetchReservation(reservationId, party).then((res) => {
        if (res.kind === 'ok') dispatch({ type: 'RESERVATIONREFRESH', payload: { reservation: res.data } });
      }),
    );

/** Reads a car's whole record into the store; resolves to null once in, else to why it could not be read. */
export const loadCar =
  (carId: Id): Operation<ApiProblem | null> =>
  async (dispatch) => {
    const res = await fetchCar(carId);
    if (res.kind !== 'ok') {
      logError('loadCar', res);
      // A listing paused or deleted since it was listed: the search's copy must not stand in for it.
      if (res.kind === 'not-found') dispatch({ type: 'LISTINGDELETED', payload: { id: carId } });
      return res;
    }
    dispatch({ type: 'CARREFRESH', payload: { car: res.data } });
    return null;
  };

// No screen refreshes a car today (the car page reads it with `loadCar`); kept as a documented store action.
export const refreshCar =
  (carId: Id): Operation =>
  async (dispatch) =>
    unawaited(
      fetchCar(carId).then((res) => {
        if (res.kind === 'ok') dispatch({ type: 'CARREFRESH', payload: { car: res.data } });
      }),
    );

/**
 * Posts a message and adds it to its conversation as the service stored it: the live stream then brings it to the
 * other party (and to the sender's other screens) without a read. Resolves to whether the service took it: a
 * refused message is not lost, the conversation puts its text back, and the banner says why (the service's own
 * `detail`, such as a length or rate limit, or the generic problem message).
 */
export const sendMsg =
  (message: Pick<MessageRecord, 'message' | 'receiver' | 'reservation'>): Operation<boolean> =>
  async (dispatch) => {
    const res = await postMessage(message);
    if (res.kind !== 'ok') {
      logError('sendMsg', res);
      dispatch({ type: 'ERROR', payload: { message: refusalDetail(res) ?? PROBLEM_ERROR } });
      return false;
    }
    dispatch({ type: 'MESSAGELIVE', payload: { message: res.data } });
    return true;
  };

/**
 * Reads a reservation the lists do not hold (a reloaded page in either mode, a link) into the list of the role the
 * user has in it. Resolves to `ok`, or the kind of the failure (`forbidden`, `not-found`: not the user's).
 */
export const loadReservation =
  (reservationId: Id): Operation<ApiProblem['kind'] | 'ok'> =>
  async (dispatch) => {
    const res = await fetchAnyReservation(reservationId);
    if (res.kind !== 'ok') {
      if (!['forbidden', 'not-found', 'rejected'].includes(res.kind)) logError('loadReservation', res);
      return res.kind;
    }
    dispatch({ type: 'RESERVATIONLIVE', payload: { reservation: res.data } });
    return 'ok';
  };

/**
 * A reservation's new record from the live stream, into the lists. A renter whose waiting request was refused, by
 * the owner or for want of an answer, is told that the hold on their card is released.
 */
export const liveReservation =
  (record: LiveReservation) =>
  async (dispatch: AppDispatch, getState: () => RootState): Promise<void> => {
    const user = getState().Reducers.user;
    if (!hasLists(user)) return;
    const before = heldReservation(user, record.id);
    dispatch({ type: 'RESERVATIONLIVE', payload: { reservation: record } });
    const renter = typeof record.locataire === 'object' ? record.locataire.id : record.locataire;
    if (renter !== user.id) return;
    const now = shownState(record);
    const waited = before === null || shownState(before.reservation) === 'pending';
    if (waited && (now === 'refused' || now === 'expired'))
      dispatch({ type: 'ERROR', payload: { message: t(`rentals.holdReleased.${now}`) } });
  };

/** A message from the live stream: into its conversation, or with its reservation read when the lists lack it. */
export const liveMessage =
  (message: MessageRecord) =>
  async (dispatch: AppDispatch, getState: () => RootState): Promise<void> => {
    const user = getState().Reducers.user;
    if (hasLists(user) && heldReservation(user, message.reservation)) {
      dispatch({ type: 'MESSAGELIVE', payload: { message } });
      return;
    }
    await dispatch(loadReservation(message.reservation));
  };

/** Reads the user's lists again, after the live stream was closed or cut off: what happened meanwhile. */
export const refreshLists = (): Operation => async (dispatch) => {
  const res = await fetchSignedInUser();
  if (res.kind === 'ok') dispatch({ type: 'USERLISTS', payload: { user: res.data } });
  else logError('refreshLists', res);
};

/**
 * Adds a new reservation to the renter's list. The confirmation screen that asks for it can be drawn anew
 * (the browser's Back and Forward, a reload of its address): a reservation the list already holds is not
 * added a second time.
 */
export const appendReservation =
  (reservationId: Id) =>
  async (dispatch: AppDispatch, getState?: () => RootState): Promise<void> =>
    unawaited(
      fetchNewReservation(reservationId).then((res) => {
        if (res.kind !== 'ok') return;
        const reservation = res.data;
        const user = getState?.().Reducers.user;
        const held = user && 'id' in user && wholeRecords(user.reservations_l).some((r) => r.id === reservation.id);
        if (!held) dispatch({ type: 'RESERVATIONAPPEND', payload: { reservation } });
      }),
    );

export const becomeOwner = (): Operation => async (dispatch) => {
  dispatch({ type: 'STARTED' });
  return unawaited(
    requestOwnership().then((res) => {
      if (res.kind === 'ok') return dispatch(Init());
      logError('becomeOwner', res);
      dispatch({ type: 'LOADINGDISMISS' });
    }),
  );
};
