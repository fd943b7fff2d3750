import { useCallback, useRef, useState } from 'react';

import { shownList, type SearchCar } from './search';

/**
 * The search list and the shown list. The search list starts empty; the first view's answer fills it.
 * Every replacement of the search list recomputes the shown list in the same render, so the carousel and
 * the list never show a frame of the former one, except while a pressed car's surroundings stand as the
 * shown list: a new view's cars leave it alone.
 */
export function useSearchList() {
  const [filteredCars, setFilteredCars] = useState<SearchCar[]>([]);
  const [shown, setShown] = useState<SearchCar[]>([]);
  const [shownFrom, setShownFrom] = useState<SearchCar[] | null>(null);
  if (shownFrom !== filteredCars) {
    setShownFrom(filteredCars);
    setShown(shownList(filteredCars));
  }
  // The list an answer's records are adopted into, ahead of the render that shows it.
  const latest = useRef(filteredCars);
  latest.current = filteredCars;
  /** The shown list is a pressed car's surroundings. */
  const pressedList = useRef(false);

  /** A list built from the service's answers; the shown list follows unless a pressed car's list stands. */
  const takeAnswers = (list: SearchCar[], recomputeShown: boolean) => {
    latest.current = list;
    setFilteredCars(list);
    if (!recomputeShown && pressedList.current) setShownFrom(list);
    else pressedList.current = false;
  };

  // A filter's new list recomputes the shown list, as every replacement does: no pressed car's list stands after it.
  const replaceSearchList = useCallback((cars: SearchCar[]) => {
    pressedList.current = false;
    setFilteredCars(cars);
  }, []);

  return { filteredCars, setFilteredCars, shown, setShown, latest, pressedList, takeAnswers, replaceSearchList };
}

export type SearchList = ReturnType<typeof useSearchList>;
