import { useEffect, useState } from 'react';
import { useForm } from 'react-hook-form';
import { StyleSheet, Text, View } from 'react-native';

import ForgotPasswordMail from './ForgotPasswordMail';
import { EmailInput } from './FormInput';
import Container from '#/components/Container';
import MyButton from '#/components/MyButton';
import { colors, styles } from '#/data/theme';
import { SendMailForgotPassword } from '#/store/actions';
import { useAppDispatch, useAppSelector } from '#/store/store';
import { useTranslation } from '#/i18n';

export default function ForgotPassword() {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const forgotPasswordStatus = useAppSelector((state) => state.Reducers.forgotPasswordStatus);
  const [sheetShown, setSheetShown] = useState(false);
  const { control, handleSubmit } = useForm<{ email: string }>({ defaultValues: { email: '' } });

  // Opens on arrival and on a change of the outcome only: a second success leaves a closed sheet closed.
  useEffect(() => {
    if (forgotPasswordStatus === 1) setSheetShown(true);
  }, [forgotPasswordStatus]);

  const submit = handleSubmit(async ({ email }) => {
    await dispatch(SendMailForgotPassword(email));
  });

  return (
    <>
      <Container testID="forgot-password">
        <Text style={[styles.h4, s.intro]}>{t('account.forgot.intro')}</Text>
        <EmailInput control={control} testID="forgot-password-email" />
        <View style={s.gap} />
        <MyButton title={t('account.forgot.send')} onPress={submit} testID="forgot-password-submit" />
      </Container>
      <ForgotPasswordMail modalVisible={sheetShown} setModalVisible={setSheetShown} />
    </>
  );
}

const s = StyleSheet.create({
  intro: { color: colors.orangeLightText, textAlign: 'center', marginBottom: 10 },
  gap: { height: 12 },
});
