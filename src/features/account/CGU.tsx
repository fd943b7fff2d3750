import { ScrollView, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { styles } from '#/data/theme';

// The wording of the terms is still to be supplied.
const TERMS = 'Lorem ipsum'.repeat(6);

export default function CGU() {
  const insets = useSafeAreaInsets();
  return (
    <ScrollView contentContainerStyle={[s.page, { paddingTop: insets.top + 60, paddingBottom: insets.bottom + 20 }]}>
      <Text style={styles.p}>{TERMS}</Text>
    </ScrollView>
  );
}

const s = StyleSheet.create({ page: { paddingHorizontal: 20 } });
