import type { MessageRecord, ReservationRecord, UserRecord } from '../../store/records';
import { holdsReservation, withMessage, withReservation } from './liveRentals';

const reservation = (id: number, over: Partial<ReservationRecord> = {}): ReservationRecord => ({
  id,
  car: 3,
  proprietaire: 7,
  locataire: 1,
  duration: 2,
  km: 0,
  price: 600,
  paid: true,
  accepted: '',
  date_start: '2027-03-10',
  date_finish: '2027-03-12',
  hour_start: '9:0',
  hour_finish: '18:0',
  contratdebut: 1,
  contratfin: 1,
  rating: 0,
  rating_on_locataire: 0,
  messages: [],
  ...over,
});
const message = (id: number, r: number): MessageRecord => ({
  id,
  message: `m${id}`,
  sender: 7,
  receiver: 1,
  reservation: r,
  date_sent: '2027-03-04T10:00:00',
});
const owner = { first_name: 'Karim', last_name: 'Alaoui' } as UserRecord;

describe('a reservation event', () => {
  const held = reservation(5, { messages: [message(1, 5)] });
  const renter: UserRecord = {
    id: 1,
    first_name: 'Salma',
    last_name: 'B',
    reservations_l: [reservation(9, { date_start: '2027-04-01' }), held, reservation(2, { date_start: '2027-01-01' })],
    reservations_p: [],
  };

  test('replaces the record held, in place, keeping its conversation', () => {
    const next = withReservation(renter, { ...held, accepted: 'true', state: 'accepted', messages: undefined });
    expect(next.reservations_l!.map((r) => [r.id, r.state])).toEqual([
      [9, undefined],
      [5, 'accepted'],
      [2, undefined],
    ]);
    expect(next.reservations_l![1]!.messages).toEqual([message(1, 5)]);
    expect(next.reservations_p).toBe(renter.reservations_p);
  });

  test.each([
    ['as owner, with the party expanded', { ...renter, id: 7 }, { proprietaire: 7 }, 'reservations_p', [12]],
    [
      'as renter, by its first day among the held ones',
      renter,
      { proprietaire: { ...owner, id: 7 }, date_start: '2027-02-01' },
      'reservations_l',
      [9, 5, 12, 2],
    ],
  ] as const)('adds a new one to the list of the role the user has in it: %s', (_what, user, over, list, ids) => {
    const next = withReservation(user, reservation(12, { ...over, messages: undefined }));
    expect(next[list]!.map((r) => r.id)).toEqual(ids);
    expect(next[list]!.find((r) => r.id === 12)!.messages).toEqual([]);
  });

  test('of someone else changes nothing', () => {
    expect(withReservation(renter, reservation(12, { locataire: 4 }))).toBe(renter);
  });
});

describe('a message event', () => {
  const user: UserRecord = {
    id: 1,
    first_name: 'Salma',
    last_name: 'B',
    reservations_l: [reservation(5, { messages: [message(1, 5)] })],
    reservations_p: [reservation(6)],
  };

  test('is appended to its conversation once, however often it comes', () => {
    const once = withMessage(user, message(2, 5));
    expect(once.reservations_l![0]!.messages!.map((m) => m.id)).toEqual([1, 2]);
    expect(once.reservations_p).toBe(user.reservations_p);
    expect(withMessage(once, message(2, 5))).toBe(once);
  });

  test('of a reservation not held changes nothing, and says so', () => {
    expect(withMessage(user, message(3, 40))).toBe(user);
    expect([holdsReservation(user, 40), holdsReservation(user, 6)]).toEqual([false, true]);
  });
});
