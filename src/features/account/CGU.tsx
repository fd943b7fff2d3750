import { ScrollView, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { styles } from '#/data/theme';
import { useTranslation } from '#/i18n';

export default function CGU() {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  return (
    <ScrollView contentContainerStyle={[s.page, { paddingTop: insets.top + 60, paddingBottom: insets.bottom + 20 }]}>
      <Text style={styles.p}>{t('account.terms')}</Text>
    </ScrollView>
  );
}

const s = StyleSheet.create({ page: { paddingHorizontal: 20 } });
