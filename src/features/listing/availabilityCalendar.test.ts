/*
 * Exercises the owner's calendar logic: choosing a range by taps, deciding what may be done with
 * it, and turning days into drawn marks. One fixture feeds the last two groups through
 * `dayStates`, whose map goes on to `selectionActions` and `calendarMarks`. Dates are fixed texts
 * and today is passed in, so no result depends on the clock.
 */
import {
  NO_SELECTION,
  calendarMarks,
  dayStates,
  selectedDays,
  selectionActions,
  tapDay,
  type CalendarData,
  type DayColours,
  type Selection,
} from './availabilityCalendar';

const TODAY = '2027-03-10';

/**
 * The two rentals share 14 March, and the accepted one is listed first, so the request meets a day
 * already marked `rented`. 16 to 19 March stay free.
 */
const data: CalendarData = {
  blocked: [{ date_start: '2027-03-20', date_finish: '2027-03-22' }],
  rented: [
    { id: 1, date_start: '2027-03-12', date_finish: '2027-03-14', accepted: 'true' },
    { id: 2, date_start: '2027-03-14', date_finish: '2027-03-15', accepted: '' },
  ],
};

describe('choosing days: the first tap, then the last', () => {
  // Feeds each tap the selection left by the one before, starting from none.
  const taps = (days: string[]) => days.reduce<Selection>((s, d) => tapDay(s, d, TODAY), NO_SELECTION);
  it.each<[string, string[], Selection]>([
    ['one tap: a day alone', ['2027-03-18'], { first: '2027-03-18', last: null }],
    ['then a later day ends the range', ['2027-03-18', '2027-03-25'], { first: '2027-03-18', last: '2027-03-25' }],
    ['an earlier day starts it again', ['2027-03-18', '2027-03-16'], { first: '2027-03-16', last: null }],
    ['the same day twice: that day', ['2027-03-18', '2027-03-18'], { first: '2027-03-18', last: '2027-03-18' }],
    ['a third tap starts a new range', ['2027-03-18', '2027-03-25', '2027-04-02'], { first: '2027-04-02', last: null }],
    ['a past day is not taken', ['2027-03-09'], NO_SELECTION],
    ['today is', ['2027-03-10'], { first: '2027-03-10', last: null }],
  ])('%s', (_, days, expected) => expect(taps(days)).toEqual(expected));

  it('counts the days of a range across a month end', () => {
    // Days are stepped in UTC milliseconds, so 31 March is followed by 1 April, and both ends
    // count: four days.
    expect(selectedDays({ first: '2027-03-30', last: '2027-04-02' })).toEqual([
      '2027-03-30',
      '2027-03-31',
      '2027-04-01',
      '2027-04-02',
    ]);
  });
});

describe('what may be done with the chosen days', () => {
  const states = dayStates(data);
  it('an accepted rental wins over a request on a shared day', () => {
    expect([states.get('2027-03-14'), states.get('2027-03-15'), states.get('2027-03-21')]).toEqual([
      'rented',
      'requested',
      'blocked',
    ]);
  });

  // Both actions can be open at once: in 19 to 21 March, the 19th can still be blocked and the
  // other two freed. A single rented or requested day rules out blocking the whole range.
  it.each<[string, Selection, { canBlock: boolean; canFree: boolean; takenInside: boolean }]>([
    ['free days', { first: '2027-03-16', last: '2027-03-18' }, { canBlock: true, canFree: false, takenInside: false }],
    [
      'over a rental',
      { first: '2027-03-11', last: '2027-03-13' },
      { canBlock: false, canFree: false, takenInside: true },
    ],
    ['over a request', { first: '2027-03-15', last: null }, { canBlock: false, canFree: false, takenInside: true }],
    [
      'blocked days',
      { first: '2027-03-20', last: '2027-03-22' },
      { canBlock: false, canFree: true, takenInside: false },
    ],
    [
      'blocked and free days',
      { first: '2027-03-19', last: '2027-03-21' },
      { canBlock: true, canFree: true, takenInside: false },
    ],
    ['nothing chosen', NO_SELECTION, { canBlock: false, canFree: false, takenInside: false }],
  ])('%s', (_, selection, expected) => expect(selectionActions(states, selection)).toEqual(expected));
});

describe('the marks drawn', () => {
  const colours: DayColours = {
    rented: { color: 'grey', textColor: 'white' },
    requested: { color: 'yellow', textColor: 'black' },
    blocked: { color: 'black', textColor: 'white' },
    selected: { color: 'orange', textColor: 'white' },
  };
  it('each run of one state has its ends, and the chosen range is drawn over the others', () => {
    // The range starts on the last blocked day, so 22 March belongs to both.
    const marks = calendarMarks(dayStates(data), { first: '2027-03-22', last: '2027-03-23' }, colours);
    expect(marks['2027-03-12']).toEqual({ color: 'grey', textColor: 'white', startingDay: true });
    // Ends its run although the 15th is taken too, because the neighbour's state differs.
    expect(marks['2027-03-14']).toEqual({ color: 'grey', textColor: 'white', endingDay: true });
    expect(marks['2027-03-15']).toEqual({ color: 'yellow', textColor: 'black', startingDay: true, endingDay: true });
    // No end here: runs are read from the states, where the 22nd is still blocked, before the
    // selection is drawn over it.
    expect(marks['2027-03-21']).toEqual({ color: 'black', textColor: 'white' });
    // The chosen mark replaces the blocked one whole, so that one's `endingDay` is gone.
    expect(marks['2027-03-22']).toEqual({ color: 'orange', textColor: 'white', startingDay: true });
    expect(marks['2027-03-23']).toEqual({ color: 'orange', textColor: 'white', endingDay: true });
    expect(marks['2027-03-16']).toBeUndefined();
  });
});
