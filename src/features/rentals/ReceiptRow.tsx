import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { colors, styles } from '#/data/theme';
import { useTranslation } from '#/i18n';
import type { Id } from '#/store/records';
import { useAppDispatch } from '#/store/store';
import { fetchReceiptLink } from './api';
import { openDocument } from './openDocument';

/** "Reçu": opens the reservation's receipt in the system's viewer; a spinner while the link comes. */
export default function ReceiptRow({ reservation }: { reservation: Id }) {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const [opening, setOpening] = useState(false);
  const open = async () => {
    if (opening) return;
    setOpening(true);
    const opened = await openDocument('openReceipt', () => fetchReceiptLink(reservation));
    setOpening(false);
    if (!opened) dispatch({ type: 'ERROR', payload: { message: t('rentals.receipt.failed') } });
  };
  return (
    <Pressable
      testID="reservation-receipt"
      style={s.row}
      onPress={() => void open()}
      accessibilityRole="button"
      accessibilityState={{ busy: opening }}
    >
      <MaterialCommunityIcons name="file-document-outline" size={22} color={colors.orangeDark} />
      <Text style={s.label}>{t('rentals.receipt.open')}</Text>
      {opening ? (
        <ActivityIndicator color={colors.orangeDark} />
      ) : (
        <MaterialCommunityIcons name="chevron-right" size={22} color={colors.greyDark} />
      )}
    </Pressable>
  );
}

const s = StyleSheet.create({
  row: {
    marginTop: 12,
    backgroundColor: 'white',
    borderRadius: 15,
    padding: 14,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    ...styles.shadow,
  },
  label: { flex: 1, fontFamily: 'PoppinsMedium', fontSize: 15, color: colors.black },
});
