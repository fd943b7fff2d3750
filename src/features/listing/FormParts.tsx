import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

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

const s = StyleSheet.create({
  title: { color: colors.black, alignSelf: 'flex-start', marginTop: 20, marginBottom: 8 },
  message: { color: colors.redLight, fontFamily: 'PoppinsRegular', fontSize: 13, textAlign: 'center', marginTop: 4 },
});
