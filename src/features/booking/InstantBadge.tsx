import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '#/data/theme';
import { useTranslation } from '#/i18n';

/** Said of a car whose requests are accepted at once, on its page and on its search card. */
export default function InstantBadge() {
  const { t } = useTranslation();
  return (
    <View style={s.badge} testID="instant-badge">
      <MaterialCommunityIcons name="lightning-bolt" size={13} color={colors.orangeDark} />
      <Text style={s.text}>{t('booking.car.instant')}</Text>
    </View>
  );
}

const s = StyleSheet.create({
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 2,
    marginTop: 2,
    paddingHorizontal: 8,
    paddingVertical: 1,
    borderRadius: 10,
    backgroundColor: colors.orangeUltraLight,
  },
  text: { fontFamily: 'PoppinsMedium', fontSize: 11, color: colors.orangeDarkText },
});
