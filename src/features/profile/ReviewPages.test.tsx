import { act, screen, within } from '@testing-library/react-native';

import Reviews, { NO_REVIEW_YET } from './Reviews';
import UserReview, { NO_REVIEW_FOR_USER } from './UserReview';
import { createStore } from '#/store/store';
import type { PublicUserRecord } from '#/store/records';
import { car, reservation, user } from '../../../test/fixtures';
import { renderScreen } from '../../../test/renderScreen';

const publicUser = (...args: Parameters<typeof user>) => user(...args) as unknown as PublicUserRecord;

const renter = { id: 3, first_name: 'Salma', last_name: 'Bennani' } as never;
const owner = { id: 2, first_name: 'Youssef', last_name: 'Alami' } as never;
const review = (id: number, carId: number, rating: number, onRenter = 0) =>
  reservation(id, {
    car: car(carId, { marque: 'Dacia', modele: `Logan ${carId}` }),
    locataire: renter,
    proprietaire: owner,
    rating,
    rating_comment: `Très bien ${id}`,
    rating_on_locataire: onRenter,
    rating_comment_on_locataire: `Locataire soigneux ${id}`,
    date_finish: '2023-12-01T10:00:00Z',
  });

const settle = () => act(async () => undefined);

async function renderReviews(mode: boolean, extra: Parameters<typeof user>[0]) {
  const store = createStore();
  store.dispatch({ type: 'LOGIN', payload: { token: 't', user: user(extra) } });
  if (mode) store.dispatch({ type: 'SWITCHMODE' });
  renderScreen('Reviews', Reviews, undefined, [], store);
  await settle();
}

describe('Reviews', () => {
  const me = {
    rating_note: 4.5,
    rating_number: 2,
    rating_as_locataire_note: null,
    rating_as_locataire_number: 0,
    reservations_p: [review(1, 7, 3), review(2, 7, 0), review(3, 8, 5)],
    reservations_l: [review(4, 9, 0)],
  };

  test('owner mode: the note line, one row per note that is not 0, with date, reviewer and stars', async () => {
    await renderReviews(true, me);
    expect(within(screen.getByTestId('reviews-note')).getAllByTestId('rating-star')).toHaveLength(4);
    expect(within(screen.getByTestId('reviews-note')).getByText(' 4.5')).toBeTruthy();
    expect(screen.queryByTestId('review-2')).toBeNull();
    const row = within(screen.getByTestId('review-1'));
    expect(row.getByText('Dacia Logan 7')).toBeTruthy();
    expect(row.getByText('01/12/2023')).toBeTruthy();
    expect(row.getByText('Salma B. ')).toBeTruthy();
    expect(row.getAllByTestId('rating-star')).toHaveLength(3);
    expect(row.getByText(' 3.0')).toBeTruthy();
    expect(row.getByText('Très bien 1')).toBeTruthy();
    expect(screen.queryByText(NO_REVIEW_YET)).toBeNull();
  });

  test('renter mode, same user: no note line, no rows, the empty sentence', async () => {
    await renderReviews(false, me);
    expect(screen.queryByTestId('reviews-note')).toBeNull();
    expect(screen.queryByTestId('review-4')).toBeNull();
    expect(screen.getByText(NO_REVIEW_YET)).toBeTruthy();
  });
});

describe('UserReview', () => {
  // Another person's page is handed a public record; the whole-user fixture carries the same fields.
  const them = publicUser({
    first_name: 'Youssef',
    last_name: 'Alami',
    date_created: new Date(2022, 2, 5, 12).toISOString(),
    rating_note: 4,
    rating_number: 3,
    rating_as_locataire_number: 0,
    reservations_p: [review(1, 8, 4), review(2, 7, 5), review(3, 9, 3), review(4, 7, 2)],
  });

  test('as an owner about car 7: its reviews first, then the others, each in list order', async () => {
    renderScreen('UserReview', UserReview, { user: them, type: true, car: car(7) });
    await settle();
    expect(screen.getByText('Youssef A.')).toBeTruthy();
    expect(screen.getByText('Membre depuis le 05.03.2022')).toBeTruthy();
    expect(screen.getByTestId('user-review-note')).toBeTruthy();
    const order = screen.getAllByTestId(/^user-review-\d+$/).map((el) => el.props.testID);
    expect(order).toEqual(['user-review-2', 'user-review-4', 'user-review-1', 'user-review-3']);
    expect(screen.queryByText(NO_REVIEW_FOR_USER)).toBeNull();
  });

  test('as a renter with no review: the empty sentence', async () => {
    renderScreen('UserReview', UserReview, { user: them, type: false, car: car(7) });
    await settle();
    expect(screen.getByText(NO_REVIEW_FOR_USER)).toBeTruthy();
    expect(screen.queryByTestId('user-review-note')).toBeNull();
  });

  test('with the user alone: photo, name and membership only', async () => {
    renderScreen('UserReview', UserReview, { user: them });
    await settle();
    expect(screen.getByText('Membre depuis le 05.03.2022')).toBeTruthy();
    expect(screen.queryByTestId('user-review-note')).toBeNull();
    expect(screen.queryAllByTestId(/^user-review-\d+$/)).toHaveLength(0);
    expect(screen.queryByText(NO_REVIEW_FOR_USER)).toBeNull();
  });
});
