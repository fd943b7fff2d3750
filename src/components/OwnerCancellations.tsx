import { StyleSheet, Text } from 'react-native';

import { colors, styles } from '#/data/theme';
import { useTranslation } from '#/i18n';

/** How many accepted rentals an owner cancelled, on their public page; nothing while none. */
export default function OwnerCancellations({ count }: { count: number | undefined }) {
  const { t } = useTranslation();
  if (!count) return null;
  return (
    <Text style={[styles.p, s.text]} testID="owner-cancellations">
      {count === 1
        ? t('common.user.ownerCancellationsOne')
        : t('common.user.ownerCancellationsMany', { number: count })}
    </Text>
  );
}

const s = StyleSheet.create({ text: { color: colors.redLight, fontSize: 14, marginTop: 4 } });
