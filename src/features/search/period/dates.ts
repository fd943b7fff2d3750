// The period picker's days: the rental period is kept as calendar days (see lib/dates.ts), so a tapped day
// is the same day everywhere whatever the device's time zone.
import { periodRule } from '#/lib/availability';
import { dayFromString, daysBetween, periodDays, todayIso } from '#/lib/dates';
import type { SearchCar } from '#/features/search/search';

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
 * `filterDate`: false when the car cannot be booked from `firstIso` to `lastIso` (both included): a reservation of
 * the car (whatever its state) or a day its owner blocked falls in the period, or the period breaks one of the
 * car's rules (shortest and longest rental, notice), or the listing is offline. The service's search and creation
 * check follow the same rule (`#/lib/availability`).
 */
export function markDates(cars: readonly SearchCar[], firstIso: string, lastIso: string, today = todayIso()): void {
  const refusal = periodRule(firstIso, lastIso, today);
  for (let i = 0; i < cars.length; i++) cars[i].filterDate = refusal(cars[i]) === null;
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
