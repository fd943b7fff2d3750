/*
 * Collects and validates a new account's details, sends them through the store, and covers the
 * form with a success sheet once the store reports the account as created. One react-hook-form
 * `control` is shared by the text inputs and the terms row, so a press on the submit button checks
 * them together and `submit` runs only when no rule fails. The outcome does not come back to
 * `submit`: it is read from `signUpStatus` in the store, and the value 1 opens the sheet. Leaving
 * the sheet first clears that state through a dispatch, then opens the next screen above the form.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import Checkbox from 'expo-checkbox';
import { useController, useForm, type Control } from 'react-hook-form';
import { useEffect, useRef } from 'react';
import { Image, Platform, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import AccountLink from './AccountLink';
import { toServiceBirthDate } from './birthDate';
import FormInput, { EmailInput } from './FormInput';
import { passwordRules, phoneRules, requiredRules, ticked } from './rules';
import Container from '#/components/Container';
import Modalize from '#/components/Modalize';
import MyButton from '#/components/MyButton';
import { colors, styles } from '#/data/theme';
import type { AuthParamList } from '#/navigation/types';
import { Signup, signUpErrorDismiss } from '#/store/actions';
import { useAppDispatch, useAppSelector } from '#/store/store';
import { useTranslation } from '#/i18n';

/**
 * Values as the inputs hold them, before any conversion: `birth_date` is the typed day/month/year
 * text and becomes the service's format only in `submit`.
 */
type Fields = {
  last_name: string;
  first_name: string;
  email: string;
  password: string;
  password2: string;
  phone: string;
  birth_date: string;
  acceptCGU: boolean;
};

/**
 * Each field starts with a defined value, which keeps the inputs controlled from the first render.
 * `acceptCGU` starts as false, so the `ticked` rule refuses the form until the box is set to true.
 */
const empty: Fields = {
  last_name: '',
  first_name: '',
  email: '',
  password: '',
  password2: '',
  phone: '',
  birth_date: '',
  acceptCGU: false,
};

const successIcon = require('../../../assets/successIcon.png');

type Navigation = NativeStackNavigationProp<AuthParamList>;

/** The box and its sentence; the link in the sentence opens the terms and leaves the box as it was. */
function TermsRow({ control, navigation }: { control: Control<Fields>; navigation: Navigation }) {
  const { t } = useTranslation();
  // Registering the box under the form's own `control` makes its rule part of the same validation
  // as the text inputs. `ticked` accepts strictly `true`; otherwise its message arrives in
  // `fieldState.error` and is drawn under the row.
  const { field, fieldState } = useController({ control, name: 'acceptCGU', rules: ticked });
  // Pressing the sentence writes to the same field as the box, so the two stay in step. The link
  // part has its own handler and does not call this.
  const toggle = () => field.onChange(!field.value);
  // The two pieces are joined with no separator, just as they are rendered below, so a space
  // between them has to come from the translations.
  const label = `${t('account.register.accept')}${t('account.register.termsLink')}`;
  // On the web the box is an <input> that the component gives no name: hand it the sentence beside it.
  const box = useRef<View>(null);
  // Runs after the box is mounted, when the ref is filled, and again when the label changes, for
  // instance with the language. Native platforms get the same sentence through
  // `accessibilityLabel`.
  useEffect(() => {
    // The ref is typed as a native View, but on the web it holds the DOM element, hence the cast.
    // The optional calls turn a missing node or input into a no-op.
    const node = box.current as unknown as HTMLElement | null;
    if (Platform.OS === 'web') node?.querySelector?.('input')?.setAttribute('aria-label', label);
  }, [label]);
  return (
    <View style={s.terms}>
      <View style={s.termsRow} ref={box}>
        <Checkbox
          accessibilityLabel={label}
          testID="register-cgu-box"
          style={s.box}
          value={field.value}
          onValueChange={field.onChange}
          color={field.value ? colors.blue : undefined}
        />
        <Text style={s.termsText}>
          <Text testID="register-cgu-accept" onPress={toggle}>
            {t('account.register.accept')}
          </Text>
          <Text
            testID="register-cgu-link"
            accessibilityRole="link"
            style={s.termsLink}
            onPress={() => navigation.navigate('CGU')}
          >
            {t('account.register.termsLink')}
          </Text>
        </Text>
      </View>
      {fieldState.error ? (
        <Text testID="register-cgu-error" style={s.termsError}>
          {fieldState.error.message}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The form itself. Field values live in react-hook-form, while the result of the request lives in
 * the store, so the success sheet follows the store and not a local flag.
 */
export default function RegisterForm() {
  const { t } = useTranslation();
  const navigation = useNavigation<Navigation>();
  const dispatch = useAppDispatch();
  const signUpStatus = useAppSelector((state) => state.Reducers.signUpStatus);
  const insets = useSafeAreaInsets();
  // The generic ties the `name` of each input to a key of `Fields`, and the defaults fill the form
  // before anything is typed.
  const { control, handleSubmit } = useForm<Fields>({ defaultValues: empty });

  // The repeated password is required only: it is neither compared nor sent.
  const submit = handleSubmit(async (v) => {
    // The first name goes before the last name, the reverse of the order on screen. These
    // arguments come from string fields, so the compiler would not notice a swap. A birth date
    // typed as 05/02/1990 leaves as 1990-02-05. Awaiting the dispatch keeps the submission pending
    // until it settles.
    await dispatch(Signup(v.first_name, v.last_name, v.email, toServiceBirthDate(v.birth_date), v.password, v.phone));
  });

  // The sheet cannot be dismissed by the user, so this button is its way out. The dismissal is
  // awaited before navigating because the form stays mounted under the pushed screen, and its
  // sheet still depends on `signUpStatus`.
  const backToWelcome = async () => {
    await dispatch(signUpErrorDismiss());
    // Pushed above the form, so that going back finds it still filled in.
    navigation.push('LogIn');
  };

  return (
    <>
      <Container testID="register-form">
        <FormInput
          control={control}
          name="last_name"
          rules={requiredRules}
          label={t('common.fields.lastName')}
          testID="register-last-name"
        />
        <FormInput
          control={control}
          name="first_name"
          rules={requiredRules}
          label={t('common.fields.firstName')}
          testID="register-first-name"
        />
        <EmailInput control={control} testID="register-email" />
        <FormInput
          control={control}
          name="password"
          rules={passwordRules}
          label={t('common.fields.password')}
          placeholder="********"
          secureTextEntry
          testID="register-password"
        />
        <FormInput
          control={control}
          name="password2"
          rules={requiredRules}
          label={t('account.register.password2')}
          placeholder="********"
          secureTextEntry
          testID="register-password2"
        />
        <FormInput
          control={control}
          name="phone"
          rules={phoneRules}
          label={t('common.fields.phone')}
          placeholder="+212600000000"
          keyboardType="phone-pad"
          testID="register-phone"
        />
        <FormInput
          control={control}
          name="birth_date"
          rules={requiredRules}
          label={t('common.fields.birthDate')}
          placeholder={t('account.register.birthDatePlaceholder')}
          testID="register-birth-date"
        />
        <TermsRow control={control} navigation={navigation} />
        <MyButton title={t('account.register.submit')} onPress={submit} testID="register-submit" />
        <AccountLink
          question={t('account.welcome.already')}
          link={t('account.welcome.login')}
          onPress={() => navigation.navigate('LogInForm')}
          testID="register-login"
        />
      </Container>
      <Modalize modalVisible={signUpStatus === 1} modalDismissable={false} testID="signup-success">
        {/* The page body without its scroll view: a scroll view sized by flex collapses in a sheet sized by its content. */}
        <View style={styles.containerCentered}>
          <View style={s.sheetColumn}>
            <Image source={successIcon} style={s.successIcon} />
            <Text style={[styles.h3, s.successTitle]}>{t('account.register.created')}</Text>
            <Text style={[styles.h4, s.successText]}>{t('account.register.mailSent')}</Text>
          </View>
        </View>
        <View style={[s.sheetFooter, { paddingBottom: insets.bottom }]}>
          <MyButton title={t('account.home')} onPress={backToWelcome} testID="signup-success-home" />
        </View>
      </Modalize>
    </>
  );
}

/**
 * Styles local to this form, next to the shared `styles` of the theme. Where both are given in an
 * array the local one comes last, so its colour, size and margins win.
 */
const s = StyleSheet.create({
  terms: { alignItems: 'center', marginTop: 20, marginBottom: 10 },
  termsRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  box: { width: 12, height: 12, marginRight: 6 },
  termsText: { fontFamily: 'PoppinsRegular', fontSize: 12, color: colors.black, textAlign: 'center' },
  termsLink: { color: colors.blue },
  termsError: { color: colors.redText, fontFamily: 'PoppinsRegular', fontSize: 13, marginTop: 3, textAlign: 'center' },
  successIcon: { width: 70, height: 70, alignSelf: 'center' },
  successTitle: { color: colors.black, fontFamily: 'PoppinsSemiBold', textAlign: 'center', marginTop: 16 },
  successText: { color: colors.black, fontSize: 18, textAlign: 'center', marginTop: 12 },
  sheetColumn: { width: '95%' },
  sheetFooter: { backgroundColor: 'white', width: '100%' },
});
