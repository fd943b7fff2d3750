import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { config } from './src/config';
import Main from './src/Main';
import { PaymentProvider } from './src/platform/paymentSheet';
import { store } from './src/store/store';

export default function App() {
  const [fontsLoaded] = useFonts({
    PoppinsBold: require('./assets/fonts/Poppins-Bold.ttf'),
    PoppinsRegular: require('./assets/fonts/Poppins-Regular.ttf'),
    PoppinsSemiBold: require('./assets/fonts/Poppins-SemiBold.ttf'),
    PoppinsMedium: require('./assets/fonts/Poppins-Medium.ttf'),
  });
  if (!fontsLoaded) return null;
  return (
    <SafeAreaProvider>
      <StatusBar style="dark" />
      <Provider store={store}>
        <PaymentProvider publishableKey={config.stripePublishableKey}>
          <Main />
        </PaymentProvider>
      </Provider>
    </SafeAreaProvider>
  );
}
