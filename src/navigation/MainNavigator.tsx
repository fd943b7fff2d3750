import { Text, View } from 'react-native';

export default function MainNavigator() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text testID="main-nav">MainNav</Text>
    </View>
  );
}
