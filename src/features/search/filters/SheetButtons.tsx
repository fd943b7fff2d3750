import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '#/data/theme';
import { useTranslation } from '#/i18n';

type Props = {
  onApply: () => void;
  onReset: () => void;
  /** Prefix of the two buttons' test ids. */
  testID?: string;
};

/** "Réinitialiser" on the left, "Appliquer" on the right, at the foot of each filter sheet. */
export default function SheetButtons({ onApply, onReset, testID }: Props) {
  const { t } = useTranslation();
  return (
    <View style={s.row}>
      <Pressable
        testID={testID && `${testID}-reset`}
        accessibilityRole="button"
        onPress={onReset}
        style={({ pressed }) => [s.button, s.reset, pressed && s.pressed]}
      >
        <Text style={s.label}>{t('search.sheet.reset')}</Text>
      </Pressable>
      <Pressable
        testID={testID && `${testID}-apply`}
        accessibilityRole="button"
        onPress={onApply}
        style={({ pressed }) => [s.button, s.apply, pressed && s.pressed]}
      >
        <Text style={s.label}>{t('search.sheet.apply')}</Text>
      </Pressable>
    </View>
  );
}

const s = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', width: '100%', marginTop: 20, marginBottom: 30 },
  button: { width: 129, height: 37, borderRadius: 13, alignItems: 'center', justifyContent: 'center' },
  reset: { backgroundColor: 'white', borderWidth: 1, borderColor: colors.greyLight },
  apply: { backgroundColor: colors.orangeLight },
  pressed: { opacity: 0.7 },
  label: { fontFamily: 'PoppinsSemiBold', color: colors.black, textAlign: 'center' },
});
