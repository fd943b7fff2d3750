/*
 * Renders Loading over a real store brought to a given state by dispatching actions, then checks
 * which layers are on screen. Some tests go on to dispatch or press afterwards and look at the
 * screen or the store again, so the reducer and the component are exercised together.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import Loading from './Loading';
import { renderWithStore } from '../../test/renderWithStore';
import type { Action } from '#/store/reducer';
import { createStore } from '#/store/store';

/**
 * Each call creates its own store, so no state passes from one test to the next. The actions run
 * in the order given.
 */
function storeAfter(...actions: Action[]) {
  const store = createStore();
  actions.forEach((a) => store.dispatch(a));
  return store;
}

/**
 * Carries no message, which makes the dialog fall back to its translated default text.
 */
const failedSignUp: Action = { type: 'SIGNUP', payload: { status: -1 } };
const failure: Action = { type: 'ERROR', payload: { message: "L'utilisateur ou mot de passe est incorrect." } };

describe('Loading', () => {
  // Each row gives the actions to dispatch and the parts expected on screen. The layer is expected
  // in every row but the first, because it is drawn whenever the modal is visible at all.
  it.each<[string, Action[], { layer: boolean; spinner: boolean; dialog: boolean }]>([
    ['nothing held', [], { layer: false, spinner: false, dialog: false }],
    ['a request under way', [{ type: 'STARTED' }], { layer: true, spinner: true, dialog: false }],
    ['only an error', [failure], { layer: true, spinner: false, dialog: false }],
    ['a failed registration', [failedSignUp], { layer: true, spinner: false, dialog: true }],
    [
      'both a request and a failed registration',
      [failedSignUp, { type: 'STARTED' }],
      { layer: true, spinner: true, dialog: true },
    ],
  ])('with %s', (_, actions, shown) => {
    renderWithStore(<Loading />, storeAfter(...actions));
    // The query form gives null for a missing element instead of throwing, so absence can be
    // compared as false.
    expect(Boolean(screen.queryByTestId('loading-layer'))).toBe(shown.layer);
    expect(Boolean(screen.queryByTestId('loading-spinner'))).toBe(shown.spinner);
    expect(Boolean(screen.queryByTestId('signup-error'))).toBe(shown.dialog);
    if (shown.dialog) expect(screen.getByText('Erreur lors de la création du compte. ')).toBeTruthy();
  });

  it('a registration the service refused for a reason shows that reason', () => {
    const message = 'Un compte existe déjà avec cette adresse e-mail.';
    renderWithStore(<Loading />, storeAfter({ type: 'SIGNUP', payload: { status: -1, message } }));
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByText('Erreur lors de la création du compte. ')).toBeNull();
  });

  it('shows how far an upload has gone under the spinner, and nothing of it once it is over', () => {
    const { store } = renderWithStore(<Loading />, storeAfter({ type: 'STARTED' }));
    expect(screen.queryByTestId('upload-progress')).toBeNull();
    // The dispatch happens outside any React event, so act is needed to apply the resulting render
    // before the next check. The progress 0.456 becomes 45.6 and is rounded to 46.
    act(() => {
      store.dispatch({ type: 'UPLOADPROGRESS', payload: { progress: 0.456 } });
    });
    expect(screen.getByText('Envoi des photos : 46 %')).toBeTruthy();
    act(() => {
      store.dispatch({ type: 'UPLOADPROGRESS', payload: { progress: null } });
    });
    expect(screen.queryByTestId('upload-progress')).toBeNull();
  });

  it('swallows taps while loading: nothing there dismisses the spinner', () => {
    const { store } = renderWithStore(<Loading />, storeAfter({ type: 'STARTED' }));
    expect(screen.getByTestId('loading-backdrop').props.onPress).toBeUndefined();
    expect(store.getState().Reducers.loading).toBe(true);
  });

  // The two ways out differ: the backdrop is expected to clear all three fields, the close icon
  // only signUpStatus, leaving the update failure and its error in place.
  it.each([
    ['the backdrop', 'signup-error-backdrop', { signUpStatus: null, updateUserStatus: null, error: false }],
    [
      'the close icon',
      'signup-error-close',
      { signUpStatus: null, updateUserStatus: -1, error: { status: true, message: 'x' } },
    ],
  ])('the registration dialog: %s clears %j', (_, target, after) => {
    const store = storeAfter(failedSignUp, { type: 'USERERRORREFRESH', payload: { message: 'x' } });
    renderWithStore(<Loading />, store);
    fireEvent.press(screen.getByTestId(target));
    expect(store.getState().Reducers).toMatchObject(after);
  });
});
