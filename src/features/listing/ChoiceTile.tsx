/*
 * Shows one selectable tile that keeps no state: the parent passes `selected` and changes it in
 * `onPress`.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors } from '#/data/theme';

type Props = { title: string; selected: boolean; onPress: () => void; testID?: string };

/** A tile of the car form that is orangeLight while its choice or flag holds. */
export default function ChoiceTile({ title, selected, onPress, testID }: Props) {
  // The same flag sets the colour and `accessibilityState`, so a screen reader announces the
  // choice that sighted users see by colour.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onPress}
      style={[s.tile, { backgroundColor: selected ? colors.orangeLight : colors.greyLight }]}
    >
      <Text style={s.title}>{title}</Text>
    </Pressable>
  );
}

const s = StyleSheet.create({
  tile: { width: 150, height: 50, borderRadius: 10, alignItems: 'center', justifyContent: 'center', margin: 5 },
  title: { fontFamily: 'PoppinsMedium', fontSize: 15, color: 'black' },
});
