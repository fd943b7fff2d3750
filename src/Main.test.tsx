import { render, screen } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import * as SplashScreen from 'expo-splash-screen';
import { Provider } from 'react-redux';

import Main from './Main';
import { ApiClient } from './store/api';
import { createStore } from './store/store';
import { httpFixture, type HttpFixture } from '../test/httpFixture';

jest.mock('expo-device', () => ({ isDevice: true }));
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => true),
}));
jest.mock('expo-notifications', () => ({
  AndroidImportance: { MAX: 5 },
  getPermissionsAsync: jest.fn(async () => {
    throw new Error('permission service down');
  }),
  setNotificationChannelAsync: jest.fn(async () => null),
  addNotificationReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
}));
jest.mock('./navigation/RootNavigator', () => {
  const { Text } = require('react-native');
  return { __esModule: true, default: () => <Text>root navigator</Text> };
});

describe('Main', () => {
  let fx: HttpFixture;
  beforeEach(async () => {
    fx = await httpFixture();
    ApiClient.defaults.baseURL = fx.baseURL;
  });
  afterEach(() => fx.close());

  test('draws nothing until Init has completed, even when the push registration throws', async () => {
    const store = createStore();
    const view = render(
      <Provider store={store}>
        <Main />
      </Provider>,
    );
    expect(view.toJSON()).toBeNull();
    expect(Notifications.addNotificationReceivedListener).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('root navigator')).toBeTruthy();
    // Signed out, the start asks nothing: the search screen asks for the cars it shows.
    expect(fx.requests.map((r) => r.url)).toEqual([]);
    expect(SplashScreen.hideAsync).toHaveBeenCalled();
    view.unmount();
    const sub = (Notifications.addNotificationReceivedListener as jest.Mock).mock.results[0].value;
    expect(sub.remove).toHaveBeenCalled();
  });
});
