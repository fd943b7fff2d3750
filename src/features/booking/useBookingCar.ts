import { useEffect, useState } from 'react';

import { loadCar, type CarLoad } from '#/store/actions';
import type { CarRecord, Id } from '#/store/records';
import { useAppDispatch, useAppSelector } from '#/store/store';

/**
 * The store's copy of a booking page's car, read whole from the service each time the page opens (a search
 * holds only what its cards show; an address only the id). `load`: how that read went, null while it runs.
 */
export function useBookingCar(carId: Id): { car: CarRecord | undefined; load: CarLoad | null } {
  const car = useAppSelector((s) => s.Reducers.cars.find((c) => c.id === carId));
  const dispatch = useAppDispatch();
  const [load, setLoad] = useState<CarLoad | null>(null);
  useEffect(() => {
    let live = true;
    setLoad(null);
    void dispatch(loadCar(carId)).then((outcome) => {
      if (live) setLoad(outcome);
    });
    return () => {
      live = false;
    };
  }, [dispatch, carId]);
  return { car, load };
}
