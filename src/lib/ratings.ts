// A car's rating as the cards, rows and pages show it.
import { toNumber } from './records';

/** What the rating of a car is read from: the whole record's reservations, or a search record's count. */
export type RatedCar = {
  rating_note?: unknown;
  review_count?: number;
  reservations?: ReadonlyArray<{ rating?: unknown } | number | null | undefined>;
};

/** Number of the car's reservations that carry a rating. */
export function reviewCount(car: RatedCar): number {
  // A search record carries the count instead of the reservations it comes from.
  if (typeof car.review_count === 'number') return car.review_count;
  const list = car.reservations;
  if (!Array.isArray(list)) return 0;
  let n = 0;
  for (const r of list) if (typeof r === 'object' && r !== null && toNumber(r.rating) > 0) n++;
  return n;
}

/** A note of 0, null or one that does not read as a number means no rating. */
export function hasRating(car: Pick<RatedCar, 'rating_note'>): boolean {
  const note = toNumber(car.rating_note);
  return Number.isFinite(note) && note !== 0;
}
