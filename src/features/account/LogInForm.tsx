import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';
import { useForm } from 'react-hook-form';
import { Image, Keyboard, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import AccountLink from './AccountLink';
import FormInput, { EmailInput } from './FormInput';
import OrSeparator from './OrSeparator';
import { passwordRules } from './rules';
import Container from '#/components/Container';
import MyButton from '#/components/MyButton';
import { colors, styles } from '#/data/theme';
import type { AuthParamList } from '#/navigation/types';
import { Login } from '#/store/actions';
import { useAppDispatch, useAppSelector } from '#/store/store';
import { useTranslation } from '#/i18n';

type Fields = { email: string; password: string };

const googleG = require('../../../assets/google-g.png');

/** A round social button; signing in through these services is not offered yet, so a press does nothing. */
function RoundButton({ children, testID, label }: { children: ReactNode; testID: string; label: string }) {
  return (
    <TouchableOpacity
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={[s.round, styles.shadow]}
    >
      {children}
    </TouchableOpacity>
  );
}

export default function LogInForm() {
  const { t } = useTranslation();
  const navigation = useNavigation<NativeStackNavigationProp<AuthParamList>>();
  const dispatch = useAppDispatch();
  const expoPushToken = useAppSelector((state) => state.Reducers.expoPushToken);
  const { control, handleSubmit } = useForm<Fields>({ defaultValues: { email: '', password: '' } });

  const submit = handleSubmit(async ({ email, password }) => {
    Keyboard.dismiss();
    await dispatch(Login(email, password, expoPushToken));
  });

  return (
    <Container testID="login-form">
      <View style={s.socials}>
        <RoundButton testID="login-apple" label={t('account.social.apple')}>
          <MaterialCommunityIcons name="apple" size={25} color={colors.black} />
        </RoundButton>
        <RoundButton testID="login-google" label={t('account.social.googleShort')}>
          <Image source={googleG} style={s.google} />
        </RoundButton>
        <RoundButton testID="login-facebook" label={t('account.social.facebookShort')}>
          <MaterialCommunityIcons name="facebook" size={25} color={colors.blue} />
        </RoundButton>
      </View>
      <Text style={[styles.h4, s.black, s.centred]}>{t('account.login.title')}</Text>
      <OrSeparator />
      <EmailInput control={control} testID="login-email" />
      <FormInput
        control={control}
        name="password"
        rules={passwordRules}
        label={t('common.fields.password')}
        placeholder="********"
        secureTextEntry
        testID="login-password"
      />
      <Text
        accessibilityRole="link"
        testID="link-forgot-password"
        style={s.forgot}
        onPress={() => navigation.navigate('ForgotPassword')}
      >
        {t('account.login.forgot')}
      </Text>
      <MyButton title={t('account.login.submit')} onPress={submit} testID="login-submit" />
      <AccountLink
        question={t('account.login.noAccount')}
        link={t('account.login.register')}
        onPress={() => navigation.navigate('RegisterForm')}
        testID="login-register"
      />
    </Container>
  );
}

const s = StyleSheet.create({
  socials: { flexDirection: 'row', justifyContent: 'space-evenly', marginVertical: 20 },
  round: {
    width: 35,
    height: 35,
    borderRadius: 17.5,
    backgroundColor: colors.greyLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  google: { width: 25, height: 25 },
  black: { color: colors.black },
  centred: { textAlign: 'center' },
  forgot: { textAlign: 'right', fontFamily: 'PoppinsRegular', fontSize: 12, marginTop: 12, marginBottom: 16 },
});
