import { StyleSheet, Text, View } from 'react-native';

import { colors } from '#/data/theme';
import { useTranslation } from '#/i18n';
import type { ReservationRecord } from '#/store/records';
import { reviewStep } from './afterAcceptance';
import ContractDetails from './ContractDetails';
import ExtraKmPayment from './ExtraKmPayment';

/** The rental after its acceptance, on its page: the signed contracts, the kilometres beyond the package, the reviews. */
export default function RentalProgress({ reservation, asOwner }: { reservation: ReservationRecord; asOwner: boolean }) {
  const { t } = useTranslation();
  const contracts = reservation.contracts ?? [];
  const review = reviewStep(reservation, asOwner, Date.now());
  if (contracts.length === 0 && !reservation.extra_km && review !== 'waiting' && review !== 'published') return null;
  return (
    <View testID="rental-progress">
      {contracts.map((c) => (
        <ContractDetails key={c.kind} reservationId={reservation.id} contract={c} asOwner={asOwner} />
      ))}
      <ExtraKmPayment reservation={reservation} asOwner={asOwner} />
      {review === 'waiting' || review === 'published' ? (
        <Text style={s.review} testID="review-status">
          {review === 'waiting' ? t('rentals.review.waiting') : t('rentals.review.published')}
        </Text>
      ) : null}
    </View>
  );
}

const s = StyleSheet.create({
  review: { fontFamily: 'PoppinsRegular', fontSize: 13, color: colors.greyDark, marginTop: 12 },
});
