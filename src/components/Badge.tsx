import { useContext, useEffect, useRef } from 'react';
import { Animated, Platform, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import ErrorPicture from '../../assets/illustrations/error.svg';
import SuccessPicture from '../../assets/illustrations/success.svg';
import { colors, styles } from '#/data/theme';
import { useTranslation } from '#/i18n';
import { errorDismiss } from '#/store/actions';
import { useAppDispatch, useAppSelector } from '#/store/store';

export const BADGE_HIDDEN_OFFSET = -200;
/** How long the banner stays down, and the wait after it went up before its rows are cleared. */
export const BADGE_SHOWN_MS = 3000;
export const BADGE_DISMISS_DELAY_MS = 250;

type Props = {
  /** Shows the dates reminder. */
  badgeVisible?: boolean;
  /** Told false once the banner has gone up again. */
  setBadgeVisible?: (visible: boolean) => void;
};

type Row = { key: string; success?: boolean; text: string };

const useNativeDriver = Platform.OS !== 'web';

/** The banner that slides down to report a profile update, an error or a screen's reminder. */
export default function Badge({ badgeVisible = false, setBadgeVisible }: Props) {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const updateUserStatus = useAppSelector((s) => s.Reducers.updateUserStatus);
  const error = useAppSelector((s) => s.Reducers.error);
  // Mounted at the very root: without a safe-area provider above it the banner starts at the top.
  const topInset = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const offset = useRef(new Animated.Value(BADGE_HIDDEN_OFFSET)).current;
  const setVisible = useRef(setBadgeVisible);
  setVisible.current = setBadgeVisible;

  useEffect(() => {
    if (updateUserStatus === null && !error && !badgeVisible) return;
    // Never cancelled: a later change starts its own sequence, and whichever ends first clears both.
    Animated.spring(offset, { toValue: 0, useNativeDriver }).start();
    setTimeout(() => {
      Animated.spring(offset, { toValue: BADGE_HIDDEN_OFFSET, useNativeDriver }).start();
      setTimeout(() => {
        setVisible.current?.(false);
        dispatch(errorDismiss());
      }, BADGE_DISMISS_DELAY_MS);
    }, BADGE_SHOWN_MS);
  }, [updateUserStatus, error, badgeVisible, offset, dispatch]);

  const rows: Row[] = [];
  if (updateUserStatus === 1) rows.push({ key: 'updated', success: true, text: t('common.banner.profileUpdated') });
  if (updateUserStatus === -1) rows.push({ key: 'update-failed', text: t('common.banner.updateFailed') });
  if (error) rows.push({ key: 'error', text: error.message });
  if (badgeVisible) rows.push({ key: 'dates', text: t('common.banner.datesMissing') });

  return (
    <Animated.View
      testID="badge"
      accessibilityLiveRegion="polite"
      pointerEvents="none"
      style={[s.banner, { top: topInset, transform: [{ translateY: offset }] }]}
    >
      {rows.map((row, i) => {
        // Rows share one place: the last one lies on top and gives the banner its height.
        const top = i === rows.length - 1;
        const Picture = row.success ? SuccessPicture : ErrorPicture;
        return (
          <View key={row.key} testID={`badge-${row.key}`} style={[s.row, !top && s.covered]}>
            <Picture width={35} height={35} />
            <Text style={[styles.h4, s.text]}>{row.text}</Text>
          </View>
        );
      })}
    </Animated.View>
  );
}

const s = StyleSheet.create({
  banner: {
    position: 'absolute',
    left: '5%',
    width: '90%',
    zIndex: 9999,
    backgroundColor: 'white',
    borderRadius: 10,
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 12 },
    shadowOpacity: 0.3,
    shadowRadius: 14,
    elevation: 25,
    overflow: 'hidden',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 65,
    paddingVertical: 12,
    paddingLeft: 20,
    paddingRight: 15,
    backgroundColor: 'white',
    borderRadius: 10,
  },
  covered: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, overflow: 'hidden' },
  text: { flex: 1, marginLeft: 12, fontFamily: 'PoppinsSemiBold', color: colors.black },
});
