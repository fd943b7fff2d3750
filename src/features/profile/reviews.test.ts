import { memberSince, noteText, ownReviewRows, reviewDate, userReviewRows } from './reviews';
import { car, reservation, user } from '../../../test/fixtures';

const renter = { id: 3, first_name: 'Salma', last_name: 'Bennani' };
const owner = { id: 2, first_name: 'Youssef', last_name: 'Alami' };

const r = (id: number, carId: number, rating: number, onRenter: number) =>
  reservation(id, {
    car: car(carId, { marque: 'Dacia', modele: `M${carId}` }),
    locataire: renter as never,
    proprietaire: owner as never,
    rating,
    rating_comment: `avis ${id}`,
    rating_on_locataire: onRenter,
    rating_comment_on_locataire: `retour ${id}`,
  });

describe('own reviews by mode', () => {
  const me = user({
    reservations_p: [r(1, 7, 4, 0), r(2, 8, 0, 5), r(3, 7, 3, 2)],
    reservations_l: [r(4, 9, 5, 0), r(5, 9, 1, 4)],
  });

  test("owner mode: the renters' notes on my cars, note 0 left out, in list order", () => {
    expect(
      ownReviewRows(me, true).map((row) => [row.reservation.id, row.note, row.comment, row.reviewer?.first_name]),
    ).toEqual([
      [1, 4, 'avis 1', 'Salma'],
      [3, 3, 'avis 3', 'Salma'],
    ]);
  });

  test("renter mode: the owners' notes on me", () => {
    expect(
      ownReviewRows(me, false).map((row) => [row.reservation.id, row.note, row.comment, row.reviewer?.first_name]),
    ).toEqual([[5, 4, 'retour 5', 'Youssef']]);
  });

  test('a party that is only an id names no reviewer', () => {
    const bare = user({ reservations_p: [reservation(9, { rating: 2, locataire: 3 })] });
    expect(ownReviewRows(bare, true)[0].reviewer).toBeUndefined();
  });
});

test("another user's reviews: those about the car first, then the others, each pass in list order", () => {
  const them = user({ reservations_p: [r(1, 8, 4, 0), r(2, 7, 5, 0), r(3, 8, 0, 0), r(4, 9, 3, 0), r(5, 7, 2, 0)] });
  expect(userReviewRows(them, true, car(7)).map((row) => row.reservation.id)).toEqual([2, 5, 1, 4]);
  expect(userReviewRows(them, true, car(99)).map((row) => row.reservation.id)).toEqual([1, 2, 4, 5]);
  const asRenter = user({ reservations_l: [r(6, 7, 0, 0), r(7, 7, 0, 4.5)] });
  expect(userReviewRows(asRenter, false, car(7)).map((row) => [row.reservation.id, row.note])).toEqual([[7, 4.5]]);
});

test.each([
  [4, '4.0'],
  [4.5, '4.5'],
  ['3', '3.0'],
  [4.25, '4.3'],
])('note %s reads %s', (note, text) => expect(noteText(note)).toBe(text));

test('dates: the end day rearranged without zone change, the membership in local time', () => {
  expect(reviewDate('2023-12-01T10:00:00Z')).toBe('01/12/2023');
  expect(reviewDate('2023-07-14')).toBe('14/07/2023');
  const local = new Date(2022, 2, 5, 23, 30);
  expect(memberSince(local.toISOString())).toBe('05.03.2022');
  expect(memberSince('not a date')).toBe('');
});
