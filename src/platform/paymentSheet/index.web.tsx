// Web side of the paymentSheet seam (sibling: index.native.tsx). Browsers have no Stripe SDK here: the
// sheet is our own, and it confirms the prepared payment with the service's test-mode provider.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { checkCard, formatExpiry, groupCardNumber, type CardErrors } from './cardForm';
import type { PaymentProviderComponent, SheetResult, SheetSetup, UsePaymentSheet } from './types';
import { colors, styles as theme } from '#/data/theme';
import { logError } from '#/lib/log';
import { confirmSimulatedPayment } from '#/features/booking/api';
import { t } from '#/i18n';

type Open = (setup: SheetSetup) => Promise<SheetResult>;

const OpenContext = createContext<Open | null>(null);

const NOT_SET_UP: SheetResult = { error: { code: 'Failed', message: t('booking.sheet.notReady') } };
const CLOSED: SheetResult = { error: { code: 'Canceled', message: t('booking.sheet.cancelled') } };
const FAILED = t('booking.sheet.failed');

// The test-mode sheet needs no publishable key: the service confirms the payment itself.
function PaymentProviderImpl({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<SheetSetup | null>(null);
  const settle = useRef<((r: SheetResult) => void) | null>(null);
  const open = useCallback<Open>(
    (setup) =>
      new Promise((resolve) => {
        // A second presentation while one is open closes the first as cancelled.
        settle.current?.(CLOSED);
        settle.current = resolve;
        setShown(setup);
      }),
    [],
  );
  const finish = useCallback((r: SheetResult) => {
    const resolve = settle.current;
    settle.current = null;
    setShown(null);
    resolve?.(r);
  }, []);
  return (
    <OpenContext.Provider value={open}>
      {children}
      {shown ? <CardSheet setup={shown} onDone={finish} /> : null}
    </OpenContext.Provider>
  );
}

export const PaymentProvider = PaymentProviderImpl satisfies PaymentProviderComponent;

export const usePaymentSheet = (() => {
  const open = useContext(OpenContext);
  const setupRef = useRef<SheetSetup | null>(null);
  return useMemo(
    () => ({
      initPaymentSheet: async (setup: SheetSetup) => {
        setupRef.current = setup;
        return {};
      },
      presentPaymentSheet: async () => {
        const setup = setupRef.current;
        if (!setup || !open) return NOT_SET_UP;
        return open(setup);
      },
    }),
    [open],
  );
}) satisfies UsePaymentSheet;

function detailOf(body: unknown): string | null {
  const detail = (body as { detail?: unknown } | null)?.detail;
  return typeof detail === 'string' && detail ? detail : null;
}

function amountText(n: number): string {
  return String(Number(n.toPrecision(15)));
}

type SheetProps = { setup: SheetSetup; onDone: (r: SheetResult) => void };

function CardSheet({ setup, onDone }: SheetProps) {
  const [number, setNumber] = useState('');
  const [expiry, setExpiry] = useState('');
  const [cvc, setCvc] = useState('');
  const [errors, setErrors] = useState<CardErrors>({});
  const [checked, setChecked] = useState(false);
  const [sending, setSending] = useState(false);

  // After the first try, every change checks the fields again, like the app's forms.
  const recheck = (n: string, e: string, c: string) => {
    if (checked) setErrors(checkCard(n, e, c));
  };

  const pay = async () => {
    if (sending) return;
    setChecked(true);
    const found = checkCard(number, expiry, cvc);
    setErrors(found);
    if (found.number || found.expiry || found.cvc) return;
    setSending(true);
    const res = await confirmSimulatedPayment(setup.paymentIntent, number);
    if (res.kind === 'ok') {
      onDone({});
      return;
    }
    logError('payment sheet: confirm', res);
    const message = (res.kind === 'rejected' && detailOf(res.body)) || FAILED;
    setErrors({ number: message });
    setSending(false);
  };

  const close = () => {
    if (!sending) onDone(CLOSED);
  };

  // The browser's Back leaves the checkout under the sheet: the sheet goes with it, as closed.
  const latestDone = useRef(onDone);
  latestDone.current = onDone;
  useEffect(() => {
    const onPop = () => latestDone.current(CLOSED);
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, []);

  return (
    <Modal transparent animationType="fade" visible onRequestClose={close}>
      <View style={s.layer}>
        <Pressable style={StyleSheet.absoluteFill} onPress={close} accessibilityLabel={t('common.close')} />
        <View style={s.sheet} testID="card-sheet">
          <View style={s.head}>
            <Text style={theme.h3}>{t('booking.sheet.title')}</Text>
            <Pressable
              testID="card-sheet-close"
              accessibilityRole="button"
              accessibilityLabel={t('common.close')}
              onPress={close}
              hitSlop={10}
            >
              <MaterialCommunityIcons name="close" size={24} color={colors.black} />
            </Pressable>
          </View>
          <Text style={theme.p}>
            {t('booking.sheet.amount')}
            <Text style={s.amount}>{t('common.amount.after', { amount: amountText(setup.amount) })}</Text>
          </Text>

          <CardField
            label={t('booking.sheet.number')}
            testID="card-number"
            value={number}
            placeholder={t('booking.sheet.numberPlaceholder')}
            autoComplete="cc-number"
            error={errors.number}
            onChangeText={(text) => {
              const v = groupCardNumber(text);
              setNumber(v);
              recheck(v, expiry, cvc);
            }}
          />
          <View style={s.row}>
            <View style={s.half}>
              <CardField
                label={t('booking.sheet.expiry')}
                testID="card-expiry"
                value={expiry}
                placeholder={t('booking.sheet.expiryPlaceholder')}
                autoComplete="cc-exp"
                error={errors.expiry}
                onChangeText={(text) => {
                  const v = formatExpiry(text);
                  setExpiry(v);
                  recheck(number, v, cvc);
                }}
              />
            </View>
            <View style={s.half}>
              <CardField
                label={t('booking.sheet.cvc')}
                testID="card-cvc"
                value={cvc}
                placeholder={t('booking.sheet.cvcPlaceholder')}
                autoComplete="cc-csc"
                secure
                error={errors.cvc}
                onChangeText={(text) => {
                  const v = text.replace(/\D/g, '').slice(0, 4);
                  setCvc(v);
                  recheck(number, expiry, v);
                }}
              />
            </View>
          </View>

          <Pressable testID="card-pay" accessibilityRole="button" style={s.pay} onPress={pay} disabled={sending}>
            {sending ? (
              <ActivityIndicator color="white" />
            ) : (
              <Text style={s.payText}>{t('booking.sheet.pay', { amount: amountText(setup.amount) })}</Text>
            )}
          </Pressable>
          <Text style={s.note}>{t('booking.sheet.testMode')}</Text>
        </View>
      </View>
    </Modal>
  );
}

type FieldProps = {
  label: string;
  testID: string;
  value: string;
  placeholder: string;
  autoComplete: 'cc-number' | 'cc-exp' | 'cc-csc';
  secure?: boolean;
  /** Shown under the field, which is then outlined in red. */
  error?: string;
  onChangeText: (text: string) => void;
};

function CardField({ label, testID, value, placeholder, autoComplete, secure, error, onChangeText }: FieldProps) {
  return (
    <>
      <Text style={s.label}>{label}</Text>
      <TextInput
        testID={testID}
        style={[s.field, error ? s.fieldError : null]}
        value={value}
        placeholder={placeholder}
        keyboardType="number-pad"
        autoComplete={autoComplete}
        secureTextEntry={secure}
        onChangeText={onChangeText}
      />
      {error ? <Text style={s.error}>{error}</Text> : null}
    </>
  );
}

const s = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.5)' },
  sheet: {
    backgroundColor: 'white',
    borderTopLeftRadius: 30,
    borderTopRightRadius: 30,
    padding: 24,
    paddingBottom: 34,
    width: '100%',
    maxWidth: 600,
    alignSelf: 'center',
  },
  head: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: 8 },
  amount: { fontFamily: 'PoppinsSemiBold', color: colors.black },
  label: { fontFamily: 'PoppinsSemiBold', marginTop: 16, color: colors.black },
  field: {
    borderWidth: 1,
    borderColor: colors.grey,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginTop: 6,
    fontSize: 16,
    fontFamily: 'PoppinsRegular',
    color: colors.black,
  },
  fieldError: { borderColor: colors.redLight },
  error: { color: colors.redText, fontFamily: 'PoppinsRegular', fontSize: 13, marginTop: 4 },
  row: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  pay: {
    marginTop: 24,
    height: 48,
    borderRadius: 100,
    backgroundColor: colors.orangeDark,
    alignItems: 'center',
    justifyContent: 'center',
  },
  payText: { color: 'white', fontFamily: 'PoppinsSemiBold', fontSize: 16 },
  note: { ...theme.p, fontSize: 12, textAlign: 'center', marginTop: 10 },
});
