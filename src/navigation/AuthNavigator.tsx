import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { navigatorScreens } from './navigatorScreens';
import { stackDefaults } from './screenOptions';
import type { AuthParamList, AuthTabParamList } from './types';
import { tabBarHeight } from '#/components/tabPath';
import { styles } from '#/data/theme';

const Stack = createNativeStackNavigator<AuthParamList>();
const Tab = createBottomTabNavigator<AuthTabParamList>();

/** The visitor's two tabs, over a floating bar with rounded top corners. */
export function AuthTab() {
  const insets = useSafeAreaInsets();
  return (
    <Tab.Navigator
      initialRouteName="Home"
      screenOptions={{
        headerTransparent: true,
        title: '',
        tabBarShowLabel: false,
        tabBarStyle: [
          {
            position: 'absolute',
            height: tabBarHeight(insets.bottom),
            borderTopLeftRadius: 50,
            borderTopRightRadius: 50,
            borderTopWidth: 0,
            backgroundColor: 'white',
          },
          styles.shadowNavBar,
        ],
      }}
    >
      {navigatorScreens('authTab', Tab)}
    </Tab.Navigator>
  );
}

/** What a visitor who is not signed in can reach: search, booking pages and the account forms. */
export default function AuthNavigator() {
  return (
    <Stack.Navigator initialRouteName="AuthTab" screenOptions={stackDefaults}>
      {/* First route, so its header would be empty; shown, it would catch the taps meant for the search bar. */}
      <Stack.Screen name="AuthTab" component={AuthTab} options={{ headerShown: false }} />
      {navigatorScreens('auth', Stack)}
    </Stack.Navigator>
  );
}
