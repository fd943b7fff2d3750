// What the search screen's parts read and change, from the search's provider (SearchProvider.tsx).
import { createContext, useContext, type RefObject } from 'react';

import type { FilterPass } from './filters/filters';
import type { GroupsView } from './results/MapMode';
import type { FilterSort, PlaceDetails, SearchCar, ShowMarker } from './search';
import type { SearchDates } from './types';
import type { MapHandle, Region } from '#/platform/map';
import type { ViewList } from './useServiceSearch';

export type CarSearch = {
  /** The search list: the cars the service sent for what the screen shows, with the filters' marks on them. */
  filteredCars: SearchCar[];
  /** The cars of the search list that the carousel and the list view show. */
  shown: SearchCar[];
  /** A filter's new list (the same records, marked again): the shown list is recomputed from it. */
  replaceSearchList: (cars: SearchCar[]) => void;
  /** Keeps a filter's setting, under the filter's own key, for the cars the service sends later. */
  rememberFilter: (key: string, pass: FilterPass) => void;
  periodLength: number;
  setPeriodLength: (days: number) => void;
  dates: SearchDates;
  setDates: (dates: SearchDates) => void;
  /** The period picker is open. */
  DPOpen: boolean;
  setDPOpen: (open: boolean) => void;
  filterSort: FilterSort;
  setFilterSort: (value: FilterSort) => void;
  /** True in list mode. */
  pageMode: boolean;
  togglePageMode: () => void;
  showMarker: ShowMarker;
  /** Over a wide view, the service's counts per area stand for the cars. */
  groups: GroupsView | null;
  /** Searches under way. */
  pending: number;
  /** The list while no place is chosen: the map view's cars nearest its centre, page by page; null once one is. */
  viewList: ViewList | null;
  /** Reads the list's next page, when there is one and none is on its way. */
  moreViewList: () => void;
  /** A place was chosen in the address field: the list then shows the cars within reach of it. */
  placeChosen: boolean;
  /** The map the search moves. */
  map: RefObject<MapHandle | null>;
  /** The map shows `region`: the cars in view are asked for once it has been still a moment. */
  onRegionChange: (region: Region) => void;
  /** A place picked in the address field, with its details. */
  moveToPlace: (suggestion: unknown, details: PlaceDetails) => void;
  onMarkerClicked: (car: SearchCar) => void;
  /** Selects a car and shows it close (a carousel page coming to rest). */
  moveToMarker: (car: SearchCar) => void;
  dismissShowMarker: () => void;
};

export const CarSearchContext = createContext<CarSearch | null>(null);

/** The search's state and operations; only inside a `SearchProvider`. */
export function useCarSearch(): CarSearch {
  const search = useContext(CarSearchContext);
  if (!search) throw new Error('useCarSearch is used outside a SearchProvider');
  return search;
}
