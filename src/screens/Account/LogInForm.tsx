import { View } from 'react-native';

export default function LogInForm() {
  return <View testID="LogInForm" />;
}
