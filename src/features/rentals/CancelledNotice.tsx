/*
 * Shows a red-titled box with one paragraph per line returned by `cancelledLines`, which picks the
 * lines from the cancellation record and from whether the viewer is the owner.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, Text, View } from 'react-native';

import { colors, styles } from '#/data/theme';
import type { CancellationRecord } from '#/store/records';
import { cancelledLines } from './cancellation';
import { useTranslation } from '#/i18n';

/** A cancelled reservation's box: "Annulée", who cancelled and when, and what went back. */
export default function CancelledNotice({
  cancellation,
  asOwner,
}: {
  /**
   * Required: the caller shows the box only for a reservation that has such a record. The lines
   * double as React keys, so they must differ from one another.
   */
  cancellation: CancellationRecord;
  asOwner: boolean;
}) {
  const { t } = useTranslation();
  return (
    <View style={s.box} testID="reservation-cancelled" accessibilityRole="summary">
      <View style={s.head}>
        <MaterialCommunityIcons name="cancel" size={20} color={colors.redLight} />
        <Text style={s.title}>{t('rentals.cancel.cancelled')}</Text>
      </View>
      {cancelledLines(cancellation, asOwner).map((line) => (
        <Text key={line} style={[styles.p, s.line]}>
          {line}
        </Text>
      ))}
    </View>
  );
}

/**
 * `styles.shadow` is spread last, so its values win over those set before it in the box.
 */
const s = StyleSheet.create({
  box: { backgroundColor: 'white', borderRadius: 15, padding: 14, marginTop: 18, ...styles.shadow },
  head: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 4 },
  title: { fontFamily: 'PoppinsSemiBold', fontSize: 17, color: colors.redLight },
  line: { fontSize: 14, color: colors.black },
});
