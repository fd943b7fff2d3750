import { useRoute } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';

import { colors, styles } from '#/data/theme';

/** Stands in for a screen that is not built yet, and says which one. */
export default function ComingSoon() {
  const route = useRoute();
  return (
    <View style={s.page} testID={`coming-soon-${route.name}`}>
      <Text style={styles.h3}>{route.name}</Text>
      <Text style={[styles.p, s.text]}>Bientôt disponible</Text>
    </View>
  );
}

const s = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.greyExtraLight },
  text: { marginTop: 8 },
});
