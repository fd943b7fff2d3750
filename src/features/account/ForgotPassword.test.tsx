import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import ForgotPassword from './ForgotPassword';
import { pressAndSettle, renderAccountScreen } from '../../../test/renderAccountScreen';
import { settle, until } from '../../../test/actWait';
import { ApiClient } from '#/store/api';
import { createStore } from '#/store/store';

const sheetText = 'Vous avez reçu un lien sur votre adresse mail !';
const sheetShown = () => screen.queryByText(sheetText) !== null;
const messageOf = () => screen.queryByTestId('forgot-password-email-error')?.props.children ?? null;

async function send(email?: string) {
  if (email !== undefined) fireEvent.changeText(screen.getByTestId('forgot-password-email'), email);
  await pressAndSettle('forgot-password-submit');
}

describe('ForgotPassword', () => {
  let post: jest.SpyInstance;
  beforeEach(() => {
    post = jest.spyOn(ApiClient, 'post').mockResolvedValue({ status: 200, data: {} });
  });
  afterEach(() => jest.restoreAllMocks());

  test.each([
    ['', 'Ce champ est requis.'],
    ['amina@', 'Ce champ doit être un email.'],
    ['amina tazi@ludra.ma', 'Ce champ doit être un email.'],
  ])('%j: %j and no request', async (email, message) => {
    renderAccountScreen('ForgotPassword', ForgotPassword);
    await send(email);
    expect(messageOf()).toBe(message);
    expect(post).not.toHaveBeenCalled();
    fireEvent.changeText(screen.getByTestId('forgot-password-email'), 'amina@ludra.ma');
    await waitFor(() => expect(messageOf()).toBeNull());
  });

  test('a success shows the sheet; once closed by its backdrop, a second success leaves it closed', async () => {
    const { store } = renderAccountScreen('ForgotPassword', ForgotPassword);
    expect(sheetShown()).toBe(false);
    await send('Amina@Ludra.MA');
    expect(post).toHaveBeenCalledWith('/api/user/reset_password/', { email: 'amina@ludra.ma' });
    await waitFor(() => expect(sheetShown()).toBe(true));
    expect(store.getState().Reducers.forgotPasswordStatus).toBe(1);

    fireEvent.press(screen.getByTestId('forgot-password-sheet-backdrop'));
    expect(sheetShown()).toBe(false);
    await send();
    await waitFor(() => expect(post).toHaveBeenCalledTimes(2));
    expect(store.getState().Reducers.loading).toBe(false);
    expect(sheetShown()).toBe(false);
  });

  test('coming back to the screen while the outcome is still a success shows the sheet at once', () => {
    const store = createStore();
    store.dispatch({ type: 'FORGOTPASSWORD' });
    renderAccountScreen('ForgotPassword', ForgotPassword, { store });
    expect(sheetShown()).toBe(true);
  });

  test('"Retour à l\'accueil" clears the outcome and returns the stack to the search tab', async () => {
    const store = createStore();
    store.dispatch({ type: 'FORGOTPASSWORD' });
    const { stack, navigation } = renderAccountScreen('ForgotPassword', ForgotPassword, {
      store,
      below: ['AuthTab', 'LogInForm'],
      tab: 'LogIn',
    });
    expect(navigation.getRootState()?.routes[0]?.state?.index).toBe(1);
    fireEvent.press(screen.getByText("Retour à l'accueil"));
    expect(store.getState().Reducers.forgotPasswordStatus).toBeNull();
    await waitFor(() => expect(stack()).toEqual(['AuthTab']));
    expect(navigation.getCurrentRoute()?.name).toBe('Home');
    expect(sheetShown()).toBe(false);
  });

  test('a failed request reports the error and shows no sheet', async () => {
    post.mockRejectedValueOnce(Object.assign(new Error('down'), { response: { status: 500, data: {} } }));
    const { store } = renderAccountScreen('ForgotPassword', ForgotPassword);
    await send('amina@ludra.ma');
    await until(() => expect(store.getState().Reducers.error).toMatchObject({ message: 'Une erreur est survenue. ' }));
    expect(sheetShown()).toBe(false);
    expect(screen.getByDisplayValue('amina@ludra.ma')).toBeTruthy();
    // The tab bar below finishes its first switch on a timer, late on a busy machine: let it run inside act.
    await settle(600);
  });
});
