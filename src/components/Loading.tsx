/*
 * Turns four pieces of store state into one full-screen modal: a request in progress, a held
 * error, a failed registration and the upload progress. The first three each suffice to open it,
 * and they are independent, so the spinner and the registration dialog can be on screen together.
 * Progress is drawn only while a request is loading. The component keeps no state of its own: the
 * dialog's controls dispatch actions, and the modal closes when the store no longer gives a reason
 * to show it.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ActivityIndicator, Image, Modal, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { colors, styles } from '#/data/theme';
import { useTranslation } from '#/i18n';
import { errorDismiss, signUpErrorDismiss } from '#/store/actions';
import { useAppDispatch, useAppSelector } from '#/store/store';

/** Blocks the screens while a request runs or an error is reported; shows the registration failure. */
export default function Loading() {
  const { t } = useTranslation();
  // The dialog dispatches a different action from each control. The backdrop's errorDismiss also
  // drops a held error, while the close icon's signUpErrorDismiss ends only the registration
  // failure, so an error held at the same time keeps the modal open.
  const dispatch = useAppDispatch();
  const loading = useAppSelector((s) => s.Reducers.loading);
  const error = useAppSelector((s) => s.Reducers.error);
  // Only -1 opens the dialog; null or another status leaves it closed.
  const signUpFailed = useAppSelector((s) => s.Reducers.signUpStatus === -1);
  const signUpMessage = useAppSelector((s) => s.Reducers.signUpMessage);
  // Null means that no upload is being measured. The check below is against null and not for a
  // truthy value, so a progress of 0 still draws the box, at 0 %.
  const progress = useAppSelector((s) => s.Reducers.uploadProgress);
  // The boxes are placed vertically by hand from this height. In a window 800 high, the 75 high
  // spinner box starts at 362.5 and ends at 437.5, and the progress box starts at 450, just below
  // it. The dialog starts at 275, which centres it at its minimum height of 250; longer text makes
  // it grow downwards. Changing a box's height means changing its offset too.
  const { height } = useWindowDimensions();

  // Later children are drawn over earlier ones, so when both are present the dialog lies above the
  // spinner and its controls can be pressed.
  return (
    <Modal visible={loading || Boolean(error) || signUpFailed} transparent animationType="fade" statusBarTranslucent>
      {/* While only an error is held the layer stays empty and transparent, and still takes every tap. */}
      <View testID="loading-layer" style={s.fill} />
      {loading && (
        <>
          <View testID="loading-backdrop" style={[s.fill, s.dim]} />
          <View testID="loading-spinner" style={[s.box, s.spinnerBox, { top: height / 2 - 37.5 }, styles.shadow]}>
            <ActivityIndicator size="large" color={colors.orange} />
          </View>
          {progress !== null && (
            <View
              testID="upload-progress"
              accessibilityRole="progressbar"
              accessibilityValue={{ min: 0, max: 100, now: Math.round(progress * 100) }}
              style={[s.box, s.progressBox, { top: height / 2 + 50 }, styles.shadow]}
            >
              <Text style={s.progressText}>{t('common.loading.upload', { percent: Math.round(progress * 100) })}</Text>
              <View style={s.track}>
                <View style={[s.bar, { width: `${Math.round(progress * 100)}%` }]} />
              </View>
            </View>
          )}
        </>
      )}
      {signUpFailed && (
        <>
          <Pressable
            testID="signup-error-backdrop"
            accessibilityLabel={t('common.close')}
            style={[s.fill, s.dim]}
            onPress={() => dispatch(errorDismiss())}
          />
          <View testID="signup-error" style={[s.box, s.dialog, { top: height / 2 - 125 }, styles.shadow]}>
            <Image source={require('../../assets/vectorError.png')} style={s.illustration} />
            <Text style={[styles.h4, s.dialogText]}>{signUpMessage ?? t('common.loading.signUpFailed')}</Text>
            <Pressable
              testID="signup-error-close"
              accessibilityRole="button"
              accessibilityLabel={t('common.close')}
              hitSlop={10}
              style={s.close}
              onPress={() => dispatch(signUpErrorDismiss())}
            >
              <MaterialCommunityIcons name="close" size={20} color={colors.black} />
            </Pressable>
          </View>
        </>
      )}
    </Modal>
  );
}

/**
 * Styles later in an array win, which is how progressBox replaces the corner radius of box. The
 * track clips its content, so the orange bar stays inside the rounded ends.
 */
const s = StyleSheet.create({
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  dim: { backgroundColor: 'black', opacity: 0.5 },
  box: { position: 'absolute', alignSelf: 'center', backgroundColor: 'white', borderRadius: 20 },
  spinnerBox: { width: 75, height: 75, alignItems: 'center', justifyContent: 'center' },
  dialog: {
    width: 300,
    minHeight: 250,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
    paddingVertical: 20,
  },
  illustration: { width: 150, height: 150, resizeMode: 'contain' },
  dialogText: { fontFamily: 'PoppinsBold', color: colors.black, textAlign: 'center' },
  close: { position: 'absolute', top: 10, right: 10 },
  progressBox: { width: 220, paddingVertical: 10, paddingHorizontal: 15, borderRadius: 15 },
  progressText: { fontFamily: 'PoppinsMedium', fontSize: 13, color: colors.black, textAlign: 'center' },
  track: { height: 6, borderRadius: 3, backgroundColor: colors.greyLight, marginTop: 6, overflow: 'hidden' },
  bar: { height: 6, borderRadius: 3, backgroundColor: colors.orange },
});
