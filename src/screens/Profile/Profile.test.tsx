import { NavigationContainer } from '@react-navigation/native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import Profile from './Profile';
import { config } from '../../config';
import { createStore } from '../../store/store';
import { user } from '../../../test/fixtures';

function renderProfile(extra: Parameters<typeof user>[0]) {
  const store = createStore();
  store.dispatch({ type: 'LOGIN', payload: { token: 't', user: user(extra) } });
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <Provider store={store}>
        <NavigationContainer>
          <Profile />
        </NavigationContainer>
      </Provider>
    </SafeAreaProvider>,
  );
  return store;
}

describe('Profile', () => {
  test('a renter sees the role word, the unlock link and no listings entry; the default avatar shows initials', () => {
    renderProfile({ first_name: 'Amina', last_name: 'Tazi', is_owner: false, photo_profil: config.defaultAvatarUrl });
    expect(screen.getByText('Locataire')).toBeTruthy();
    expect(screen.getByText('AT')).toBeTruthy();
    expect(screen.getByText('Débloquer le mode propriétaire')).toBeTruthy();
    expect(screen.queryByText('Mes annonces')).toBeNull();
    expect(screen.queryByTestId('switch-mode')).toBeNull();
  });

  test('an owner switches between the two modes without a request', () => {
    const store = renderProfile({ is_owner: true });
    expect(screen.getByText('Passer en mode propriétaire')).toBeTruthy();
    fireEvent.press(screen.getByTestId('switch-mode'));
    expect(store.getState().Reducers.mode).toBe(true);
    expect(screen.getByText('Propriétaire')).toBeTruthy();
    expect(screen.getByText('Mes annonces')).toBeTruthy();
    fireEvent.press(screen.getByText('Passer en mode locataire'));
    expect(store.getState().Reducers.mode).toBe(false);
  });
});
