import { act, cleanup } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithStore } from '../../../test/renderWithStore';
import { reservation, user } from '../../../test/fixtures';
import { until } from '../../../test/actWait';
import { httpFixture, type HttpFixture } from '../../../test/httpFixture';
import { ApiClient } from '#/store/api';
import { useRouteReservation } from './useRouteReservation';

// Real HTTP to a local fixture, which a loaded machine may take seconds to answer.
jest.setTimeout(20_000);

let fx: HttpFixture;
let found: ReturnType<typeof useRouteReservation>;

function Probe({ id }: { id: number }) {
  found = useRouteReservation(id);
  return <Text>{found.status}</Text>;
}

/** The renter 3, whose lists hold 10 as renter and 12 as owner, on the screen of reservation `id`. */
function open(id: number) {
  const utils = renderWithStore(<Probe id={id} />);
  act(() => {
    utils.store.dispatch({
      type: 'LOGIN',
      payload: { token: 't', user: user({ reservations_l: [reservation(10)], reservations_p: [reservation(12)] }) },
    });
  });
  return utils;
}

const READ = (id: number) => `GET /api/reservation/${id}?expand=car,messages,locataire,proprietaire`;

beforeEach(async () => {
  fx = await httpFixture();
  ApiClient.defaults.baseURL = fx.baseURL;
});
afterEach(async () => {
  cleanup();
  await fx.close();
});

describe('the reservation of a route', () => {
  test.each([
    [10, false],
    [12, true],
  ])('held in the lists (%i): shown in the role the user has in it, with no read', (id, asOwner) => {
    open(id);
    expect(found).toMatchObject({ status: 'shown', asOwner, reservation: { id } });
    expect(fx.requests).toHaveLength(0);
  });

  test.each([
    [403, 'missing'],
    [404, 'missing'],
    [500, 'failed'],
  ] as const)('not held, and the read answers %i: %s', async (status, shown) => {
    fx.answer(READ(40), { status, body: { detail: 'non' } });
    open(40);
    expect(found.status).toBe('loading');
    await until(() => expect(found.status).toBe(shown));
  });

  test('a failed read is tried again on demand, and the reservation read joins the lists', async () => {
    fx.answer(READ(40), { status: 500, body: { detail: 'non' } });
    open(40);
    await until(() => expect(found.status).toBe('failed'));
    fx.answer(READ(40), { status: 200, body: reservation(40, { proprietaire: 3 }) });
    act(() => found.retry());
    await until(() => expect(found).toMatchObject({ status: 'shown', asOwner: true, reservation: { id: 40 } }));
  });
});
