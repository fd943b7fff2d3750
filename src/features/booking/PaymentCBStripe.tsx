import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NavigationProp } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { createReservation, preparePayment } from './api';
import { creationBody, preparationBody, type BookingInputs } from './booking';
import { returnAfterSignIn } from './resumeCheckout';
import { colors } from '#/data/theme';
import { logError } from '#/lib/log';
import type { BookingNavigatorParamList, BookingParamList } from '#/navigation/types';
import { usePaymentSheet } from '#/platform/paymentSheet';
import { PROBLEM_ERROR } from '#/store/actions';
import { toProblem, type ApiProblem } from '#/lib/apiProblem';
import { useAppDispatch, useAppSelector } from '#/store/store';
import { t } from '#/i18n';

export const CARD_ROW = t('booking.pay.card');
export const PAYMENT_UNAVAILABLE = t('booking.pay.unavailable');
export const SIGN_IN_TO_PAY = t('booking.pay.signIn');
export const PAYMENT_DONE = t('booking.pay.done');
export const SEND_AGAIN = t('booking.pay.sendAgain');

/**
 * signin: a visitor, sent to the log-in first; preparing: the sheet is being set up; ready: a press
 * presents it; busy: the sheet or the creation runs; paid: the payment went through but the creation
 * failed, so a press creates again without presenting the sheet; done: the reservation exists;
 * unavailable: nothing can be paid from this opening.
 */
type Phase = 'signin' | 'preparing' | 'ready' | 'busy' | 'paid' | 'done' | 'unavailable';

type Props = BookingInputs & {
  navigation: Pick<NavigationProp<BookingNavigatorParamList>, 'navigate'>;
  /** The whole checkout, to come back to after a sign-in. */
  checkout: BookingParamList['ConfirmCheckout'];
};

function detailOf(problem: ApiProblem): string | null {
  if (
    problem.kind === 'cannot-connect' ||
    problem.kind === 'timeout' ||
    problem.kind === 'bad-data' ||
    problem.kind === 'unknown'
  ) {
    return null;
  }
  if (problem.kind === 'server') return null;
  const detail = (problem.body as { detail?: unknown } | null)?.detail;
  return typeof detail === 'string' && detail ? detail : null;
}

/** The card payment row: prepares the payment as soon as it shows, pays, then creates the reservation. */
export default function PaymentCBStripe({ navigation, checkout, ...booking }: Props) {
  const signedIn = useAppSelector((s) => s.Reducers.authToken !== null);
  const dispatch = useAppDispatch();
  const sheet = usePaymentSheet();
  const [phase, setPhase] = useState<Phase>(signedIn ? 'preparing' : 'signin');
  const [note, setNote] = useState<string | null>(null);
  // The prepared payment's `paymentMethodId`, which the creation claims.
  const transaction = useRef('');
  const latest = useRef({ booking, sheet });
  latest.current = { booking, sheet };
  const prepared = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Once per opening: the service refuses an anonymous preparation, so a visitor gets none.
  useEffect(() => {
    if (!signedIn || prepared.current) return;
    prepared.current = true;
    const { booking: b, sheet: s } = latest.current;
    const fail = (problem: ApiProblem) => {
      logError('payment preparation', problem);
      if (!mounted.current) return;
      setNote(detailOf(problem) ?? PAYMENT_UNAVAILABLE);
      setPhase('unavailable');
    };
    (async () => {
      const res = await preparePayment(preparationBody(b));
      if (res.kind !== 'ok') return fail(res);
      transaction.current = res.data.paymentMethodId;
      try {
        const { error } = await s.initPaymentSheet({
          customer: res.data.customer,
          paymentIntent: res.data.paymentIntent,
          ephemeralKey: res.data.ephemeralKey,
          amount: b.price,
        });
        if (error) return fail({ kind: 'bad-data', detail: `sheet set-up: ${error.message}` });
      } catch (error) {
        return fail(toProblem(error));
      }
      if (mounted.current) setPhase('ready');
    })();
  }, [signedIn]);

  const create = async () => {
    setPhase('busy');
    const res = await createReservation(creationBody(latest.current.booking, transaction.current));
    if (res.kind === 'ok') {
      if (!mounted.current) return;
      setPhase('done');
      navigation.navigate('PaymentSuccessful', { reservation: res.data });
      return;
    }
    logError('reservation creation', res);
    const status = 'status' in res ? res.status : 0;
    if (status === 402) {
      // The service holds no payment for it: the sheet is shown again.
      dispatch({ type: 'ERROR', payload: { message: PROBLEM_ERROR } });
      if (mounted.current) setPhase('ready');
      return;
    }
    if (status >= 400 && status < 500) {
      // Refused for good (409: the days were taken meanwhile): the service has released the hold and
      // its message says so; a new try would be refused the same way.
      const detail = detailOf(res);
      dispatch({ type: 'ERROR', payload: { message: status === 409 && detail ? detail : PROBLEM_ERROR } });
      if (mounted.current) {
        setNote(detail ?? PAYMENT_UNAVAILABLE);
        setPhase('unavailable');
      }
      return;
    }
    // No answer or a failing service: the payment stands, and a press sends only the creation again.
    dispatch({ type: 'ERROR', payload: { message: PROBLEM_ERROR } });
    if (mounted.current) setPhase('paid');
  };

  // Two presses in one frame would both see the same phase: only the first acts.
  const pressing = useRef(false);
  const onPress = async () => {
    if (pressing.current) return;
    pressing.current = true;
    try {
      await act();
    } finally {
      pressing.current = false;
    }
  };

  const act = async () => {
    if (phase === 'signin') {
      returnAfterSignIn(checkout);
      navigation.navigate('LogIn');
      return;
    }
    if (phase === 'paid') {
      await create();
      return;
    }
    if (phase !== 'ready') return;
    setPhase('busy');
    const { error } = await latest.current.sheet.presentPaymentSheet();
    if (error) {
      // Closed or refused: the sheet said why; the same prepared payment is offered again.
      if (mounted.current) setPhase('ready');
      return;
    }
    await create();
  };

  const waiting = phase === 'preparing' || phase === 'busy';
  const subtitle =
    phase === 'signin'
      ? SIGN_IN_TO_PAY
      : phase === 'unavailable'
        ? note
        : phase === 'done'
          ? PAYMENT_DONE
          : phase === 'paid'
            ? SEND_AGAIN
            : null;
  return (
    <Pressable
      testID="pay-card"
      accessibilityRole="button"
      accessibilityState={{ disabled: waiting || phase === 'unavailable' || phase === 'done', busy: waiting }}
      style={s.row}
      onPress={onPress}
    >
      <View style={s.text}>
        <Text style={s.label}>{CARD_ROW}</Text>
        {subtitle ? (
          <Text testID="pay-card-note" style={[s.note, phase === 'unavailable' && s.noteError]}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {waiting ? (
        <ActivityIndicator testID="pay-card-spinner" color={colors.orange} />
      ) : (
        <MaterialCommunityIcons
          name={phase === 'done' ? 'check-circle-outline' : 'plus-circle-outline'}
          size={24}
          color={phase === 'unavailable' ? colors.grey : colors.greyDark}
        />
      )}
    </Pressable>
  );
}

const s = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14, minHeight: 56 },
  text: { flex: 1, paddingRight: 10 },
  label: { fontFamily: 'PoppinsMedium', fontSize: 15, color: colors.black },
  note: { fontFamily: 'PoppinsRegular', fontSize: 13, color: colors.greyDarkText, marginTop: 2 },
  noteError: { color: colors.redText },
});
