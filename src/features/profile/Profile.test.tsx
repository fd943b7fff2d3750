/*
 * Renders the profile screen with a real store, signed in through the same actions the app
 * dispatches, and checks what each role sees and where each row leads. Two things vary
 * independently: whether the account is an owner's, and which mode is on. Rows are found by their
 * French titles, so a change of wording breaks these tests.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import Profile from './Profile';
import { config } from '#/config';
import { createStore } from '#/store/store';
import { user } from '../../../test/fixtures';
import { renderScreen } from '../../../test/renderScreen';

/**
 * All the row titles of both modes, in screen order; each test removes those its mode should hide.
 */
const MENU = [
  'Modifier mon profil',
  'Informations bancaires',
  'Mon historique de locations',
  'Mes revenus',
  'Mes annonces',
  'Mes avis',
  'Règles de confidentialité',
];

/**
 * Logs in with the given overrides, then switches mode if asked. The order matters: the store
 * starts in renter mode, and SWITCHMODE flips it rather than setting it.
 */
async function renderProfile(extra: Parameters<typeof user>[0], mode = false) {
  const store = createStore();
  store.dispatch({ type: 'LOGIN', payload: { token: 't', user: user(extra) } });
  if (mode) store.dispatch({ type: 'SWITCHMODE' });
  renderScreen(
    'MainTab',
    Profile,
    undefined,
    ['UpdateProfile', 'Announces', 'Reviews', 'BankDetails', 'Earnings'],
    store,
  );
  // The icon font loads asynchronously; let it settle within act.
  await act(async () => undefined);
  return store;
}

/**
 * Filters MENU, so the result follows MENU's order: it proves which rows are present, not how they
 * are arranged.
 */
const shownMenu = () => MENU.filter((title) => screen.queryByText(title) !== null);

describe('Profile', () => {
  // The last column is the expected control: "unlock" for the link to become an owner, "none" for
  // neither, otherwise the exact title of the switch.
  test.each([
    ['a renter account in renter mode', false, false, 'Locataire', 'unlock'],
    ['an owner account in renter mode', true, false, 'Locataire', 'Passer en mode propriétaire'],
    ['an owner account in owner mode', true, true, 'Propriétaire', 'Passer en mode locataire'],
    ['an account whose role is unknown', undefined, false, 'Locataire', 'none'],
  ] as const)('%s: role word, menu rows and the role control', async (_who, isOwner, mode, word, control) => {
    await renderProfile({ is_owner: isOwner }, mode);
    expect(screen.getByText(word)).toBeTruthy();
    // The owner's earnings take the place of the renter's history.
    const hidden = mode ? ['Mon historique de locations'] : ['Mes annonces', 'Mes revenus'];
    // Renter mode hides two of the seven titles and leaves five; owner mode hides one and leaves
    // six.
    expect(shownMenu()).toEqual(MENU.filter((t) => !hidden.includes(t)));
    expect(screen.queryByText('Débloquer le mode propriétaire') !== null).toBe(control === 'unlock');
    expect(screen.queryByTestId('switch-mode') !== null).toBe(control.startsWith('Passer'));
    if (control.startsWith('Passer')) expect(screen.getByText(control)).toBeTruthy();
    expect(screen.getByText('Se déconnecter')).toBeTruthy();
  });

  test('the default avatar shows the initials; another photo shows the picture', async () => {
    await renderProfile({ first_name: 'Amina', last_name: 'Tazi', photo_profil: config.defaultAvatarUrl });
    expect(screen.getByText('AT')).toBeTruthy();
    expect(screen.queryByTestId('avatar-photo')).toBeNull();
  });

  test('the switch flips the mode both ways without a request; the inert rows do nothing', async () => {
    const store = await renderProfile({ is_owner: true, photo_profil: 'http://localhost/media/users/a.jpg' });
    expect(screen.getByTestId('avatar-photo')).toBeTruthy();
    const before = store.getState().Reducers;
    for (const title of ['Mon historique de locations', 'Règles de confidentialité']) {
      fireEvent.press(screen.getByText(title));
    }
    // toBe compares the object itself, so this fails if a press leads the reducer to build a new
    // state, even one with equal contents.
    expect(store.getState().Reducers).toBe(before);
    fireEvent.press(screen.getByTestId('switch-mode'));
    expect(store.getState().Reducers.mode).toBe(true);
    expect(screen.getByText('Mes annonces')).toBeTruthy();
    // The same row now carries the opposite title, which shows that the label follows the mode.
    fireEvent.press(screen.getByText('Passer en mode locataire'));
    expect(store.getState().Reducers.mode).toBe(false);
    expect(screen.queryByText('Mes annonces')).toBeNull();
  });

  test.each([
    ['Modifier mon profil', 'UpdateProfile'],
    ['Mes avis', 'Reviews'],
    ['Mes annonces', 'Announces'],
    ['Informations bancaires', 'BankDetails'],
    ['Mes revenus', 'Earnings'],
  ])('"%s" opens %s', async (title, route) => {
    // Owner mode is needed, since the listings and earnings rows are not drawn in renter mode.
    await renderProfile({ is_owner: true }, true);
    await act(async () => fireEvent.press(screen.getByText(title)));
    expect(await screen.findByTestId(`probe-${route}`)).toBeTruthy();
  });
});
