import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import MyButton from '#/components/MyButton';
import { colors, styles } from '#/data/theme';
import { useTranslation } from '#/i18n';

type Props = {
  status: 'loading' | 'missing' | 'failed';
  onRetry(): void;
};

/** In place of a reservation being read, not the user's (or none), or that could not be read. */
export default function NotShown({ status, onRetry }: Props) {
  const { t } = useTranslation();
  return (
    <View style={s.body} testID={`reservation-${status}`}>
      {status === 'loading' ? (
        <ActivityIndicator size="large" color={colors.orangeDark} />
      ) : (
        <>
          <Text style={[styles.h4, s.text]}>
            {status === 'missing' ? t('rentals.missing.notYours') : t('rentals.missing.failed')}
          </Text>
          {status === 'failed' ? <MyButton title={t('rentals.missing.retry')} onPress={onRetry} /> : null}
        </>
      )}
    </View>
  );
}

const s = StyleSheet.create({
  body: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 30,
    backgroundColor: colors.greyExtraLight,
  },
  text: { textAlign: 'center', color: colors.black, marginBottom: 16 },
});
