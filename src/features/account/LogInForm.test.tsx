import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Keyboard } from 'react-native';

import LogInForm from './LogInForm';
import { pressAndSettle, renderAccountScreen } from '../../../test/renderAccountScreen';
import { ApiClient } from '#/store/api';

const required = 'Ce champ est requis.';
const notEmail = 'Ce champ doit être un email.';
const tooShort = 'Le mot de passe doit contenir au moins 8 caractères';

function type(testID: string, text: string) {
  fireEvent.changeText(screen.getByTestId(testID), text);
}
const messageOf = (testID: string) => screen.queryByTestId(`${testID}-error`)?.props.children ?? null;

describe('LogInForm', () => {
  let post: jest.SpyInstance;
  beforeEach(() => {
    // The token request is refused: the form's part ends with the request it sends.
    post = jest
      .spyOn(ApiClient, 'post')
      .mockRejectedValue(Object.assign(new Error('refused'), { response: { status: 401, data: {} } }));
  });
  afterEach(() => jest.restoreAllMocks());

  test.each([
    ['', '', required, required],
    ['amina', '', notEmail, required],
    ['amina@ludra', 'secret-pass', notEmail, null],
    ['amina+1@ludra.ma', 'secret-pass', notEmail, null],
    ['amina@ludra.maroc', 'secret-pass', notEmail, null],
    ['amina@ludra.ma', '1234567', null, tooShort],
  ])(
    'e-mail %j and password %j: %j / %j, and nothing is sent',
    async (email, password, emailMessage, passwordMessage) => {
      renderAccountScreen('LogInForm', LogInForm);
      type('login-email', email);
      type('login-password', password);
      await pressAndSettle('login-submit');
      expect(messageOf('login-email')).toBe(emailMessage);
      expect(messageOf('login-password')).toBe(passwordMessage);
      expect(post).not.toHaveBeenCalled();
    },
  );

  test('no message before the first press; afterwards each change re-tests its field', async () => {
    renderAccountScreen('LogInForm', LogInForm);
    type('login-email', 'amina');
    type('login-password', '1234567');
    expect(messageOf('login-email')).toBeNull();
    expect(messageOf('login-password')).toBeNull();

    await pressAndSettle('login-submit');
    expect(messageOf('login-password')).toBe(tooShort);
    type('login-password', '12345678');
    await waitFor(() => expect(messageOf('login-password')).toBeNull());
    expect(messageOf('login-email')).toBe(notEmail);
    type('login-email', '');
    await waitFor(() => expect(messageOf('login-email')).toBe(required));
    expect(post).not.toHaveBeenCalled();
  });

  test('a valid form hides the keyboard and signs in with the lower-case e-mail and the store push token', async () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    const { store } = renderAccountScreen('LogInForm', LogInForm);
    act(() => {
      store.dispatch({ type: 'EXPOPUSHTOKEN', payload: { expoPushToken: 'ExponentPushToken[abc]' } });
    });
    type('login-email', 'Amina.Tazi@Ludra.MA');
    type('login-password', 'Pa ss-Wörd');
    await pressAndSettle('login-submit');
    expect(dismiss).toHaveBeenCalled();
    expect(post).toHaveBeenCalledWith('/api/token/', {
      username: 'amina.tazi@ludra.ma',
      password: 'Pa ss-Wörd',
      expoPushToken: 'ExponentPushToken[abc]',
    });
    await waitFor(() =>
      expect(store.getState().Reducers.error).toMatchObject({
        message: "L'utilisateur ou mot de passe est incorrect.",
      }),
    );
    // The form keeps what was typed.
    expect(screen.getByDisplayValue('Amina.Tazi@Ludra.MA')).toBeTruthy();
  });

  test('the round social buttons change nothing; the links open recovery and registration', async () => {
    const { stack } = renderAccountScreen('LogInForm', LogInForm);
    for (const id of ['login-apple', 'login-google', 'login-facebook']) fireEvent.press(screen.getByTestId(id));
    expect(stack()).toEqual(['AuthTab', 'LogInForm']);
    expect(post).not.toHaveBeenCalled();

    fireEvent.press(screen.getByText('Mot de passe oublié ? '));
    expect(await screen.findByText('écran ForgotPassword')).toBeTruthy();
    expect(stack()).toEqual(['AuthTab', 'LogInForm', 'ForgotPassword']);
  });

  test('"Inscrivez-vous ! " opens the registration form', async () => {
    const { stack } = renderAccountScreen('LogInForm', LogInForm);
    fireEvent.press(screen.getByText('Inscrivez-vous ! '));
    expect(await screen.findByText('écran RegisterForm')).toBeTruthy();
    expect(stack()).toEqual(['AuthTab', 'LogInForm', 'RegisterForm']);
  });
});
