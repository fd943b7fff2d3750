// Whether a car can be booked for a period, read from its record as the service sends it: the same rule as the
// service's search and its creation check, held to them by one table of cases (test/availabilityCases.ts) that the
// service's tests also run through this function over the records it answers.
//
// A period runs from its first to its last day, both included. It is refused when the listing is not online, when
// it breaks one of the car's rules (shortest and longest rental, notice), or when a reservation of the car (the
// record lists only those that take days) or a day the owner blocked falls on one of its days.

/** Why a period is refused, in the order the service checks. */
export type Refusal = 'offline' | 'min' | 'max' | 'notice' | 'taken' | 'blocked';

type DayRange = { date_start?: string | null; date_finish?: string | null };

/** What the rule reads of a car record; a record without rules or blocked days has none. */
export type AvailabilityCar = {
  active?: boolean;
  reservations?: ReadonlyArray<DayRange | number | null | undefined>;
  blocked?: ReadonlyArray<DayRange>;
  min_days?: number;
  max_days?: number;
  notice_days?: number;
};

const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})/;

/** Days since 1970-01-01 of a YYYY-MM-DD text (NaN for any other text). */
function dayIndex(day: string): number {
  const m = ISO_DAY.exec(day);
  return m ? Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) / 86_400_000 : NaN;
}

/** Rental days of a period as the checkout counts them: last day minus first day, at least one. */
export function rentalDayCount(first: string, last: string): number {
  return Math.max(1, dayIndex(last) - dayIndex(first));
}

/** True when the range shares a day with the period; a range without both days cannot be placed and takes none. */
function meets(range: DayRange | number | null | undefined, first: string, last: string): boolean {
  if (!range || typeof range !== 'object') return false;
  const start = typeof range.date_start === 'string' ? range.date_start.slice(0, 10) : '';
  const finish = typeof range.date_finish === 'string' ? range.date_finish.slice(0, 10) : '';
  return start !== '' && finish !== '' && start <= last && finish >= first;
}

/**
 * The rule for the period from `first` to `last` (`today` is YYYY-MM-DD): for each car, the first reason the period
 * cannot be booked, or null. Built once per period, so a pass over thousands of cars reads no date text twice.
 */
export function periodRule(first: string, last: string, today: string): (car: AvailabilityCar) => Refusal | null {
  const days = rentalDayCount(first, last);
  const ahead = dayIndex(first) - dayIndex(today);
  return (car) => {
    if (car.active === false) return 'offline';
    if (days < (car.min_days ?? 1)) return 'min';
    if (days > (car.max_days ?? Infinity)) return 'max';
    const notice = car.notice_days ?? 0;
    if (notice > 0 && ahead < notice) return 'notice';
    if (car.reservations?.some((r) => meets(r, first, last))) return 'taken';
    if (car.blocked?.some((b) => meets(b, first, last))) return 'blocked';
    return null;
  };
}

/** The first reason the period from `first` to `last` cannot be booked for `car`, or null. */
export function periodRefusal(car: AvailabilityCar, first: string, last: string, today: string): Refusal | null {
  return periodRule(first, last, today)(car);
}

/** The catalogue's sentence for each refusal, under `booking.refusal` (a rule's own number picks one or many). */
export type RefusalKey = 'offline' | 'taken' | 'blocked' | 'minOne' | 'min' | 'maxOne' | 'max' | 'noticeOne' | 'notice';

/**
 * Where the sentence that tells why a period is refused sits in the catalogue, and the number of days it names: the
 * same words as the service's refusal of the booking, held to them by the service's availability test.
 */
export function refusalEntry(
  reason: Refusal,
  car: Pick<AvailabilityCar, 'min_days' | 'max_days' | 'notice_days'>,
): { key: RefusalKey; days: number } {
  const counted = (days: number, one: RefusalKey, many: RefusalKey) => ({ key: days > 1 ? many : one, days });
  switch (reason) {
    case 'min':
      return counted(car.min_days ?? 1, 'minOne', 'min');
    case 'max':
      return counted(car.max_days ?? 1, 'maxOne', 'max');
    case 'notice':
      return counted(car.notice_days ?? 0, 'noticeOne', 'notice');
    default:
      return { key: reason, days: 0 };
  }
}
