import { useCallback, useEffect, useMemo, useRef } from 'react';
import {
  Animated,
  FlatList,
  Platform,
  StyleSheet,
  useWindowDimensions,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import CarMapWidget from './CarMapWidget';
import { carouselCars, passesMapTest, type SearchCar } from '#/features/search/search';
import { useCarSearch } from '#/features/search/useCarSearch';
import { useStableCallback } from '#/features/search/useStableCallback';
import { carouselPage } from '#/lib/paging';
import type { HomeNavigation } from '#/navigation/types';

type Props = {
  navigation: HomeNavigation;
  /** Distance from the screen's bottom. */
  bottom: number;
  /** The carousel's drop out of view: 0 when shown. */
  translateY: Animated.Value;
  open: boolean;
};

/** The cards over the map, one page per car of the shown list that the map shows; a page at rest selects its car. */
export default function Carousel({ navigation, bottom, translateY, open }: Props) {
  const { shown, periodLength, dates, moveToMarker } = useCarSearch();
  const { width } = useWindowDimensions();
  const pages = useMemo(() => carouselCars(shown), [shown]);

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

  if (shown.length === 0) return null;
  return (
    <Animated.View
      testID="carousel"
      style={[s.carousel, { bottom, transform: [{ translateY }] }]}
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
  );
}

const s = StyleSheet.create({
  carousel: { position: 'absolute', left: 0, right: 0, height: 150 },
});
