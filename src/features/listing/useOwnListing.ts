import { useCallback, useEffect, useState } from 'react';

import { refusalDetail, type ApiProblem } from '#/lib/apiProblem';
import { isExpanded } from '#/lib/records';
import { t } from '#/i18n';
import type { CarRecord, Id } from '#/store/records';
import { useAppDispatch, useAppSelector } from '#/store/store';

import { fetchListing } from './api';

/** How the owner's copy of a listing stands: in hand, being read, or why it cannot be had. */
export type OwnListing = { car: CarRecord | null; failure: string | null; reload: () => void };

const ownerOf = (car: CarRecord) => (isExpanded(car.user) ? car.user.id : car.user);

/** Why the listing cannot be shown: the service's own words for a refusal (a deleted listing says so). */
function failureOf(problem: ApiProblem): string {
  return refusalDetail(problem, t('listing.manage.loadFailed'));
}

/**
 * One of the signed-in owner's listings, as their list holds it, or read from the service when the list does not
 * (a page opened from its address). The copy read is the owner's: a paused listing comes too.
 */
export function useOwnListing(id: Id): OwnListing {
  const dispatch = useAppDispatch();
  const me = useAppSelector((st) => ('id' in st.Reducers.user ? st.Reducers.user.id : null));
  const held = useAppSelector((st) => {
    const own = 'cars' in st.Reducers.user ? st.Reducers.user.cars : [];
    return own?.find((c): c is CarRecord => typeof c === 'object' && c.id === id) ?? null;
  });
  const [read, setRead] = useState<CarRecord | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    if (held) return;
    let live = true;
    setFailure(null);
    void fetchListing(id).then((res) => {
      if (!live) return;
      if (res.kind !== 'ok') setFailure(failureOf(res));
      else if (ownerOf(res.data) !== me) setFailure(t('listing.manage.notYours'));
      else setRead(res.data);
    });
    return () => {
      live = false;
    };
  }, [held, id, me, attempt, dispatch]);

  const reload = useCallback(() => setAttempt((n) => n + 1), []);
  return { car: held ?? read, failure: held ? null : failure, reload };
}
