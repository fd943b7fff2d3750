import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import MyButton from './MyButton';
import { colors, styles } from '../data/theme';

type Props = {
  visible: boolean;
  title: string;
  message: string;
  /** The button that does it. */
  confirmLabel: string;
  cancelLabel: string;
  onConfirm: () => void;
  /** Also the backdrop, Android's back and the web's Escape. */
  onCancel: () => void;
  /** While what the message states, or the action itself, is on its way: a spinner, and confirming waits. */
  busy?: boolean;
  /** A failure to tell, in French, under the message. */
  error?: string | null;
  testID?: string;
};

/** Asks before an action that cannot be undone; drawn by the app itself, so it reads the same on every platform. */
export default function ConfirmDialog({
  visible,
  title,
  message,
  confirmLabel,
  cancelLabel,
  onConfirm,
  onCancel,
  busy = false,
  error = null,
  testID = 'confirm-dialog',
}: Props) {
  return (
    <Modal visible={visible} transparent animationType="fade" statusBarTranslucent onRequestClose={onCancel}>
      <Pressable style={s.backdrop} onPress={onCancel} accessibilityLabel={cancelLabel} testID={`${testID}-backdrop`} />
      <View style={s.center} pointerEvents="box-none">
        <View style={s.card} testID={testID} accessibilityRole="alert" aria-modal>
          <Text style={[styles.h3, s.title]}>{title}</Text>
          <Text style={s.message}>{message}</Text>
          {busy ? <ActivityIndicator color={colors.orangeDark} testID={`${testID}-busy`} /> : null}
          {error ? (
            <Text style={s.error} accessibilityRole="alert" testID={`${testID}-error`}>
              {error}
            </Text>
          ) : null}
          <View style={s.buttons}>
            <MyButton title={cancelLabel} secondary onPress={onCancel} testID={`${testID}-cancel`} />
            <MyButton title={confirmLabel} onPress={onConfirm} disabled={busy} testID={`${testID}-confirm`} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

const s = StyleSheet.create({
  backdrop: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  card: { width: '100%', maxWidth: 360, backgroundColor: 'white', borderRadius: 20, padding: 20 },
  title: { color: colors.black, fontFamily: 'PoppinsSemiBold', textAlign: 'center' },
  message: {
    fontFamily: 'PoppinsRegular',
    fontSize: 15,
    color: colors.black,
    textAlign: 'center',
    marginTop: 10,
    marginBottom: 10,
  },
  error: { fontFamily: 'PoppinsMedium', fontSize: 14, color: colors.redLight, textAlign: 'center', marginBottom: 10 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', columnGap: 10 },
});
