import FontAwesome from '@expo/vector-icons/FontAwesome';
import { Pressable, StyleSheet, Text } from 'react-native';
import { useTranslation } from '#/i18n';

/** Sign-up with Facebook is offered but not connected: a press does nothing. */
export default function FacebookAuth() {
  const { t } = useTranslation();
  return (
    <Pressable
      testID="facebook-auth"
      accessibilityRole="button"
      style={({ pressed }) => [s.button, pressed && s.pressed]}
      onPress={() => undefined}
    >
      <FontAwesome name="facebook-square" size={20} color="white" />
      <Text style={s.label}>{t('account.social.facebook')}</Text>
    </Pressable>
  );
}

const s = StyleSheet.create({
  button: {
    width: '100%',
    height: 50,
    borderRadius: 10,
    backgroundColor: '#165dee',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginVertical: 6,
  },
  pressed: { opacity: 0.85 },
  label: { color: 'white', fontFamily: 'PoppinsRegular', fontSize: 15, marginLeft: 10 },
});
