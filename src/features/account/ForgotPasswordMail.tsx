import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Image, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import Modalize from '#/components/Modalize';
import MyButton from '#/components/MyButton';
import { styles } from '#/data/theme';
import type { AuthParamList } from '#/navigation/types';
import { forgotPasswordSuccessDismiss } from '#/store/actions';
import { useAppDispatch } from '#/store/store';
import { useTranslation } from '#/i18n';

type Props = {
  modalVisible: boolean;
  /** Called with false by a press on the backdrop. */
  setModalVisible: (visible: boolean) => void;
};

const mailIcon = require('../../../assets/mailIcon.png');

/** The sheet that tells the user to follow the reset link sent by mail. */
export default function ForgotPasswordMail({ modalVisible, setModalVisible }: Props) {
  const { t } = useTranslation();
  const navigation = useNavigation<NativeStackNavigationProp<AuthParamList>>();
  const dispatch = useAppDispatch();
  const insets = useSafeAreaInsets();

  const backHome = () => {
    dispatch(forgotPasswordSuccessDismiss());
    // The recovery screen goes away with its sheet; hiding it now keeps it off the search tab meanwhile.
    // popTo, not navigate: navigate would push a second copy of the tabs.
    setModalVisible(false);
    navigation.popTo('AuthTab', { screen: 'Home' });
  };

  return (
    <Modalize
      modalVisible={modalVisible}
      setModalVisible={setModalVisible}
      modalDismissable={false}
      testID="forgot-password-sheet"
    >
      <View style={[s.column, { paddingBottom: insets.bottom }]}>
        <Image source={mailIcon} style={[styles.vector, s.icon]} />
        <Text style={[styles.h3, s.centred]}>{t('account.forgot.sent')}</Text>
        <Text style={s.text}>{t('account.forgot.click')}</Text>
        <MyButton title={t('account.home')} onPress={backHome} testID="forgot-password-home" />
      </View>
    </Modalize>
  );
}

const s = StyleSheet.create({
  column: { width: '90%', alignSelf: 'center', alignItems: 'center' },
  icon: { width: 75, height: 75 },
  centred: { textAlign: 'center', marginTop: 10 },
  text: { fontFamily: 'PoppinsRegular', textAlign: 'center', marginVertical: 16 },
});
