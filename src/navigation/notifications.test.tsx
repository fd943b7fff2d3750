import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';
import { Text } from 'react-native';

import { handleNotif, readNotificationData, registerForPushNotificationsAsync } from './notifications';
import { navigationRef } from './navigationRef';
import * as actions from '#/store/actions';
import { createStore, type AppStore } from '#/store/store';

jest.mock('expo-device', () => ({ isDevice: true }));
jest.mock('expo-notifications', () => ({
  AndroidImportance: { MAX: 5 },
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  getExpoPushTokenAsync: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
}));

const N = Notifications as jest.Mocked<typeof Notifications>;
const device = Device as { isDevice: boolean };

describe('registerForPushNotificationsAsync', () => {
  beforeEach(() => {
    jest.clearAllMocks();
    device.isDevice = true;
  });

  test('a granted device returns its token and sets up the default channel', async () => {
    N.getPermissionsAsync.mockResolvedValue({ status: 'granted' } as never);
    N.getExpoPushTokenAsync.mockResolvedValue({ data: 'ExponentPushToken[abc]', type: 'expo' });
    await expect(registerForPushNotificationsAsync()).resolves.toBe('ExponentPushToken[abc]');
    await Promise.resolve();
    expect(N.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(N.setNotificationChannelAsync).toHaveBeenCalledWith('default', {
      name: 'default',
      importance: 5,
      vibrationPattern: [0, 250, 250, 250],
      lightColor: '#FF231F7C',
    });
  });

  test('a refusal returns no token and creates no channel', async () => {
    N.getPermissionsAsync.mockResolvedValue({ status: 'undetermined' } as never);
    N.requestPermissionsAsync.mockResolvedValue({ status: 'denied' } as never);
    await expect(registerForPushNotificationsAsync()).resolves.toBeUndefined();
    await Promise.resolve();
    expect(N.getExpoPushTokenAsync).not.toHaveBeenCalled();
    expect(N.setNotificationChannelAsync).not.toHaveBeenCalled();
  });

  test('an emulator asks for no token but still gets the channel', async () => {
    device.isDevice = false;
    await expect(registerForPushNotificationsAsync()).resolves.toBeUndefined();
    await Promise.resolve();
    expect(N.getPermissionsAsync).not.toHaveBeenCalled();
    expect(N.setNotificationChannelAsync).toHaveBeenCalled();
  });

  test('an error thrown by the push service does not stop start-up', async () => {
    N.getPermissionsAsync.mockResolvedValue({ status: 'granted' } as never);
    N.getExpoPushTokenAsync.mockRejectedValue(new Error('no project id'));
    await expect(registerForPushNotificationsAsync()).resolves.toBeUndefined();
  });
});

describe('readNotificationData', () => {
  test.each([
    [{ data: { type: 'message', reservation: 5, mode: true } }, { type: 'message', reservation: 5, mode: true }],
    [{ data: { type: 'reservation_refused', reservation: 5 } }, { type: 'reservation_refused', reservation: 5 }],
    [
      { data: { type: 'rental_update', reservation: 5, mode: false } },
      { type: 'rental_update', reservation: 5, mode: false },
    ],
    [{ data: { type: 'rental_update', reservation: 5 } }, null],
    [{ data: { type: 'rental_update', reservation: '', mode: true } }, null],
    [
      { data: { type: 'reservation_cancelled', reservation: 5, mode: true } },
      { type: 'reservation_cancelled', reservation: 5, mode: true },
    ],
    [{ data: { type: 'reservation_cancelled', reservation: 5 } }, null],
    [{ data: { type: 'message', reservation: 5 } }, null],
    [{ data: { type: 'message', reservation: 5, mode: 'true' } }, null],
    [{ data: { type: 'reservation_accepted' } }, null],
    [{ data: { type: 'reservation_accepted', reservation: { id: 5 } } }, null],
    [{ data: { type: 'promo', reservation: 5 } }, null],
    [{ data: null }, null],
    [null, null],
    ['text', null],
  ])('%j → %j', (content, expected) => {
    expect(readNotificationData(content)).toEqual(expected);
  });
});

describe('handleNotif', () => {
  const Stack = createNativeStackNavigator();
  const Screen = () => <Text>screen</Text>;
  let store: AppStore;
  let refresh: jest.SpyInstance;

  function mount() {
    render(
      <NavigationContainer ref={navigationRef} navigationInChildEnabled>
        <Stack.Navigator>
          <Stack.Screen name="Home" component={Screen} />
          <Stack.Screen name="Locations" component={Screen} />
          <Stack.Screen name="Conversation" component={Screen} />
          <Stack.Screen name="Reservation" component={Screen} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
  }
  const routes = () =>
    navigationRef
      .getRootState()!
      .routes.map((r) => [r.name, (r.params as { reservation?: { id: unknown } })?.reservation?.id]);
  const notify = (data: unknown) => act(() => handleNotif({ data }, store.dispatch, store.getState));

  beforeEach(() => {
    store = createStore();
    refresh = jest.spyOn(actions, 'refreshReservation').mockImplementation(() => async () => undefined);
    mount();
  });
  afterEach(() => refresh.mockRestore());

  test('a message while Home has focus opens the rentals first, then the conversation', () => {
    notify({ type: 'message', reservation: 5, mode: false });
    expect(routes()).toEqual([
      ['Home', undefined],
      ['Locations', undefined],
      ['Conversation', 5],
    ]);
    expect(refresh).toHaveBeenCalledWith(5, 'proprietaire');
  });

  test('a message for the conversation in front makes no detour', () => {
    act(() => navigationRef.navigate('Conversation', { reservation: { id: 5 } }));
    notify({ type: 'message', reservation: 5, mode: false });
    expect(routes()).toEqual([
      ['Home', undefined],
      ['Conversation', 5],
    ]);
  });

  test('a message for the owner switches to owner mode and expands the renter', () => {
    notify({ type: 'message', reservation: 8, mode: true });
    expect(store.getState().Reducers.mode).toBe(true);
    expect(refresh).toHaveBeenCalledWith(8, 'locataire');
    notify({ type: 'message', reservation: 8, mode: false });
    expect(store.getState().Reducers.mode).toBe(false);
  });

  test('an acceptance received in owner mode switches to renter mode and opens the reservation', () => {
    store.dispatch(actions.switchMode(true));
    notify({ type: 'reservation_accepted', reservation: 9 });
    expect(store.getState().Reducers.mode).toBe(false);
    expect(refresh).toHaveBeenCalledWith(9, 'proprietaire');
    expect(routes()[routes().length - 1]).toEqual(['Reservation', 9]);
  });

  test.each([
    ['the renter, in owner mode', false, true, 'proprietaire'],
    ['the owner, in renter mode', true, false, 'locataire'],
  ])('news of a rental for %s opens its reservation in the right mode', (_who, mode, before, other) => {
    store.dispatch(actions.switchMode(before));
    notify({ type: 'rental_update', reservation: 7, mode });
    expect(store.getState().Reducers.mode).toBe(mode);
    expect(refresh).toHaveBeenCalledWith(7, other);
    expect(routes()).toEqual([
      ['Home', undefined],
      ['Reservation', 7],
    ]);
  });

  test('news of the reservation in front only reads it again', () => {
    act(() => navigationRef.navigate('Reservation', { reservation: { id: 7 } }));
    notify({ type: 'rental_update', reservation: 7, mode: false });
    expect(routes()).toEqual([
      ['Home', undefined],
      ['Reservation', 7],
    ]);
    expect(refresh).toHaveBeenCalledWith(7, 'proprietaire');
  });

  test.each([
    [true, 'locataire'],
    [false, 'proprietaire'],
  ])('a cancellation for the party of mode %s opens the reservation in that mode', (mode, party) => {
    store.dispatch(actions.switchMode(!mode));
    notify({ type: 'reservation_cancelled', reservation: 11, mode });
    expect(store.getState().Reducers.mode).toBe(mode);
    expect(refresh).toHaveBeenCalledWith(11, party);
    expect(routes()[routes().length - 1]).toEqual(['Reservation', 11]);
  });

  test('other types and malformed payloads change nothing', () => {
    const before = store.getState();
    notify({ type: 'promo', reservation: 9 });
    notify({ type: 'message', reservation: 9 });
    notify({ type: 'rental_update', reservation: 9 });
    notify(undefined);
    expect(store.getState()).toBe(before);
    expect(routes()).toEqual([['Home', undefined]]);
    expect(refresh).not.toHaveBeenCalled();
  });
});
