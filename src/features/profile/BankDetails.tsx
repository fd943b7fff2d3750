/*
 * Reads the owner's bank account on mount, then shows it masked, with a form to enter or replace
 * it. Until a read succeeds only a spinner or a retry button is drawn. Typed values live in one
 * form object whose errors are worked out afresh on every render but shown only after a first
 * attempt to save. A successful save replaces the account with the service's answer and empties
 * the form; a refused one keeps the form open with the password cleared.
 */
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { getBank, putBank } from './api';
import { bankFormErrors, maskedRib, ribDigits, ribGroups, type BankFormError } from './bankDetails';
import Container from '#/components/Container';
import Input from '#/components/Input';
import MyButton from '#/components/MyButton';
import { colors, styles } from '#/data/theme';
import { refusalDetail } from '#/lib/apiProblem';
import { logError } from '#/lib/log';
import { t as text, useTranslation } from '#/i18n';
import type { BankAnswer } from '#/store/records';

type Form = { holder: string; rib: string; password: string };
const EMPTY: Form = { holder: '', rib: '', password: '' };

/**
 * Functions rather than strings, so each message is looked up when it is shown, not once when the
 * module loads. Being a Record, it must cover each BankFormError to compile.
 */
const MESSAGES: Record<BankFormError, () => string> = {
  holderRequired: () => text('profile.bank.holderRequired'),
  ribLength: () => text('profile.bank.ribLength'),
  ribKey: () => text('profile.bank.ribKey'),
  passwordRequired: () => text('profile.bank.passwordRequired'),
};

/**
 * "Informations bancaires": the account the owner is paid on, shown by the RIB's last four digits only; a new
 * RIB is typed in its groups, its key checked here, and sent with the password given again.
 */
export default function BankDetails() {
  const { t } = useTranslation();
  // Three states: undefined until a read succeeds, null when the service holds no account,
  // otherwise the account. The pending view below tests for undefined, so null must not be used to
  // mean "not read yet".
  const [account, setAccount] = useState<BankAnswer['account'] | undefined>(undefined);
  const [failed, setFailed] = useState(false);
  // Counts the reads asked for; its value is not shown, a change just runs the effect again.
  const [attempt, setAttempt] = useState(0);
  const [editing, setEditing] = useState(false);
  const [form, setForm] = useState<Form>(EMPTY);
  // Set by the first press on save. Until then no field shows an error, so an untouched form does
  // not open covered in messages.
  const [tried, setTried] = useState(false);
  const [sending, setSending] = useState(false);
  const [refusal, setRefusal] = useState<string | null>(null);
  const [saved, setSaved] = useState(false);

  useEffect(() => {
    let live = true;
    // Clearing the failure first brings the spinner back in place of the retry button while the
    // new read runs.
    setFailed(false);
    void getBank().then((res) => {
      // An answer that arrives after unmounting, or after a newer attempt has begun, is dropped.
      if (!live) return;
      if (res.kind === 'ok') {
        setAccount(res.data.account);
        // With no account there is nothing to show, so the form opens at once, without a press on
        // the change button.
        if (!res.data.account) setEditing(true);
      } else {
        logError('BankDetails', res);
        setFailed(true);
      }
    });
    return () => {
      live = false;
    };
  }, [attempt]);
  const retry = useCallback(() => setAttempt((n) => n + 1), []);

  // This return must stay below the hooks, which have to run in the same order on every render.
  // Once a read has succeeded the screen does not come back here, as a save sets account from its
  // own answer.
  if (account === undefined) {
    return (
      <View style={s.waiting} testID="bank-pending">
        {failed ? (
          <>
            <Text style={[styles.p, s.centered]}>{t('profile.bank.loadFailed')}</Text>
            <MyButton title={t('listing.manage.retry')} secondary onPress={retry} />
          </>
        ) : (
          <ActivityIndicator size="large" color={colors.orange} accessibilityLabel={t('profile.bank.loading')} />
        )}
      </View>
    );
  }

  const errors = bankFormErrors(form);
  // Gives false or an object with the message, which is what Input's error takes. The RIB field
  // joins two calls with ||, so the length error hides the key error.
  const shown = (error: BankFormError) => tried && errors.includes(error) && { message: MESSAGES[error]() };
  // Every edit removes the last refusal, which spoke of values that have now changed. The updater
  // form merges into the latest state, so fields changed in quick succession do not overwrite each
  // other.
  const change = (next: Partial<Form>) => {
    setRefusal(null);
    setForm((f) => ({ ...f, ...next }));
  };

  const submit = async () => {
    // Set before the check, so that a press on an incomplete form makes its errors visible even
    // though nothing is sent.
    setTried(true);
    if (errors.length) return;
    // While this is true a spinner replaces the save and cancel buttons, so the form can be
    // neither sent twice nor closed mid-request.
    setSending(true);
    // The RIB state holds the text as the field gave it, group spaces included; ribDigits reduces
    // it to what is sent. "007 780 0001234567890123 96" goes out as 007780000123456789012396.
    const res = await putBank({ holder: form.holder.trim(), rib: ribDigits(form.rib), password: form.password });
    setSending(false);
    if (res.kind !== 'ok') {
      logError('BankDetails.save', res);
      // The password is the one thing to type again; the RIB and the name stay as typed.
      setForm((f) => ({ ...f, password: '' }));
      setRefusal(refusalDetail(res, t('listing.manage.failed')));
      return;
    }
    // The card shows what the service answered, not what was typed. Emptying the form also drops
    // the password and the full RIB from state, and resetting tried lets the next edit start
    // without errors.
    setAccount(res.data.account);
    setForm(EMPTY);
    setTried(false);
    setEditing(false);
    setSaved(true);
  };

  // The card and the form can be on screen together: while an account is being replaced, the
  // current one stays visible above the fields. Cancel is offered only when there is an account to
  // go back to.
  return (
    <Container testID="bank-details">
      {account ? (
        <View style={s.card} testID="bank-account">
          <Text style={s.label}>{t('profile.bank.holder')}</Text>
          <Text style={s.value}>{account.holder}</Text>
          <Text style={s.label}>{t('profile.bank.rib')}</Text>
          <Text style={s.value} testID="bank-masked">
            {maskedRib(account.last4)}
          </Text>
          {saved ? (
            <Text style={[styles.p, s.done]} testID="bank-saved">
              {t('profile.bank.saved')}
            </Text>
          ) : null}
        </View>
      ) : (
        <Text style={[styles.p, s.intro]}>{t('profile.bank.none')}</Text>
      )}

      {editing ? (
        <View style={s.form}>
          <Input
            testID="bank-holder"
            label={t('profile.bank.holder')}
            value={form.holder}
            onChangeText={(holder) => change({ holder })}
            error={shown('holderRequired')}
          />
          <Input
            testID="bank-rib"
            label={t('profile.bank.rib')}
            placeholder="000 000 0000000000000000 00"
            value={ribGroups(ribDigits(form.rib))}
            onChangeText={(rib) => change({ rib })}
            keyboardType="phone-pad"
            error={shown('ribLength') || shown('ribKey')}
          />
          <Input
            testID="bank-password"
            label={t('profile.bank.password')}
            value={form.password}
            onChangeText={(password) => change({ password })}
            secureTextEntry
            error={shown('passwordRequired')}
          />
          <Text style={[styles.p, s.hint]}>{t('profile.bank.passwordHint')}</Text>
          {refusal ? (
            <Text style={[styles.p, s.refusal]} testID="bank-refusal">
              {refusal}
            </Text>
          ) : null}
          {sending ? (
            <ActivityIndicator style={s.spinner} color={colors.orange} accessibilityLabel={t('profile.bank.sending')} />
          ) : (
            <>
              <MyButton testID="bank-save" title={t('profile.update.save')} onPress={() => void submit()} />
              {account ? (
                <MyButton
                  title={t('profile.bank.cancel')}
                  secondary
                  onPress={() => {
                    // Cancelling discards everything typed and any refusal, so the form is blank
                    // when opened again; the stored account is untouched.
                    setEditing(false);
                    setForm(EMPTY);
                    setTried(false);
                    setRefusal(null);
                  }}
                />
              ) : null}
            </>
          )}
        </View>
      ) : (
        <MyButton
          testID="bank-change"
          title={t('profile.bank.change')}
          onPress={() => {
            // The confirmation of an earlier save would otherwise stay in the card while a new RIB
            // is being typed.
            setSaved(false);
            setEditing(true);
          }}
        />
      )}
    </Container>
  );
}

/**
 * Values are set left to right so that the masked groups and the last four digits keep their order
 * in a right-to-left language.
 */
const s = StyleSheet.create({
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 30 },
  centered: { textAlign: 'center', marginBottom: 10 },
  card: { ...styles.shadow, width: '100%', backgroundColor: 'white', borderRadius: 16, padding: 16, marginBottom: 16 },
  label: { fontFamily: 'PoppinsRegular', fontSize: 13, color: colors.greyDarkText, marginTop: 6 },
  value: { fontFamily: 'PoppinsMedium', fontSize: 16, color: colors.black, writingDirection: 'ltr' },
  intro: { alignSelf: 'flex-start', marginBottom: 10 },
  form: { width: '100%' },
  hint: { fontSize: 13, marginTop: 8 },
  refusal: { color: colors.redText, marginTop: 8, textAlign: 'center' },
  done: { color: colors.greenText, marginTop: 10 },
  spinner: { marginVertical: 20 },
});
