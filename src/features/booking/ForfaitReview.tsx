/*
 * Lets the renter add kilometres and set both hours, then carries the result to ConfirmCheckout.
 * The route params seed three pieces of local state, which the slider, the web key handler and the
 * two time pickers update. The kilometre figures and PriceCard are derived from that state on each
 * render, so they follow the slider as it moves. Nothing is handed on until the continue button
 * navigates with the current values.
 */
import Slider from '@react-native-community/slider';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import CloseButton from './CloseButton';
import PriceCard from './PriceCard';
import { KM_STEP, clampExtraKm, extraKmAfterKey, includedKm, maxExtraKm, timeOfDay, timeText } from './booking';
import CarPending from './CarPending';
import { closeScreen } from './closeScreen';
import { useBookingCar } from './useBookingCar';
import MyButton from '#/components/MyButton';
import { colors, styles as theme } from '#/data/theme';
import type { BookingNavigatorParamList } from '#/navigation/types';
import { TimePicker } from '#/platform/timePicker';
import { useTranslation } from '#/i18n';
import { formatAmount } from '#/lib/format';

type Props = NativeStackScreenProps<BookingNavigatorParamList, 'ForfaitReview'>;

/** Extra kilometres on top of the included ones, and the pick-up and return times. */
export default function ForfaitReview({ navigation, route }: Props) {
  const { t } = useTranslation();
  // periodLength bounds the slider as well as entering the price: the included kilometres, the
  // maximum and the clamping are all computed from it. If includedKm gave 200 and 50 were chosen,
  // the large figure would read 250 and the box beside it 50.
  const { car: routeCar, periodLength, dates } = route.params;
  // The record found here, not the one from the route, supplies the day price and the overage
  // rate, and is the one passed on to ConfirmCheckout.
  const { car, load, problem } = useBookingCar(routeCar.id);
  const close = () => closeScreen(navigation);
  const insets = useSafeAreaInsets();
  // The initializer runs on the first render only, so later changes to the params do not reset the
  // choice. A missing value counts as 0, and a given one is clamped for this period before the
  // slider sees it.
  const [forfaitChosen, setForfaitChosen] = useState(() => clampExtraKm(route.params.forfaitChosen ?? 0, periodLength));
  // Hours travel between screens as text and are held here in the form TimePicker works with.
  // timeOfDay converts on the way in and timeText on the way out, so the two must stay a matching
  // pair.
  const [start, setStart] = useState(() => timeOfDay(route.params.hourStart));
  // Kept apart from start: changing one hour does not move the other, and this page does not
  // compare them.
  const [end, setEnd] = useState(() => timeOfDay(route.params.hourEnd));
  // Serves both the moves during a drag and the release, so the final position goes through the
  // same clamping. Storing the value while dragging is what keeps the figures and the price live.
  const onSlide = (v: number) => setForfaitChosen(clampExtraKm(v, periodLength));
  // The web slider has the slider role but no keyboard of its own.
  const keyboard =
    Platform.OS === 'web'
      ? {
          focusable: true,
          // Rebuilt on each render, so it reads the current forfaitChosen and every key press
          // steps from the value on screen. Caching it without that dependency would make it step
          // from an old one.
          onKeyDown: (e: { nativeEvent: { key: string }; preventDefault: () => void }) => {
            const next = extraKmAfterKey(e.nativeEvent.key, forfaitChosen, periodLength);
            // Null means the key does not move the slider. Leaving before preventDefault keeps the
            // browser's own handling of such keys.
            if (next === null) return;
            // Without this the browser could also act on the key, for instance by scrolling the
            // page with an arrow.
            e.preventDefault();
            // Stored without clampExtraKm, unlike a slide, so extraKmAfterKey must itself return a
            // value within the range for periodLength.
            setForfaitChosen(next);
          },
        }
      : {};
  // Placed after the hooks, which must run on every render. The state above therefore already
  // exists while CarPending shows, and is kept when the car arrives.
  if (!car) return <CarPending load={load} problem={problem} onClose={close} />;

  return (
    <View style={s.page} testID="forfait-review">
      <ScrollView contentContainerStyle={[s.content, { paddingBottom: 30 + insets.bottom }]}>
        <CloseButton color={colors.black} onPress={close} />
        <Text style={[theme.h3, s.title]}>{t('booking.forfait.title')}</Text>
        <Text style={theme.p}>
          {t('booking.forfait.included')}
          <Text style={s.semibold}>{t('common.km', { km: includedKm(periodLength) })}</Text>
        </Text>
        <Text style={[theme.p, s.gap]}>{t('booking.forfait.more')}</Text>
        <View style={s.kmLine}>
          <Text style={s.km} testID="forfait-km">
            {t('common.km', { km: includedKm(periodLength) + forfaitChosen })}
          </Text>
          <View style={s.extraBox}>
            <Text style={s.extra} testID="forfait-extra">
              {t('booking.forfait.extra', { km: forfaitChosen })}
            </Text>
          </View>
        </View>
        <Slider
          testID="forfait-slider"
          style={s.slider}
          minimumValue={0}
          maximumValue={maxExtraKm(periodLength)}
          step={KM_STEP}
          value={forfaitChosen}
          onValueChange={onSlide}
          onSlidingComplete={onSlide}
          minimumTrackTintColor={colors.orangeLight}
          maximumTrackTintColor={colors.grey}
          thumbTintColor={colors.orangeDark}
          accessibilityLabel={t('booking.forfait.slider')}
          aria-valuemin={0}
          aria-valuemax={maxExtraKm(periodLength)}
          aria-valuenow={forfaitChosen}
          {...keyboard}
        />
        <Text style={[theme.p, s.gap]} testID="forfait-overage">
          {typeof car.extra_km_rate === 'number'
            ? t('booking.forfait.overage', { rate: formatAmount(car.extra_km_rate) })
            : t('booking.forfait.overageUnpriced')}
        </Text>

        <Text style={[theme.h3, s.heading]}>{t('booking.forfait.hours')}</Text>
        <View style={s.times}>
          <View style={s.time}>
            <Text style={theme.p}>{t('booking.forfait.start')}</Text>
            <TimePicker
              value={start}
              onChange={setStart}
              accessibilityLabel={t('booking.forfait.startLabel')}
              testID="time-start"
            />
          </View>
          <View style={s.time}>
            <Text style={theme.p}>{t('booking.forfait.end')}</Text>
            <TimePicker
              value={end}
              onChange={setEnd}
              accessibilityLabel={t('booking.forfait.endLabel')}
              testID="time-end"
            />
          </View>
        </View>

        <Text style={[theme.h3, s.heading]}>{t('booking.price.total')}</Text>
        <PriceCard dayPrice={car.price} days={periodLength} extraKm={forfaitChosen} />
        <View style={s.gap} />
        <MyButton
          testID="forfait-continue"
          title={t('booking.checkout.continue')}
          onPress={() =>
            navigation.navigate('ConfirmCheckout', {
              car,
              periodLength,
              dates,
              hourStart: timeText(start),
              hourEnd: timeText(end),
              forfaitChosen,
            })
          }
        />
      </ScrollView>
    </View>
  );
}

const s = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.greyExtraLight },
  content: { paddingHorizontal: 20, paddingTop: 20 },
  title: { marginTop: 16, marginBottom: 10 },
  semibold: { fontFamily: 'PoppinsSemiBold', color: colors.black },
  gap: { marginTop: 12 },
  kmLine: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginTop: 20 },
  km: { fontFamily: 'PoppinsSemiBold', fontSize: 20, color: colors.black },
  extraBox: { backgroundColor: colors.greyMiddle, borderRadius: 8, paddingHorizontal: 10, paddingVertical: 4 },
  extra: { fontFamily: 'PoppinsMedium', fontSize: 15, color: colors.black },
  slider: { height: 40, marginTop: 8 },
  heading: { marginTop: 24, marginBottom: 10 },
  times: { flexDirection: 'row', justifyContent: 'space-between' },
  time: { flex: 1, alignItems: 'flex-start' },
});
