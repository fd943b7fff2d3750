import FontAwesome from '@expo/vector-icons/FontAwesome';
import { getLocales } from 'expo-localization';
import * as Location from 'expo-location';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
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
import Badge from '../../components/Badge';
import { colors, styles as theme } from '../../data/theme';
import { logError } from '../../lib/log';
import type { MapHandle } from '../../platform/map';
import type { HomeNavigation, HomeRoute } from '../../navigation/types';
import { useAppSelector } from '../../store/store';
import CarMapWidget from './CarMapWidget';
import type { SearchDates } from './types';
import ListMode from './ListMode';
import MapMode from './MapMode';
import SearchBars from './SearchBars';
import {
  carouselCars,
  carouselOpen,
  carouselPage,
  clearMarks,
  COUNTRY_REGION,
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

type Props = { navigation: HomeNavigation; route: HomeRoute };

const useNativeDriver = Platform.OS !== 'web';
const WIDGET_HIDDEN = 255;
const BUTTON_LIFTED = 170;
const REMINDER_DELAY_MS = 200;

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

  const storeCars = useAppSelector((s) => s.Reducers.cars);
  // Taken once: later changes of the store's cars do not reach this search. The records are the
  // store's own; an earlier search screen may have left its marks on them.
  const [filteredCars, setFilteredCars] = useState<SearchCar[]>(() => {
    const cars = storeCars as SearchCar[];
    clearMarks(cars);
    return [...cars];
  });
  // The web draws this screen before the first car list is in: that list, when it comes, is the one
  // taken, with the place chosen meanwhile applied to it.
  const carsLoaded = useAppSelector((s) => s.Reducers.carsLoaded);
  const [waitingForCars, setWaitingForCars] = useState(!carsLoaded);
  const placeChosen = useRef<{ lat: number; lng: number } | null>(null);
  if (waitingForCars && carsLoaded) {
    setWaitingForCars(false);
    const cars = storeCars as SearchCar[];
    clearMarks(cars);
    const centre = placeChosen.current;
    setFilteredCars(centre ? markDistances(cars, centre.lat, centre.lng) : [...cars]);
  }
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

  // Every replacement of the search list recomputes the shown list, in the same render, so the
  // carousel and the list never show a frame of the former one.
  const [shownFrom, setShownFrom] = useState<SearchCar[] | null>(null);
  if (shownFrom !== filteredCars) {
    setShownFrom(filteredCars);
    setShown(shownList(filteredCars));
  }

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
    setFilteredCars(markDistances(filteredCars, centre.lat, centre.lng));
    map.current?.animateToRegion(region);
  });

  const onMarkerClicked = useStableCallback((car: SearchCar) => {
    Keyboard.dismiss();
    if (showMarker === car.id) return;
    setShown(nearPressed(filteredCars, car));
    moveToMarker(car);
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
  // A shorter list of pages makes the browser pull the offset back: that scroll is not a swipe.
  const pagesChangedAt = useRef(0);
  useEffect(() => {
    pagesChangedAt.current = Date.now();
  }, [pages]);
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
          loading={waitingForCars}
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
        setFilteredCars={setFilteredCars}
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
