import FontAwesome from '@expo/vector-icons/FontAwesome';
import { getLocales } from 'expo-localization';
import * as Location from 'expo-location';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  FlatList,
  Keyboard,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Badge from '#/components/Badge';
import { colors, styles as theme } from '#/data/theme';
import { logError } from '#/lib/log';
import { dropFirstScreen } from '#/platform/firstScreen';
import type { MapHandle, Region } from '#/platform/map';
import type { HomeNavigation, HomeRoute } from '#/navigation/types';
import {
  boxParams,
  isWideView,
  periodParams,
  pointParams,
  searchCars,
  type MapCarRecord,
  type SearchAnswer,
  type SearchParams,
} from './api';

import { useAppDispatch } from '#/store/store';

import type { FilterPass, RememberFilter } from './filters/filters';
import { adoptRecords, searchListOf, unionById } from './heldCars';
import type { GroupsView } from './results/MapMode';
import CarMapWidget from './results/CarMapWidget';
import type { SearchDates } from './types';
import ListMode from './results/ListMode';
import MapMode from './results/MapMode';
import SearchBars from './SearchBars';
import {
  carouselCars,
  carouselOpen,
  COUNTRY_REGION,
  INITIAL_REGION,
  markDistances,
  nearPressed,
  NO_SELECTION,
  OPEN_NO_SELECTION,
  passesMapTest,
  placeCentre,
  regionAroundPosition,
  regionForCar,
  regionForPlace,
  shownList,
  type FilterSort,
  type PlaceDetails,
  type SearchCar,
  type ShowMarker,
} from './search';
import { carouselPage } from '#/lib/paging';
import { toNumber } from '#/lib/records';
import { getFormattedDate } from '#/lib/dates';

type Props = { navigation: HomeNavigation; route: HomeRoute };

const useNativeDriver = Platform.OS !== 'web';
const WIDGET_HIDDEN = 255;
const BUTTON_LIFTED = 170;
const REMINDER_DELAY_MS = 200;
/** A moving map asks once it has been still this long. */
const VIEW_DEBOUNCE_MS = 350;
/** The price slider sends a value per step: the counts follow once it pauses. */
const FILTER_DEBOUNCE_MS = 120;
/** Cars held for one view, and around one place; past that the service's pages are left unread. */
const VIEW_MAX_CARS = 2000;
const PLACE_MAX_CARS = 10000;

export const SEARCH_FAILED = 'La recherche a échoué. Vérifiez votre connexion et réessayez.';

/** A callback whose identity never changes but that always runs the latest render's code. */
function useStableCallback<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
  const latest = useRef(fn);
  latest.current = fn;
  return useCallback((...args: A) => latest.current(...args), []);
}

export default function Home({ navigation, route }: Props) {
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const tabBarHeight = 65 + insets.bottom;

  const dispatch = useAppDispatch();
  // The search list: the cars the service sent for what the screen shows, with the filters' marks on
  // them. It starts empty; the first view's answer fills it.
  const [filteredCars, setFilteredCars] = useState<SearchCar[]>([]);
  const placeChosen = useRef<{ lat: number; lng: number } | null>(null);
  const [shown, setShown] = useState<SearchCar[]>([]);
  const [periodLength, setPeriodLength] = useState(1);
  const [dates, setDates] = useState<SearchDates>(false);
  const [DPOpen, setDPOpen] = useState(false);
  const [showMarker, setShowMarker] = useState<ShowMarker>(NO_SELECTION);
  const [pageMode, setPageMode] = useState(false);
  // The list is drawn the first time it is asked for, then kept: its cards and photos would otherwise
  // be a third of the first screen's work, hidden behind the map.
  const [listDrawn, setListDrawn] = useState(false);
  if (pageMode && !listDrawn) setListDrawn(true);
  const [filterSort, setFilterSort] = useState<FilterSort>(false);
  const [badgeVisible, setBadgeVisible] = useState(false);
  const animationWidgetY = useRef(new Animated.Value(WIDGET_HIDDEN)).current;
  const animationY = useRef(new Animated.Value(0)).current;
  const map = useRef<MapHandle>(null);
  // Laid out, not yet painted: the page's picture of this screen can go without a blank frame between.
  useLayoutEffect(dropFirstScreen, []);

  // Every replacement of the search list recomputes the shown list, in the same render, so the
  // carousel and the list never show a frame of the former one.
  const [shownFrom, setShownFrom] = useState<SearchCar[] | null>(null);
  if (shownFrom !== filteredCars) {
    setShownFrom(filteredCars);
    setShown(shownList(filteredCars));
  }

  // ---- what the service is asked for ----
  const held = useRef<{ view: SearchCar[]; place: SearchCar[]; pressed: SearchCar[] }>({
    view: [],
    place: [],
    pressed: [],
  });
  const passes = useRef(new Map<string, FilterPass>());
  const latest = useRef(filteredCars);
  latest.current = filteredCars;
  const [groups, setGroups] = useState<GroupsView | null>(null);
  const [pending, setPending] = useState(0);
  // After a marker press the shown list is that car's surroundings: a new view's cars leave it alone.
  const pressedList = useRef(false);

  /** A new search list from the answers held; the shown list follows unless a pressed car's list stands. */
  const rebuild = (recomputeShown: boolean) => {
    const { view, place, pressed } = held.current;
    const list = searchListOf(unionById([view, place, pressed]), placeChosen.current);
    latest.current = list;
    setFilteredCars(list);
    if (!recomputeShown && pressedList.current) setShownFrom(list);
    else pressedList.current = false;
    return list;
  };
  // A filter's new list recomputes the shown list, as every replacement does: no pressed car's list stands after it.
  const replaceSearchList = useCallback((cars: SearchCar[]) => {
    pressedList.current = false;
    setFilteredCars(cars);
  }, []);
  const adopt = (cars: MapCarRecord[]) => adoptRecords(cars, latest.current, passes.current.values());

  const period = useMemo(
    () => (dates ? { start: getFormattedDate(dates.dayStart), end: getFormattedDate(dates.dayEnd) } : null),
    [dates],
  );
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
    dispatch({ type: 'ERROR', payload: { message: SEARCH_FAILED } });
    return null;
  };

  const viewRef = useRef<Region>(INITIAL_REGION);
  const searchView = useStableCallback(async () => {
    const view = viewRef.current;
    const wide = isWideView(view);
    const params: SearchParams = { ...boxParams(view) };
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
  const onRegionChange = useCallback(
    (region: Region) => {
      viewRef.current = region;
      askForView(VIEW_DEBOUNCE_MS);
    },
    [askForView],
  );
  useEffect(() => {
    // The first view, before the map reports one.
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

  const rememberFilter = useCallback<RememberFilter>(
    (key, pass) => {
      passes.current.set(key, pass);
      // Counts per area change with the filters; cars in view carry their marks already. A chip or a choice
      // asks at once; the price slider once it pauses.
      if (groups) askForView(key === 'price' ? FILTER_DEBOUNCE_MS : 0);
    },
    [groups, askForView],
  );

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
    placeChosen.current = centre;
    pressedList.current = false;
    held.current.pressed = [];
    // The cars held already show at once, nearest first; the place's own answer completes them.
    setFilteredCars(markDistances(filteredCars, centre.lat, centre.lng));
    void searchPlace();
    map.current?.animateToRegion(region);
  });

  const onMarkerClicked = useStableCallback((car: SearchCar) => {
    Keyboard.dismiss();
    if (showMarker === car.id) return;
    pressedList.current = true;
    setShown(nearPressed(filteredCars, car));
    moveToMarker(car);
    // The cars within reach of the pressed one may lie beyond those held.
    void (async () => {
      const answer = await ask(
        'pressed',
        pointParams(toNumber(car.lattitude), toNumber(car.longitude)),
        PLACE_MAX_CARS,
      );
      if (!answer || answer.mode !== 'cars' || !pressedList.current) return;
      held.current.pressed = adopt(answer.cars);
      const list = rebuild(false);
      const pressed = list.find((c) => c.id === car.id) ?? car;
      setShown(nearPressed(list, pressed));
    })();
  });

  const dismissShowMarker = useCallback(() => setShowMarker(NO_SELECTION), []);

  const pages = useMemo(() => carouselCars(shown), [shown]);
  const open = carouselOpen(showMarker, pageMode, shown.length);
  useEffect(() => {
    if (open) {
      Animated.spring(animationWidgetY, { toValue: 0, useNativeDriver }).start();
      Animated.spring(animationY, { toValue: BUTTON_LIFTED, useNativeDriver }).start();
    } else {
      Animated.timing(animationWidgetY, { toValue: WIDGET_HIDDEN, useNativeDriver }).start();
      Animated.spring(animationY, { toValue: 0, useNativeDriver }).start();
    }
  }, [open, showMarker, pageMode, shown, animationWidgetY, animationY]);

  // Start-up position: only a Moroccan locale asks for the device's position. It moves the map when it
  // completes, even if the user has moved it meanwhile.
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
  }, []);

  const errorDate = route.params?.errorDate;
  useEffect(() => {
    if (errorDate !== true) return;
    const t = setTimeout(() => setBadgeVisible(true), REMINDER_DELAY_MS);
    return () => clearTimeout(t);
  }, [route.params, errorDate]);

  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const onCarouselRest = useStableCallback((x: number) => {
    const page = carouselPage(x, width, pages.length);
    if (page >= 0) moveToMarker(pages[page]);
  });
  const onMomentumScrollEnd = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => onCarouselRest(e.nativeEvent.contentOffset.x),
    [onCarouselRest],
  );
  // A shorter list of pages makes the browser pull the offset back: that scroll is not a swipe. Only another
  // set of cars counts: an answer that brings the same cars again as new records must not swallow a swipe.
  const pagesChangedAt = useRef(0);
  const pageIds = pages.map((car) => car.id).join(',');
  useEffect(() => {
    pagesChangedAt.current = Date.now();
  }, [pageIds]);
  // Browsers report no end of momentum: a swipe has come to rest when the scroll events stop.
  const onWebScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (Date.now() - pagesChangedAt.current < 300) return;
      const x = e.nativeEvent.contentOffset.x;
      if (settleTimer.current) clearTimeout(settleTimer.current);
      settleTimer.current = setTimeout(() => onCarouselRest(x), 150);
    },
    [onCarouselRest],
  );
  useEffect(
    () => () => {
      if (settleTimer.current) clearTimeout(settleTimer.current);
    },
    [],
  );

  const renderPage = useCallback<ListRenderItem<SearchCar>>(
    ({ item }) => (
      <CarMapWidget
        car={item}
        dist={item.filterDist}
        onMap={passesMapTest(item)}
        navigation={navigation}
        periodLength={periodLength}
        dates={dates}
      />
    ),
    [navigation, periodLength, dates],
  );
  const getItemLayout = useCallback(
    (_: ArrayLike<SearchCar> | null | undefined, index: number) => ({ length: width, offset: width * index, index }),
    [width],
  );

  return (
    <View style={s.screen} testID="home">
      <Badge badgeVisible={badgeVisible} setBadgeVisible={setBadgeVisible} />

      <View style={[StyleSheet.absoluteFill, pageMode && s.hidden]} pointerEvents={pageMode ? 'none' : 'auto'}>
        <MapMode
          filteredCars={filteredCars}
          periodLength={periodLength}
          dismissShowMarker={dismissShowMarker}
          map={map}
          onMarkerClicked={onMarkerClicked}
          showMarker={showMarker}
          onRegionChange={onRegionChange}
          groups={groups}
        />
        {shown.length > 0 ? (
          <Animated.View
            testID="carousel"
            style={[s.carousel, { bottom: tabBarHeight + 20, transform: [{ translateY: animationWidgetY }] }]}
            pointerEvents={open ? 'box-none' : 'none'}
          >
            <FlatList
              horizontal
              pagingEnabled
              showsHorizontalScrollIndicator={false}
              data={pages}
              keyExtractor={(car) => String(car.id)}
              renderItem={renderPage}
              // New pages over the same records: the cells must render again to read their marks.
              extraData={pages}
              getItemLayout={getItemLayout}
              initialNumToRender={2}
              windowSize={3}
              onMomentumScrollEnd={Platform.OS === 'web' ? undefined : onMomentumScrollEnd}
              onScroll={Platform.OS === 'web' ? onWebScroll : undefined}
              scrollEventThrottle={50}
            />
          </Animated.View>
        ) : null}
      </View>

      <View style={[StyleSheet.absoluteFill, !pageMode && s.hidden]} pointerEvents={pageMode ? 'auto' : 'none'}>
        {listDrawn ? (
          <ListMode
            filteredCars={shown}
            navigation={navigation}
            periodLength={periodLength}
            dates={dates}
            filterSort={filterSort}
          />
        ) : null}
      </View>

      <SearchBars
        onPlaceChanged={moveToPlace}
        filteredCars={filteredCars}
        setFilteredCars={replaceSearchList}
        rememberFilter={rememberFilter}
        periodLength={periodLength}
        setPeriodLength={setPeriodLength}
        dates={dates}
        setDates={setDates}
        DPOpen={DPOpen}
        setDPOpen={setDPOpen}
        filterSort={filterSort}
        setFilterSort={setFilterSort}
        pageMode={pageMode}
      />

      {pending > 0 ? (
        <View style={s.spinner} pointerEvents="none" testID="search-loading">
          <ActivityIndicator size="large" color={colors.orange} accessibilityLabel="Chargement des véhicules" />
        </View>
      ) : null}

      <Animated.View
        style={[
          s.toggleBox,
          { bottom: tabBarHeight + 20, transform: [{ translateY: Animated.multiply(animationY, -1) }] },
        ]}
      >
        <Pressable
          testID="map-list-toggle"
          accessibilityRole="button"
          style={({ pressed }) => [s.toggle, pressed && s.pressed]}
          onPress={() => setPageMode((m) => !m)}
        >
          <Text style={s.toggleText}>
            <FontAwesome name={pageMode ? 'map-o' : 'list'} size={18} color={colors.black} />
            {pageMode ? ' Carte' : ' Liste'}
          </Text>
        </Pressable>
      </Animated.View>
    </View>
  );
}

const s = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  hidden: { display: 'none' },
  carousel: { position: 'absolute', left: 0, right: 0, height: 150 },
  toggleBox: { position: 'absolute', right: 20 },
  spinner: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  toggle: {
    ...theme.shadow,
    width: 100,
    height: 50,
    borderRadius: 25,
    backgroundColor: colors.orangeLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  toggleText: { fontFamily: 'PoppinsSemiBold', color: colors.black, textAlign: 'center' },
});
