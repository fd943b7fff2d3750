import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import Carousel from './results/Carousel';
import ListMode from './results/ListMode';
import MapMode from './results/MapMode';
import SearchBars from './SearchBars';
import { SearchProvider } from './SearchProvider';
import { carouselOpen } from './search';
import { useCarSearch } from './useCarSearch';
import Badge from '#/components/Badge';
import { colors, styles as theme } from '#/data/theme';
import type { HomeNavigation, HomeRoute } from '#/navigation/types';
import { dropFirstScreen } from '#/platform/firstScreen';
import { useTranslation } from '#/i18n';

export { SEARCH_FAILED, SEARCHES_LIMITED } from './useServiceSearch';

type Props = { navigation: HomeNavigation; route: HomeRoute };

const useNativeDriver = Platform.OS !== 'web';
const WIDGET_HIDDEN = 255;
const BUTTON_LIFTED = 170;
const REMINDER_DELAY_MS = 200;

/** The search tab: the map or the list of the cars found, under the search bar. */
export default function Home(props: Props) {
  return (
    <SearchProvider>
      <SearchScreen {...props} />
    </SearchProvider>
  );
}

function SearchScreen({ navigation, route }: Props) {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const tabBarHeight = 65 + insets.bottom;
  const search = useCarSearch();
  const { shown, showMarker, pageMode, periodLength, dates, filterSort } = search;

  // The list is drawn the first time it is asked for, then kept: its cards and photos would otherwise
  // be a third of the first screen's work, hidden behind the map.
  const [listDrawn, setListDrawn] = useState(false);
  if (pageMode && !listDrawn) setListDrawn(true);
  const [badgeVisible, setBadgeVisible] = useState(false);
  const animationWidgetY = useRef(new Animated.Value(WIDGET_HIDDEN)).current;
  const animationY = useRef(new Animated.Value(0)).current;
  // Laid out, not yet painted: the page's picture of this screen can go without a blank frame between.
  useLayoutEffect(dropFirstScreen, []);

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

  // Without a place the list holds the map view's cars, read page by page; with one, those within its reach.
  const { viewList, moreViewList, placeChosen } = search;
  const viewListLoading = viewList?.loading ?? false;
  const paging = useMemo(
    () => (viewList ? { loading: viewListLoading, onEnd: moreViewList } : null),
    [viewList, viewListLoading, moreViewList],
  );
  const waiting = search.pending > 0 || viewListLoading || (!placeChosen && !viewList);
  const listEmpty = waiting
    ? null
    : viewList?.failed
      ? t('search.failed')
      : t(viewList ? 'search.results.emptyView' : 'search.results.emptyPlace');

  const errorDate = route.params?.errorDate;
  useEffect(() => {
    if (errorDate !== true) return;
    const t = setTimeout(() => setBadgeVisible(true), REMINDER_DELAY_MS);
    return () => clearTimeout(t);
  }, [route.params, errorDate]);

  return (
    <View style={s.screen} testID="home">
      <Badge badgeVisible={badgeVisible} setBadgeVisible={setBadgeVisible} />

      <View style={[StyleSheet.absoluteFill, pageMode && s.hidden]} pointerEvents={pageMode ? 'none' : 'auto'}>
        <MapMode
          filteredCars={search.filteredCars}
          periodLength={periodLength}
          dismissShowMarker={search.dismissShowMarker}
          map={search.map}
          onMarkerClicked={search.onMarkerClicked}
          showMarker={showMarker}
          onRegionChange={search.onRegionChange}
          groups={search.groups}
        />
        <Carousel navigation={navigation} bottom={tabBarHeight + 20} translateY={animationWidgetY} open={open} />
      </View>

      <View style={[StyleSheet.absoluteFill, !pageMode && s.hidden]} pointerEvents={pageMode ? 'auto' : 'none'}>
        {listDrawn ? (
          <ListMode
            filteredCars={viewList ? viewList.cars : shown}
            navigation={navigation}
            periodLength={periodLength}
            dates={dates}
            filterSort={filterSort}
            paging={paging}
            empty={listEmpty}
          />
        ) : null}
      </View>

      <SearchBars />

      {search.pending > 0 ? (
        <View style={s.spinner} pointerEvents="none" testID="search-loading">
          <ActivityIndicator size="large" color={colors.orange} accessibilityLabel={t('search.loadingCars')} />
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
          onPress={search.togglePageMode}
        >
          <Text style={s.toggleText}>
            <FontAwesome name={pageMode ? 'map-o' : 'list'} size={18} color={colors.black} />
            {pageMode ? t('search.toggle.map') : t('search.toggle.list')}
          </Text>
        </Pressable>
      </Animated.View>
    </View>
  );
}

const s = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  hidden: { display: 'none' },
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
