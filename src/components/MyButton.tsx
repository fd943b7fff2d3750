import { StyleSheet, Text, TouchableOpacity } from 'react-native';

import { colors } from '#/data/theme';

type Props = {
  title: string;
  onPress: () => void;
  /** Ignores presses without looking any different. */
  disabled?: boolean;
  /** White with an accent border instead of the accent fill. */
  secondary?: boolean;
  testID?: string;
};

export default function MyButton({ title, onPress, disabled = false, secondary = false, testID }: Props) {
  return (
    <TouchableOpacity
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      // Only the presses are ignored: a disabled button looks the same.
      disabled={disabled}
      accessibilityState={{ disabled }}
      activeOpacity={0.6}
      style={[s.button, secondary ? s.secondary : s.primary]}
    >
      <Text style={[s.title, secondary && s.titleSecondary]}>{title}</Text>
    </TouchableOpacity>
  );
}

const s = StyleSheet.create({
  button: {
    borderRadius: 100,
    height: 40,
    minWidth: 150,
    paddingHorizontal: 20,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    marginVertical: 7,
    borderWidth: 1,
  },
  primary: { backgroundColor: colors.orangeLight, borderColor: 'white' },
  secondary: { backgroundColor: 'white', borderColor: colors.orangeLight },
  title: { fontFamily: 'PoppinsSemiBold', fontSize: 15, color: colors.black, textAlign: 'center' },
  titleSecondary: { color: colors.orangeDarkText },
});
