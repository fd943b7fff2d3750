import { reservation, user as userOf } from '../../../test/fixtures';
import type { MessageRecord, UserRecord } from '#/store/records';
import { heldReservation, withMessage, withReservation } from './liveRentals';

const message = (id: number, r: number): MessageRecord => ({
  id,
  message: `m${id}`,
  sender: 2,
  receiver: 3,
  reservation: r,
  date_sent: '2027-03-04T10:00:00',
});
const ids = (list: UserRecord['reservations_l']) => list.map((r) => (typeof r === 'object' ? r.id : r));
const held = (u: UserRecord, id: number) => heldReservation(u, id)!.reservation;

describe('a reservation event', () => {
  const renter = userOf({
    reservations_l: [
      reservation(9, { date_start: '2027-04-01' }),
      reservation(5, { date_start: '2027-03-01', messages: [message(1, 5)] }),
      reservation(2, { date_start: '2027-01-01' }),
    ],
    reservations_p: [],
  });

  test('replaces the record held, in place, keeping its conversation', () => {
    const { messages: _left, ...change } = reservation(5, { accepted: 'true', state: 'accepted' });
    const next = withReservation(renter, change);
    expect(ids(next.reservations_l)).toEqual([9, 5, 2]);
    expect([held(next, 5).state, held(next, 5).messages]).toEqual(['accepted', [message(1, 5)]]);
    expect(next.reservations_p).toBe(renter.reservations_p);
  });

  test.each([
    ['as owner', userOf({ id: 2, reservations_p: [] }), {}, 'reservations_p', [12]],
    [
      'as renter, by its first day among the held ones',
      renter,
      { proprietaire: { id: 2, first_name: 'Karim', last_name: 'Alaoui' }, date_start: '2027-02-01' },
      'reservations_l',
      [9, 5, 12, 2],
    ],
  ] as const)('adds a new one to the list of the role the user has in it: %s', (_what, user, over, list, order) => {
    const { messages: _none, ...arrived } = reservation(12, over as object);
    const next = withReservation(user, arrived);
    expect(ids(next[list])).toEqual(order);
    expect(held(next, 12).messages).toEqual([]);
  });

  test('of someone else changes nothing', () => {
    expect(withReservation(renter, reservation(12, { locataire: 4 }))).toBe(renter);
  });
});

describe('a message event', () => {
  const user = userOf({
    reservations_l: [reservation(5, { messages: [message(1, 5)] })],
    reservations_p: [reservation(6)],
  });

  test('is appended to its conversation once, however often it comes', () => {
    const once = withMessage(user, message(2, 5));
    expect(held(once, 5).messages).toEqual([message(1, 5), message(2, 5)]);
    expect(once.reservations_p).toBe(user.reservations_p);
    expect(withMessage(once, message(2, 5))).toBe(once);
  });

  test('of a reservation not held changes nothing', () => {
    expect(withMessage(user, message(3, 40))).toBe(user);
  });
});

test('a held reservation is found with the role the user has in it, whatever the mode', () => {
  const u = userOf({ reservations_l: [reservation(5)], reservations_p: [reservation(6)] });
  expect([5, 6, 7].map((id) => heldReservation(u, id)?.asOwner ?? null)).toEqual([false, true, null]);
});
