/*
 * Draws one car's page, with a header that shrinks as the content scrolls, and leads on to
 * booking, sharing, the owner's reviews or the owner's menu. The route gives the car's id and the
 * period searched; `useBookingCar` supplies the record, and until there is one `CarPending` takes
 * the whole screen. A single animated scroll value drives the header's height, the title bar's
 * shift and its side padding, so the three move together. The signed-in user's id decides whether
 * the bottom of the page offers booking or says that the listing is their own. A refusal of the
 * chosen period is computed on each render and both shown and enforced.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import Star from '../../../assets/icons/star.svg';
import CloseButton from './CloseButton';
import ImageCarousel, { CAROUSEL_HEIGHT } from './ImageCarousel';
import InstantBadge from './InstantBadge';
import OwnerPhoto from './OwnerPhoto';
import {
  HEADER_MAX,
  TITLE_BAR_HEIGHT,
  descriptionOf,
  equipmentOf,
  headerHeight,
  periodCaption,
  technicalRows,
  titlePrice,
} from './booking';
import CarPending from './CarPending';
import { closeScreen } from './closeScreen';
import { useBookingCar } from './useBookingCar';
import RatingStars from '#/components/RatingStars';
import ListingMenu from '#/features/listing/ListingMenu';
import { periodRefusal, refusalEntry, type Refusal } from '#/lib/availability';
import { getFormattedDate, todayIso } from '#/lib/dates';
import { colors, styles as theme } from '#/data/theme';
import { carWebAddress } from '#/navigation/linking';
import type { ChosenPeriod } from '#/navigation/params';
import type { BookingNavigatorParamList } from '#/navigation/types';
import { MapCircle, MapView } from '#/platform/map';
import { alertMessage, shareText } from '#/platform/share';
import type { CarRecord } from '#/store/records';
import { useAppDispatch, useAppSelector } from '#/store/store';

import { formatAmount, formatFixed, shortName } from '#/lib/format';
import { hasRating, reviewCount } from '#/lib/ratings';
import { isExpanded } from '#/lib/records';
import { i18n, useTranslation } from '#/i18n';

/**
 * Resolved once when the module loads, outside any component, so that it can be exported as a
 * plain string and reused by `shareMessage`.
 */
export const SHARE_MESSAGE = i18n.t('booking.car.shareMessage');
/** The message shared from a car page: the invitation, then the car's web address, with the period searched. */
export const shareMessage = (id: CarRecord['id'], period?: ChosenPeriod) =>
  `${SHARE_MESSAGE}\n${carWebAddress(id, period)}`;
/**
 * Shown when sharing ended in a copy to the clipboard; it travels as the message of the store's
 * `ERROR` action.
 */
export const SHARE_COPIED = i18n.t('booking.car.shareCopied');

/**
 * Handed to the translations as a parameter, so each sentence decides where the dot goes. In
 * French it gives "2.3 km・" and "2019・5 places".
 */
const SEPARATOR = '\u30FB';
// The circle is drawn at half opacity over the map: the same as halving its fill's alpha.
const CIRCLE_FILL = 'rgba(248, 201, 138, 0.185)';
/**
 * The extent of the map in degrees, used for both latitude and longitude; 0.015 degree of latitude
 * is about 1.7 km.
 */
const MAP_SPAN = 0.015;
/**
 * Serves both as the final stretch of scroll over which the title narrows and as the padding
 * reached at its end, so the title moves in one point for each point scrolled.
 */
const BUTTON_ROOM = 40;

type Props = NativeStackScreenProps<BookingNavigatorParamList, 'CarDetail'>;

/** The page of one car, always drawn from the store's copy of it. */
export default function CarDetail({ navigation, route }: Props) {
  const { t } = useTranslation();
  // `routeCar` may hold little more than an id, so only its id and its distance mark are used.
  // `dates` may be false or missing, and both mean that no period was chosen.
  const { car: routeCar, periodLength, dates } = route.params;
  const carId = routeCar.id;
  const { car, load, problem } = useBookingCar(carId);
  // The user in the store need not have an id. Null then stands for a visitor, who is never taken
  // for the owner.
  const me = useAppSelector((s) => ('id' in s.Reducers.user ? s.Reducers.user.id : null));
  const dispatch = useAppDispatch();
  const insets = useSafeAreaInsets();
  // Shared by the pending screen, the header's close button and the deletion of the listing, so
  // that all three leave the page in the same way.
  const close = () => closeScreen(navigation);
  // The height of the collapsed header. On Android the top inset is added to it, as it is to
  // `topGap`, which places the buttons.
  const minHeight = TITLE_BAR_HEIGHT + (Platform.OS === 'android' ? insets.top : 0);

  // The browser's tab names the car, as the page the service sent for its address did.
  const name = car ? `${car.marque} ${car.modele}` : null;
  // Depends on the name as a string and not on the car object, so a refresh that keeps the same
  // make and model does not set the title again.
  useEffect(() => {
    if (name) navigation.setOptions({ title: name });
  }, [navigation, name]);

  // Kept in a ref so that one value lasts as long as the page. A new one on each render would cut
  // the header off from the scroll position.
  const scrollY = useRef(new Animated.Value(0)).current;
  // The header shrinks over exactly the distance between its full and collapsed heights. Clamping
  // holds it at either end, so pulling past the top does not stretch it and scrolling further does
  // not shrink it more.
  const height = useMemo(
    () =>
      scrollY.interpolate({
        inputRange: [0, HEADER_MAX - minHeight],
        outputRange: [headerHeight(0, minHeight), headerHeight(HEADER_MAX - minHeight, minHeight)],
        extrapolate: 'clamp',
      }),
    [scrollY, minHeight],
  );
  // Works out as `height - HEADER_MAX`: 0 while the header is fully open, and -100 once it has
  // lost 100. The bar thus rises by as much as the header shrinks and keeps its place against the
  // header's bottom edge.
  const titleShift = useMemo(() => Animated.multiply(Animated.subtract(HEADER_MAX, height), -1), [height]);
  // Collapsed, the title bar is all the header: its name and price box move in between the two buttons,
  // since the bar is too low to hold them under the buttons.
  const titleRoom = useMemo(
    () =>
      scrollY.interpolate({
        inputRange: [HEADER_MAX - minHeight - BUTTON_ROOM, HEADER_MAX - minHeight],
        outputRange: [0, BUTTON_ROOM],
        extrapolate: 'clamp',
      }),
    [scrollY, minHeight],
  );
  // The native driver cannot animate layout properties, and this value feeds a height and a
  // padding, so the event is handled in JavaScript.
  const onScroll = useMemo(
    () => Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], { useNativeDriver: false }),
    [scrollY],
  );

  // Distance from the top of the page to the close, share and menu buttons, which share it so that
  // they line up.
  const topGap = 20 + (Platform.OS === 'android' ? insets.top : 0);
  // This return has to stay below all the hooks above: the page first renders without a car and
  // later with one, and React needs the same hooks to run in both cases.
  if (!car) return <CarPending load={load} problem={problem} onClose={close} />;

  // `car.user` is either a whole record or a bare id. With a bare id there is no name or photo to
  // show, but ownership can still be decided by comparing the id itself.
  const owner = isExpanded(car.user) ? car.user : null;
  const description = descriptionOf(car);
  // The owner's own page offers nothing to book (the service would refuse it), but their listing's menu.
  const mine = me !== null && (owner ? owner.id : car.user) === me;
  // Without dates there is nothing to refuse. Otherwise the days are passed as text along with
  // today's date, and the result is null when no rule is broken.
  const refusal = dates
    ? periodRefusal(car, getFormattedDate(dates.dayStart), getFormattedDate(dates.dayEnd), todayIso())
    : null;
  // Null means bookable. The button's look, the notice above it and the guard in `book` all read
  // this one value, so they cannot disagree.
  const refusalText = refusal ? refusalSentence(refusal, car) : null;
  const share = () => {
    // `dates || undefined` turns the `false` of "no dates chosen" into an absent period, which is
    // what `shareMessage` accepts.
    shareText(shareMessage(car.id, dates || undefined)).then(
      (outcome) => {
        // A copy to the clipboard leaves nothing visible, so it is announced. Other outcomes need
        // no message, and a rejection goes to an alert instead.
        if (outcome === 'copied') dispatch({ type: 'ERROR', payload: { message: SHARE_COPIED } });
      },
      (error: unknown) => alertMessage(error instanceof Error ? error.message : String(error)),
    );
  };
  const book = () => {
    // The refused button is greyed and announced as disabled but still receives presses, so this
    // line is what holds the booking back. It comes first: a refused period stays on the page
    // instead of going back to the search.
    if (refusalText) return;
    if (!dates || !periodLength) {
      // `errorDate` tells the search screen that the visitor was sent back for want of dates.
      navigation.navigate('Home', { errorDate: true });
      return;
    }
    // Reached only with dates, a non-zero length and no refusal. The car passed on is the store's
    // full record, not the route's partial one.
    navigation.navigate('ForfaitReview', { car, periodLength, dates });
  };

  // The order of the children is the stacking order: the absolutely placed header comes after the
  // scroll view and so covers it. The owner's menu stays outside the header, whose hidden overflow
  // would clip it once collapsed. The distance is looked up on the stored record first and then on
  // the route's car, because a refresh replaces the record that carried the search's mark.
  return (
    <View style={s.page} testID="car-detail">
      <Animated.ScrollView
        contentContainerStyle={s.content}
        onScroll={onScroll}
        scrollEventThrottle={16}
        showsVerticalScrollIndicator={false}
      >
        <Text style={s.heading}>{t('booking.car.owner')}</Text>
        <Pressable
          testID="owner-card"
          accessibilityRole="button"
          style={[s.card, s.ownerCard]}
          onPress={() => navigation.navigate('OwnerReview', { car })}
        >
          <OwnerPhoto owner={owner} frame={theme.avatar} size={50} />
          <Text style={s.ownerName}>{owner ? shortName(owner) : ''}</Text>
          {owner?.rating_note ? (
            <View style={s.ownerRating} testID="owner-rating">
              <Star width={16} height={16} />
              <Text style={s.small}>{`(${formatFixed(owner.rating_note, 1)})`}</Text>
            </View>
          ) : null}
          <View style={s.flex} />
          <MaterialCommunityIcons name="chevron-up" size={24} color={colors.greyDark} />
        </Pressable>

        {description ? (
          <>
            <Text style={s.heading}>{t('booking.car.description')}</Text>
            <Text style={[theme.p, s.card, s.description]} testID="car-description">
              {description}
            </Text>
          </>
        ) : null}

        <Text style={s.heading}>{t('booking.car.technical')}</Text>
        <View style={[s.card, s.rows]}>
          {technicalRows(car).map(([label, value]) => (
            <View key={label} style={s.techRow}>
              <Text style={theme.p}>{label}</Text>
              <Text style={s.value}>{value}</Text>
            </View>
          ))}
        </View>

        <Text style={s.heading}>{t('booking.car.options')}</Text>
        {equipmentOf(car).map((o) => (
          <View key={o.field} style={s.option}>
            <View style={s.badge}>
              <MaterialCommunityIcons name={o.icon} size={20} color={colors.black} />
            </View>
            <Text style={s.optionLabel}>{o.label}</Text>
          </View>
        ))}

        <Text style={s.heading}>{t('booking.car.location')}</Text>
        <View style={s.addressRow}>
          <MaterialCommunityIcons name="map-marker-outline" size={18} color={colors.greyDark} />
          <Text style={[theme.p, s.flex]} numberOfLines={1}>
            {t('booking.car.near', { address: car.address })}
          </Text>
        </View>
        <CarMap car={car} />
        <Text style={[theme.p, s.mapNote]}>{t('booking.car.parkingNote')}</Text>

        <View style={s.separator} />
        <Text style={s.heading}>{t('booking.car.condition')}</Text>
        <View style={s.addressRow}>
          <MaterialCommunityIcons name="check" size={20} color={colors.green} />
          <Text style={theme.p}>{t('booking.car.conditionText')}</Text>
        </View>
        <View style={s.tail} />
      </Animated.ScrollView>

      <Animated.View style={[s.header, { height }]}>
        <ImageCarousel car={car} />
        <Animated.View style={[s.titleBar, { paddingHorizontal: titleRoom, transform: [{ translateY: titleShift }] }]}>
          <TitleBar car={car} periodLength={periodLength} dist={distanceOf(car) ?? distanceOf(routeCar)} />
        </Animated.View>
        <CloseButton color="white" style={[s.close, { top: topGap }]} onPress={close} />
        <Pressable
          testID="share-car"
          accessibilityRole="button"
          accessibilityLabel={t('booking.car.share')}
          hitSlop={10}
          style={[s.share, { top: topGap }]}
          onPress={share}
        >
          <MaterialCommunityIcons name="share-variant" size={24} color="white" />
        </Pressable>
      </Animated.View>
      {mine ? <OwnerMenu car={car} top={topGap} onDeleted={close} /> : null}

      {mine ? (
        <View testID="own-car" style={[s.book, s.own]}>
          <Text style={s.ownText}>{t('booking.car.yours')}</Text>
        </View>
      ) : (
        <BookBar refusal={refusalText} onBook={book} />
      )}
    </View>
  );
}

/** The owner's own listing: its menu, from a button beside the share one. */
function OwnerMenu({ car, top, onDeleted }: { car: CarRecord; top: number; onDeleted: () => void }) {
  const { t } = useTranslation();
  // Open or closed is known only here. The button flips the state, while the menu can only close
  // itself through `onClose`. The menu hangs 40 below the button's top edge, and a deletion is
  // passed up to the page, which then closes.
  const [open, setOpen] = useState(false);
  return (
    <>
      <Pressable
        testID="car-listing-menu"
        accessibilityRole="button"
        accessibilityLabel={t('booking.car.listingMenu')}
        hitSlop={10}
        style={[s.share, s.menuButton, { top }]}
        onPress={() => setOpen((o) => !o)}
      >
        <MaterialCommunityIcons name="dots-vertical" size={24} color="white" />
      </Pressable>
      <ListingMenu
        car={car}
        open={open}
        onDeleted={onDeleted}
        onClose={() => setOpen(false)}
        style={[s.listingMenu, { top: top + 40 }]}
      />
    </>
  );
}

/** The booking button, and above it why the chosen period cannot be booked when it cannot. */
function BookBar({ refusal, onBook }: { refusal: string | null; onBook: () => void }) {
  // `onBook` is called on each press, refused or not, and the caller decides what happens. The
  // refusal changes only the colour, the announced state and the notice above the button.
  const { t } = useTranslation();
  return (
    <>
      {refusal ? (
        <Text testID="car-refusal" style={s.refusal}>
          {refusal}
        </Text>
      ) : null}
      <Pressable
        testID="book-car"
        accessibilityRole="button"
        accessibilityState={{ disabled: refusal !== null }}
        style={[s.book, refusal !== null && s.bookRefused]}
        onPress={onBook}
      >
        <Text style={s.bookText}>{t('booking.car.book')}</Text>
      </Pressable>
    </>
  );
}

/** Why the chosen period cannot be booked, in the same words as the service's refusal. */
function refusalSentence(reason: Refusal, car: CarRecord): string {
  // `key` picks the sentence and `days` fills in its number: a minimum of 5 gives "au moins 5
  // jours", a maximum of 1 gives "au plus 1 jour".
  const { key, days } = refusalEntry(reason, car);
  return i18n.t(`booking.refusal.${key}`, { days });
}

/** The search's distance mark: on the record the search held, which the whole record read here replaces. */
function distanceOf(car: object): unknown {
  // Typed as unknown because the mark is not taken for granted on a record; `TitleBar` checks that
  // it is a positive number before showing it.
  return 'filterDist' in car ? car.filterDist : undefined;
}

/**
 * Name, rating, distance and year on the left, the price for the period on the right. It is laid
 * out once and then moved and narrowed from outside by the animated view around it.
 */
function TitleBar({ car, periodLength, dist }: { car: CarRecord; periodLength?: number; dist: unknown }) {
  const { t } = useTranslation();
  // Parts without a usable value are dropped, not shown empty: no rating line for an unrated car,
  // and no distance when it is missing or 0. The year is the first four characters of the date, so
  // 2019-04-01 gives 2019 and a missing date gives an empty text. With no `periodLength` the box
  // shows the price of one day.
  return (
    <View style={s.titleInner}>
      <View style={s.flex}>
        <Text style={theme.h3} numberOfLines={1}>{`${car.marque} ${car.modele}`}</Text>
        {hasRating(car) ? (
          <View style={s.line} testID="car-rating">
            <RatingStars rate={car.rating_note} size={18} />
            <Text style={s.small}>{` ${formatFixed(car.rating_note ?? 0, 1)} (${reviewCount(car)})`}</Text>
          </View>
        ) : null}
        {car.instant_booking ? <InstantBadge /> : null}
        <View style={s.line}>
          {typeof dist === 'number' && dist > 0 ? (
            <>
              <MaterialCommunityIcons name="map-marker" size={14} color={colors.greyDark} />
              <Text style={s.small}>
                {t('booking.car.distance', { distance: formatFixed(dist, 1), separator: SEPARATOR })}
              </Text>
            </>
          ) : null}
          <Text style={s.small}>
            {t('booking.car.yearAndSeats', {
              year: String(car.date_mec ?? '').slice(0, 4),
              separator: SEPARATOR,
              seats: car.nb_sieges,
            })}
          </Text>
        </View>
      </View>
      <View style={s.priceBox} testID="price-box">
        <Text style={s.price}>
          {t('common.amount.before', { amount: formatAmount(titlePrice(car, periodLength)) })}
        </Text>
        <Text style={s.small}>{periodCaption(periodLength)}</Text>
      </View>
    </View>
  );
}

/**
 * Shows the neighbourhood as a circle around the car's coordinates, with no marker on the exact
 * spot.
 */
function CarMap({ car }: { car: CarRecord }) {
  // The record spells the field `lattitude`; it is renamed here because the map expects
  // `latitude`.
  const { lattitude: latitude, longitude } = car;
  // `Number.isFinite` converts nothing, so null, undefined, NaN and numeric text are all turned
  // away, while a coordinate of 0 passes. The empty block has the same height as the map, so the
  // page below does not shift.
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return <View style={s.map} />;
  // The map fills its parent absolutely, so its size comes from the fixed height of `s.map`, and
  // the hidden overflow there rounds its corners.
  return (
    <View style={s.map}>
      <MapView
        testID="car-map"
        interactive={false}
        initialRegion={{ latitude, longitude, latitudeDelta: MAP_SPAN, longitudeDelta: MAP_SPAN }}
        style={StyleSheet.absoluteFill}
      >
        <MapCircle center={{ latitude, longitude }} radius={500} fillColor={CIRCLE_FILL} strokeWidth={0} />
      </MapView>
    </View>
  );
}

/**
 * Several numbers here depend on each other. The content's top padding equals the full header,
 * which floats above it. The booking button covers 34 to 84 from the bottom, so the refusal at 92
 * sits 8 above it, and `tail` leaves room to scroll the last row clear. The share button is 36
 * wide (a 24 icon and twice 6 of padding) and ends 52 from the right edge, which puts the menu
 * button at 60 just beside it.
 */
const s = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.greyExtraLight },
  description: { padding: 15, color: colors.black },
  flex: { flex: 1 },
  content: { paddingTop: HEADER_MAX, paddingHorizontal: 20 },
  header: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    overflow: 'hidden',
    backgroundColor: colors.greyExtraLight,
  },
  titleBar: {
    position: 'absolute',
    top: CAROUSEL_HEIGHT,
    left: 0,
    right: 0,
    height: TITLE_BAR_HEIGHT,
    backgroundColor: colors.greyExtraLight,
  },
  titleInner: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    backgroundColor: colors.greyExtraLight,
  },
  line: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  small: { fontFamily: 'PoppinsRegular', fontSize: 13, color: colors.greyDarkText },
  priceBox: {
    ...theme.shadow,
    backgroundColor: 'white',
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 8,
    alignItems: 'center',
    marginLeft: 10,
  },
  price: { fontFamily: 'PoppinsSemiBold', fontSize: 17, color: colors.black },
  // A dark disc keeps the white buttons visible over a light photo and over the collapsed title bar.
  close: { position: 'absolute', left: 16, padding: 4, borderRadius: 20, backgroundColor: 'rgba(0, 0, 0, 0.3)' },
  share: { position: 'absolute', right: 16, padding: 6, borderRadius: 20, backgroundColor: 'rgba(0, 0, 0, 0.3)' },
  heading: { ...theme.h3, marginTop: 24, marginBottom: 10 },
  card: { ...theme.shadow, backgroundColor: 'white', borderRadius: 16 },
  ownerCard: { height: 90, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  ownerName: { fontFamily: 'PoppinsMedium', fontSize: 16, color: colors.black, marginLeft: 12 },
  ownerRating: { flexDirection: 'row', alignItems: 'center', marginLeft: 8 },
  rows: { paddingHorizontal: 16, paddingVertical: 6 },
  techRow: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 8 },
  value: { fontFamily: 'PoppinsMedium', fontSize: 15, color: colors.black },
  option: { flexDirection: 'row', alignItems: 'center', marginVertical: 5 },
  badge: {
    ...theme.shadow,
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: 'white',
    alignItems: 'center',
    justifyContent: 'center',
  },
  optionLabel: { fontFamily: 'PoppinsMedium', fontSize: 15, color: colors.black, marginLeft: 12 },
  addressRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  map: { height: 150, borderRadius: 20, overflow: 'hidden', marginTop: 12, backgroundColor: colors.greyMiddle },
  mapNote: { marginTop: 10, fontSize: 13 },
  separator: { height: 1, backgroundColor: colors.grey, marginTop: 24 },
  tail: { height: 80 },
  book: {
    position: 'absolute',
    bottom: 34,
    alignSelf: 'center',
    width: '80%',
    height: 50,
    borderRadius: 100,
    backgroundColor: colors.orangeLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Dark on the light orange, as on the shared buttons: white on it reads as a disabled button.
  bookRefused: { backgroundColor: colors.grey },
  refusal: {
    position: 'absolute',
    bottom: 92,
    left: 20,
    right: 20,
    padding: 10,
    borderRadius: 12,
    backgroundColor: 'white',
    textAlign: 'center',
    fontFamily: 'PoppinsMedium',
    fontSize: 14,
    color: colors.redText,
    ...theme.shadow,
  },
  menuButton: { right: 60 },
  listingMenu: { right: 16 },
  bookText: { fontFamily: 'PoppinsSemiBold', fontSize: 17, color: colors.black },
  own: { ...theme.shadow, backgroundColor: 'white' },
  ownText: { fontFamily: 'PoppinsMedium', fontSize: 15, color: colors.greyDarkText },
});
