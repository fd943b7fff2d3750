import { View } from 'react-native';

export default function ForgotPasswordMail() {
  return <View testID="ForgotPasswordMail" />;
}
