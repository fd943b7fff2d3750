// The search's state, held once for the home screen and read by its bars, filters and result views
// through useCarSearch: the search list with the filters' marks, the period, the selection, the modes, and
// what the service is asked for (useServiceSearch).
import { getLocales } from 'expo-localization';
import * as Location from 'expo-location';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { Keyboard } from 'react-native';

import {
  COUNTRY_REGION,
  nearPressed,
  NO_SELECTION,
  OPEN_NO_SELECTION,
  placeCentre,
  regionAroundPosition,
  regionForCar,
  regionForPlace,
  type FilterSort,
  type PlaceDetails,
  type SearchCar,
  type ShowMarker,
} from './search';
import type { SearchDates } from './types';
import { CarSearchContext, type CarSearch } from './useCarSearch';
import { useSearchList } from './useSearchList';
import { useServiceSearch } from './useServiceSearch';
import { useStableCallback } from './useStableCallback';
import { getFormattedDate } from '#/lib/dates';
import { logError } from '#/lib/log';
import type { MapHandle } from '#/platform/map';

/**
 * Start-up position: only a Moroccan locale asks for the device's position. It moves the map when it
 * completes, even if the user has moved it meanwhile.
 */
function useStartPosition(map: RefObject<MapHandle | null>) {
  useEffect(() => {
    (async () => {
      const region = getLocales()[0]?.regionCode ?? null;
      if (region !== 'MA') {
        map.current?.animateToRegion(COUNTRY_REGION);
        return;
      }
      const { status } = await Location.requestForegroundPermissionsAsync();
      if (status !== 'granted') return;
      const position = await Location.getCurrentPositionAsync({});
      map.current?.animateToRegion(regionAroundPosition(position.coords.latitude, position.coords.longitude));
    })().catch((problem: unknown) =>
      logError('Home.startPosition', problem instanceof Error ? problem.message : String(problem)),
    );
  }, [map]);
}

export function SearchProvider({ children }: { children: ReactNode }) {
  const list = useSearchList();
  const [periodLength, setPeriodLength] = useState(1);
  const [dates, setDates] = useState<SearchDates>(false);
  const [DPOpen, setDPOpen] = useState(false);
  const [filterSort, setFilterSort] = useState<FilterSort>(false);
  const [pageMode, setPageMode] = useState(false);
  const [showMarker, setShowMarker] = useState<ShowMarker>(NO_SELECTION);
  const map = useRef<MapHandle>(null);

  const period = useMemo(
    () => (dates ? { start: getFormattedDate(dates.dayStart), end: getFormattedDate(dates.dayEnd) } : null),
    [dates],
  );
  const service = useServiceSearch(list, period);
  useStartPosition(map);

  const moveToMarker = useStableCallback((car: SearchCar) => {
    map.current?.animateToRegion(regionForCar(car));
    setShowMarker(car.id);
  });

  const moveToPlace = useStableCallback((_suggestion: unknown, details: PlaceDetails) => {
    const centre = placeCentre(details);
    const region = regionForPlace(details);
    if (!centre || !region) {
      logError('Home.moveToPlace', 'place details without a location');
      return;
    }
    setShowMarker(OPEN_NO_SELECTION);
    service.searchAroundPlace(centre);
    map.current?.animateToRegion(region);
  });

  const onMarkerClicked = useStableCallback((car: SearchCar) => {
    Keyboard.dismiss();
    if (showMarker === car.id) return;
    list.pressedList.current = true;
    list.setShown(nearPressed(list.filteredCars, car));
    moveToMarker(car);
    void service.searchAroundCar(car).then((next) => {
      if (!next) return;
      const pressed = next.find((c) => c.id === car.id) ?? car;
      list.setShown(nearPressed(next, pressed));
    });
  });

  // The list, shown without a place, is of the map's view as it stood, for the period and filters of now.
  const { refreshViewList, filtersChanged } = service;
  useEffect(() => {
    if (pageMode) refreshViewList();
  }, [pageMode, period, filtersChanged, refreshViewList]);

  const dismissShowMarker = useCallback(() => setShowMarker(NO_SELECTION), []);
  const togglePageMode = useCallback(() => setPageMode((m) => !m), []);

  const { filteredCars, shown, replaceSearchList } = list;
  const { groups, pending, onRegionChange, rememberFilter, viewList, moreViewList, placeChosen } = service;
  const value = useMemo<CarSearch>(
    () => ({
      filteredCars,
      shown,
      replaceSearchList,
      rememberFilter,
      periodLength,
      setPeriodLength,
      dates,
      setDates,
      DPOpen,
      setDPOpen,
      filterSort,
      setFilterSort,
      pageMode,
      togglePageMode,
      showMarker,
      groups,
      pending,
      viewList,
      moreViewList,
      placeChosen,
      map,
      onRegionChange,
      moveToPlace,
      onMarkerClicked,
      moveToMarker,
      dismissShowMarker,
    }),
    [
      filteredCars,
      shown,
      replaceSearchList,
      rememberFilter,
      periodLength,
      dates,
      DPOpen,
      filterSort,
      pageMode,
      togglePageMode,
      showMarker,
      groups,
      pending,
      viewList,
      moreViewList,
      placeChosen,
      onRegionChange,
      moveToPlace,
      onMarkerClicked,
      moveToMarker,
      dismissShowMarker,
    ],
  );
  return <CarSearchContext.Provider value={value}>{children}</CarSearchContext.Provider>;
}
