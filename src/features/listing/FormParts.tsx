import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { colors, styles } from '#/data/theme';

/** The heading of a section of the car form. */
export function SectionTitle({ children }: { children: ReactNode }) {
  return <Text style={[styles.h4, s.title]}>{children}</Text>;
}

/** A field's message, centred in red, or nothing while its rule holds. */
export function FieldMessage({ message, testID }: { message?: string; testID?: string }) {
  if (!message) return null;
  return (
    <Text testID={testID} style={s.message}>
      {message}
    </Text>
  );
}

/** The text field inside a `FieldBox`. */
export const boxInput = StyleSheet.create({
  field: { flex: 1, minWidth: 0, height: '100%', fontSize: 18, color: colors.black, fontFamily: 'PoppinsRegular' },
}).field;

/** The grey box of a one-line field of the car form, with the unit written after what is typed. */
export function FieldBox({
  children,
  unit,
  unitStyle,
  style,
}: {
  children: ReactNode;
  unit?: ReactNode;
  unitStyle?: StyleProp<TextStyle>;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[s.box, style]}>
      {children}
      {unit ? <Text style={[s.unit, unitStyle]}>{unit}</Text> : null}
    </View>
  );
}

const s = StyleSheet.create({
  box: {
    height: 50,
    borderRadius: 10,
    backgroundColor: colors.greyLight,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
  },
  unit: { fontSize: 18, color: colors.black, fontFamily: 'PoppinsRegular' },
  title: { color: colors.black, alignSelf: 'flex-start', marginTop: 20, marginBottom: 8 },
  message: { color: colors.redText, fontFamily: 'PoppinsRegular', fontSize: 13, textAlign: 'center', marginTop: 4 },
});
