// Which reviews the review pages list, in which order, and how their dates and notes read.
import type { CarRecord, Id, OwnerReview, PublicUserRecord, ReservationRecord, UserRecord } from '#/store/records';
import { isExpanded, toNumber, wholeRecords } from '#/lib/records';

/** What a review is read from: one's own reservation, or a review that an owner's public record carries. */
type Reviewed = ReservationRecord | OwnerReview;

/** One review as a row shows it. */
export type ReviewRow = {
  reservation: Reviewed;
  note: number;
  comment: string;
  /** The one who wrote it, when the reservation carries that party with a name. */
  reviewer?: { first_name: string; last_name: string };
};

const noteOf = (value: unknown) => {
  const n = toNumber(value);
  return Number.isFinite(n) ? n : 0;
};

/** The reviews received in one role: as the owner (`rating` by the renter) or as the renter. */
function rowsOf(list: readonly Reviewed[] | undefined, asOwner: boolean): ReviewRow[] {
  const rows: ReviewRow[] = [];
  for (const reservation of list ?? []) {
    const renterNote = 'rating_on_locataire' in reservation ? reservation.rating_on_locataire : undefined;
    const note = noteOf(asOwner ? reservation.rating : renterNote);
    if (note === 0) continue;
    const ownerWords = 'rating_comment_on_locataire' in reservation ? reservation.rating_comment_on_locataire : '';
    const reviewer = asOwner ? reservation.locataire : 'proprietaire' in reservation ? reservation.proprietaire : null;
    rows.push({
      reservation,
      note,
      comment: (asOwner ? reservation.rating_comment : ownerWords) ?? '',
      reviewer: isExpanded(reviewer) ? reviewer : undefined,
    });
  }
  return rows;
}

/** The signed-in user's own reviews in the current mode, in list order. */
export function ownReviewRows(user: UserRecord, mode: boolean): ReviewRow[] {
  return rowsOf(wholeRecords(mode ? user.reservations_p : user.reservations_l), mode);
}

const carIdOf = (reservation: Reviewed): Id | undefined =>
  typeof reservation.car === 'object' && reservation.car !== null ? reservation.car.id : reservation.car;

/**
 * Another user's reviews in one role, in two passes: first those about `car`, then all the others,
 * each pass in list order.
 */
export function userReviewRows(
  user: PublicUserRecord | UserRecord,
  asOwner: boolean,
  car: Pick<CarRecord, 'id'> | undefined,
): ReviewRow[] {
  // A public record carries the reviews of the person's rentals as an owner only.
  const list = asOwner ? user.reservations_p : 'reservations_l' in user ? user.reservations_l : undefined;
  const rows = rowsOf(wholeRecords<Reviewed>(list), asOwner);
  const about = (row: ReviewRow) => car !== undefined && carIdOf(row.reservation) === car.id;
  return [...rows.filter(about), ...rows.filter((row) => !about(row))];
}

/** The note with one decimal and a point: 4 reads 4.0. */
export function noteText(note: number | string | null | undefined): string {
  return noteOf(note).toFixed(1);
}

/** Whether a note is worth a line: set and not 0. */
export function hasNote(note: number | string | null | undefined): boolean {
  return noteOf(note) !== 0;
}

/** The day a rental ended as DD/MM/YYYY, read from the characters of `date_finish` (no zone conversion). */
export function reviewDate(dateFinish: string | undefined): string {
  const d = dateFinish ?? '';
  return `${d.slice(8, 10)}/${d.slice(5, 7)}/${d.slice(0, 4)}`;
}

/** The account's creation as DD.MM.YYYY in local time; empty when it does not read as a date. */
export function memberSince(dateCreated: string | undefined): string {
  const date = new Date(dateCreated ?? '');
  if (Number.isNaN(date.getTime())) return '';
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getDate())}.${two(date.getMonth() + 1)}.${date.getFullYear()}`;
}

/** A car's name as the rows show it. */
export function carName(reservation: Reviewed): string {
  const car = reservation.car;
  return typeof car === 'object' && car !== null ? `${car.marque} ${car.modele}` : '';
}
