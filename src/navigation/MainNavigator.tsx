import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { NavigationBar } from 'expo-navigation-bar';
import { Platform } from 'react-native';

import { navigatorScreens } from './navigatorScreens';
import { stackDefaults } from './screenOptions';
import type { MainParamList, MainTabParamList } from './types';
import TabNav from '#/components/TabNav';
import { colors } from '#/data/theme';

const Stack = createNativeStackNavigator<MainParamList>();
const Tab = createBottomTabNavigator<MainTabParamList>();

/**
 * Android draws the app edge to edge, so the system navigation bar is as clear as what lies below
 * it: under the tabs that is the white tab bar, which wants dark buttons; elsewhere the screen itself.
 */
function paintNavigationBar(routeName: string) {
  if (Platform.OS !== 'android') return;
  NavigationBar.setStyle(routeName === 'MainTab' ? 'dark' : 'auto');
}

/** The three tabs of a signed-in user, over the notched bar. */
export function MainTab() {
  return (
    <Tab.Navigator
      initialRouteName="Home"
      tabBar={(props) => <TabNav {...props} />}
      screenOptions={{
        headerTransparent: true,
        headerTintColor: colors.orangeLight,
        headerShadowVisible: false,
      }}
    >
      {navigatorScreens('mainTab', Tab)}
    </Tab.Navigator>
  );
}

/** Everything a signed-in user reaches: the tabs and the screens above them. */
export default function MainNavigator() {
  return (
    <Stack.Navigator
      initialRouteName="MainTab"
      screenOptions={stackDefaults}
      screenListeners={({ route }) => ({ focus: () => paintNavigationBar(route.name) })}
    >
      <Stack.Screen name="MainTab" component={MainTab} options={{ headerShown: false }} />
      {navigatorScreens('main', Stack)}
    </Stack.Navigator>
  );
}
