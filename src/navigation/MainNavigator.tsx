import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { NavigationBar } from 'expo-navigation-bar';
import { Platform } from 'react-native';

import { renderBookingScreens } from './bookingScreens';
import {
  Announces,
  CarAddingStep1,
  CarAddingStep2,
  CarAddingStep3,
  Conversation,
  Locations,
  Profile,
  Reservation,
  Reviews,
  UpdateProfile,
  UserReview,
} from './screens';
import { modalSheet, stackDefaults, titled } from './screenOptions';
import type { MainParamList, MainTabParamList } from './types';
import TabNav from '#/components/TabNav';
import { colors } from '#/data/theme';
import Home from '#/screens/Home/Home';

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
      <Tab.Screen
        name="Locations"
        component={Locations}
        options={{ headerShown: false, tabBarButtonTestID: 'tab-Locations', tabBarAccessibilityLabel: 'Locations' }}
      />
      <Tab.Screen
        name="Home"
        component={Home}
        options={{ headerShown: false, tabBarButtonTestID: 'tab-Home', tabBarAccessibilityLabel: 'Rechercher' }}
      />
      <Tab.Screen
        name="Profile"
        component={Profile}
        options={{ title: '', tabBarButtonTestID: 'tab-Profile', tabBarAccessibilityLabel: 'Profil' }}
      />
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
      {renderBookingScreens(Stack)}
      <Stack.Screen name="Reservation" component={Reservation} options={titled('Réservation')} />
      <Stack.Screen name="UserReview" component={UserReview} options={{ presentation: modalSheet.presentation }} />
      <Stack.Screen
        name="Conversation"
        component={Conversation}
        options={{
          headerTransparent: false,
          headerTintColor: 'white',
          headerStyle: { backgroundColor: colors.orangeLight },
        }}
      />
      <Stack.Screen name="CarAddingStep1" component={CarAddingStep1} options={titled('Ajouter un véhicule')} />
      <Stack.Screen name="CarAddingStep2" component={CarAddingStep2} options={titled('Ajouter un véhicule')} />
      <Stack.Screen name="CarAddingStep3" component={CarAddingStep3} options={titled('Ajouter un véhicule')} />
      <Stack.Screen name="UpdateProfile" component={UpdateProfile} options={titled('Mon profil')} />
      <Stack.Screen name="Announces" component={Announces} options={titled('Mes annonces')} />
      <Stack.Screen name="Reviews" component={Reviews} options={titled('Mes avis')} />
    </Stack.Navigator>
  );
}
