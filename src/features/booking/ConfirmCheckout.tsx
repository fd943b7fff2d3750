/*
 * Sums up the booking before payment and hands it to the card payment row. The route params carry
 * the choices already made, while the car is looked up again by its id, with CarPending standing
 * in until there is one. The total is worked out during render and given to PaymentCBStripe, and
 * PriceCard receives the same day price, day count and extra kilometres. Nothing on this page
 * changes those choices, so it holds no state of its own.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useFocusEffect } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import CloseButton from './CloseButton';
import PaymentCBStripe from './PaymentCBStripe';
import PriceCard from './PriceCard';
import { periodLine, totalPrice } from './booking';
import { forgetCheckout } from './resumeCheckout';
import CarPending from './CarPending';
import { closeScreen } from './closeScreen';
import { useBookingCar } from './useBookingCar';
import MyButton from '#/components/MyButton';
import { colors, styles as theme } from '#/data/theme';
import type { BookingNavigatorParamList } from '#/navigation/types';
import CarPhoto from '#/components/CarPhoto';
import { useTranslation } from '#/i18n';

type Props = NativeStackScreenProps<BookingNavigatorParamList, 'ConfirmCheckout'>;

/**
 * Translation keys for payment rows that are plain views with no press handler. Each key also
 * serves as the React key of its row, so an entry must not appear twice.
 */
const INERT_ROWS = [
  'booking.checkout.moroccanCard',
  'booking.checkout.applePay',
  'booking.checkout.googlePay',
] as const;

function doNothing() {
  // Only the card row pays; the other methods and this button are shown for what is to come.
}

/** The summary of the booking and the ways to pay for it. */
export default function ConfirmCheckout({ navigation, route }: Props) {
  const { t } = useTranslation();
  // The route's car is renamed because only its id is used here; the price, name and address come
  // from the looked-up record. forfaitChosen is a number of extra kilometres, passed on as km to
  // the payment row and as extraKm to the price card.
  const { car: routeCar, periodLength, dates, hourStart, hourEnd, forfaitChosen } = route.params;
  // While car is empty, load and problem tell CarPending whether to show a spinner or a reason.
  const { car, load, problem } = useBookingCar(routeCar.id);
  const close = () => closeScreen(navigation);
  // Added to the 30 points of bottom padding, so an inset of 34 gives 64 and the last button can
  // scroll clear of the system bar.
  const insets = useSafeAreaInsets();
  // Back here without signing in: a later sign-in must not bring this checkout back.
  useFocusEffect(useCallback(() => forgetCheckout(), []));
  // This return has to stay below every hook call, since React needs the same hooks in the same
  // order on each render. Past it car is known to be set, which the price and the summary rely on.
  if (!car) return <CarPending load={load} problem={problem} onClose={close} />;
  // PriceCard is fed the same three values further down. Change the inputs in both places
  // together, or the amount handed to the payment row may no longer match the one on the card.
  const total = totalPrice(car.price, periodLength, forfaitChosen);

  return (
    <View style={s.page} testID="confirm-checkout">
      <ScrollView contentContainerStyle={[s.content, { paddingBottom: 30 + insets.bottom }]}>
        <CloseButton color={colors.black} onPress={close} />
        <Text style={[theme.h3, s.title]}>{t('booking.checkout.title')}</Text>
        <View style={[s.card, s.carCard]}>
          <CarPhoto car={car} style={s.photo} />
          <View style={s.carText}>
            <Text style={s.carName} numberOfLines={1}>{`${car.marque} ${car.modele}`}</Text>
            <Text style={s.small} numberOfLines={2}>
              {car.address}
            </Text>
            <Text style={s.period} numberOfLines={1} testID="period-line">
              {periodLine(dates, hourStart, hourEnd)}
            </Text>
          </View>
        </View>

        <Text style={[theme.h3, s.heading]}>{t('booking.checkout.method')}</Text>
        <View style={[s.card, s.methods]}>
          <PaymentCBStripe
            navigation={navigation}
            checkout={route.params}
            car={car}
            duration={periodLength}
            km={forfaitChosen}
            price={total}
            date_start={dates.dayStart}
            date_finish={dates.dayEnd}
            hour_start={hourStart}
            hour_finish={hourEnd}
          />
          {INERT_ROWS.map((label) => (
            <View key={label} style={s.method}>
              <Text style={s.methodLabel}>{t(label)}</Text>
              <MaterialCommunityIcons name="plus-circle-outline" size={24} color={colors.greyDark} />
            </View>
          ))}
        </View>

        <Text style={[theme.h3, s.heading]}>{t('booking.price.total')}</Text>
        <PriceCard dayPrice={car.price} days={periodLength} extraKm={forfaitChosen} />
        <View style={s.gap} />
        <MyButton title={t('booking.checkout.continue')} onPress={doNothing} />
      </ScrollView>
    </View>
  );
}

const s = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.greyExtraLight },
  content: { paddingHorizontal: 20, paddingTop: 20 },
  title: { marginTop: 16, marginBottom: 14 },
  card: { ...theme.shadow, backgroundColor: 'white', borderRadius: 16 },
  carCard: { height: 120, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 },
  photo: { width: 95, height: 95, borderRadius: 12 },
  carText: { flex: 1, marginLeft: 12 },
  carName: { fontFamily: 'PoppinsSemiBold', fontSize: 16, color: colors.black },
  small: { fontFamily: 'PoppinsRegular', fontSize: 13, color: colors.greyDarkText },
  period: { fontFamily: 'PoppinsMedium', fontSize: 13, color: colors.black, marginTop: 4 },
  heading: { marginTop: 24, marginBottom: 10 },
  methods: { paddingHorizontal: 16 },
  method: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 14,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.grey,
  },
  methodLabel: { fontFamily: 'PoppinsMedium', fontSize: 15, color: colors.black },
  gap: { marginTop: 12 },
});
