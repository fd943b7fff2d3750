import { useCallback, useEffect, useRef, useState } from 'react';

import {
  boxParams,
  isWideView,
  nearestPage,
  periodParams,
  pointParams,
  searchCars,
  type SearchAnswer,
  type SearchParams,
  viewParams,
} from './api';
import type { FilterPass, RememberFilter } from './filters/filters';
import { adoptRecords, searchListOf, unionById } from './heldCars';
import type { GroupsView } from './results/MapMode';
import { INITIAL_REGION, markDistances, type SearchCar } from './search';
import { useStableCallback } from './useStableCallback';
import type { SearchList } from './useSearchList';
import { logError } from '#/lib/log';
import type { MapCarRecord } from '#/store/records';
import { toNumber } from '#/lib/records';
import type { Region } from '#/platform/map';
import { useAppDispatch } from '#/store/store';
import { t } from '#/i18n';

/** A moving map asks once it has been still this long. */
const VIEW_DEBOUNCE_MS = 350;
/**
 * The first view waits this long after the screen is up: the start-up position moves the map at once (the
 * country, unless the device is in Morocco), and the view the visitor then sees is asked for once.
 */
const FIRST_VIEW_WAIT_MS = 1000;
/** The price slider sends a value per step: the counts follow once it pauses. */
const FILTER_DEBOUNCE_MS = 120;
/** Cars held for one view, and around one place; past that the service's pages are left unread. */
const VIEW_MAX_CARS = 2000;
const PLACE_MAX_CARS = 10000;

export const SEARCH_FAILED = t('search.failed');
/** The service's limit per address was reached: no connection to check, a minute to wait. */
export const SEARCHES_LIMITED = t('search.tooMany');

/** What the screen says of a search that failed: the service's limit reached, or no answer. */
const failureMessage = (res: { kind: string; status?: number }) =>
  res.kind === 'rejected' && res.status === 429 ? SEARCHES_LIMITED : SEARCH_FAILED;

type Place = { lat: number; lng: number };

/**
 * The list while no place is chosen: the cars of the map's view, nearest its centre first, as far as its pages
 * have been read. `next`: the cursor of the page to read next, null once the view's cars are all in.
 */
export type ViewList = { cars: SearchCar[]; next: string | null; loading: boolean; failed: boolean };

/**
 * What the service is asked for: the map's view once it is still, the chosen place's surroundings and a
 * pressed car's, each for the chosen period. The search list is the union of the latest answers; cars that
 * arrive get the remembered filters' marks.
 */
export function useServiceSearch(list: SearchList, period: { start: string; end: string } | null) {
  const dispatch = useAppDispatch();
  const held = useRef<{ view: SearchCar[]; place: SearchCar[]; pressed: SearchCar[] }>({
    view: [],
    place: [],
    pressed: [],
  });
  const passes = useRef(new Map<string, FilterPass>());
  const placeChosen = useRef<Place | null>(null);
  const [hasPlace, setHasPlace] = useState(false);
  const [groups, setGroups] = useState<GroupsView | null>(null);
  const [pending, setPending] = useState(0);

  /** A new search list from the answers held. */
  const rebuild = (recomputeShown: boolean) => {
    const { view, place, pressed } = held.current;
    const next = searchListOf(unionById([view, place, pressed]), placeChosen.current);
    list.takeAnswers(next, recomputeShown);
    return next;
  };
  const adopt = (cars: MapCarRecord[]) => adoptRecords(cars, list.latest.current, passes.current.values());

  const periodRef = useRef(period);
  periodRef.current = period;

  /** Runs one search; a newer one of the same kind makes its answer moot. */
  const requests = useRef(new Map<string, AbortController>());
  const ask = async (kind: string, params: SearchParams, maxCars: number): Promise<SearchAnswer | null> => {
    requests.current.get(kind)?.abort();
    const control = new AbortController();
    requests.current.set(kind, control);
    setPending((n) => n + 1);
    const res = await searchCars({ ...params, ...periodParams(periodRef.current) }, maxCars, control.signal);
    setPending((n) => n - 1);
    if (requests.current.get(kind) === control) requests.current.delete(kind);
    if (control.signal.aborted) return null;
    if (res.kind === 'ok') return res.data;
    logError(`Home.search ${kind}`, res);
    dispatch({ type: 'ERROR', payload: { message: failureMessage(res) } });
    return null;
  };

  const viewRef = useRef<Region>(INITIAL_REGION);
  const searchView = useStableCallback(async () => {
    const view = viewRef.current;
    const wide = isWideView(view);
    const params: SearchParams = { ...viewParams(view) };
    // Counts per area are the service's: it applies the filters to them.
    if (wide) for (const pass of passes.current.values()) Object.assign(params, pass.params);
    const answer = await ask('view', params, VIEW_MAX_CARS);
    if (!answer) return;
    if (answer.mode === 'groups') {
      setGroups({ groups: answer.groups, cellDeg: answer.cellDeg });
      held.current.view = [];
    } else {
      setGroups(null);
      held.current.view = adopt(answer.cars);
    }
    rebuild(false);
  });
  const viewTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const askForView = useCallback(
    (delayMs: number) => {
      if (viewTimer.current) clearTimeout(viewTimer.current);
      viewTimer.current = setTimeout(() => void searchView(), delayMs);
    },
    [searchView],
  );
  const firstViewUntil = useRef(0);
  const onRegionChange = useCallback(
    (region: Region) => {
      viewRef.current = region;
      askForView(Math.max(VIEW_DEBOUNCE_MS, firstViewUntil.current - Date.now()));
    },
    [askForView],
  );
  useEffect(() => {
    // The first view, before the map reports one.
    firstViewUntil.current = Date.now() + FIRST_VIEW_WAIT_MS;
    onRegionChange(viewRef.current);
    const running = requests.current;
    return () => {
      if (viewTimer.current) clearTimeout(viewTimer.current);
      for (const control of running.values()) control.abort();
    };
  }, [onRegionChange]);

  const searchPlace = useStableCallback(async () => {
    const centre = placeChosen.current;
    if (!centre) return;
    const answer = await ask('place', pointParams(centre.lat, centre.lng), PLACE_MAX_CARS);
    if (!answer || answer.mode !== 'cars') return;
    held.current.place = adopt(answer.cars);
    rebuild(true);
  });

  // A new period: every answer held was for the former one.
  const firstPeriod = useRef(true);
  useEffect(() => {
    if (firstPeriod.current) {
      firstPeriod.current = false;
      return;
    }
    held.current.pressed = [];
    requests.current.get('pressed')?.abort();
    void searchView();
    void searchPlace();
  }, [period, searchView, searchPlace]);

  // The list without a place: pages of the view's cars nearest its centre, read as the list is scrolled.
  const [viewList, setViewList] = useState<ViewList | null>(null);
  const listed = useRef<{ key: string; list: ViewList } | null>(null);
  const showList = (key: string, list: ViewList) => {
    listed.current = { key, list };
    setViewList(list);
  };
  /** The first page for the view, the period and the filters of now, unless the list holds it; or the next page. */
  const readViewList = useStableCallback(async (more: boolean) => {
    if (placeChosen.current) return;
    const params: SearchParams = { ...boxParams(viewRef.current), ...periodParams(periodRef.current) };
    for (const pass of passes.current.values()) Object.assign(params, pass.params);
    const key = JSON.stringify(params);
    const held = listed.current;
    if (more ? held?.key !== key || held.list.loading || !held.list.next : held?.key === key) return;
    const before = more && held ? held.list : { cars: [], next: null, loading: false, failed: false };
    requests.current.get('list')?.abort();
    const control = new AbortController();
    requests.current.set('list', control);
    showList(key, { ...before, loading: true, failed: false });
    // The first page keeps the screen's spinner; the next ones show at the end of the list.
    if (!more) setPending((n) => n + 1);
    const res = await nearestPage(params, more ? before.next : null, control.signal);
    if (!more) setPending((n) => n - 1);
    if (requests.current.get('list') === control) requests.current.delete('list');
    if (control.signal.aborted) return;
    if (res.kind !== 'ok') {
      logError('Home.search list', res);
      dispatch({ type: 'ERROR', payload: { message: failureMessage(res) } });
      showList(key, { ...before, loading: false, failed: true });
      return;
    }
    showList(key, {
      cars: [...before.cars, ...adopt(res.data.cars)],
      next: res.data.next,
      loading: false,
      failed: false,
    });
  });
  const refreshViewList = useCallback(() => void readViewList(false), [readViewList]);
  const moreViewList = useCallback(() => void readViewList(true), [readViewList]);

  const [filtersChanged, setFiltersChanged] = useState(0);
  const rememberFilter = useCallback<RememberFilter>(
    (key, pass) => {
      passes.current.set(key, pass);
      setFiltersChanged((n) => n + 1);
      // Counts per area change with the filters; cars in view carry their marks already. A chip or a choice
      // asks at once; the price slider once it pauses.
      if (groups) askForView(key === 'price' ? FILTER_DEBOUNCE_MS : 0);
    },
    [groups, askForView],
  );

  /** A chosen place: the cars held already show at once, nearest first; the place's own answer completes them. */
  const searchAroundPlace = (centre: Place) => {
    placeChosen.current = centre;
    setHasPlace(true);
    requests.current.get('list')?.abort();
    listed.current = null;
    setViewList(null);
    list.pressedList.current = false;
    held.current.pressed = [];
    list.setFilteredCars(markDistances(list.filteredCars, centre.lat, centre.lng));
    void searchPlace();
  };

  /** The cars within reach of a pressed car, which may lie beyond those held: the new search list, or null. */
  const searchAroundCar = async (car: SearchCar): Promise<SearchCar[] | null> => {
    const answer = await ask('pressed', pointParams(toNumber(car.lattitude), toNumber(car.longitude)), PLACE_MAX_CARS);
    if (!answer || answer.mode !== 'cars' || !list.pressedList.current) return null;
    held.current.pressed = adopt(answer.cars);
    return rebuild(false);
  };

  return {
    groups,
    pending,
    onRegionChange,
    rememberFilter,
    searchAroundPlace,
    searchAroundCar,
    viewList,
    placeChosen: hasPlace,
    filtersChanged,
    refreshViewList,
    moreViewList,
  };
}
