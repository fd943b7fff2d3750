import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-aware-scroll-view';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { styles } from '#/data/theme';

type Props = { children?: ReactNode; testID?: string };

/** The body of form pages: scrolls, and keeps the focused field above the on-screen keyboard. */
export default function Container({ children, testID }: Props) {
  const insets = useSafeAreaInsets();
  return (
    <KeyboardAwareScrollView
      testID={testID}
      style={s.scroll}
      contentContainerStyle={styles.containerCentered}
      // A tap on empty space hides the keyboard; a tap on a control reaches it at once.
      keyboardShouldPersistTaps="handled"
      enableOnAndroid
    >
      <View style={[s.column, { paddingBottom: insets.bottom }]}>{children}</View>
    </KeyboardAwareScrollView>
  );
}

const s = StyleSheet.create({
  scroll: { flex: 1 },
  column: { width: '95%' },
});
