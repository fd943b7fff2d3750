import { act, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';

import Badge from './Badge';
import { renderWithStore } from '../../test/renderWithStore';
import { createStore } from '#/store/store';

type Spring = { at: number; to: number };

describe('Badge', () => {
  let springs: Spring[];
  let t0: number;

  beforeEach(() => {
    jest.useFakeTimers();
    t0 = Date.now();
    springs = [];
    jest.spyOn(Animated, 'spring').mockImplementation((_value, config) => {
      const move = {
        start: () => springs.push({ at: Date.now() - t0, to: config.toValue as number }),
        stop() {},
        reset() {},
      };
      return move as unknown as Animated.CompositeAnimation;
    });
  });
  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  function wait(ms: number) {
    act(() => {
      jest.advanceTimersByTime(ms);
    });
  }

  function report(store: ReturnType<typeof createStore>, message: string) {
    act(() => {
      store.dispatch({ type: 'ERROR', payload: { message } });
    });
  }

  it('comes down, goes up after 3000 ms and clears the error 250 ms later', () => {
    const { store } = renderWithStore(<Badge />);
    expect(springs).toEqual([]);
    report(store, "L'utilisateur ou mot de passe est incorrect.");
    expect(screen.getByText("L'utilisateur ou mot de passe est incorrect.")).toBeTruthy();
    wait(2999);
    expect(springs).toEqual([{ at: 0, to: 0 }]);
    wait(1);
    expect(springs).toEqual([
      { at: 0, to: 0 },
      { at: 3000, to: -200 },
    ]);
    wait(249);
    expect(store.getState().Reducers.error).not.toBe(false);
    wait(1);
    expect(store.getState().Reducers.error).toBe(false);
  });

  it('two errors in a row start two sequences; the first one to end clears both', () => {
    const { store } = renderWithStore(<Badge />);
    report(store, 'Une erreur est survenue. ');
    wait(1000);
    report(store, 'Une erreur est survenue. ');
    expect(springs.filter((s) => s.to === 0)).toHaveLength(2);
    wait(2250);
    expect(store.getState().Reducers.error).toBe(false);
    wait(1000);
    expect(springs).toEqual([
      { at: 0, to: 0 },
      { at: 1000, to: 0 },
      { at: 3000, to: -200 },
      { at: 4000, to: -200 },
    ]);
  });

  it('keeps running after a change of what it shows, without cancelling the first sequence', () => {
    const { store } = renderWithStore(<Badge />);
    report(store, 'Une erreur est survenue. ');
    wait(3250);
    // The dismissal is itself a change, but with nothing left to show no new sequence starts.
    expect(springs.filter((s) => s.to === 0)).toHaveLength(1);
  });

  it('draws its rows in order, the later over the earlier, and only when shown', () => {
    const store = createStore();
    store.dispatch({ type: 'USERERRORREFRESH', payload: { message: 'Un problème est survenu. ' } });
    renderWithStore(<Badge badgeVisible />, store);
    const rows = screen
      .getByTestId('badge')
      .children.map((c: unknown) => (c as { props: { testID: string } }).props.testID);
    expect(rows).toEqual(['badge-update-failed', 'badge-error', 'badge-dates']);
    expect(screen.getByText('Une erreur est survenue')).toBeTruthy();
    expect(screen.getByText('Un problème est survenu. ')).toBeTruthy();
    expect(screen.getByText('Veuillez renseigner les dates de location')).toBeTruthy();
  });

  it('the reminder: shown on its own and handed back as false at the end', () => {
    const setBadgeVisible = jest.fn();
    const { store } = renderWithStore(<Badge badgeVisible setBadgeVisible={setBadgeVisible} />);
    expect(springs).toEqual([{ at: 0, to: 0 }]);
    expect(screen.queryByTestId('badge-error')).toBeNull();
    wait(3249);
    expect(setBadgeVisible).not.toHaveBeenCalled();
    wait(1);
    expect(setBadgeVisible).toHaveBeenCalledWith(false);
    expect(store.getState().Reducers.error).toBe(false);
  });

  it('a successful profile update shows its success row', () => {
    const store = createStore();
    store.dispatch({ type: 'USERREFRESH', payload: { user: { id: 3 } as never } });
    renderWithStore(<Badge />, store);
    expect(screen.getByText('Profil modifié avec succès')).toBeTruthy();
    wait(3250);
    expect(store.getState().Reducers.updateUserStatus).toBeNull();
  });
});
