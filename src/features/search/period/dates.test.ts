import { initialPickerState, markDates, markedDates, sendFrenchDates, setDay, type PickerState } from './dates';
import { makeCar } from '../../../../test/testCars';
import {
  dayFromString,
  daysBetween,
  frenchMonthAbbreviations,
  getFormattedDate,
  periodDays,
  periodLabel,
} from '#/lib/dates';

/** Runs a tap sequence and returns the final state with every completed period on the way. */
function tap(days: string[], from: PickerState = initialPickerState) {
  let state = from;
  const completed = [];
  for (const d of days) {
    const out = setDay(state, d);
    state = out.state;
    if (out.completed) completed.push(out.completed);
  }
  return { state, completed };
}

describe('calendar days', () => {
  it('formats a date value from its local day, padded', () => {
    expect(getFormattedDate(new Date(2024, 2, 5, 23, 59))).toBe('2024-03-05');
    expect(getFormattedDate(new Date(2024, 11, 31, 0, 0))).toBe('2024-12-31');
  });

  it('reads a day text as its local midnight and back', () => {
    const d = dayFromString('2024-03-31');
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours()]).toEqual([2024, 2, 31, 0]);
    expect(getFormattedDate(dayFromString('2024-10-27'))).toBe('2024-10-27');
    expect(dayFromString('soon').getTime()).toBeNaN();
  });

  it.each([
    ['2024-03-10', '2024-03-12', 2],
    ['2024-01-30', '2024-02-02', 3],
    ['2024-03-30', '2024-04-01', 2],
    ['2024-10-26', '2024-10-28', 2],
    ['2024-12-31', '2025-01-01', 1],
    ['2024-02-28', '2024-03-01', 2],
  ])('%s to %s is %p days', (a, b, n) => {
    expect(daysBetween(dayFromString(a), dayFromString(b))).toBe(n);
  });

  it.each([
    ['2024-01-30', '2024-02-02', ['2024-01-31', '2024-02-01']],
    ['2024-03-10', '2024-03-11', []],
    ['2024-02-27', '2024-03-01', ['2024-02-28', '2024-02-29']],
    ['2024-10-26', '2024-10-29', ['2024-10-27', '2024-10-28']],
  ])('days strictly between %s and %s', (a, b, between) => {
    expect(periodDays(a, b)).toEqual(between);
  });

  it.each([
    ['2024-03-03', '3 mars'],
    ['2024-02-10', '10 fév.'],
    ['2024-08-01', '1 août'],
    ['2024-12-25', '25 déc.'],
  ])('labels %s as %p', (iso, label) => {
    expect(periodLabel(dayFromString(iso))).toBe(label);
  });

  it('has the twelve month abbreviations', () => {
    expect(frenchMonthAbbreviations).toEqual([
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
    ]);
  });
});

describe('setDay', () => {
  it.each([
    ['first tap', ['2024-03-10'], '2024-03-10', null, []],
    ['a later day completes', ['2024-03-10', '2024-03-12'], '2024-03-10', '2024-03-12', [2]],
    ['an earlier day moves the first', ['2024-03-10', '2024-03-08'], '2024-03-08', null, []],
    ['then a later one completes', ['2024-03-10', '2024-03-08', '2024-03-09'], '2024-03-08', '2024-03-09', [1]],
    ['the first day twice', ['2024-03-10', '2024-03-10'], '2024-03-10', null, []],
    ['a new tap after a period restarts', ['2024-03-10', '2024-03-12', '2024-03-20'], '2024-03-20', null, [2]],
    ['across a month end', ['2024-01-30', '2024-02-02'], '2024-01-30', '2024-02-02', [3]],
  ])('%s', (_name, days, first, last, lengths) => {
    const { state, completed } = tap(days);
    expect(state.firstDay?.dateString ?? null).toBe(first);
    expect(state.lastDay?.dateString ?? null).toBe(last);
    expect(completed.map((c) => c.periodLength)).toEqual(lengths);
  });

  it('hands over local midnights of the tapped days and marks the days between', () => {
    const { state, completed } = tap(['2024-01-30', '2024-02-02']);
    expect(getFormattedDate(completed[0].dayStart)).toBe('2024-01-30');
    expect(getFormattedDate(completed[0].dayEnd)).toBe('2024-02-02');
    expect(state.daysBetween).toEqual(['2024-01-31', '2024-02-01']);
    expect(Object.keys(markedDates(state, 'orange'))).toEqual(['2024-01-30', '2024-01-31', '2024-02-01', '2024-02-02']);
  });

  it('returns the same state when the first day is tapped again', () => {
    const { state } = tap(['2024-03-10']);
    expect(setDay(state, '2024-03-10').state).toBe(state);
  });

  it('clears the period marks when a new choice begins', () => {
    const { state } = tap(['2024-03-10', '2024-03-14', '2024-03-20']);
    expect(state.daysBetween).toEqual([]);
    expect(markedDates(state, 'o')).toEqual({ '2024-03-20': { startingDay: true, endingDay: true, color: 'o' } });
  });
});

describe('markDates', () => {
  const period = ['2024-03-10', '2024-03-12'] as const;
  it.each([
    ['no reservation', [], true],
    ['before the period', [['2024-03-01', '2024-03-09']], true],
    ['after the period', [['2024-03-13', '2024-03-20']], true],
    ['ending on the first day', [['2024-03-05', '2024-03-10']], false],
    ['starting on the last day', [['2024-03-12', '2024-03-15']], false],
    ['inside the period', [['2024-03-11', '2024-03-11']], false],
    ['covering the period', [['2024-03-01', '2024-03-31']], false],
    ['with times after the day', [['2024-03-12T10:00:00Z', '2024-03-15T00:00:00Z']], false],
    ['ending with a time the day before', [['2024-03-01T08:00:00Z', '2024-03-09T23:59:59Z']], true],
    [
      'the second of two counts',
      [
        ['2024-02-01', '2024-02-03'],
        ['2024-03-09', '2024-03-10'],
      ],
      false,
    ],
  ])('%s', (_name, reservations, free) => {
    const car = makeCar({
      reservations: reservations.map(([date_start, date_finish]) => ({ date_start, date_finish, accepted: 'false' })),
    });
    markDates([car], ...period);
    expect(car.filterDate).toBe(free);
  });

  it.each([
    ['a day its owner blocked', { blocked: [{ date_start: '2024-03-12', date_finish: '2024-03-14' }] }, false],
    ['blocked days after the period', { blocked: [{ date_start: '2024-03-13', date_finish: '2024-03-14' }] }, true],
    ['two days under a three-day minimum', { min_days: 3 }, false],
    ['two days over a one-day maximum', { max_days: 1 }, false],
    ['inside the notice', { notice_days: 7 }, false],
    ['a paused listing', { active: false }, false],
  ])('follows the availability rule: %s', (_name, fields, free) => {
    const car = makeCar({ reservations: [], ...fields });
    markDates([car], ...period, '2024-03-05');
    expect(car.filterDate).toBe(free);
  });

  it('treats a car without a reservation list as free', () => {
    const car = makeCar({ reservations: undefined, filterDate: false });
    markDates([car], ...period);
    expect(car.filterDate).toBe(true);
  });

  it('sends the period with a new list of the same records', () => {
    const cars = [makeCar({ reservations: [{ date_start: '2024-03-12', date_finish: '2024-03-15' }] }), makeCar()];
    const { state } = tap(['2024-03-10', '2024-03-12']);
    const sent = sendFrenchDates(cars, state.firstDay!, state.lastDay!);
    expect(sent.periodLength).toBe(2);
    expect(sent.list).not.toBe(cars);
    expect(sent.list).toEqual(cars);
    expect(sent.list.map((c) => c.filterDate)).toEqual([false, true]);
  });
});
