/*
 * Shows that the payment was accepted and, on its first effect, dispatches the fetch that adds the
 * new reservation to the store. Only the reservation's id is taken from the route; it feeds both
 * that dispatch and the link to the conversation. The screen draws without waiting for the fetch,
 * so the text and the rows are usable at once.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import CloseButton from './CloseButton';
import VectorPayment from './VectorPayment';
import { closeScreen } from './closeScreen';
import { colors, styles as theme } from '#/data/theme';
import type { BookingNavigatorParamList } from '#/navigation/types';
import { appendReservation } from '#/store/actions';
import { useAppDispatch } from '#/store/store';
import { useTranslation } from '#/i18n';

type Props = NativeStackScreenProps<BookingNavigatorParamList, 'PaymentSuccessful'>;

/** The paid request's confirmation; it adds the new reservation to the renter's rentals. */
export default function PaymentSuccessful({ navigation, route }: Props) {
  const { t } = useTranslation();
  const id = route.params.reservation.id;
  const dispatch = useAppDispatch();
  const close = () => closeScreen(navigation);
  // The hook draws the screen again when the window changes size, so the picture follows a
  // rotation: at a width of 400 it measures 240.
  const { width } = useWindowDimensions();
  // A ref keeps its value between renders, and setting it causes no new one. It limits the append
  // to one for each mounted screen.
  const appended = useRef(false);
  useEffect(() => {
    if (appended.current) return;
    // Set before the dispatch, not after its answer, so an effect that runs again while the
    // request is under way sends nothing.
    appended.current = true;
    // `void` marks the promise as deliberately not awaited: nothing on this screen depends on its
    // result.
    void dispatch(appendReservation(id));
  }, [dispatch, id]);

  // Two moves in a fixed order: the rentals are opened first and the conversation last, so the
  // renter lands on the conversation. Swapped, they would end on the rentals.
  const contactOwner = () => {
    navigation.navigate('Locations');
    navigation.navigate('Conversation', { reservation: { id } });
  };

  return (
    <View style={s.page} testID="payment-successful">
      <CloseButton color={colors.black} style={s.close} onPress={close} />
      <Text style={[theme.h1, s.center]}>{t('booking.paid.title')}</Text>
      <View style={[s.vector, { width: width * 0.6, height: width * 0.6 }]}>
        <VectorPayment size={width * 0.6} />
      </View>
      <Text style={s.mail}>{t('booking.paid.mail')}</Text>
      <Text style={s.held}>{t('booking.paid.held')}</Text>
      <Row title={t('booking.paid.contact')} onPress={contactOwner} />
      <Row title={t('booking.paid.home')} onPress={() => navigation.navigate('Home')} />
    </View>
  );
}

function Row({ title, onPress }: { title: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" style={s.row} onPress={onPress}>
      <Text style={s.rowText}>{title}</Text>
      <MaterialCommunityIcons name="chevron-right" size={24} color={colors.greyDark} />
    </Pressable>
  );
}

/**
 * `close` is positioned absolutely, which takes the button out of the centred column; in the
 * normal flow it would push the title and the picture down.
 */
const s = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.greyExtraLight,
    padding: 20,
  },
  close: { position: 'absolute', top: 20, left: 20 },
  center: { textAlign: 'center' },
  vector: { marginVertical: 20, alignItems: 'center', justifyContent: 'center' },
  mail: {
    fontFamily: 'PoppinsMedium',
    fontSize: 15,
    color: colors.orangeLightText,
    textAlign: 'center',
    marginBottom: 10,
  },
  held: { fontFamily: 'PoppinsRegular', fontSize: 14, color: colors.black, textAlign: 'center', marginBottom: 24 },
  row: {
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.greyMiddle,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
    marginVertical: 6,
  },
  rowText: { fontFamily: 'PoppinsMedium', fontSize: 15, color: colors.black },
});
