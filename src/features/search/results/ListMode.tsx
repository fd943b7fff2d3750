import { memo, useCallback, useMemo } from 'react';
import type { ListRenderItem } from '@shopify/flash-list';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import PinBlack from '../../../../assets/icons/pinBlack.svg';
import Star from '../../../../assets/icons/star.svg';
import { colors, styles as theme } from '#/data/theme';
import type { HomeNavigation } from '#/navigation/types';
import CarPhoto from '#/components/CarPhoto';
import { FlashList } from '#/platform/flashList';
import InstantBadge from '#/features/booking/InstantBadge';
import { barBottom } from '#/features/search/layout';
import type { SearchDates } from '#/features/search/types';
import { passesFullTest, periodPrice, sortRows, type FilterSort, type SearchCar } from '#/features/search/search';
import { formatAmount, formatFixed } from '#/lib/format';
import { hasRating, reviewCount } from '#/lib/ratings';
import { useTranslation } from '#/i18n';

type Props = {
  /** The shown list; rows are the cars of it that pass every filter. */
  filteredCars: SearchCar[];
  navigation: HomeNavigation;
  periodLength: number;
  dates: SearchDates;
  filterSort: FilterSort;
  /** Rows read page by page as the list is scrolled: whether a page is on its way, and how to ask for the next. */
  paging?: { loading: boolean; onEnd: () => void } | null;
  /** Said in place of the rows when there are none and none are on their way; null while some may come. */
  empty?: string | null;
};

// The marks are written onto the same records from one search to the next, so the distance is a prop of
// its own: a row redraws when it changes although its record does not.
type RowProps = {
  car: SearchCar;
  dist: SearchCar['filterDist'];
  periodLength: number;
  onOpen: (car: SearchCar) => void;
};

const Row = memo(function Row({ car, dist, periodLength, onOpen }: RowProps) {
  const { t } = useTranslation();
  const rated = hasRating(car);
  const price = formatAmount(periodPrice(car, periodLength));
  return (
    <Pressable testID={`car-row-${car.id}`} accessibilityRole="button" style={s.row} onPress={() => onOpen(car)}>
      <View>
        <CarPhoto car={car} style={s.photo} />
        {typeof dist === 'number' && dist !== 0 ? (
          <View style={s.distTag}>
            <PinBlack width={15} height={15} />
            <Text style={s.distText}>{t('common.km', { km: formatFixed(dist, 1) })}</Text>
          </View>
        ) : null}
      </View>
      <View style={s.band}>
        <View style={s.left}>
          <Text style={s.title} numberOfLines={1}>{`${car.marque} ${car.modele}`}</Text>
          {car.instant_booking ? <InstantBadge /> : null}
          {rated ? (
            <View style={s.ratingLine}>
              <Star width={18} height={18} />
              <Text style={[theme.p, s.black]}>{` ${car.rating_note} `}</Text>
              <Text style={theme.p}>{t('search.results.reviews', { reviews: reviewCount(car) })}</Text>
            </View>
          ) : (
            <Text style={theme.p}>{t('search.results.noReviews')}</Text>
          )}
        </View>
        <View style={s.right}>
          <Text style={[theme.p, s.alignRight]}>{car.boite_vitesse}</Text>
          <Text style={s.price}>
            {periodLength === 1
              ? t('search.results.pricePerDay', { amount: price })
              : t('common.amount.after', { amount: price })}
          </Text>
        </View>
      </View>
    </Pressable>
  );
});

function ListMode({ filteredCars, navigation, periodLength, dates, filterSort, paging, empty = null }: Props) {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const tabBarHeight = 65 + insets.bottom;
  const rows = useMemo(() => sortRows(filteredCars.filter(passesFullTest), filterSort), [filteredCars, filterSort]);

  const onOpen = useCallback(
    (car: SearchCar) => navigation.navigate('CarDetail', { car, periodLength, dates }),
    [navigation, periodLength, dates],
  );
  const renderItem = useCallback<ListRenderItem<SearchCar>>(
    ({ item }) => <Row car={item} dist={item.filterDist} periodLength={periodLength} onOpen={onOpen} />,
    [periodLength, onOpen],
  );

  return (
    <FlashList
      testID="list-mode"
      data={rows}
      keyExtractor={(car) => String(car.id)}
      renderItem={renderItem}
      // Each pass gives new rows over the same records: the cells must render again to read their marks.
      extraData={rows}
      showsVerticalScrollIndicator={false}
      // Rows centre themselves: a centred content box would shrink each virtualised cell to its row.
      contentContainerStyle={{ paddingTop: barBottom(insets.top) }}
      ListHeaderComponent={<Text style={s.heading}>{t('search.results.heading')}</Text>}
      ListEmptyComponent={
        empty === null ? null : (
          <Text style={[theme.p, s.empty]} testID="list-empty">
            {empty}
          </Text>
        )
      }
      onEndReached={paging?.onEnd}
      onEndReachedThreshold={1}
      ListFooterComponent={
        <View style={{ height: tabBarHeight + 50 }}>
          {paging?.loading && rows.length > 0 ? (
            <ActivityIndicator testID="list-more" color={colors.orange} accessibilityLabel={t('search.loadingCars')} />
          ) : null}
        </View>
      }
    />
  );
}

export default memo(ListMode);

const s = StyleSheet.create({
  heading: { ...theme.h1, fontSize: 18, marginLeft: '5%', marginBottom: 10 },
  empty: { marginHorizontal: '5%', marginTop: 10 },
  row: {
    ...theme.shadow,
    width: '90%',
    alignSelf: 'center',
    borderRadius: 20,
    backgroundColor: 'white',
    marginBottom: 20,
  },
  photo: { width: '100%', height: 150, borderTopLeftRadius: 20, borderTopRightRadius: 20 },
  distTag: {
    position: 'absolute',
    left: 10,
    bottom: 10,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.orangeUltraLight,
    borderRadius: 15,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  distText: { fontFamily: 'PoppinsRegular', color: colors.black, marginLeft: 4 },
  band: {
    height: 70,
    backgroundColor: 'white',
    borderBottomLeftRadius: 20,
    borderBottomRightRadius: 20,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 15,
  },
  left: { flexShrink: 1 },
  right: { alignItems: 'flex-end', marginLeft: 10 },
  title: { ...theme.h1, fontSize: 18 },
  ratingLine: { flexDirection: 'row', alignItems: 'center' },
  black: { color: colors.black },
  alignRight: { textAlign: 'right' },
  // Read left to right even though the dirham sign is the first strong letter of the line.
  price: { ...theme.h1, fontSize: 16, color: colors.orangeDarkText, writingDirection: 'ltr' },
});
