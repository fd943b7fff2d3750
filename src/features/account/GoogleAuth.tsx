import { Image, StyleSheet, Text, TouchableOpacity } from 'react-native';

import { styles } from '#/data/theme';
import { useTranslation } from '#/i18n';

/** Sign-in with Google is offered but not connected: a press does nothing. */
export default function GoogleAuth() {
  const { t } = useTranslation();
  return (
    <TouchableOpacity
      testID="google-auth"
      accessibilityRole="button"
      style={[s.card, styles.shadow]}
      onPress={() => undefined}
    >
      <Image source={require('../../../assets/google-g.png')} style={s.logo} />
      <Text style={s.label}>
        {'   '}
        {t('account.social.google')}
      </Text>
    </TouchableOpacity>
  );
}

const s = StyleSheet.create({
  card: {
    width: '100%',
    height: 50,
    borderRadius: 10,
    backgroundColor: 'white',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginVertical: 6,
  },
  logo: { width: 25, height: 25 },
  label: { fontFamily: 'PoppinsRegular', fontSize: 15, color: 'black' },
});
