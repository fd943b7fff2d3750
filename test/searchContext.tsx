// Parts of the search screen read the search's state from its provider: under test they get one whose
// fields the test drives, the others doing nothing.
import type { ReactNode } from 'react';

import { CarSearchContext, type CarSearch } from '../src/features/search/useCarSearch';

const nothing = () => undefined;

export const idleSearch: CarSearch = {
  filteredCars: [],
  shown: [],
  replaceSearchList: nothing,
  rememberFilter: nothing,
  periodLength: 1,
  setPeriodLength: nothing,
  dates: false,
  setDates: nothing,
  DPOpen: false,
  setDPOpen: nothing,
  filterSort: false,
  setFilterSort: nothing,
  pageMode: false,
  togglePageMode: nothing,
  showMarker: -1,
  groups: null,
  pending: 0,
  viewList: null,
  moreViewList: nothing,
  placeChosen: false,
  map: { current: null },
  onRegionChange: nothing,
  moveToPlace: nothing,
  onMarkerClicked: nothing,
  moveToMarker: nothing,
  dismissShowMarker: nothing,
};

/** Renders `children` with the search's state made of `value` over an idle search. */
export function WithSearch({ value, children }: { value: Partial<CarSearch>; children: ReactNode }) {
  return <CarSearchContext.Provider value={{ ...idleSearch, ...value }}>{children}</CarSearchContext.Provider>;
}
