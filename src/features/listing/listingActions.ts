// What the menu of a listing does with the store: the pause and its end, the deletion. The listing's new record
// replaces the owner's copy and the car page's; a refusal is told in the service's own words.
import { refusalDetail } from '#/lib/apiProblem';
import { logError } from '#/lib/log';
import { t } from '#/i18n';
import type { CarRecord, Id } from '#/store/records';
import type { AppDispatch } from '#/store/store';

import { uploadProgress } from '#/store/actions';

import { deleteListing, fetchListing, patchCar, setListingOnline } from './api';
import type { EditRequest } from './listingEdit';

type Operation<R> = (dispatch: AppDispatch) => Promise<R>;

/** Takes the listing offline or puts it back, under the loading overlay; resolves to whether it was done. */
export const setOnline =
  (car: Pick<CarRecord, 'id'>, online: boolean): Operation<boolean> =>
  async (dispatch) => {
    dispatch({ type: 'STARTED' });
    const res = await setListingOnline(car.id, online);
    if (res.kind !== 'ok') {
      logError('setOnline', res);
      dispatch({ type: 'ERROR', payload: { message: refusalDetail(res, t('listing.manage.failed')) } });
      return false;
    }
    dispatch({ type: 'LISTINGCHANGED', payload: { car: res.data } });
    dispatch({ type: 'LOADINGDISMISS' });
    return true;
  };

/** Deletes the listing; resolves to null once done, else to the sentence that says why it was not. */
export const removeListing =
  (id: Id): Operation<string | null> =>
  async (dispatch) => {
    const res = await deleteListing(id);
    // Deleted already (from another device): what was asked for holds.
    if (res.kind !== 'ok' && res.kind !== 'not-found') {
      logError('removeListing', res);
      return refusalDetail(res, t('listing.manage.failed'));
    }
    dispatch({ type: 'LISTINGDELETED', payload: { id } });
    return null;
  };

/** How a save ended: saved (the new record), refused because another device saved first, or failed (told). */
export type SaveOutcome = { kind: 'saved'; car: CarRecord } | { kind: 'stale'; detail: string } | { kind: 'failed' };

/** Sends the page's edit under the loading overlay, with the photos' upload progress. */
export const saveListing =
  (id: Id, edit: EditRequest): Operation<SaveOutcome> =>
  async (dispatch) => {
    dispatch({ type: 'STARTED' });
    const res = await patchCar(id, edit, uploadProgress(dispatch));
    dispatch({ type: 'UPLOADPROGRESS', payload: { progress: null } });
    if (res.kind === 'ok') {
      dispatch({ type: 'LISTINGCHANGED', payload: { car: res.data } });
      dispatch({ type: 'LOADINGDISMISS' });
      return { kind: 'saved', car: res.data };
    }
    logError('saveListing', res);
    // A 409 is an edit made from an older version: the page asks what to do with it.
    if (res.kind === 'rejected' && res.status === 409) {
      dispatch({ type: 'LOADINGDISMISS' });
      return { kind: 'stale', detail: refusalDetail(res, t('listing.edit.stale')) };
    }
    dispatch({ type: 'ERROR', payload: { message: refusalDetail(res, t('listing.manage.failed')) } });
    return { kind: 'failed' };
  };

/** The listing as it now stands on the service, into the owner's list; null (told) when it cannot be read. */
export const reloadListing =
  (id: Id): Operation<CarRecord | null> =>
  async (dispatch) => {
    dispatch({ type: 'STARTED' });
    const res = await fetchListing(id);
    if (res.kind !== 'ok') {
      logError('reloadListing', res);
      dispatch({ type: 'ERROR', payload: { message: refusalDetail(res, t('listing.manage.loadFailed')) } });
      return null;
    }
    dispatch({ type: 'LISTINGCHANGED', payload: { car: res.data } });
    dispatch({ type: 'LOADINGDISMISS' });
    return res.data;
  };
