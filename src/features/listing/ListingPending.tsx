import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import MyButton from '#/components/MyButton';
import { colors, styles } from '#/data/theme';
import { useTranslation } from '#/i18n';

type Props = {
  /** Why the listing cannot be shown; null while it is being read. */
  failure: string | null;
  onRetry: () => void;
};

/** A page of one of the owner's listings while the listing is read, or why it could not be. */
export default function ListingPending({ failure, onRetry }: Props) {
  const { t } = useTranslation();
  return (
    <View style={s.page} testID="listing-pending">
      {failure === null ? (
        <ActivityIndicator size="large" color={colors.orange} accessibilityLabel={t('listing.manage.loading')} />
      ) : (
        <>
          <Text style={[styles.p, s.text]} testID="listing-failure">
            {failure}
          </Text>
          <MyButton title={t('listing.manage.retry')} secondary onPress={onRetry} />
        </>
      )}
    </View>
  );
}

const s = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 30 },
  text: { textAlign: 'center', marginBottom: 10 },
});
