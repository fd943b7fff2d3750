/*
 * Draws the root of the app: nothing until the fonts have loaded, then the safe-area, keyboard,
 * Redux store and payment providers nested around Main, which can therefore use them all.
 */
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { config } from './src/config';
import Main from './src/Main';
import { appFonts } from './src/platform/appFonts';
import { KeyboardRoot } from './src/platform/keyboard';
import { PaymentProvider } from './src/platform/paymentSheet';
import { store } from './src/store/store';

export default function App() {
  const [fontsLoaded] = useFonts(appFonts);
  // Hooks must run on every render, so a new one belongs above this return.
  if (!fontsLoaded) return null;
  return (
    <SafeAreaProvider>
      <KeyboardRoot>
        <StatusBar style="dark" />
        <Provider store={store}>
          <PaymentProvider publishableKey={config.stripePublishableKey}>
            <Main />
          </PaymentProvider>
        </Provider>
      </KeyboardRoot>
    </SafeAreaProvider>
  );
}
