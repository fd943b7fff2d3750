/*
 * Shows a car's photos as a horizontal strip that snaps page by page, with dots laid over its
 * lower edge. The window width is the page width throughout: it sizes the images, gives the list
 * its item offsets and turns a scroll offset back into a page number. That number is the only
 * state, and it just selects the highlighted dot.
 */
import { Image } from 'expo-image';
import { memo, useCallback, useState } from 'react';
import {
  FlatList,
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { carPhotos } from './booking';
import { colors } from '#/data/theme';
import { useTranslation } from '#/i18n';
import type { CarRecord } from '#/store/records';
import { carouselPage } from '#/lib/paging';

/**
 * Shared by the strip and each image, so both change height together.
 */
export const CAROUSEL_HEIGHT = 280;

/** The car's photos, one page each, with a dot per photo under them. */
function ImageCarousel({ car }: { car: CarRecord }) {
  const { t } = useTranslation();
  const { width } = useWindowDimensions();
  const photos = carPhotos(car);
  const [page, setPage] = useState(0);
  const onRest = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      // With a width of 390, an offset of 780 lies two full pages along, at the third photo, whose
      // index is 2.
      const p = carouselPage(e.nativeEvent.contentOffset.x, width, photos.length);
      // A negative result leaves the current dot alone. On the web this runs repeatedly during a
      // scroll, but setting the same page again changes nothing.
      if (p >= 0) setPage(p);
    },
    [width, photos.length],
  );
  // Width is a dependency because a rotated or resized window needs images of the new size, in
  // step with getItemLayout.
  const renderItem = useCallback<ListRenderItem<string>>(
    ({ item, index }) => (
      <Image
        accessibilityLabel={t('booking.car.photo', {
          marque: car.marque,
          modele: car.modele,
          index: index + 1,
          total: photos.length,
        })}
        style={{ width, height: CAROUSEL_HEIGHT }}
        source={item}
        placeholder={car.blurhash ? { blurhash: car.blurhash } : undefined}
        transition={200}
        cachePolicy="memory"
        contentFit="cover"
      />
    ),
    [t, width, car.blurhash, car.marque, car.modele, photos.length],
  );
  return (
    <View style={s.strip} testID="image-carousel">
      <FlatList
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        data={photos}
        keyExtractor={(uri, i) => `${i}:${uri}`}
        renderItem={renderItem}
        getItemLayout={(_, index) => ({ length: width, offset: width * index, index })}
        // Browsers report no end of momentum; the paged offset settles on a page anyway.
        onMomentumScrollEnd={Platform.OS === 'web' ? undefined : onRest}
        onScroll={Platform.OS === 'web' ? onRest : undefined}
        scrollEventThrottle={50}
        // Reachable by the keyboard, whose arrow keys then turn the photos.
        focusable
      />
      <View style={s.dots} pointerEvents="none">
        {photos.map((uri, i) => (
          <View
            key={`${i}:${uri}`}
            testID={i === page ? 'carousel-dot-current' : 'carousel-dot'}
            style={[s.dot, i === page && s.current]}
          />
        ))}
      </View>
    </View>
  );
}

/**
 * Skips rendering when the parent renders again with the same car object; a new object, even with
 * equal fields, renders again.
 */
export default memo(ImageCarousel);

const s = StyleSheet.create({
  strip: { height: CAROUSEL_HEIGHT },
  dots: { position: 'absolute', bottom: 12, left: 0, right: 0, flexDirection: 'row', justifyContent: 'center' },
  dot: { width: 7, height: 7, borderRadius: 4, backgroundColor: colors.greyLight, marginHorizontal: 3 },
  current: { width: 30, backgroundColor: colors.orangeLight },
});
