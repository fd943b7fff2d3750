import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import {
  appendReservation,
  becomeOwner,
  carAdding,
  refreshCar,
  refreshReservation,
  sendMsg,
  Init,
  loadCars,
  Login,
  LOGIN_FAILED,
  Logout,
  SendMailForgotPassword,
  Signup,
  updateReservation,
  updateUser,
} from './actions';
import { ApiClient, authorizationHeader, setAuthToken } from './api';
import { createStore, type AppDispatch, type AppStore } from './store';
import { setLogSink, type LogEntry } from '#/lib/log';
import { httpFixture, waitFor, type HttpFixture } from '../../test/httpFixture';
import { DEMO, startService, type RunningService } from '../../test/service';

jest.setTimeout(90_000);

const USER = '/api/user/?expand=reservations_l,reservations_p,cars';
const CARS = '/api/car/?expand=reservations,user&active=True';
const secureStore = SecureStore as unknown as { __store: Map<string, string> };

let store: AppStore;
let log: LogEntry[];
let restoreLog: () => void;

beforeEach(async () => {
  store = createStore();
  secureStore.__store.clear();
  await AsyncStorage.clear();
  delete ApiClient.defaults.headers.common.Authorization;
  log = [];
  restoreLog = setLogSink((e) => log.push(e));
});
afterEach(() => restoreLog());

const state = () => store.getState().Reducers;

describe('against the reference service', () => {
  let service: RunningService;
  beforeAll(async () => {
    service = await startService();
  });
  afterAll(() => service?.stop());
  beforeEach(() => {
    ApiClient.defaults.baseURL = service.baseURL;
  });

  async function tokenFor(email: string): Promise<string> {
    const res = await ApiClient.post('/api/token/', { username: email, password: DEMO.password });
    return res.data.access as string;
  }

  test('a log-in with capitals signs in through Init, with the user loaded and no car list', async () => {
    await store.dispatch(Login(DEMO.renter.toUpperCase(), DEMO.password, undefined));
    await waitFor(() => state().authToken !== null, 'LOGIN');
    const s = state();
    expect(s.user).toMatchObject({ email: DEMO.renter });
    expect(Array.isArray((s.user as { reservations_l?: unknown }).reservations_l)).toBe(true);
    // The search asks for what it shows: the start downloads no catalogue.
    expect(s.cars).toEqual([]);
    expect(s.loading).toBe(false);
    expect(await SecureStore.getItemAsync('token')).toBe(s.authToken);
  });

  test('loadCars brings the whole active list, with reservations and owners, for the callers that ask', async () => {
    await store.dispatch(loadCars());
    const { cars, carsLoaded } = state();
    expect(carsLoaded).toBe(true);
    expect(cars.length).toBeGreaterThanOrEqual(40);
    expect(cars.every((c) => Array.isArray(c.reservations) && typeof c.user === 'object')).toBe(true);
  });

  test('a token left in the plain store is moved to the secure store and signs in', async () => {
    const token = await tokenFor(DEMO.owner);
    await AsyncStorage.setItem('token', token);
    await store.dispatch(Init('ExponentPushToken[x]'));
    expect(state().authToken).toBe(token);
    expect(state().expoPushToken).toBe('ExponentPushToken[x]');
    expect(await AsyncStorage.getItem('token')).toBeNull();
    expect(await SecureStore.getItemAsync('token')).toBe(token);
  });

  test('a token the service rejects ends the stored sign-in', async () => {
    await SecureStore.setItemAsync('token', 'forged.token.value');
    await store.dispatch(Init(undefined));
    await waitFor(() => secureStore.__store.size === 0 && authorizationHeader() === undefined, 'token deletion');
    expect(state().authToken).toBeNull();
  });

  test('a wrong password reports the log-in error without leaking the password or the header', async () => {
    setAuthToken('secret-bearer-value');
    await store.dispatch(Login(DEMO.renter, 'not-the-password-123', undefined));
    expect(state().error).toEqual({ status: true, message: LOGIN_FAILED });
    expect(state().loading).toBe(false);
    const written = JSON.stringify(log);
    expect(log.length).toBeGreaterThan(0);
    expect(written).not.toContain('not-the-password-123');
    expect(written).not.toContain('secret-bearer-value');
  });
});

describe('the service’s own reason, where a sign-in or a sign-up fails for one', () => {
  let service: RunningService;
  beforeAll(async () => {
    service = await startService();
  });
  afterAll(() => service?.stop());
  beforeEach(() => {
    ApiClient.defaults.baseURL = service.baseURL;
  });

  test('an account not yet confirmed is told so; an address already used is told why', async () => {
    const email = 'Nouvelle.Personne@exemple.ma';
    await store.dispatch(Signup('Lina', 'Saidi', email, '1990-02-05', 'assez-long', '+212612345678'));
    expect(state()).toMatchObject({ signUpStatus: 1, signUpMessage: null });

    await store.dispatch(Login(email, 'assez-long', undefined));
    expect(state().error).toEqual({
      status: true,
      message: 'Votre compte n’est pas encore confirmé : ouvrez le lien reçu par e-mail pour l’activer.',
    });
    expect(state().authToken).toBeNull();

    await store.dispatch(Signup('Lina', 'Saidi', email, '1990-02-05', 'assez-long', '+212612345678'));
    expect(state()).toMatchObject({
      signUpStatus: -1,
      signUpMessage: 'Un compte existe déjà avec cette adresse e-mail.',
    });
  });
});

describe('against a fixture that provokes failures', () => {
  let fx: HttpFixture;
  beforeEach(async () => {
    fx = await httpFixture();
    ApiClient.defaults.baseURL = fx.baseURL;
    fx.answer(`GET ${CARS}`, { status: 200, body: { results: [{ id: 1 }] } });
  });
  afterEach(() => fx.close());

  test('without a stored token Init sends nothing', async () => {
    await store.dispatch(Init(undefined));
    expect(fx.requests).toEqual([]);
    expect(state().authToken).toBeNull();
    expect(state().cars).toEqual([]);
  });

  test('loadCars never sends the token, and a failed list ends loading with what was held', async () => {
    setAuthToken('tok');
    await store.dispatch(loadCars());
    expect(fx.requests.map((r) => [r.url, r.headers.authorization])).toEqual([[CARS, undefined]]);
    expect(state()).toMatchObject({ cars: [{ id: 1 }], carsLoaded: true });
    fx.answer(`GET ${CARS}`, { status: 500, body: { detail: 'down' } });
    store.dispatch({ type: 'STARTED' });
    await store.dispatch(loadCars());
    expect(state()).toMatchObject({ cars: [{ id: 1 }], carsLoaded: true, loading: false });
  });

  test.each([
    ['a 503', 503],
    ['a 500', 500],
  ])('%s on the user request keeps the stored token but leaves the run signed out', async (_n, status) => {
    await SecureStore.setItemAsync('token', 'tok');
    fx.answer(`GET ${USER}`, { status, body: { detail: 'down' } });
    await store.dispatch(Init(undefined));
    expect(fx.requests.find((r) => r.url === USER)?.headers.authorization).toBe('Bearer tok');
    expect(state().authToken).toBeNull();
    expect(await SecureStore.getItemAsync('token')).toBe('tok');
  });

  test('no answer at all keeps the stored token; a car list without an answer ends loading', async () => {
    await SecureStore.setItemAsync('token', 'tok');
    ApiClient.defaults.baseURL = 'http://127.0.0.1:1';
    await store.dispatch(Init(undefined));
    expect(await SecureStore.getItemAsync('token')).toBe('tok');
    store.dispatch({ type: 'STARTED' });
    await store.dispatch(loadCars());
    expect(state()).toMatchObject({ authToken: null, loading: false, cars: [] });
  });

  test('Login sends the lower-case e-mail and leaves out an absent push token', async () => {
    fx.answer('POST /api/token/', { status: 401, body: { detail: 'no' } });
    await store.dispatch(Login('Renter@Ludra.MA', 'Pass Word 1', undefined));
    await store.dispatch(Login('a@b.ma', 'pw', 'ExponentPushToken[t]'));
    expect(fx.requests.map((r) => JSON.parse(r.body))).toEqual([
      { username: 'renter@ludra.ma', password: 'Pass Word 1' },
      { username: 'a@b.ma', password: 'pw', expoPushToken: 'ExponentPushToken[t]' },
    ]);
  });

  test('Logout clears both stores and the header without a request', async () => {
    await AsyncStorage.setItem('other', 'x');
    await SecureStore.setItemAsync('token', 'tok');
    setAuthToken('tok');
    await store.dispatch(Logout());
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    expect(await SecureStore.getItemAsync('token')).toBeNull();
    expect(authorizationHeader()).toBeUndefined();
    expect(fx.requests).toEqual([]);
  });

  // Every operation that raises the spinner must lower it again, whatever the answer.
  const operations: Array<[string, string, () => (dispatch: AppDispatch) => Promise<void>]> = [
    ['Login', 'POST /api/token/', () => Login('a@b.ma', 'password1', undefined)],
    ['Signup', 'POST /api/user/', () => Signup('A', 'B', 'A@B.MA', '1990-02-05', 'pw', '+212600000000')],
    ['SendMailForgotPassword', 'POST /api/user/reset_password/', () => SendMailForgotPassword('a@b.ma')],
    ['carAdding', 'POST /api/car/', () => carAdding({ marque: 'Dacia', active: true })],
    [
      'updateReservation',
      'PATCH /api/reservation/7/?expand=car,messages,locataire',
      () => updateReservation({ id: 7, accepted: 'true' }, 'locataire'),
    ],
    ['updateUser', 'PATCH /api/user/3/?expand=reservations_l,reservations_p,cars', () => updateUser(new FormData(), 3)],
    ['becomeOwner', 'POST /api/user/become_owner/', () => becomeOwner()],
  ];
  const okBodies: Record<string, unknown> = {
    'POST /api/token/': { access: 'tok' },
    'PATCH /api/reservation/7/?expand=car,messages,locataire': { id: 7, accepted: 'true' },
    'PATCH /api/user/3/?expand=reservations_l,reservations_p,cars': { id: 3 },
  };

  test.each(
    operations.flatMap(([name, key, op]) => [[name, 'success', key, op] as const, [name, 'failure', key, op] as const]),
  )('%s ends with loading false on %s', async (_name, outcome, key, op) => {
    fx.answer(
      key,
      outcome === 'success' ? { status: 200, body: okBodies[key] ?? {} } : { status: 400, body: { detail: 'non' } },
    );
    fx.answer(`GET ${USER}`, { status: 200, body: { results: [{ id: 3, first_name: 'A', last_name: 'B' }] } });
    await store.dispatch(op());
    await waitFor(() => fx.requests.some((r) => `${r.method} ${r.url}` === key), key);
    await waitFor(() => !state().loading, 'loading false');
    // Let any follow-up (Init after a log-in or becomeOwner) finish before the next case.
    await new Promise((r) => setTimeout(r, 50));
    expect(state().loading).toBe(false);
  });

  /** A signed-in renter whose list holds reservation 7. */
  const signInWithOneRental = () =>
    store.dispatch({
      type: 'LOGIN',
      payload: {
        token: 't',
        user: { id: 3, first_name: 'A', last_name: 'B', reservations_l: [{ id: 7 }], reservations_p: [] } as never,
      },
    });

  test('the refresh operations use their exact paths and dispatch what the store expects', async () => {
    signInWithOneRental();
    fx.answer('GET /api/reservation/7?expand=car,messages,proprietaire', {
      status: 200,
      body: { id: 7, accepted: 'true' },
    });
    fx.answer('GET /api/car/4?expand=reservations,user', { status: 200, body: { id: 4, price: 300 } });
    fx.answer('GET /api/reservation/8/?expand=proprietaire,car,messages', { status: 200, body: { id: 8 } });
    const stored = {
      id: 30,
      message: 'Bonjour',
      sender: 3,
      receiver: 2,
      reservation: 7,
      date_sent: '2026-03-04T10:00:00',
    };
    fx.answer('POST /api/message/', { status: 201, body: stored });
    await store.dispatch(refreshReservation(7, 'proprietaire'));
    await store.dispatch(refreshCar(4));
    await store.dispatch(appendReservation(8));
    await waitFor(() => fx.requests.length === 3, 'three requests');
    // A message is posted once and joins its conversation as the service stored it, without a read.
    expect(await store.dispatch(sendMsg({ message: 'Bonjour', receiver: 2, reservation: 7 }))).toBe(true);
    expect(fx.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'GET /api/reservation/7?expand=car,messages,proprietaire',
      'GET /api/car/4?expand=reservations,user',
      'GET /api/reservation/8/?expand=proprietaire,car,messages',
      'POST /api/message/',
    ]);
    expect(JSON.parse(fx.requests[3].body)).toEqual({ message: 'Bonjour', receiver: 2, reservation: 7 });
    await waitFor(() => state().cars.some((c) => c.id === 4), 'CARREFRESH');
    const u = state().user as { reservations_l: Array<{ id: number; accepted?: string }> };
    expect(u.reservations_l).toEqual([{ id: 7, accepted: 'true', messages: [stored] }, { id: 8 }]);
  });

  test('a reservation the renter list already holds is not appended again', async () => {
    signInWithOneRental();
    fx.answer('GET /api/reservation/8/?expand=proprietaire,car,messages', { status: 200, body: { id: 8 } });
    await store.dispatch(appendReservation(8));
    await waitFor(() => fx.requests.length === 1, 'first append');
    await waitFor(() => (state().user as { reservations_l: unknown[] }).reservations_l.length === 2, 'appended');
    const once = state();
    await store.dispatch(appendReservation(8));
    await waitFor(() => fx.requests.length === 2, 'second append');
    await new Promise((r) => setTimeout(r, 30));
    expect(state()).toBe(once);
    expect((state().user as { reservations_l: Array<{ id: number }> }).reservations_l.map((r) => r.id)).toEqual([7, 8]);
  });

  test('failed refreshes change nothing', async () => {
    const before = state();
    await store.dispatch(refreshReservation(1, 'locataire'));
    await store.dispatch(refreshCar(1));
    await store.dispatch(appendReservation(1));
    await waitFor(() => fx.requests.length === 3, 'three requests');
    await new Promise((r) => setTimeout(r, 30));
    expect(state()).toBe(before);
  });
});
