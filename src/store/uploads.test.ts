// The two multipart operations, against a fixture that records what arrives: the parts of a new car in
// the record's order, and what a refusal tells the user.
import { carAdding, PROBLEM_ERROR, updateUser } from './actions';
import { ApiClient } from './api';
import { createStore, type AppStore } from './store';
import { setLogSink } from '#/lib/log';
import { httpFixture, type HttpFixture } from '../../test/httpFixture';

let fx: HttpFixture;
let store: AppStore;
let restoreLog: () => void;
beforeEach(async () => {
  fx = await httpFixture();
  ApiClient.defaults.baseURL = fx.baseURL;
  store = createStore();
  restoreLog = setLogSink(() => undefined);
});
afterEach(async () => {
  restoreLog();
  await fx.close();
});

const state = () => store.getState().Reducers;

/** The parts of a recorded multipart body: name, file name when a file, and the text of a text part. */
function parts(body: string): Array<[string, string]> {
  return [
    ...body.matchAll(/name="([^"]+)"(?:; filename="([^"]*)")?[^\r\n]*\r\n(?:Content-Type: [^\r\n]*\r\n)?\r\n([^\r]*)/g),
  ].map((m) => [m[1], m[2] !== undefined ? `file:${m[2]}` : m[3]]);
}

test('a new car goes as one part per field, in the record\'s order, flags as "true" and "false"', async () => {
  fx.answer('POST /api/car/', { status: 201, body: { id: 9 } });
  await store.dispatch(
    carAdding({
      marque: 'Dacia',
      option_clim: true,
      option_aux: false,
      nb_sieges: 5,
      price: '300',
      active: true,
      lattitude: 33.5,
    }),
  );
  expect(parts(fx.requests[0].body)).toEqual([
    ['marque', 'Dacia'],
    ['option_clim', 'true'],
    ['option_aux', 'false'],
    ['nb_sieges', '5'],
    ['price', '300'],
    ['active', 'true'],
    ['lattitude', '33.5'],
  ]);
  expect(state()).toMatchObject({ carAddingStatus: 1, loading: false, uploadProgress: null });
});

test.each([
  [
    "a refusal shows the service's own words",
    400,
    { detail: 'Champ « image » invalide : fichier vide.' },
    'Champ « image » invalide : fichier vide.',
  ],
  ['a refusal without words shows the general message', 400, {}, PROBLEM_ERROR],
  ['a failing service shows the general message', 500, { detail: 'Une erreur interne est survenue.' }, PROBLEM_ERROR],
])('%s (car)', async (_what, status, body, message) => {
  fx.answer('POST /api/car/', { status, body });
  await store.dispatch(carAdding({ marque: 'Dacia' }));
  expect(state()).toMatchObject({
    carAddingStatus: null,
    loading: false,
    error: { status: true, message },
    uploadProgress: null,
  });
});

test('a refused profile update shows the detail, keeps the user and says it failed', async () => {
  store.dispatch({
    type: 'LOGIN',
    payload: { token: 't', user: { id: 3, first_name: 'A', last_name: 'B', phone: '+212600000000' } },
  });
  const before = state().user;
  fx.answer('PATCH /api/user/3/?expand=reservations_l,reservations_p,cars', {
    status: 400,
    body: { detail: 'Champ « photo_profil » invalide : image trop volumineuse (8 Mo au plus).' },
  });
  const form = new FormData();
  form.append('phone', '+212611111111');
  await store.dispatch(updateUser(form, 3));
  await new Promise((r) => setTimeout(r, 50));
  while (state().loading) await new Promise((r) => setTimeout(r, 10));
  expect(parts(fx.requests[0].body)).toEqual([['phone', '+212611111111']]);
  expect(state()).toMatchObject({
    user: before,
    updateUserStatus: -1,
    error: { message: 'Champ « photo_profil » invalide : image trop volumineuse (8 Mo au plus).' },
  });
});

test('while a car uploads, the store follows how far it has gone, and forgets it at the end', async () => {
  fx.answer('POST /api/car/', { status: 201, body: { id: 9 } });
  const seen: Array<number | null> = [];
  const unsubscribe = store.subscribe(() => {
    const p = state().uploadProgress;
    if (seen.at(-1) !== p) seen.push(p);
  });
  await store.dispatch(carAdding({ marque: 'Dacia', description: 'x'.repeat(2_000_000) }));
  unsubscribe();
  const fractions = seen.filter((p): p is number => p !== null);
  expect(fractions.length).toBeGreaterThan(0);
  expect(fractions.every((p, i) => p > 0 && p <= 1 && (i === 0 || p >= fractions[i - 1]))).toBe(true);
  expect(seen.at(-1)).toBeNull();
});
