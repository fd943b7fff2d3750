import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import RegisterForm from './RegisterForm';
import { pressAndSettle, renderAccountScreen } from '../../../test/renderAccountScreen';
import { ApiClient } from '#/store/api';

const required = 'Ce champ est requis.';

const ids = {
  last_name: 'register-last-name',
  first_name: 'register-first-name',
  email: 'register-email',
  password: 'register-password',
  password2: 'register-password2',
  phone: 'register-phone',
  birth_date: 'register-birth-date',
} as const;
type Field = keyof typeof ids;

const valid: Record<Field, string> = {
  last_name: 'Tazi',
  first_name: 'Amina',
  email: 'Amina.Tazi@Ludra.ma',
  password: 'secret-26',
  password2: 'secret-26',
  phone: '+212612345678',
  birth_date: '05/02/1990',
};

function fill(values: Partial<Record<Field, string>>) {
  for (const [field, text] of Object.entries(values))
    fireEvent.changeText(screen.getByTestId(ids[field as Field]), text);
}
const tickTerms = () => fireEvent.press(screen.getByText("J'accepte"));
const isTicked = () => screen.getByTestId('register-cgu-box').props.accessibilityState.checked;

/** Every message shown, by field; the terms row under `acceptCGU`. */
function messages(): Record<string, string> {
  const shown: Record<string, string> = {};
  for (const [field, id] of Object.entries(ids)) {
    const m = screen.queryByTestId(`${id}-error`);
    if (m) shown[field] = m.props.children;
  }
  const terms = screen.queryByTestId('register-cgu-error');
  if (terms) shown.acceptCGU = terms.props.children;
  return shown;
}

const submit = () => pressAndSettle('register-submit');

describe('RegisterForm', () => {
  let post: jest.SpyInstance;
  beforeEach(() => {
    post = jest.spyOn(ApiClient, 'post').mockResolvedValue({ status: 201, data: {} });
  });
  afterEach(() => jest.restoreAllMocks());

  test.each<[string, Partial<Record<Field, string>>, boolean, Record<string, string>]>([
    [
      'an empty form',
      Object.fromEntries(Object.keys(ids).map((f) => [f, ''])),
      false,
      {
        last_name: required,
        first_name: required,
        email: required,
        password: required,
        password2: required,
        phone: required,
        birth_date: required,
        acceptCGU: required,
      },
    ],
    ['the box alone unticked', {}, false, { acceptCGU: required }],
    [
      'a 7-character password, which the service would refuse',
      { password: 'secret7', password2: 'secret7' },
      true,
      { password: 'Le mot de passe doit contenir au moins 8 caractères' },
    ],
    ['an e-mail without a domain', { email: 'amina@ludra' }, true, { email: 'Ce champ doit être un email.' }],
    ['a national phone number', { phone: '0612345678' }, true, { phone: 'Ce champ doit être un numéro de téléphone.' }],
    ['a blank after +212', { phone: '+212 612345678' }, true, { phone: 'Ce champ doit être un numéro de téléphone.' }],
    [
      'ten digits after +212',
      { phone: '+2126123456789' },
      true,
      { phone: 'Ce champ doit être un numéro de téléphone.' },
    ],
  ])('%s: only the expected messages, nothing sent', async (_, changes, ticked, expected) => {
    renderAccountScreen('RegisterForm', RegisterForm);
    fill({ ...valid, ...changes });
    if (ticked) tickTerms();
    await submit();
    expect(messages()).toEqual(expected);
    expect(post).not.toHaveBeenCalled();
  });

  test.each([
    ['05/02/1990', '1990-02-05'],
    ['5/2/1990', '1990-2-5'],
    ['1990-02-05', '--1990-02-05'],
  ])('birth date %j is sent as %j; the repeated password is neither compared nor sent', async (typed, sent) => {
    renderAccountScreen('RegisterForm', RegisterForm);
    fill({ ...valid, password2: 'something else', birth_date: typed });
    tickTerms();
    await submit();
    expect(messages()).toEqual({});
    expect(post).toHaveBeenCalledTimes(1);
    expect(post).toHaveBeenCalledWith('/api/user/', {
      first_name: 'Amina',
      last_name: 'Tazi',
      email: 'amina.tazi@ludra.ma',
      username: 'amina.tazi@ludra.ma',
      birth_date: sent,
      password: 'secret-26',
      phone: '+212612345678',
    });
  });

  test('after the first press a message follows its field: the terms message goes when the box is ticked', async () => {
    renderAccountScreen('RegisterForm', RegisterForm);
    fill({ ...valid, phone: '0612345678' });
    await submit();
    expect(messages()).toEqual({ phone: 'Ce champ doit être un numéro de téléphone.', acceptCGU: required });
    fireEvent.press(screen.getByTestId('register-cgu-box'));
    fill({ phone: '+212612345678' });
    await waitFor(() => expect(messages()).toEqual({}));
    fill({ last_name: '' });
    await waitFor(() => expect(messages()).toEqual({ last_name: required }));
  });

  test('the box and "J\'accepte" switch the box; the terms link opens CGU and leaves it as it was', async () => {
    const { stack, navigation } = renderAccountScreen('RegisterForm', RegisterForm, { below: ['AuthTab', 'LogIn'] });
    expect(isTicked()).toBe(false);
    fireEvent.press(screen.getByTestId('register-cgu-box'));
    expect(isTicked()).toBe(true);
    tickTerms();
    expect(isTicked()).toBe(false);
    fireEvent.press(screen.getByText(" les termes d'utilisations"));
    expect(await screen.findByText('écran CGU')).toBeTruthy();
    expect(stack()).toEqual(['AuthTab', 'LogIn', 'RegisterForm', 'CGU']);
    act(() => navigation.goBack());
    expect(isTicked()).toBe(false);
  });

  test('success: the sheet ignores its backdrop; "Retour à l\'accueil" clears the outcome and pushes the welcome screen', async () => {
    // Reached from the welcome route: the welcome screen is pushed again, not returned to.
    const { store, stack, navigation } = renderAccountScreen('RegisterForm', RegisterForm, {
      below: ['AuthTab', 'LogIn'],
    });
    fill(valid);
    tickTerms();
    await submit();
    await waitFor(() => expect(store.getState().Reducers.signUpStatus).toBe(1));
    expect(screen.getByText('Votre compte a bien été créé !')).toBeTruthy();
    expect(
      screen.getByText('Vous avez reçu un mail de confirmation. Cliquez sur le lien pour valider votre compte.'),
    ).toBeTruthy();

    fireEvent.press(screen.getByTestId('signup-success-backdrop'));
    expect(screen.getByText('Votre compte a bien été créé !')).toBeTruthy();

    await act(async () => {
      fireEvent.press(screen.getByText("Retour à l'accueil"));
    });
    expect(store.getState().Reducers.signUpStatus).toBeNull();
    expect(stack()).toEqual(['AuthTab', 'LogIn', 'RegisterForm', 'LogIn']);
    expect(screen.queryByText('Votre compte a bien été créé !')).toBeNull();

    act(() => navigation.goBack());
    expect(stack()).toEqual(['AuthTab', 'LogIn', 'RegisterForm']);
    expect(screen.getByDisplayValue('Amina.Tazi@Ludra.ma')).toBeTruthy();
    expect(screen.getByDisplayValue('05/02/1990')).toBeTruthy();
  });

  test('a refused registration sets the failure outcome, shows no sheet, and can be sent again', async () => {
    post.mockRejectedValueOnce(
      Object.assign(new Error('400'), { response: { status: 400, data: { message: 'date' } } }),
    );
    const { store } = renderAccountScreen('RegisterForm', RegisterForm);
    fill({ ...valid, birth_date: '1990-02-05' });
    tickTerms();
    await submit();
    await waitFor(() => expect(store.getState().Reducers.signUpStatus).toBe(-1));
    expect(screen.queryByText('Votre compte a bien été créé !')).toBeNull();
    expect(screen.getByDisplayValue('1990-02-05')).toBeTruthy();

    fill({ birth_date: '05/02/1990' });
    await submit();
    await waitFor(() => expect(store.getState().Reducers.signUpStatus).toBe(1));
    expect(post).toHaveBeenLastCalledWith('/api/user/', expect.objectContaining({ birth_date: '1990-02-05' }));
  });
});
