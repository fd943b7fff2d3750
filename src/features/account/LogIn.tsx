import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';

import FacebookAuth from './FacebookAuth';
import GoogleAuth from './GoogleAuth';
import OrSeparator from './OrSeparator';
import Container from '#/components/Container';
import { colors, styles } from '#/data/theme';
import type { AuthParamList } from '#/navigation/types';
import { useTranslation } from '#/i18n';

/** The welcome screen: social buttons and the ways to the account forms. */
export default function LogIn() {
  const { t } = useTranslation();
  const navigation = useNavigation<NavigationProp<AuthParamList>>();
  return (
    <Container testID="welcome">
      <Text style={[styles.h1, s.centred]}>{t('account.welcome.title')}</Text>
      <Text style={[styles.h3, s.centred, s.accent]}>{t('account.welcome.subtitle')}</Text>
      <View style={s.block}>
        <FacebookAuth />
        <GoogleAuth />
        <OrSeparator />
        <Text
          accessibilityRole="link"
          testID="welcome-register"
          style={[styles.simpleLink, s.link]}
          onPress={() => navigation.navigate('RegisterForm')}
        >
          {t('account.welcome.register')}
        </Text>
        <Text style={[styles.p, s.centred, s.already]}>{t('account.welcome.already')}</Text>
        <Text
          accessibilityRole="link"
          testID="welcome-login"
          style={[styles.simpleLink, s.link]}
          onPress={() => navigation.navigate('LogInForm')}
        >
          {t('account.welcome.login')}
        </Text>
      </View>
    </Container>
  );
}

const s = StyleSheet.create({
  centred: { textAlign: 'center' },
  accent: { color: colors.orangeLightText, marginTop: 4 },
  block: { width: '100%', marginTop: 40 },
  link: { fontSize: 15, paddingVertical: 6 },
  already: { marginTop: 24 },
});
