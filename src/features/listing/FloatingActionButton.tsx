/*
 * Draws a round button pinned to the corner of its parent and reports presses through `onPress`.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, styles } from '#/data/theme';

type Props = { onPress: () => void; disabled?: boolean; testID?: string; accessibilityLabel?: string };

/** The round "+" button that floats at the bottom right of a page, above the safe area. */
export default function FloatingActionButton({ onPress, disabled = false, testID, accessibilityLabel }: Props) {
  // The distance from the bottom is the inset plus 10: an inset of 34 gives 44, and 0 gives 10.
  // The position is absolute, so the parent should span the page for the button to land in the
  // page's corner.
  const insets = useSafeAreaInsets();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [s.button, styles.shadow, { bottom: insets.bottom + 10 }, pressed && s.pressed]}
    >
      <MaterialCommunityIcons name="plus" size={25} color={colors.black} />
    </Pressable>
  );
}

/**
 * The radius is half of the 65 side, which makes the square a circle; change them together.
 */
const s = StyleSheet.create({
  button: {
    position: 'absolute',
    right: 10,
    width: 65,
    height: 65,
    borderRadius: 32.5,
    backgroundColor: colors.orangeLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
});
