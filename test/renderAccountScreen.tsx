// Renders an account screen inside a stand-in of the account navigator (the same route names, plain
// placeholder screens), with a fresh store and a phone's safe area, for the screens' tests.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNavigationContainerRef, NavigationContainer, type InitialState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import type { AuthParamList, AuthTabParamList } from '../src/navigation/types';
import { createStore } from '../src/store/store';

type AccountRoute = 'LogIn' | 'LogInForm' | 'ForgotPassword' | 'RegisterForm' | 'CGU';

const Stack = createNativeStackNavigator<AuthParamList>();
const Tab = createBottomTabNavigator<AuthTabParamList>();

const placeholder = (name: string) =>
  function Placeholder() {
    return <Text>{`écran ${name}`}</Text>;
  };

const accountRoutes: AccountRoute[] = ['LogIn', 'LogInForm', 'ForgotPassword', 'RegisterForm', 'CGU'];
const placeholders = new Map<AccountRoute, ComponentType>(accountRoutes.map((name) => [name, placeholder(name)]));
const HomePlaceholder = placeholder('Home');
const LogInTabPlaceholder = placeholder('LogIn tab');

function Tabs() {
  return (
    <Tab.Navigator>
      <Tab.Screen name="Home" component={HomePlaceholder} />
      <Tab.Screen name="LogIn" component={LogInTabPlaceholder} />
    </Tab.Navigator>
  );
}

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };

/**
 * Shows `screen` as the route `route`, on top of the stack `below` (route names) whose tabs show `tab`,
 * every other account route being a placeholder that says its name.
 */
export function renderAccountScreen(
  route: AccountRoute,
  screen: ComponentType,
  {
    store = createStore(),
    below = ['AuthTab'] as Array<keyof AuthParamList>,
    tab = 'Home' as keyof AuthTabParamList,
  } = {},
) {
  const navigation = createNavigationContainerRef<AuthParamList>();
  const tabs = { index: tab === 'Home' ? 0 : 1, routes: [{ name: 'Home' }, { name: 'LogIn' }] };
  const routes = [...below, route].map((name) => (name === 'AuthTab' ? { name, state: tabs } : { name }));
  const initialState = { index: routes.length - 1, routes } as InitialState;
  // The tab navigator settles its first transition 32 ms after it mounts; on a real clock that update lands
  // wherever the test happens to be, often after its end and outside act(). The mount runs on a held clock
  // that is run out here, and the test goes on with real time.
  jest.useFakeTimers();
  const view = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <Provider store={store}>
        <NavigationContainer ref={navigation} initialState={initialState}>
          <Stack.Navigator>
            <Stack.Screen name="AuthTab" component={Tabs} />
            {accountRoutes.map((name) => (
              <Stack.Screen key={name} name={name} component={name === route ? screen : placeholders.get(name)!} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </Provider>
    </SafeAreaProvider>,
  );
  act(() => jest.runAllTimers());
  jest.useRealTimers();
  /** The route names of the account stack, bottom first. */
  const stack = () => (navigation.getRootState()?.routes ?? []).map((r) => r.name);
  return { ...view, store, navigation, stack };
}

/** Presses the element and lets the form's asynchronous check and what it dispatches settle. */
export async function pressAndSettle(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}
