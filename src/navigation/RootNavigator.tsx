import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { useMemo, useRef } from 'react';

import AuthNavigator from './AuthNavigator';
import { dropFirstScreen } from '#/platform/firstScreen';
import { createLinking } from './linking';
import MainNavigator from './MainNavigator';
import { navigationRef } from './navigationRef';
import type { RootParamList } from './types';
import { useAppSelector } from '#/store/store';
import { t } from '#/i18n';

export const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: 'rgb(255, 45, 85)', background: '#FEFDFB' },
};

const Stack = createNativeStackNavigator<RootParamList>();

const documentTitle = {
  formatter: (options?: { title?: string }) =>
    options?.title ? t('navigation.documentTitle', { title: options.title }) : 'Ludra',
};

// The home screen drops the page's first-screen picture when it is laid out; should another screen come
// first, the picture goes once that screen has been drawn.
function dropFirstScreenLater() {
  requestAnimationFrame(() => requestAnimationFrame(dropFirstScreen));
}

function ignoreUnhandled() {
  // Routes of the other root navigator (a notification while signed out) are dropped on purpose.
}

/** The root stack holds exactly one route, swapped whole when the sign-in changes. */
export default function RootNavigator() {
  const signedIn = useAppSelector((s) => s.Reducers.authToken !== null);
  // An address is read against the navigator that the sign-in of that moment shows.
  const signedInNow = useRef(signedIn);
  signedInNow.current = signedIn;
  const linking = useMemo(() => createLinking(() => signedInNow.current), []);
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={navigationTheme}
      linking={linking}
      documentTitle={documentTitle}
      navigationInChildEnabled
      onUnhandledAction={ignoreUnhandled}
      onReady={dropFirstScreenLater}
    >
      <Stack.Navigator screenOptions={{ headerShown: false, contentStyle: { backgroundColor: '#FEFDFB' } }}>
        {signedIn ? (
          <Stack.Screen name="MainNav" component={MainNavigator} />
        ) : (
          <Stack.Screen name="AuthNav" component={AuthNavigator} />
        )}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
