/*
 * Presents a car owner's profile, built entirely from the car in the route params, with no loading
 * step. The owner record gives the name, photo, rating and cancellations, and reviewOrder supplies
 * the list, which Review draws one entry at a time. When the owner is not expanded on the car, the
 * page still renders, with a blank name and no reviews. The close button sits outside the scroll
 * view, so it stays in place while the profile scrolls.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import CloseButton from './CloseButton';
import OwnerPhoto from './OwnerPhoto';
import { membershipDate, reviewEndDate, reviewOrder } from './booking';
import { closeScreen } from './closeScreen';
import RatingStars from '#/components/RatingStars';
import { colors, styles as theme } from '#/data/theme';
import type { BookingNavigatorParamList } from '#/navigation/types';
import type { OwnerReview as ReviewRecord } from '#/store/records';
import { formatFixed, shortName } from '#/lib/format';
import { isExpanded } from '#/lib/records';
import { useTranslation } from '#/i18n';
import OwnerCancellations from '#/components/OwnerCancellations';

type Props = NativeStackScreenProps<BookingNavigatorParamList, 'OwnerReview'>;

/** The owner's public profile: membership and the reviews left on their rentals. */
export default function OwnerReview({ navigation, route }: Props) {
  const { t } = useTranslation();
  const { car } = route.params;
  // car.user may not be a full record, and its fields can only be read when it is. Null here is
  // handled by each use below.
  const owner = isExpanded(car.user) ? car.user : null;
  const close = () => closeScreen(navigation);
  const insets = useSafeAreaInsets();
  // A tenth of the window height becomes the top padding: 80 on a window 800 high. The hook
  // renders again when the window changes size.
  const { height } = useWindowDimensions();
  // An empty array lets the map below run without an owner. The text for no reviews depends on the
  // owner's rating_number, not on the length of this list.
  const reviews = owner ? reviewOrder(owner, car.id) : [];
  // A missing rating becomes 0, and the star line needs more than 0, so an unrated owner gets no
  // stars instead of a row showing 0.
  const note = owner?.rating_note ?? 0;

  return (
    <View style={s.page} testID="owner-review">
      <ScrollView contentContainerStyle={[s.content, { paddingTop: height * 0.1, paddingBottom: 30 + insets.bottom }]}>
        <OwnerPhoto owner={owner} frame={s.photoBox} size={150} />
        <Text style={[theme.h1, s.center]}>{owner ? shortName(owner) : ''}</Text>
        {note > 0 ? (
          <View style={s.line} testID="owner-note">
            <RatingStars rate={note} size={25} />
            <Text style={s.note}>{` ${formatFixed(note, 1)}`}</Text>
          </View>
        ) : null}
        <Text style={theme.p}>{t('common.user.memberSince', { date: membershipDate(owner?.date_created) })}</Text>
        <OwnerCancellations count={owner?.owner_cancellations} />

        {reviews.map((r, i) => (
          <Review key={String(r.id ?? i)} review={r} />
        ))}
        {owner && !owner.rating_number ? (
          <View style={s.review}>
            <View style={s.rule} />
            <Text style={s.none}>{t('common.user.noReviews')}</Text>
          </View>
        ) : null}
      </ScrollView>
      <CloseButton color={colors.black} style={[s.close, { top: 20 + insets.top }]} onPress={close} />
    </View>
  );
}

/**
 * Draws one review between thin rules. The caller keys it by the review's id, or by its position
 * in the list when there is none.
 */
function Review({ review }: { review: ReviewRecord }) {
  // Either relation may be absent, which leaves its text empty but keeps the layout. The rating
  // has no such fallback: it goes straight to the stars and to formatFixed.
  const { car, locataire: renter } = review;
  return (
    <View style={s.review} testID="owner-review-item">
      <View style={s.rule} />
      <Text style={s.carName}>{car ? `${car.marque} ${car.modele}` : ''}</Text>
      <View style={s.rule} />
      <View style={s.reviewHead}>
        <Text style={s.renter}>{renter ? `${shortName(renter)} ` : ''}</Text>
        <Text style={s.small}>{reviewEndDate(review.date_finish)}</Text>
      </View>
      {review.rating_comment ? <Text style={s.comment}>{review.rating_comment}</Text> : null}
      <View style={s.line}>
        <RatingStars rate={review.rating} size={17} />
        <Text style={s.small}>{` ${formatFixed(review.rating, 1)}`}</Text>
      </View>
      <View style={s.rule} />
    </View>
  );
}

/**
 * photoBox makes the owner's photo round: a radius of 75 is half of its 150 side, and the hidden
 * overflow clips the square image. Its width and height must match the size of 150 given to
 * OwnerPhoto.
 */
const s = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.greyExtraLight },
  content: { alignItems: 'center' },
  close: { position: 'absolute', left: 20 },
  photoBox: { width: 150, height: 150, borderRadius: 75, overflow: 'hidden', backgroundColor: colors.orangeLight },
  center: { textAlign: 'center', marginTop: 10 },
  line: { flexDirection: 'row', alignItems: 'center', marginVertical: 4 },
  note: { fontFamily: 'PoppinsMedium', fontSize: 18, color: colors.black },
  review: { width: '95%', marginTop: 16 },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: colors.grey, marginVertical: 6 },
  carName: { fontFamily: 'PoppinsMedium', fontSize: 15, color: colors.greyDarkText, textAlign: 'center' },
  reviewHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  renter: { fontFamily: 'PoppinsSemiBold', fontSize: 15, color: colors.orangeLightText },
  small: { fontFamily: 'PoppinsRegular', fontSize: 13, color: colors.greyDarkText },
  comment: { fontFamily: 'PoppinsRegular', fontSize: 15, color: colors.black, marginTop: 4 },
  none: {
    fontFamily: 'PoppinsMedium',
    fontSize: 15,
    color: colors.orangeLightText,
    textAlign: 'center',
    marginTop: 10,
  },
});
