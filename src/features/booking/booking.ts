// The booking flow's arithmetic and texts: the car page's header and price box, the mileage package,
// the checkout's period line, the owner's reviews and the two request bodies of the payment.

import type {
  Booking,
  CarRecord,
  Id,
  OwnerReview,
  PaymentRequest,
  PublicUserRecord,
  ReservationRequest,
} from '#/store/records';
import { formatAmount } from '#/lib/format';
import { toNumber } from '#/lib/records';
import { getFormattedDate, pad2, periodLabel } from '#/lib/dates';
import { t } from '#/i18n';

/** Height of the car page's header at rest, photos and title bar together. */
export const HEADER_MAX = 380;
export const TITLE_BAR_HEIGHT = 100;

/** The header shrinks with the scroll, from 380 down to the title bar (plus the status bar on Android). */
export function headerHeight(scrollY: number, minHeight: number): number {
  const h = HEADER_MAX - (Number.isFinite(scrollY) ? scrollY : 0);
  return Math.min(HEADER_MAX, Math.max(minHeight, h));
}

/** The price of the title bar's box: the whole period when one was searched, else one day. */
export function titlePrice(car: CarRecord, periodLength?: number): number {
  const price = toNumber(car.price);
  return periodLength ? price * periodLength : price;
}

export function periodCaption(periodLength?: number): string {
  return periodLength && periodLength > 1 ? t('booking.car.days', { days: periodLength }) : t('booking.car.oneDay');
}

/** The photos that are present, `image` first. */
export function carPhotos(car: CarRecord): string[] {
  return [car.image, car.image2, car.image3, car.image4, car.image5].filter(
    (uri): uri is string => typeof uri === 'string' && uri !== '',
  );
}

export const EQUIPMENT_ROWS = [
  { field: 'option_carplay', label: t('common.equipment.carplay'), icon: 'play-speed' },
  { field: 'option_regulateur', label: t('common.equipment.regulateur'), icon: 'speedometer-medium' },
  { field: 'option_clim', label: t('common.equipment.clim'), icon: 'snowflake' },
  { field: 'option_babyseat', label: t('common.equipment.babyseat'), icon: 'baby-carriage' },
  { field: 'option_aux', label: t('common.equipment.aux'), icon: 'audio-input-stereo-minijack' },
] as const;

/** What the owner wrote about the car, without the blanks around it; '' when nothing (or a record without it). */
export function descriptionOf(car: Pick<CarRecord, 'description'>): string {
  return typeof car.description === 'string' ? car.description.trim() : '';
}

export function equipmentOf(car: CarRecord) {
  return EQUIPMENT_ROWS.filter((row) => car[row.field] === true);
}

/** The technical rows of the car page, label and value. */
export function technicalRows(car: CarRecord): Array<[string, string]> {
  return [
    [t('booking.car.rows.year'), String(car.date_mec ?? '').slice(0, 4)],
    [t('booking.car.rows.seats'), String(car.nb_sieges)],
    [t('booking.car.rows.doors'), String(car.nb_portes)],
    [t('booking.car.rows.mileage'), t('common.km', { km: car.kilometrage ?? '' })],
    [t('booking.car.rows.fuel'), car.carburant],
    [t('booking.car.rows.gearbox'), car.boite_vitesse],
    // Paid at the return for each kilometre beyond those included and bought.
    ...(typeof car.extra_km_rate === 'number'
      ? [[t('booking.car.rows.extraKm'), t('common.amount.after', { amount: car.extra_km_rate })] as [string, string]]
      : []),
  ];
}

// Mileage package.

export const KM_PER_DAY = 100;
export const KM_STEP = 20;
export const EXTRA_KM_PER_DAY = 400;

export function includedKm(days: number): number {
  return days * KM_PER_DAY;
}

/** The largest extra package: four times the included kilometres. */
export function maxExtraKm(days: number): number {
  return days * EXTRA_KM_PER_DAY;
}

const KEY_MOVES: Partial<Record<string, number>> = {
  ArrowRight: KM_STEP,
  ArrowUp: KM_STEP,
  ArrowLeft: -KM_STEP,
  ArrowDown: -KM_STEP,
  PageUp: 10 * KM_STEP,
  PageDown: -10 * KM_STEP,
};

/** The package a key asks the slider for from `value`, as a slider's keyboard does; null for other keys. */
export function extraKmAfterKey(key: string, value: number, days: number): number | null {
  if (key === 'Home') return 0;
  if (key === 'End') return maxExtraKm(days);
  const move = KEY_MOVES[key];
  return move === undefined ? null : clampExtraKm(value + move, days);
}

/** A slider position as a package: a multiple of 20 between 0 and the largest package. */
export function clampExtraKm(value: number, days: number): number {
  if (!Number.isFinite(value)) return 0;
  const stepped = Math.round(value / KM_STEP) * KM_STEP;
  return Math.min(maxExtraKm(days), Math.max(0, stepped));
}

export function rentalPrice(dayPrice: number | string, days: number): number {
  return toNumber(dayPrice) * days;
}

/** Extra kilometres at one dirham each, plus the days. */
export function totalPrice(dayPrice: number | string, days: number, extraKm: number): number {
  return Number(extraKm) * 1 + rentalPrice(dayPrice, days);
}

export type PriceRow = { key: string; label: string; amount: string; total?: boolean };

/** The price card's rows, the same on both screens. */
export function priceRows(dayPrice: number | string, days: number, extraKm: number): PriceRow[] {
  const rows: PriceRow[] = [
    {
      key: 'days',
      label: t('booking.price.days', { days }),
      amount: t('common.amount.before', { amount: formatAmount(rentalPrice(dayPrice, days)) }),
    },
    { key: 'included', label: t('common.km', { km: includedKm(days) }), amount: t('booking.price.included') },
  ];
  if (extraKm > 0)
    rows.push({
      key: 'extra',
      label: t('booking.price.extra', { km: extraKm }),
      amount: t('common.amount.before', { amount: formatAmount(extraKm) }),
    });
  rows.push({
    key: 'total',
    label: t('booking.price.totalRow'),
    amount: t('common.amount.before', { amount: formatAmount(totalPrice(dayPrice, days, extraKm)) }),
    total: true,
  });
  return rows;
}

/** A time of day as sent on: hours and minutes without leading zeros (9:5, 0:0, 14:30). */
export function timeText(date: Date): string {
  return `${date.getHours()}:${date.getMinutes()}`;
}

/** Today at the time of a "9:5" text; now when there is none or it does not read as a time. */
export function timeOfDay(text: string | undefined, now: Date = new Date()): Date {
  const m = /^(\d{1,2}):(\d{1,2})$/.exec(text ?? '');
  const d = new Date(now.getTime());
  if (m && Number(m[1]) < 24 && Number(m[2]) < 60) d.setHours(Number(m[1]), Number(m[2]), 0, 0);
  return d;
}

export type Period = { dayStart: Date; dayEnd: Date };

/** "3 mars à 9:0 → 6 mars à 18:30" */
export function periodLine(dates: Period, hourStart: string, hourEnd: string): string {
  return t('common.periodLine', {
    start: periodLabel(dates.dayStart),
    startHour: hourStart,
    end: periodLabel(dates.dayEnd),
    endHour: hourEnd,
  });
}

// Owner reviews.

/** Local day, month and year of an instant text: "05.03.2024". Empty when it does not read as a date. */
export function membershipDate(instant: string | undefined): string {
  if (!instant) return '';
  const d = new Date(instant);
  if (Number.isNaN(d.getTime())) return '';
  return `${pad2(d.getDate())}.${pad2(d.getMonth() + 1)}.${d.getFullYear()}`;
}

/** "2024-03-06" as "06/03/2024". */
export function reviewEndDate(dateFinish: string | undefined): string {
  const day = dateFinish ?? '';
  return `${day.slice(8, 10)}/${day.slice(5, 7)}/${day.slice(0, 4)}`;
}

const rated = (r: OwnerReview) => r.rating > 0;

/** The owner's rated rentals: those of the viewed car first, then the others, each group in list order. */
export function reviewOrder(owner: Pick<PublicUserRecord, 'reservations_p'>, carId: Id): OwnerReview[] {
  const list = Array.isArray(owner.reservations_p) ? owner.reservations_p.filter(rated) : [];
  return [...list.filter((r) => r.car.id === carId), ...list.filter((r) => r.car.id !== carId)];
}

// Payment requests.

export type BookingInputs = {
  car: CarRecord;
  duration: number;
  km: number;
  price: number;
  date_start: Date;
  date_finish: Date;
  hour_start: string;
  hour_finish: string;
};

/** The booking as both requests describe it; days are the local calendar days of the date values. */
function bookingFields(b: BookingInputs): Booking {
  return {
    car: b.car.id,
    duration: b.duration,
    km: b.km,
    price: b.price,
    date_start: getFormattedDate(b.date_start),
    date_finish: getFormattedDate(b.date_finish),
    hour_start: b.hour_start,
    hour_finish: b.hour_finish,
  };
}

export function preparationBody(b: BookingInputs): PaymentRequest {
  return { items: [bookingFields(b)] };
}

/** The owner's id, whether the car carries its owner as a record or as a bare id. */
export function ownerIdOf(car: Pick<CarRecord, 'user'>): Id {
  const owner = car.user;
  return typeof owner === 'object' ? owner.id : owner;
}

/** `transaction`: the prepared payment's `paymentMethodId`, which the creation claims. */
export function creationBody(b: BookingInputs, transaction: string): ReservationRequest {
  const f = bookingFields(b);
  return {
    car: f.car,
    duration: f.duration,
    km: f.km,
    price: f.price,
    transaction,
    paid: true,
    accepted: '',
    caution_id: 'NONE',
    date_start: f.date_start,
    date_finish: f.date_finish,
    hour_start: f.hour_start,
    hour_finish: f.hour_finish,
    proprietaire: ownerIdOf(b.car),
  };
}
