import { View } from 'react-native';

export default function RegisterForm() {
  return <View testID="RegisterForm" />;
}
