import { ActivityIndicator, Platform, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import CloseButton from './CloseButton';
import { colors, styles as theme } from '#/data/theme';
import { useTranslation } from '#/i18n';
import { refusalDetail, type ApiProblem } from '#/lib/apiProblem';
import type { CarLoad } from './useBookingCar';

type Props = {
  /** How the car's read went: null while it runs. */
  load: CarLoad | null;
  /** Why it did not come: a paused or deleted listing's 404 says which, in the service's words. */
  problem: ApiProblem | null;
  onClose: () => void;
};

/** A booking page whose car is not in yet: a spinner, or why it will not come; the page can still be left. */
export default function CarPending({ load, problem, onClose }: Props) {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const top = 20 + (Platform.OS === 'android' ? insets.top : 0);
  return (
    <View style={s.page} testID="car-detail-empty">
      {load === 'missing' ? (
        <Text style={[theme.p, s.text]} testID="car-detail-missing">
          {problem ? refusalDetail(problem, t('booking.car.missing')) : t('booking.car.missing')}
        </Text>
      ) : load === 'failed' ? (
        <Text style={[theme.p, s.text]} testID="car-detail-failed">
          {t('booking.car.loadFailed')}
        </Text>
      ) : (
        <ActivityIndicator size="large" color={colors.orange} accessibilityLabel={t('booking.car.loading')} />
      )}
      <CloseButton color={colors.black} style={[s.close, { top }]} onPress={onClose} />
    </View>
  );
}

const s = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: colors.greyExtraLight,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 30,
  },
  text: { textAlign: 'center' },
  close: { position: 'absolute', left: 16, padding: 4 },
});
