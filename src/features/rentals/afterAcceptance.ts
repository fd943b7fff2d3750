// What a rental shows after its acceptance: the checks of a contract's form, the contract the renter may answer,
// the amount the extra kilometres leave due, and where the reader's review stands. Pure, so tested as tables.
import type { ContractKind, ContractRecord, ReservationRecord } from '#/store/records';
import { whole } from '#/lib/records';
import { t } from '#/i18n';

/** The side of the car the photo in place `i` of a contract shows. */
export const photoSlot = (i: number): string =>
  (t('rentals.contractForm.photoSlots', { returnObjects: true }) as readonly string[])[i] ?? '';

/** A fuel level in quarters of a tank, as the form and the contract name it. */
export const fuelLevelName = (quarters: number): string =>
  (t('rentals.contractForm.fuelLevels', { returnObjects: true }) as readonly string[])[quarters] ?? '';

/** Photos a contract needs (front, back, both sides) and takes at most. */
export const MIN_CONTRACT_PHOTOS = 4;
export const MAX_CONTRACT_PHOTOS = 6;

export type ContractDraft = {
  kilometrage: string;
  /** Quarters of a tank, 0 to 4; null until chosen. */
  niveauCarburant: number | null;
  remarques: string;
  photoCount: number;
};

export type DraftErrors = Partial<Record<'kilometrage' | 'niveauCarburant' | 'photos', string>>;

/** "100 250" as typed (blanks between thousands) read as a number; null when it is not whole digits. */
export function odometerValue(text: string): number | null {
  const digits = text.replace(/[\s\u00a0\u202f]/g, '');
  return /^\d{1,9}$/.test(digits) ? Number(digits) : null;
}

/** French grouping with ordinary blanks: 100 250. */
export const groupedKm = (n: number) => String(Math.round(n)).replace(/\B(?=(\d{3})+(?!\d))/g, ' ');

/**
 * The lowest odometer a contract may show, as far as the app knows: the start's reading for the end contract,
 * the car's for the start (the service also knows later readings of the car and checks again).
 */
export function odometerFloor(r: Pick<ReservationRecord, 'car' | 'contracts'>, kind: ContractKind): number | null {
  if (kind === 'end') {
    const start = (r.contracts ?? []).find((c) => c.kind === 'start');
    if (start) return start.kilometrage;
  }
  const car = whole(r.car);
  const km = typeof car?.kilometrage === 'string' ? Number(car.kilometrage) : car?.kilometrage;
  return typeof km === 'number' && Number.isFinite(km) ? km : null;
}

/** What keeps a contract's form from being signed, field by field; empty when it may be sent. */
export function draftErrors(d: ContractDraft, floor: number | null): DraftErrors {
  const errors: DraftErrors = {};
  const km = odometerValue(d.kilometrage);
  if (d.kilometrage.trim() === '') errors.kilometrage = t('rentals.contractForm.required');
  else if (km === null) errors.kilometrage = t('rentals.contractForm.odometerDigits');
  else if (floor !== null && km < floor)
    errors.kilometrage = t('rentals.contractForm.odometerBelow', { floor: groupedKm(floor) });
  if (d.niveauCarburant === null) errors.niveauCarburant = t('rentals.contractForm.fuelRequired');
  if (d.photoCount < MIN_CONTRACT_PHOTOS) errors.photos = t('rentals.contractForm.photosMissing');
  return errors;
}

/** The amount the kilometres beyond the package leave to pay; 0 when none or paid. */
export function extraDue(r: Pick<ReservationRecord, 'extra_km'>): number {
  const extra = r.extra_km;
  return extra && !extra.paid ? extra.amount : 0;
}

/** The signed contracts of a reservation, by kind. */
export function contractOf(r: Pick<ReservationRecord, 'contracts'>, kind: ContractKind): ContractRecord | null {
  return (r.contracts ?? []).find((c) => c.kind === kind) ?? null;
}

/** Whether the renter may still answer this contract at `now`. */
export function answerOpen(c: ContractRecord | null, now: number): boolean {
  return !!c && c.answer === null && typeof c.answer_by === 'string' && Date.parse(c.answer_by) > now;
}

/**
 * Where the reader's review stands: `write` while they may write one, `waiting` once written and not yet
 * published, `published`, or `closed` when the time for reviews ran out unwritten; null before the end contract.
 */
export type ReviewStep = 'write' | 'waiting' | 'published' | 'closed' | null;

export function reviewStep(
  r: Pick<ReservationRecord, 'accepted' | 'contratdebut' | 'contratfin' | 'my_review' | 'reviews_until'> &
    Partial<Pick<ReservationRecord, 'rating' | 'rating_on_locataire'>>,
  mode: boolean,
  now: number,
): ReviewStep {
  if (r.accepted !== 'true' || r.contratdebut === 1 || r.contratfin === 1) return null;
  // A review shows in `rating` (renter) or `rating_on_locataire` (owner) once published.
  const published = mode ? r.rating_on_locataire : r.rating;
  if (published) return 'published';
  if (r.my_review) return 'waiting';
  if (typeof r.reviews_until === 'string' && Date.parse(r.reviews_until) <= now) return 'closed';
  return 'write';
}
