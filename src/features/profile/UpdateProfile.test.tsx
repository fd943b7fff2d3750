import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';

import { Text } from 'react-native';

import UpdateProfile from './UpdateProfile';
import { renderWithStore } from '../../../test/renderWithStore';
import * as actions from '#/store/actions';
import { createStore } from '#/store/store';
import { user } from '../../../test/fixtures';
import { renderScreen } from '../../../test/renderScreen';

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
const pick = ImagePicker.launchImageLibraryAsync as jest.Mock;

const PHONE_MESSAGE = 'Ce champ doit être un numéro de téléphone.';

// The file part as the platform receives it, whatever FormData the test environment has.
jest.mock('#/platform/formFile', () => ({
  appendFile: jest.fn(async (form: FormData, field: string, file: object) => form.append(field, JSON.stringify(file))),
}));

/** What the form handed to `updateUser`: its parts as [name, value], file parts as their record. */
function sentParts(spy: jest.SpyInstance): Array<[string, unknown]> {
  // The environment's FormData (Node's) lists its entries; the app's typings know only React Native's.
  const form = spy.mock.calls.at(-1)[0] as unknown as Iterable<[string, unknown]>;
  return Array.from(form).map(([name, value]) => [name, name === 'photo_profil' ? JSON.parse(String(value)) : value]);
}

let spy: jest.SpyInstance;
beforeEach(() => {
  // Only what the page dispatches is looked at; no request leaves.
  spy = jest.spyOn(actions, 'updateUser').mockImplementation(() => async () => undefined);
});
afterEach(() => {
  spy.mockRestore();
  pick.mockReset();
});

async function openPage(store = createStore()) {
  store.dispatch({
    type: 'LOGIN',
    payload: { token: 't', user: user({ phone: '+212600000000', birth_date: '1994-05-12' }) },
  });
  renderScreen('UpdateProfile', UpdateProfile, undefined, [], store);
  await act(async () => undefined);
  return store;
}

test('the four fixed fields cannot be typed in and show their values', async () => {
  await openPage();
  for (const [id, value] of [
    ['profile-first_name', 'Salma'],
    ['profile-last_name', 'Bennani'],
    ['profile-email', 'renter@ludra.ma'],
    ['profile-birth_date', '1994-05-12'],
  ]) {
    expect(screen.getByTestId(id).props.editable).toBe(false);
    expect(screen.getByTestId(id).props.placeholder).toBe(value);
  }
  expect(screen.getByTestId('profile-phone').props.placeholder).toBe('+212600000000');
});

test.each([
  ['0612345678', false],
  ['+2126123456789', false],
  ['+212 612345678', false],
  ['+212612345678', true],
])('the phone %s passes the rule: %s', async (phone, passes) => {
  await openPage();
  await act(async () => fireEvent.changeText(screen.getByTestId('profile-phone'), phone));
  await act(async () => fireEvent.press(screen.getByTestId('profile-save')));
  expect(screen.queryByText(PHONE_MESSAGE) === null).toBe(passes);
  expect(spy).toHaveBeenCalledTimes(passes ? 1 : 0);
  if (passes) expect(sentParts(spy)).toEqual([['phone', phone]]);
});

test('nothing changed sends an empty body; the second photo chosen is the one sent', async () => {
  await openPage();
  await act(async () => fireEvent.press(screen.getByTestId('profile-save')));
  expect(sentParts(spy)).toEqual([]);
  expect(spy.mock.calls[0][1]).toBe(3);
  pick
    .mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: 'file:///p/one.jpg', fileName: 'one.jpg', fileSize: 10 }],
    })
    .mockResolvedValueOnce({ canceled: false, assets: [{ uri: 'file:///p/two.jpg', fileName: null, fileSize: 20 }] })
    .mockResolvedValueOnce({ canceled: true, assets: null });
  for (let i = 0; i < 3; i++) await act(async () => fireEvent.press(screen.getByTestId('profile-photo-button')));
  expect(pick.mock.calls[0][0]).toMatchObject({ quality: 0.7 });
  expect(screen.getByTestId('avatar-new-photo')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByTestId('profile-save')));
  expect(sentParts(spy)).toEqual([
    ['photo_profil', { name: 'two.jpg', type: 'image', uri: 'file:///p/two.jpg', size: 20 }],
  ]);
});

test('a success closes the page, and so does opening it while the last success still shows', async () => {
  const store = createStore();
  store.dispatch({ type: 'LOGIN', payload: { token: 't', user: user() } });
  const Stack = createNativeStackNavigator();
  function Before() {
    const navigation = useNavigation<{ navigate(name: string): void }>();
    return <Text onPress={() => navigation.navigate('UpdateProfile')}>avant</Text>;
  }
  renderWithStore(
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Before" component={Before} />
        <Stack.Screen name="UpdateProfile" component={UpdateProfile} />
      </Stack.Navigator>
    </NavigationContainer>,
    store,
  );
  await act(async () => fireEvent.press(screen.getByText('avant')));
  expect(screen.getByTestId('update-profile')).toBeTruthy();
  await act(async () => {
    store.dispatch({ type: 'USERREFRESH', payload: { user: user({ phone: '+212611111111' }) } });
  });
  expect(screen.queryByTestId('update-profile')).toBeNull();
  // The notice is still up (status 1): the page closes as soon as it opens.
  await act(async () => fireEvent.press(screen.getByText('avant')));
  expect(screen.queryByTestId('update-profile')).toBeNull();
});
