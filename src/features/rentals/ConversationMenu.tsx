/*
 * Lists two pressable entries and hands the name of the one pressed to onPick; it neither closes
 * the popup nor navigates, so the parent has to do both.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '#/data/theme';
import { useTranslation } from '#/i18n';

/** The entries of the conversation's pop-up menu: the car's page, and reporting the other party. */
export default function ConversationMenu({ onPick }: { onPick: (entry: 'listing' | 'report') => void }) {
  const { t } = useTranslation();
  // A fragment, with no box of its own: the width, background and position come from the parent's
  // container.
  return (
    <>
      <Pressable style={s.entry} onPress={() => onPick('listing')} accessibilityRole="button">
        <Text style={s.entryText}>{t('common.menu.seeListing')}</Text>
      </Pressable>
      <View style={s.separator} />
      <Pressable
        style={s.entry}
        testID="conversation-report"
        onPress={() => onPick('report')}
        accessibilityRole="button"
      >
        <Text style={[s.entryText, s.report]}>{t('common.menu.reportUser')}</Text>
      </Pressable>
    </>
  );
}

/**
 * `report` follows `entryText` in the style array, so it replaces only the colour and keeps the
 * font and size.
 */
const s = StyleSheet.create({
  entry: { paddingVertical: 12, paddingHorizontal: 14 },
  entryText: { fontFamily: 'PoppinsMedium', fontSize: 14, color: colors.black },
  report: { color: colors.redText },
  separator: { height: 1, backgroundColor: colors.greyLight },
});
