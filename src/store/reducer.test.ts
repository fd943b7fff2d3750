import { initialState, Reducers, type Action, type AppState } from './reducer';
import { car, reservation, user } from '../../test/fixtures';

const signedIn: AppState = {
  ...initialState,
  authToken: 'tok',
  user: user(),
  cars: [car(1), car(2), car(1, { price: 999 })],
  loading: true,
  signUpStatus: -1,
  updateUserStatus: 1,
  error: { status: true, message: 'x' },
  forgotPasswordStatus: 1,
  carAddingStatus: 1,
  expoPushToken: 'ExponentPushToken[a]',
};

type Case = [string, AppState, Action, Partial<AppState>];

// Each case: the action, the fields it must change (compared by value); every other field must keep
// the very same object.
const cases: Case[] = [
  ['STARTED', initialState, { type: 'STARTED' }, { loading: true }],
  ['SWITCHMODE toggles', initialState, { type: 'SWITCHMODE' }, { mode: true }],
  ['SWITCHMODE sets', initialState, { type: 'SWITCHMODE', payload: { mode: true } }, { mode: true }],
  [
    'ERROR',
    signedIn,
    { type: 'ERROR', payload: { message: 'Oups' } },
    { error: { status: true, message: 'Oups' }, loading: false },
  ],
  ['ERRORDISMISS', signedIn, { type: 'ERRORDISMISS' }, { error: false, signUpStatus: null, updateUserStatus: null }],
  ['LOADINGDISMISS', signedIn, { type: 'LOADINGDISMISS' }, { loading: false }],
  ['SIGNUPERRORDISMISS', signedIn, { type: 'SIGNUPERRORDISMISS' }, { signUpStatus: null }],
  ['FORGOTPASSWORD', initialState, { type: 'FORGOTPASSWORD' }, { forgotPasswordStatus: 1, loading: false }],
  [
    'FORGOTPASSWORDSUCCESSDISMISS',
    signedIn,
    { type: 'FORGOTPASSWORDSUCCESSDISMISS' },
    { forgotPasswordStatus: null, loading: false },
  ],
  ['CARADDINGSUCCESS', initialState, { type: 'CARADDINGSUCCESS' }, { carAddingStatus: 1, loading: false }],
  ['CARADDINGSUCCESSDISMISS', signedIn, { type: 'CARADDINGSUCCESSDISMISS' }, { carAddingStatus: null, loading: false }],
  [
    'LOGIN',
    { ...initialState, loading: true },
    { type: 'LOGIN', payload: { token: 't', user: user(), expoPushToken: undefined } },
    { authToken: 't', user: user(), expoPushToken: undefined, loading: false },
  ],
  ['EXPOPUSHTOKEN', initialState, { type: 'EXPOPUSHTOKEN', payload: { expoPushToken: 'E' } }, { expoPushToken: 'E' }],
  ['LOGOUT keeps mode, cars, token, statuses', signedIn, { type: 'LOGOUT' }, { authToken: null, user: {} }],
  ['SIGNUP', signedIn, { type: 'SIGNUP', payload: { status: 1 } }, { signUpStatus: 1, loading: false }],
  [
    'CARS',
    signedIn,
    { type: 'CARS', payload: { cars: [car(5)] } },
    { cars: [car(5)], carsLoaded: true, loading: false },
  ],
  [
    'CARSFAILED keeps the list',
    { ...signedIn, loading: true },
    { type: 'CARSFAILED' },
    { carsLoaded: true, loading: false },
  ],
  [
    'USERREFRESH',
    signedIn,
    { type: 'USERREFRESH', payload: { user: user({ phone: '+212600000001' }) } },
    {
      user: user({ phone: '+212600000001' }),
      updateUserStatus: 1,
      loading: false,
    },
  ],
  [
    'USERERRORREFRESH',
    initialState,
    { type: 'USERERRORREFRESH', payload: { status: true, message: 'Un problème est survenu. ' } },
    {
      updateUserStatus: -1,
      error: { status: true, message: 'Un problème est survenu. ' },
      loading: false,
    },
  ],
];

describe('Reducers', () => {
  test.each(cases)('%s', (_name, before, action, changes) => {
    const after = Reducers(before, action);
    expect(after).not.toBe(before);
    for (const key of Object.keys(before) as Array<keyof AppState>) {
      if (key in changes) expect(after[key]).toEqual(changes[key]);
      else expect(after[key]).toBe(before[key]);
    }
  });

  test('an unknown type, or a mode equal to the current one, returns the very same state', () => {
    expect(Reducers(signedIn, { type: 'NOPE' })).toBe(signedIn);
    expect(Reducers(initialState, { type: 'SWITCHMODE', payload: { mode: false } })).toBe(initialState);
  });

  test('every ERROR makes a new error record, even for the same message', () => {
    const once = Reducers(initialState, { type: 'ERROR', payload: { message: 'm' } });
    const twice = Reducers(once, { type: 'ERROR', payload: { message: 'm' } });
    expect(twice.error).toEqual(once.error);
    expect(twice.error).not.toBe(once.error);
  });

  test('RESERVATIONREFRESH replaces the reservation in both lists, in place, with new list and user objects', () => {
    const fresh = reservation(11, { accepted: 'true' });
    const before = signedIn.user as ReturnType<typeof user>;
    const after = Reducers(signedIn, { type: 'RESERVATIONREFRESH', payload: { reservation: fresh } });
    const u = after.user as ReturnType<typeof user>;
    expect(u).not.toBe(before);
    expect(u.reservations_l!.map((r) => (r as { id: number }).id)).toEqual([10, 11]);
    expect(u.reservations_l![1]).toBe(fresh);
    expect(u.reservations_l![0]).toBe(before.reservations_l![0]);
    expect(u.reservations_p![0]).toBe(fresh);
    expect(u.cars).toBe(before.cars);
    expect(after.loading).toBe(false);
    expect(after.cars).toBe(signedIn.cars);
  });

  test('RESERVATIONREFRESH of an unknown id keeps the entries in new lists; ids match without conversion', () => {
    const after = Reducers(signedIn, {
      type: 'RESERVATIONREFRESH',
      payload: { reservation: reservation('11' as unknown as number) },
    });
    const before = signedIn.user as ReturnType<typeof user>;
    const u = after.user as ReturnType<typeof user>;
    expect(u.reservations_l).not.toBe(before.reservations_l);
    expect(u.reservations_l).toEqual(before.reservations_l);
    expect(u.reservations_p).toEqual(before.reservations_p);
  });

  test('CARREFRESH replaces every entry of a known car in place and appends an unknown one', () => {
    const known = Reducers(signedIn, { type: 'CARREFRESH', payload: { car: car(1, { price: 1 }) } });
    expect(known.cars.map((c) => [c.id, c.price])).toEqual([
      [1, 1],
      [2, 250],
      [1, 1],
    ]);
    expect(known.cars[1]).toBe(signedIn.cars[1]);
    const unknown = Reducers(signedIn, { type: 'CARREFRESH', payload: { car: car(9) } });
    expect(unknown.cars.map((c) => c.id)).toEqual([1, 2, 1, 9]);
    expect(unknown.loading).toBe(false);
  });

  test('RESERVATIONAPPEND appends to the renter list every time and leaves loading as it is', () => {
    const r = reservation(20);
    const once = Reducers(signedIn, { type: 'RESERVATIONAPPEND', payload: { reservation: r } });
    const twice = Reducers(once, { type: 'RESERVATIONAPPEND', payload: { reservation: r } });
    const u = twice.user as ReturnType<typeof user>;
    expect(u.reservations_l!.map((x) => (x as { id: number }).id)).toEqual([10, 11, 20, 20]);
    expect(u.reservations_p).toBe((signedIn.user as ReturnType<typeof user>).reservations_p);
    expect(twice.loading).toBe(true);
  });

  test('reservation updates without a signed-in user do not fail', () => {
    const busy = { ...initialState, loading: true };
    const refreshed = Reducers(busy, { type: 'RESERVATIONREFRESH', payload: { reservation: reservation(1) } });
    expect(refreshed).toEqual({ ...busy, loading: false });
    expect(refreshed.user).toBe(busy.user);
    expect(Reducers(busy, { type: 'RESERVATIONAPPEND', payload: { reservation: reservation(1) } })).toBe(busy);
  });

  test('a changed listing replaces the owner’s copy and the held one, whose expanded owner stays; others are kept', () => {
    const owner = { id: 3, first_name: 'Salma', last_name: 'Bennani' };
    const before: AppState = {
      ...signedIn,
      cars: [car(1, { user: owner }), car(2)],
      user: user({ cars: [car(1), car(4), 7] }),
    };
    const after = Reducers(before, { type: 'LISTINGCHANGED', payload: { car: car(1, { price: 480, user: 3 }) } });
    expect(after.cars.map((c) => [c.id, c.price, c.user])).toEqual([
      [1, 480, owner],
      [2, 250, undefined],
    ]);
    expect(after.cars[1]).toBe(before.cars[1]);
    const own = (after.user as ReturnType<typeof user>).cars;
    expect(own.map((c) => (typeof c === 'object' ? [c.id, c.price] : c))).toEqual([[1, 480], [4, 250], 7]);
  });

  test('a deleted listing leaves the owner’s list and the held cars, ids alone included', () => {
    const before: AppState = { ...signedIn, user: user({ cars: [car(1), 2, car(3)] }) };
    const after = Reducers(before, { type: 'LISTINGDELETED', payload: { id: 2 } });
    expect((after.user as ReturnType<typeof user>).cars).toEqual([car(1), car(3)]);
    expect(after.cars).toEqual(before.cars.filter((c) => c.id !== 2));
    const gone = Reducers(before, { type: 'LISTINGDELETED', payload: { id: 1 } });
    expect(gone.cars.map((c) => c.id)).toEqual([2]);
    expect((gone.user as ReturnType<typeof user>).cars).toEqual([2, car(3)]);
  });
});
