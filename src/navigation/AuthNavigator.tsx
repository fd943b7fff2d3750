import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { renderBookingScreens } from './bookingScreens';
import { CGU, ForgotPassword, LogIn, LogInForm, RegisterForm } from './screens';
import { modalSheet, stackDefaults, titled } from './screenOptions';
import type { AuthParamList, AuthTabParamList } from './types';
import { tabBarHeight } from '#/components/tabPath';
import { styles } from '#/data/theme';
import Home from '#/screens/Home/Home';

const Stack = createNativeStackNavigator<AuthParamList>();
const Tab = createBottomTabNavigator<AuthTabParamList>();

function tabIcon(name: 'map-search' | 'login') {
  return function TabIcon({ focused }: { focused: boolean }) {
    return <MaterialCommunityIcons name={name} size={24} color={focused ? 'orange' : 'grey'} />;
  };
}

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
      <Tab.Screen
        name="Home"
        component={Home}
        // The empty transparent header would still catch the taps meant for the search bar under it.
        options={{
          headerShown: false,
          tabBarIcon: tabIcon('map-search'),
          tabBarButtonTestID: 'tab-Home',
          tabBarAccessibilityLabel: 'Rechercher',
        }}
      />
      <Tab.Screen
        name="LogIn"
        component={LogIn}
        options={{
          tabBarIcon: tabIcon('login'),
          tabBarButtonTestID: 'tab-LogIn',
          tabBarAccessibilityLabel: 'Se connecter',
        }}
      />
    </Tab.Navigator>
  );
}

/** What a visitor who is not signed in can reach: search, booking pages and the account forms. */
export default function AuthNavigator() {
  return (
    <Stack.Navigator initialRouteName="AuthTab" screenOptions={stackDefaults}>
      {/* First route, so its header would be empty; shown, it would catch the taps meant for the search bar. */}
      <Stack.Screen name="AuthTab" component={AuthTab} options={{ headerShown: false }} />
      {renderBookingScreens(Stack)}
      <Stack.Screen name="LogIn" component={LogIn} options={{ headerShown: false }} />
      <Stack.Screen name="LogInForm" component={LogInForm} options={titled('Connexion')} />
      <Stack.Screen name="ForgotPassword" component={ForgotPassword} options={titled('Mot de passe oublié')} />
      <Stack.Screen name="RegisterForm" component={RegisterForm} options={titled('Inscription')} />
      <Stack.Screen name="CGU" component={CGU} options={{ presentation: modalSheet.presentation }} />
    </Stack.Navigator>
  );
}
