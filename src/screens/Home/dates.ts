// Days of the rental period. Every day is a calendar day: days travel as YYYY-MM-DD texts, and the
// date values handed to the home screen are local midnights built from those texts, so a tapped day is
// the same day everywhere whatever the device's time zone.
import { dayOf } from '../../store/records';
import type { SearchCar } from './search';

export const frenchMonthAbbreviations = [
  'janv.',
  'fév.',
  'mars',
  'avr.',
  'mai',
  'juin',
  'juil.',
  'août',
  'sept.',
  'oct.',
  'nov.',
  'déc.',
] as const;

const MS_PER_DAY = 86_400_000;

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** The YYYY-MM-DD text of a date value, from its local year, month and day. */
export function getFormattedDate(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** Today's local date as a YYYY-MM-DD text. */
export function todayIso(now: Date = new Date()): string {
  return getFormattedDate(now);
}

const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})/;

function parts(iso: string): [number, number, number] | null {
  const m = ISO_DAY.exec(iso);
  return m ? [Number(m[1]), Number(m[2]), Number(m[3])] : null;
}

/** Local midnight of a YYYY-MM-DD text (an invalid date for any other text). */
export function dayFromString(iso: string): Date {
  const p = parts(iso);
  if (!p) return new Date(NaN);
  const d = new Date(p[0], p[1] - 1, p[2]);
  // Years 0 to 99 would otherwise be read as 1900 to 1999.
  if (p[0] < 100) d.setFullYear(p[0]);
  return d;
}

/** Whole calendar days from `first` to `last`, read from their local dates so no clock change interferes. */
export function daysBetween(first: Date, last: Date): number {
  const a = Date.UTC(first.getFullYear(), first.getMonth(), first.getDate());
  const b = Date.UTC(last.getFullYear(), last.getMonth(), last.getDate());
  return Math.round((b - a) / MS_PER_DAY);
}

/** The YYYY-MM-DD texts of the days strictly between two days. */
export function periodDays(first: string, last: string): string[] {
  const a = parts(first);
  const b = parts(last);
  if (!a || !b) return [];
  const end = Date.UTC(b[0], b[1] - 1, b[2]);
  const out: string[] = [];
  // Calendar arithmetic on UTC days: each step is exactly one day, whatever the local clock does.
  for (let t = Date.UTC(a[0], a[1] - 1, a[2]) + MS_PER_DAY; t < end; t += MS_PER_DAY) {
    const d = new Date(t);
    out.push(`${d.getUTCFullYear()}-${pad2(d.getUTCMonth() + 1)}-${pad2(d.getUTCDate())}`);
  }
  return out;
}

/** "3 mars": the day of the month without leading zero and the month's abbreviation. */
export function periodLabel(date: Date): string {
  return `${date.getDate()} ${frenchMonthAbbreviations[date.getMonth()]}`;
}

/** A day as the picker keeps it: the calendar's text and the date value read from it. */
export type PickedDay = { dateString: string; formatDate: Date };

export type PickerState = {
  firstDay: PickedDay | null;
  lastDay: PickedDay | null;
  /** Days strictly between the first and the last day. */
  daysBetween: string[];
};

export const initialPickerState: PickerState = { firstDay: null, lastDay: null, daysBetween: [] };

export type CompletedPeriod = { dayStart: Date; dayEnd: Date; periodLength: number };

/** Number of rental days of a period, at least 1. */
export function periodLengthOf(first: Date, last: Date): number {
  return Math.max(1, daysBetween(first, last));
}

/**
 * A tapped day. The first tap (or the first after a complete period) starts a new period; a day before
 * the first day replaces it; a day after it completes the period; the first day again changes nothing
 * (the same state object comes back).
 */
export function setDay(state: PickerState, dateString: string): { state: PickerState; completed?: CompletedPeriod } {
  const day: PickedDay = { dateString, formatDate: dayFromString(dateString) };
  const first = state.firstDay;
  if (!first || state.lastDay) {
    return { state: { firstDay: day, lastDay: null, daysBetween: [] } };
  }
  if (dateString < first.dateString) {
    return { state: { ...state, firstDay: day } };
  }
  if (dateString > first.dateString) {
    return {
      state: { firstDay: first, lastDay: day, daysBetween: periodDays(first.dateString, dateString) },
      completed: {
        dayStart: first.formatDate,
        dayEnd: day.formatDate,
        periodLength: periodLengthOf(first.formatDate, day.formatDate),
      },
    };
  }
  return { state };
}

/**
 * `filterDate`: false when any reservation of the car (whatever its state) shares a day with the period
 * from `firstIso` to `lastIso`, both ends included on both sides.
 */
export function markDates(cars: readonly SearchCar[], firstIso: string, lastIso: string): void {
  for (let i = 0; i < cars.length; i++) {
    const car = cars[i];
    const list = car.reservations;
    let free = true;
    if (list) {
      for (let k = 0; k < list.length; k++) {
        const r = list[k];
        if (!r) continue;
        // A reservation without both days cannot be placed on the calendar and blocks nothing.
        const start = dayOf(r.date_start);
        const finish = dayOf(r.date_finish);
        if (start && finish && start <= lastIso && finish >= firstIso) {
          free = false;
          break;
        }
      }
    }
    car.filterDate = free;
  }
}

/**
 * Sends a completed period: writes `filterDate` on every car and returns what the home screen takes,
 * the period and the replacement search list.
 */
export function sendFrenchDates(
  cars: readonly SearchCar[],
  first: PickedDay,
  last: PickedDay,
): CompletedPeriod & { list: SearchCar[] } {
  markDates(cars, first.dateString, last.dateString);
  return {
    dayStart: first.formatDate,
    dayEnd: last.formatDate,
    periodLength: periodLengthOf(first.formatDate, last.formatDate),
    list: cars.slice(),
  };
}

export type PeriodMark = {
  startingDay?: boolean;
  endingDay?: boolean;
  color: string;
  textColor?: string;
};

/** The calendar's period marking for the picker's state. */
export function markedDates(state: PickerState, color: string, textColor?: string): Record<string, PeriodMark> {
  const marks: Record<string, PeriodMark> = {};
  const first = state.firstDay?.dateString;
  const last = state.lastDay?.dateString;
  if (first) marks[first] = { startingDay: true, endingDay: !last, color, textColor };
  for (const d of state.daysBetween) marks[d] = { color, textColor };
  if (last) marks[last] = { endingDay: true, color, textColor };
  return marks;
}
