// An owner's requests against the reference service: what each answers, and the kind of each refusal (a
// wrong password is `forbidden`, never `unauthorized`, which would end the sign-in).
import { getBank, putBank } from '#/features/profile/api';
import { ApiClient, setAuthToken, type ApiResult } from '#/store/api';
import type { CarRecord, UserRecord } from '#/store/records';

import { DEMO, startService, type RunningService } from '../../../test/service';
import { changeCalendar, deleteListing, getCalendar, getEarnings, patchCar, setListingOnline } from './api';
import { editRequest, formOf } from './listingEdit';

// Raised from Jest's default of 5 seconds, as `beforeAll` starts a service and the tests make real
// requests to it.
jest.setTimeout(60_000);

let service: RunningService;
/**
 * Shared by the tests in file order: the edit replaces it with the newer version, and later tests
 * use its id.
 */
let car: CarRecord;

/**
 * Unwraps a success and narrows its type; another kind throws with the whole result in the
 * message, so a failing test shows what was answered.
 */
const ok = <T>(result: ApiResult<T>): T => {
  if (result.kind !== 'ok') throw new Error(`expected an answer, got ${JSON.stringify(result)}`);
  return result.data;
};
const day = (offset: number) => new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);

// Order matters: the address has to be set before the first request, and the token before the user
// is fetched with their cars.
beforeAll(async () => {
  service = await startService();
  ApiClient.defaults.baseURL = service.baseURL;
  const { data } = await ApiClient.post('/api/token/', { username: DEMO.owner, password: DEMO.password });
  setAuthToken(data.access);
  const me = (await ApiClient.get('/api/user/?expand=cars')).data.results[0] as UserRecord;
  car = (me.cars as CarRecord[]).find((c) => c.active)!;
});
// `service` is still undefined when starting it failed, hence the `?.`.
afterAll(() => service?.stop());

test('an edit answers the car at its new version; the same edit again is refused with the service’s words', async () => {
  const edit = editRequest(car, { ...formOf(car), price: '512' })!;
  const edited = ok(await patchCar(car.id, edit));
  expect([edited.price, edited.version]).toEqual([512, car.version + 1]);
  // `edit` was built from the car before the first patch, so it is out of date once that patch has
  // raised the version.
  const stale = await patchCar(car.id, edit);
  expect(stale).toMatchObject({ kind: 'rejected', status: 409 });
  car = edited;
});

test('pause, resume, and a deletion refused while rentals are open', async () => {
  expect(ok(await setListingOnline(car.id, false)).active).toBe(false);
  expect(ok(await setListingOnline(car.id, true)).active).toBe(true);
  const refused = await deleteListing(car.id);
  // A kind other than `rejected` makes this false, which fails against 409 too.
  expect(refused.kind === 'rejected' && refused.status).toBe(409);
});

test('days blocked through the calendar', async () => {
  // Read first, so the expectation holds whatever days are already blocked.
  const before = ok(await getCalendar(car.id));
  const after = ok(await changeCalendar(car.id, { action: 'block', date_start: day(200), date_finish: day(202) }));
  expect(after.blocked).toEqual([...before.blocked, { date_start: day(200), date_finish: day(202) }]);
  expect(after.rented).toEqual(before.rented);
});

test('earnings, and bank details behind the password', async () => {
  const earnings = ok(await getEarnings());
  expect(earnings.total.rentals).toBeGreaterThan(0);
  // True just until the save below, so it has to be checked before it.
  expect(ok(await getBank())).toEqual({ account: null });
  const wrong = await putBank({ holder: 'Karim A', rib: '011519000001205000534921', password: 'pas-le-bon' });
  expect(wrong.kind).toBe('forbidden');
  const saved = ok(await putBank({ holder: 'Karim A', rib: '011519000001205000534921', password: DEMO.password }));
  expect(saved.account).toMatchObject({ holder: 'Karim A', last4: '4921' });
});
