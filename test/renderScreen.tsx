import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { renderWithStore } from './renderWithStore';
import type { MainParamList } from '../src/navigation/types';
import { createStore } from '../src/store/store';

const Stack = createNativeStackNavigator<Record<string, object | undefined>>();

/** Stands for a route the screen under test opens: shows its name and its parameters. */
function Probe() {
  const route = useRoute();
  return <Text testID={`probe-${route.name}`}>{JSON.stringify(route.params ?? null)}</Text>;
}

/**
 * Renders one screen of the main stack as its first route, with its parameters, and the routes it may
 * open as probes.
 */
export function renderScreen<K extends keyof MainParamList>(
  name: K,
  component: ComponentType,
  params: MainParamList[K],
  opens: string[] = [],
  store = createStore(),
) {
  return renderWithStore(
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name={name} component={component} initialParams={params as object | undefined} />
        {opens.map((other) => (
          <Stack.Screen key={other} name={other} component={Probe} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
    store,
  );
}
