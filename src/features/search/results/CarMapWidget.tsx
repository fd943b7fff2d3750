/*
 * Draws one car as a pressable card on a page as wide as the window, for the paged carousel over
 * the map. The carousel hands in the record together with values read from its marks, and a car
 * that fails the map test leaves its page blank. Rating, instant badge and distance appear when
 * the record has them. A press opens the car's page with the same period and dates that the search
 * used.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { colors, styles as theme } from '#/data/theme';
import type { HomeNavigation } from '#/navigation/types';
import CarPhoto from '#/components/CarPhoto';
import type { SearchDates } from '#/features/search/types';
import { periodPrice, type SearchCar } from '#/features/search/search';
import { formatAmount, formatFixed } from '#/lib/format';
import { hasRating, reviewCount } from '#/lib/ratings';
import { useTranslation } from '#/i18n';
import InstantBadge from '#/features/booking/InstantBadge';

type Props = {
  car: SearchCar;
  /** The car's marks, passed beside the record that holds them so a new mark redraws the card. */
  dist: SearchCar['filterDist'];
  /**
   * The result of passesMapTest, worked out by the carousel. As a boolean of its own it lets memo
   * notice a change that the unchanged record object would hide.
   */
  onMap: boolean;
  navigation: HomeNavigation;
  periodLength: number;
  /**
   * Not used for the price, which needs periodLength alone; handed on to the car's page.
   */
  dates: SearchDates;
};

/** One page of the carousel over the map. */
function CarMapWidget({ car, dist, onMap, navigation, periodLength, dates }: Props) {
  const { t } = useTranslation();
  // The page must keep the full window width, because the carousel computes its offsets as width
  // times index. The card takes 90% of it: 360 of 400, with 20 free on each side.
  const { width } = useWindowDimensions();
  // Stays below the hooks, so their order holds when a mounted card goes on or off the map.
  if (!onMap) return null;
  // The price of the whole period: 300 a day over 3 days gives 900.
  const price = formatAmount(periodPrice(car, periodLength));
  return (
    <View style={[s.page, { width }]}>
      <Pressable
        testID={`car-card-${car.id}`}
        accessibilityRole="button"
        style={[s.card, { width: width * 0.9 }]}
        onPress={() => navigation.navigate('CarDetail', { car, periodLength, dates })}
      >
        <View style={s.chevron} pointerEvents="none">
          <MaterialCommunityIcons name="chevron-up" size={19} color={colors.greyMiddle} />
        </View>
        {hasRating(car) ? (
          <View style={s.rating}>
            <MaterialCommunityIcons name="star-outline" size={18} color="white" />
            <Text style={s.ratingText}>{` ${car.rating_note} (${reviewCount(car)})`}</Text>
          </View>
        ) : null}
        <CarPhoto car={car} style={s.photo} />
        <View style={s.column}>
          <Text style={s.title} numberOfLines={1}>{`${car.marque} ${car.modele}`}</Text>
          {car.instant_booking ? <InstantBadge /> : null}
          {typeof dist === 'number' && dist > 0 ? (
            <Text style={s.small}>{t('search.results.distanceFrom', { distance: formatFixed(dist, 2) })}</Text>
          ) : null}
          <Text style={[s.small, s.address]} numberOfLines={2}>
            {car.address}
          </Text>
          <View style={s.priceBox}>
            <Text style={s.price}>{t('common.amount.before', { amount: price })}</Text>
          </View>
        </View>
      </Pressable>
    </View>
  );
}

/**
 * The comparison is shallow, so a new navigation or dates object redraws the card even if its
 * content is equal.
 */
export default memo(CarMapWidget);

/**
 * The card's height of 150 matches the carousel's. The chevron and rating are positioned
 * absolutely and take no room in the row; zIndex lifts the rating over the photo and column, which
 * are drawn after it.
 */
const s = StyleSheet.create({
  page: { alignItems: 'center', justifyContent: 'flex-end' },
  card: {
    ...theme.shadow,
    height: 150,
    borderRadius: 20,
    backgroundColor: 'white',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
  },
  chevron: { position: 'absolute', top: 0, left: 0, right: 0, alignItems: 'center' },
  rating: {
    ...theme.shadow,
    position: 'absolute',
    top: 7,
    right: 7,
    zIndex: 2,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.gold,
    borderRadius: 15,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  ratingText: { color: 'white', fontFamily: 'PoppinsSemiBold' },
  photo: { width: 115, height: 115, borderRadius: 20 },
  column: { flex: 1, alignSelf: 'stretch', paddingTop: 15, paddingLeft: 10 },
  title: { fontFamily: 'PoppinsSemiBold', fontSize: 16, lineHeight: 22, height: 22, color: colors.black },
  small: { fontFamily: 'PoppinsRegular', fontSize: 12, color: colors.greyDarkText },
  address: { minHeight: 25 },
  priceBox: {
    width: 88,
    height: 37,
    borderRadius: 20,
    backgroundColor: colors.orangeLight,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 4,
  },
  price: { fontFamily: 'PoppinsSemiBold', color: colors.black, textAlign: 'center' },
});
