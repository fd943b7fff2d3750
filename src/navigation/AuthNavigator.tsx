import { Text, View } from 'react-native';

export default function AuthNavigator() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text testID="auth-nav">AuthNav</Text>
    </View>
  );
}
