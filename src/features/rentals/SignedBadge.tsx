/*
 * Shows whether a contract is signed as a small coloured pill, one number deciding both colour and
 * text.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '#/data/theme';
import { useTranslation } from '#/i18n';

/** Green "Signé" once a contract is signed (its field above 1), red "Non Signé" before. */
export default function SignedBadge({ value, testID }: { value: number; testID?: string }) {
  const { t } = useTranslation();
  const signed = value > 1;
  // The two texts are joined without a space, so the translation of the first has to end with one.
  return (
    <View testID={testID} style={[s.badge, { backgroundColor: signed ? colors.green : colors.redLight }]}>
      <Text style={s.text}>
        {signed ? null : t('rentals.contract.not')}
        {t('rentals.contract.signed')}
      </Text>
    </View>
  );
}

const s = StyleSheet.create({
  badge: { borderRadius: 20, paddingHorizontal: 10, paddingVertical: 3 },
  text: { color: 'white', fontFamily: 'PoppinsSemiBold', fontSize: 12 },
});
