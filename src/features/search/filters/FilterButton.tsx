import { Pressable, StyleSheet, Text } from 'react-native';
import { colors, styles as theme } from '#/data/theme';

type Props = {
  title: string;
  /** Drawn in the accent colour with an orange border. */
  active: boolean;
  onPress: () => void;
  testID?: string;
};

/** The pill of the filter row that opens its filter. */
export default function FilterButton({ title, active, onPress, testID }: Props) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ selected: active }}
      onPress={onPress}
      style={({ pressed }) => [s.button, active ? s.active : s.inactive, pressed && s.pressed]}
    >
      <Text style={s.title} numberOfLines={1}>
        {title}
      </Text>
    </Pressable>
  );
}

const s = StyleSheet.create({
  button: {
    ...theme.shadow,
    width: 168,
    height: 44,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 10,
  },
  inactive: { backgroundColor: 'white' },
  active: { backgroundColor: colors.orangeLight, borderWidth: 0.5, borderColor: colors.orange },
  pressed: { opacity: 0.7 },
  title: { ...theme.h4, color: colors.black, fontFamily: 'PoppinsRegular' },
});
