import { useEffect, useRef, type ReactNode } from 'react';
import { Animated, Modal, Platform, Pressable, StyleSheet, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { styles } from '#/data/theme';
import { useTranslation } from '#/i18n';

/** Where the sheet waits, well below any screen. */
export const SHEET_HIDDEN_OFFSET = 2500;

type Props = {
  modalVisible: boolean;
  /** Called with false when the backdrop is pressed; without it the backdrop does nothing. */
  setModalVisible?: (visible: boolean) => void;
  /** false: the sheet does not slide away on closing, it fades out in place and reopens in place. */
  modalDismissable?: boolean;
  children?: ReactNode;
  testID?: string;
};

const useNativeDriver = Platform.OS !== 'web';

/** A bottom sheet over the whole application. */
export default function Modalize({ modalVisible, setModalVisible, modalDismissable, children, testID }: Props) {
  const { t } = useTranslation();
  const offset = useRef(new Animated.Value(SHEET_HIDDEN_OFFSET)).current;
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const staysInPlace = modalDismissable === false;

  useEffect(() => {
    if (modalVisible) {
      Animated.timing(offset, { toValue: 0, useNativeDriver }).start();
    } else if (!staysInPlace) {
      Animated.timing(offset, { toValue: SHEET_HIDDEN_OFFSET, useNativeDriver }).start();
    }
  }, [modalVisible, staysInPlace, offset]);

  return (
    <Modal
      visible={modalVisible}
      transparent
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      // Only the backdrop closes the sheet, not the system back action.
      onRequestClose={() => undefined}
    >
      <Pressable
        testID={testID ? `${testID}-backdrop` : 'modalize-backdrop'}
        accessibilityLabel={t('common.close')}
        style={s.backdrop}
        onPress={() => setModalVisible?.(false)}
      />
      <Animated.View
        testID={testID}
        style={[
          s.sheet,
          styles.modalSheetStyle,
          { maxHeight: height * 0.8, paddingBottom: insets.bottom + 10, transform: [{ translateY: offset }] },
        ]}
      >
        {children}
      </Animated.View>
    </Modal>
  );
}

const s = StyleSheet.create({
  backdrop: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'black', opacity: 0.5 },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    width: '100%',
    backgroundColor: 'white',
    justifyContent: 'space-between',
    overflow: 'hidden',
    paddingTop: 20,
  },
});
