// The owner's availability calendar: which days the car's rentals and requests take, which the owner blocked, the
// range being chosen (tap its first day, then its last) and what may be done with it. Days are YYYY-MM-DD texts.

import type { CalendarAnswer } from '#/store/records';

/** What the service tells of the car's calendar (`GET /api/car/<id>/calendar`). */
export type CalendarData = CalendarAnswer;

/** The range being chosen: nothing, a first day (a range of one day), or both ends. */
export type Selection = { first: string | null; last: string | null };

export const NO_SELECTION: Selection = { first: null, last: null };

export type DayState = 'rented' | 'requested' | 'blocked';

const MS_PER_DAY = 86_400_000;

function utc(day: string): number {
  const [y, m, d] = day.split('-').map(Number);
  return Date.UTC(y, m - 1, d);
}

function iso(t: number): string {
  return new Date(t).toISOString().slice(0, 10);
}

/** Every day from `first` to `last`, both included (none when `last` comes first). */
export function daysOf(first: string, last: string): string[] {
  const out: string[] = [];
  for (let t = utc(first), end = utc(last); t <= end; t += MS_PER_DAY) out.push(iso(t));
  return out;
}

/**
 * A tapped day: the first tap (or the first after a complete range) starts a range; a later day ends it; an
 * earlier one starts it again from there; the first day again makes it a range of that day alone. Past days are
 * not taken.
 */
export function tapDay(selection: Selection, day: string, today: string): Selection {
  if (day < today) return selection;
  const { first, last } = selection;
  if (!first || last) return { first: day, last: null };
  if (day < first) return { first: day, last: null };
  return { first, last: day };
}

/** The chosen days, from the first to the last. */
export function selectedDays(selection: Selection): string[] {
  if (!selection.first) return [];
  return daysOf(selection.first, selection.last ?? selection.first);
}

/** What takes each day: an accepted rental, a request waiting for its answer, or the owner's block. */
export function dayStates(data: CalendarData): Map<string, DayState> {
  const states = new Map<string, DayState>();
  for (const b of data.blocked) for (const day of daysOf(b.date_start, b.date_finish)) states.set(day, 'blocked');
  for (const r of data.rented) {
    const state: DayState = r.accepted === 'true' ? 'rented' : 'requested';
    for (const day of daysOf(r.date_start, r.date_finish)) if (states.get(day) !== 'rented') states.set(day, state);
  }
  return states;
}

/** What the two buttons may do with the chosen days: block them when no rental takes one, free blocked ones. */
export function selectionActions(states: Map<string, DayState>, selection: Selection) {
  const days = selectedDays(selection);
  const taken = days.some((d) => states.get(d) === 'rented' || states.get(d) === 'requested');
  return {
    canBlock: days.length > 0 && !taken && days.some((d) => states.get(d) !== 'blocked'),
    canFree: days.some((d) => states.get(d) === 'blocked'),
    /** A rental or a request falls in the range: it cannot be blocked. */
    takenInside: taken,
  };
}

export type DayColours = Record<DayState | 'selected', { color: string; textColor: string }>;

type PeriodMark = { startingDay?: boolean; endingDay?: boolean; color: string; textColor: string };

/** The calendar's period marks: each run of days in one state, and the chosen range drawn over them. */
export function calendarMarks(
  states: Map<string, DayState>,
  selection: Selection,
  colours: DayColours,
): Record<string, PeriodMark> {
  const marks: Record<string, PeriodMark> = {};
  const put = (day: string, kind: DayState | 'selected', isStart: boolean, isEnd: boolean) => {
    marks[day] = { ...colours[kind], ...(isStart && { startingDay: true }), ...(isEnd && { endingDay: true }) };
  };
  const next = (day: string) => iso(utc(day) + MS_PER_DAY);
  const previous = (day: string) => iso(utc(day) - MS_PER_DAY);
  for (const [day, state] of states)
    put(day, state, states.get(previous(day)) !== state, states.get(next(day)) !== state);
  const chosen = selectedDays(selection);
  chosen.forEach((day, i) => put(day, 'selected', i === 0, i === chosen.length - 1));
  return marks;
}
