import { useEffect, useState } from 'react';

import type { ApiProblem } from '#/lib/apiProblem';
import { loadCar } from '#/store/actions';
import type { CarRecord, Id } from '#/store/records';
import { useAppDispatch, useAppSelector } from '#/store/store';

/** How a car's read ended: read, no such car (or not online), or no answer worth trusting. */
export type CarLoad = 'ok' | 'missing' | 'failed';

/**
 * The store's copy of a booking page's car, read whole from the service each time the page opens (a search
 * holds only what its cards show; an address only the id). `load`: how that read went, null while it runs;
 * `problem`: why it did not come.
 */
export function useBookingCar(carId: Id): {
  car: CarRecord | undefined;
  load: CarLoad | null;
  problem: ApiProblem | null;
} {
  const car = useAppSelector((s) => s.Reducers.cars.find((c) => c.id === carId));
  const dispatch = useAppDispatch();
  // undefined while the read runs.
  const [problem, setProblem] = useState<ApiProblem | null | undefined>(undefined);
  useEffect(() => {
    let live = true;
    setProblem(undefined);
    void dispatch(loadCar(carId)).then((outcome) => {
      if (live) setProblem(outcome);
    });
    return () => {
      live = false;
    };
  }, [dispatch, carId]);
  return { car, load: problem === undefined ? null : loadOf(problem), problem: problem ?? null };
}

function loadOf(problem: ApiProblem | null): CarLoad {
  if (!problem) return 'ok';
  return problem.kind === 'not-found' ? 'missing' : 'failed';
}
