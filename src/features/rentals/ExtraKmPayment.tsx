/*
 * Shows the kilometres driven against those included, what the excess costs, and for the renter a
 * button that pays it. Paying takes three steps in a fixed order: the service prepares the
 * payment, the card sheet is set up and presented with that data, then the service is asked to
 * confirm. A failure at any step ends the run, with a note unless the sheet itself was closed or
 * refused. Success puts the returned reservation in the store, and the amounts shown come from the
 * reservation given as a prop, not from local state.
 */
import { useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import MyButton from '#/components/MyButton';
import { colors } from '#/data/theme';
import { useTranslation } from '#/i18n';
import { refusalDetail } from '#/lib/apiProblem';
import { logError } from '#/lib/log';
import { usePaymentSheet } from '#/platform/paymentSheet';
import type { ReservationRecord } from '#/store/records';
import { useAppDispatch } from '#/store/store';
import { extraDue } from './afterAcceptance';
import { partyWord } from './rentals';
import { confirmExtraPayment, prepareExtraPayment } from './rentalApi';

/**
 * Rounds to two decimals and drops trailing zeros: 12.346 gives 1234.6, then 1235, then "12.35",
 * while 12.5 stays "12.5".
 */
const amountText = (n: number) => String(Math.round(n * 100) / 100);

/**
 * The kilometres beyond the package, against what was included; for the renter, "Régler le dépassement" pays
 * what is due through the card sheet. A refused card leaves the amount due shown, and the button to try again.
 */
export default function ExtraKmPayment({ reservation, asOwner }: { reservation: ReservationRecord; asOwner: boolean }) {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const sheet = usePaymentSheet();
  const [busy, setBusy] = useState(false);
  const [note, setNote] = useState<string | null>(null);
  // A ref, because `busy` changes only with the next render: two quick presses would both read it
  // as false, but the second one finds this already true.
  const pressing = useRef(false);
  const extra = reservation.extra_km;
  // Without extra-kilometre data nothing is drawn. The return comes after the hooks, which must
  // run on each render.
  if (!extra) return null;
  const due = extraDue(reservation);

  const pay = async () => {
    if (pressing.current) return;
    pressing.current = true;
    setBusy(true);
    // Removes the note of an earlier try, so an old refusal doesn't stay beside a new attempt.
    setNote(null);
    try {
      const prepared = await prepareExtraPayment(reservation.id);
      // The service's own detail is shown when the answer has one, with the translated text handed
      // over as the fallback.
      if (prepared.kind !== 'ok') {
        logError('extra payment preparation', prepared);
        setNote(refusalDetail(prepared, t('rentals.extraKm.unavailable')));
        return;
      }
      const setUp = await sheet.initPaymentSheet({
        customer: prepared.data.customer,
        paymentIntent: prepared.data.paymentIntent,
        ephemeralKey: prepared.data.ephemeralKey,
        amount: due,
      });
      // A sheet that can't be set up was never shown to the user, so the note has to say it here.
      if (setUp.error) {
        setNote(t('rentals.extraKm.unavailable'));
        return;
      }
      // Closed or refused: the sheet said why, and the amount stays due.
      if ((await sheet.presentPaymentSheet()).error) return;
      // Reached only after the sheet ended without an error. The payment method comes from the
      // preparation step, and the party is the renter because the button isn't drawn for the
      // owner.
      const paid = await confirmExtraPayment(reservation.id, prepared.data.paymentMethodId, partyWord(false));
      if (paid.kind === 'ok') {
        dispatch({ type: 'RESERVATIONREFRESH', payload: { reservation: paid.data } });
        return;
      }
      logError('extra payment confirmation', paid);
      setNote(refusalDetail(paid, t('rentals.extraKm.unavailable')));
    } finally {
      // Runs after each early return and after a throw too; otherwise one failed try would block
      // later presses and leave the spinner turning.
      pressing.current = false;
      setBusy(false);
    }
  };

  // The status line has three cases: `over` at 0 means nothing beyond the package, a positive
  // `due` shows the amount in red, and an excess with nothing due reads as paid. The button needs
  // a positive `due` and a renter, and gives way to the spinner while a payment runs.
  return (
    <View style={s.box} testID="extra-km">
      <Text style={s.title}>{t('rentals.extraKm.title')}</Text>
      <Text style={s.line}>{t('rentals.extraKm.line', { driven: extra.driven, included: extra.included })}</Text>
      <Text style={[s.line, due > 0 && s.due]} testID="extra-km-status">
        {extra.over === 0
          ? t('rentals.extraKm.none')
          : due > 0
            ? t('rentals.extraKm.due', {
                over: extra.over,
                rate: amountText(extra.rate),
                amount: amountText(extra.amount),
              })
            : t('rentals.extraKm.paid', { amount: amountText(extra.amount) })}
      </Text>
      {note ? (
        <Text style={s.note} testID="extra-km-note" accessibilityRole="alert">
          {note}
        </Text>
      ) : null}
      {due > 0 && !asOwner ? (
        <View style={s.pay}>
          {busy ? (
            <ActivityIndicator testID="extra-km-spinner" color={colors.orange} />
          ) : (
            <MyButton testID="extra-km-pay" title={t('rentals.extraKm.pay')} onPress={() => void pay()} />
          )}
        </View>
      ) : null}
    </View>
  );
}

/**
 * `due` is added after `line` in the style array, so an amount owed changes the colour and weight
 * but keeps the size and margin.
 */
const s = StyleSheet.create({
  box: { backgroundColor: 'white', borderRadius: 15, padding: 14, marginTop: 12 },
  title: { fontFamily: 'PoppinsSemiBold', fontSize: 15, color: colors.black },
  line: { fontFamily: 'PoppinsRegular', fontSize: 14, color: colors.black, marginTop: 4 },
  due: { color: colors.redLight, fontFamily: 'PoppinsMedium' },
  note: { fontFamily: 'PoppinsRegular', fontSize: 13, color: colors.redLight, marginTop: 6 },
  pay: { marginTop: 10, alignItems: 'center' },
});
