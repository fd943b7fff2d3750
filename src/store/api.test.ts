// Every request of the features goes through request(): what it resolves to for each outcome, and that it
// never rejects.
import { answer, ApiClient, request } from './api';
import { BadData } from '#/lib/apiProblem';
import { httpFixture, type HttpFixture } from '../../test/httpFixture';

let fx: HttpFixture;
beforeEach(async () => {
  fx = await httpFixture();
  ApiClient.defaults.baseURL = fx.baseURL;
});
afterEach(() => fx.close());

const named = (body: unknown) => {
  const name = (body as { name?: unknown } | null)?.name;
  if (typeof name !== 'string') throw new BadData('no name');
  return name;
};

test.each([
  ['a 2xx answer, read', 200, { name: 'Dacia' }, { kind: 'ok', data: 'Dacia' }],
  ['a 2xx answer without what the reader needs', 200, { other: 1 }, { kind: 'bad-data', detail: 'no name' }],
  [
    'a 401',
    401,
    { detail: 'Jeton invalide.' },
    { kind: 'unauthorized', status: 401, body: { detail: 'Jeton invalide.' } },
  ],
  ['a 403', 403, {}, { kind: 'forbidden', status: 403, body: {} }],
  ['a 404', 404, { detail: 'Introuvable.' }, { kind: 'not-found', status: 404, body: { detail: 'Introuvable.' } }],
  ['a 409', 409, { detail: 'Déjà réservé.' }, { kind: 'rejected', status: 409, body: { detail: 'Déjà réservé.' } }],
  ['a 503', 503, { detail: 'down' }, { kind: 'server', status: 503, body: { detail: 'down' } }],
])('%s', async (_what, status, body, expected) => {
  fx.answer('GET /api/car/1', { status, body });
  expect(await request(() => ApiClient.get('/api/car/1'), named)).toEqual(expected);
});

test('no answer at all is cannot-connect, and what was sent stays out of the problem', async () => {
  ApiClient.defaults.baseURL = 'http://127.0.0.1:1';
  const res = await request(
    () => ApiClient.post('/api/token/', { password: 'secret-pw' }, { headers: { Authorization: 'Bearer tok' } }),
    answer.none,
  );
  expect(res).toEqual({ kind: 'cannot-connect' });
});

test.each([
  ['results', { results: [{ id: 1 }, { id: 2 }] }, { kind: 'ok', data: [{ id: 1 }, { id: 2 }] }],
  ['no results', { detail: 'x' }, { kind: 'bad-data', detail: 'results is not a list' }],
])('a list answer with %s', async (_what, body, expected) => {
  fx.answer('GET /api/car/', { status: 200, body });
  expect(await request(() => ApiClient.get<{ results: unknown[] }>('/api/car/'), answer.list)).toEqual(expected);
});

test('the first record of a list answer; an empty list is bad data', async () => {
  fx.answer('GET /api/user/', { status: 200, body: { results: [{ id: 3 }, { id: 4 }] } });
  const user = () => ApiClient.get<{ results: unknown[] }>('/api/user/');
  expect(await request(user, answer.first)).toEqual({ kind: 'ok', data: { id: 3 } });
  fx.answer('GET /api/user/', { status: 200, body: { results: [] } });
  expect(await request(user, answer.first)).toEqual({
    kind: 'bad-data',
    detail: 'no record in results',
  });
});
