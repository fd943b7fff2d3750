import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { styles } from '#/data/theme';
import { KeyboardScroll } from '#/platform/keyboard';

/** Room kept between the focused field and the top of the keyboard. */
const FIELD_CLEARANCE = 24;

type Props = { children?: ReactNode; testID?: string };

/** The body of form pages: scrolls, and keeps the focused field above the on-screen keyboard. */
export default function Container({ children, testID }: Props) {
  const insets = useSafeAreaInsets();
  return (
    <KeyboardScroll
      testID={testID}
      style={s.scroll}
      contentContainerStyle={styles.containerCentered}
      // A tap on empty space hides the keyboard; a tap on a control reaches it at once.
      keyboardShouldPersistTaps="handled"
      bottomOffset={FIELD_CLEARANCE}
    >
      <View style={[s.column, { paddingBottom: insets.bottom }]}>{children}</View>
    </KeyboardScroll>
  );
}

const s = StyleSheet.create({
  scroll: { flex: 1 },
  column: { width: '95%' },
});
