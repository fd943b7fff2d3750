// The buttons at the bottom of a reservation's page, by mode and state.
import type { ReservationRecord } from '#/store/records';
import { todayIso } from '#/lib/dates';
import { reviewStep } from './afterAcceptance';
import { t } from '#/i18n';

export type ReservationButton = {
  key: 'accept' | 'decline' | 'signStart' | 'signEnd' | 'reviewRenter' | 'reviewOwner';
  title: string;
  secondary?: boolean;
  /** A plain text button rather than the pill. */
  text?: boolean;
};

export const reservationButtons = {
  accept: { key: 'accept', title: t('rentals.actions.accept') },
  decline: { key: 'decline', title: t('rentals.actions.decline'), secondary: true },
  signStart: { key: 'signStart', title: t('rentals.actions.signStart') },
  signEnd: { key: 'signEnd', title: t('rentals.actions.signEnd') },
  reviewRenter: { key: 'reviewRenter', title: t('rentals.actions.reviewRenter') },
  reviewOwner: { key: 'reviewOwner', title: t('rentals.actions.reviewOwner'), text: true },
} as const satisfies Record<ReservationButton['key'], ReservationButton>;

/** A first day is "not after today" when its year-month-day text sorts at or before today's. */
export const startsBy = (dateStart: string, today: string) => dateStart.slice(0, 10) <= today;

type State = Pick<
  ReservationRecord,
  'accepted' | 'contratdebut' | 'contratfin' | 'date_start' | 'rating' | 'rating_on_locataire'
> &
  Partial<Pick<ReservationRecord, 'my_review' | 'reviews_until'>>;

/**
 * The action area's buttons; `today` is the device's local day as year-month-day text. A review button shows
 * while the reader may still write one: not once written (it waits, unseen, for the other's) nor once reviews closed.
 */
export function actionButtons(
  r: State,
  mode: boolean,
  today: string = todayIso(),
  now: number = Date.now(),
): ReservationButton[] {
  const mayReview = reviewStep({ my_review: null, reviews_until: null, ...r }, mode, now) === 'write';
  const out: ReservationButton[] = [];
  if (mode) {
    if (r.accepted === '') out.push(reservationButtons.accept, reservationButtons.decline);
    if (r.accepted === 'true') {
      if (r.contratdebut === 1 && startsBy(r.date_start, today)) out.push(reservationButtons.signStart);
      if (r.contratdebut !== 1 && r.contratfin === 1) out.push(reservationButtons.signEnd);
      if (mayReview) out.push(reservationButtons.reviewRenter);
    }
  } else if (mayReview) {
    out.push(reservationButtons.reviewOwner);
  }
  return out;
}

/** The route link of the car's place; the coordinates go in as stored. */
export function itineraryUrl(host: string, lattitude: unknown, longitude: unknown): string {
  return `${host.replace(/\/+$/, '')}/maps/search/?api=1&query=${String(lattitude)}%2C${String(longitude)}`;
}
