import { StyleSheet, Text, View } from 'react-native';

import { colors } from '#/data/theme';
import { useTranslation } from '#/i18n';

/** A line, the word "or", a line: between the social buttons and the e-mail way. */
export default function OrSeparator() {
  const { t } = useTranslation();
  return (
    <View style={s.separator}>
      <View style={s.line} />
      <Text style={s.or}>{t('account.social.or')}</Text>
      <View style={s.line} />
    </View>
  );
}

const s = StyleSheet.create({
  separator: { flexDirection: 'row', alignItems: 'center', marginVertical: 24, width: '100%' },
  line: { flex: 1, height: 1, backgroundColor: '#818181' },
  or: { width: 60, textAlign: 'center', color: colors.greyDarkText, fontFamily: 'PoppinsRegular' },
});
