import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable } from 'react-native';
import { Calendar } from 'react-native-calendars';

import DateRangePicker from './DateRangePicker';
import type { SearchCar } from '#/features/search/search';
import { makeCar } from '../../../../test/testCars';
import { WithSearch } from '../../../../test/searchContext';
import type { SearchDates } from '#/features/search/types';
import { getFormattedDate } from '#/lib/dates';

// The calendar's own bundle is fetched on demand (LazyCalendar.test.tsx); here it is simply there.
jest.mock('./LazyCalendar', () => {
  require('./calendarLocale');
  return {
    __esModule: true,
    default: require('react-native-calendars').Calendar,
    preloadCalendar: () => Promise.resolve(),
  };
});

const BOOKED_12_TO_15 = { date_start: '2026-03-12', date_finish: '2026-03-15' };

type Spy = {
  setOpen: jest.Mock;
  setDates: jest.Mock;
  setFilteredCars: jest.Mock;
  setPeriodLength: jest.Mock;
};

/** The picker inside a home-screen-like owner of its props, with every setter recorded. */
function Harness({ cars, spy }: { cars: SearchCar[]; spy: Spy }) {
  const [open, setOpen] = useState(true);
  const [list, setList] = useState(cars);
  return (
    <>
      <Pressable testID="open-picker" onPress={() => setOpen(true)} />
      <WithSearch
        value={{
          DPOpen: open,
          setDPOpen: (v) => {
            spy.setOpen(v);
            setOpen(v);
          },
          setDates: (d: SearchDates) => spy.setDates(d),
          filteredCars: list,
          replaceSearchList: (l) => {
            spy.setFilteredCars(l);
            setList(l);
          },
          setPeriodLength: (n) => spy.setPeriodLength(n),
        }}
      >
        <DateRangePicker />
      </WithSearch>
    </>
  );
}

function setup(cars: SearchCar[] = []) {
  const spy: Spy = { setOpen: jest.fn(), setDates: jest.fn(), setFilteredCars: jest.fn(), setPeriodLength: jest.fn() };
  const utils = render(<Harness cars={cars} spy={spy} />);
  return { spy, ...utils };
}

function tapDay(iso: string) {
  fireEvent.press(screen.getByTestId(`calendar.day_${iso}`));
}

const dayText = (d: Date) => getFormattedDate(d);

/** The calendar hides its arrows from accessibility; a finger still finds them. */
function nextMonth() {
  fireEvent.press(screen.getByTestId('calendar.header.rightArrow', { includeHiddenElements: true }));
}

/** The month title of the calendar's header (hidden from accessibility by the calendar itself). */
function monthTitle(text: string) {
  return screen.getByText(text, { includeHiddenElements: true });
}

beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2026, 2, 2, 9, 30), advanceTimers: true });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('DateRangePicker', () => {
  it('names its month arrows, and the next one shows the next month', () => {
    setup();
    // The calendar hides its header from Android's accessibility in favour of its own swipe actions; the
    // browser's reader finds the arrows by these names.
    const arrows = screen
      .getAllByRole('button', { includeHiddenElements: true })
      .filter((b) => /^Mois /.test(b.props.accessibilityLabel));
    expect(arrows.map((a) => a.props.accessibilityLabel)).toEqual(['Mois précédent', 'Mois suivant']);
    fireEvent.press(arrows[1]);
    expect(monthTitle('Avril 2026')).toBeTruthy();
  });

  it('shows the French month with Monday first', () => {
    setup();
    expect(monthTitle('Mars 2026')).toBeTruthy();
    const names = ['Lun.', 'Mar.', 'Mer.', 'Jeu.', 'Ven.', 'Sam.', 'Dim.'];
    const headers = screen.getByTestId('calendar.header.dayNames', { includeHiddenElements: true });
    const shown = headers.children.map((c: unknown) => (c as { props: { children: unknown } }).props.children);
    expect(shown).toEqual(names);
  });

  it('10 then 12 March sends a 2-day period, hides the booked car and closes last', () => {
    const booked = makeCar({ reservations: [BOOKED_12_TO_15] });
    const free = makeCar({ reservations: [] });
    const { spy } = setup([booked, free]);

    tapDay('2026-03-10');
    expect(spy.setOpen).not.toHaveBeenCalled();
    tapDay('2026-03-12');

    expect(spy.setPeriodLength).toHaveBeenCalledWith(2);
    const sent = spy.setDates.mock.calls[0][0];
    expect([dayText(sent.dayStart), dayText(sent.dayEnd)]).toEqual(['2026-03-10', '2026-03-12']);
    const list: SearchCar[] = spy.setFilteredCars.mock.calls[0][0];
    expect(list).toEqual([booked, free]);
    expect(list.map((c) => c.filterDate)).toEqual([false, true]);
    expect(spy.setOpen).toHaveBeenCalledWith(false);
    const closedAt = spy.setOpen.mock.invocationCallOrder[0];
    for (const f of [spy.setPeriodLength, spy.setDates, spy.setFilteredCars]) {
      expect(f.mock.invocationCallOrder[0]).toBeLessThan(closedAt);
    }
  });

  it('10, 8 then 9 March moves the first day and sends 8 to 9 on the third tap', () => {
    const { spy } = setup();
    tapDay('2026-03-10');
    tapDay('2026-03-08');
    expect(spy.setDates).not.toHaveBeenCalled();
    tapDay('2026-03-09');
    expect(spy.setPeriodLength).toHaveBeenCalledWith(1);
    const sent = spy.setDates.mock.calls[0][0];
    expect([dayText(sent.dayStart), dayText(sent.dayEnd)]).toEqual(['2026-03-08', '2026-03-09']);
  });

  it('does nothing when the first day is tapped twice', () => {
    const { spy } = setup();
    tapDay('2026-03-10');
    tapDay('2026-03-10');
    expect(spy.setOpen).not.toHaveBeenCalled();
    expect(spy.setDates).not.toHaveBeenCalled();
    expect(monthTitle('Mars 2026')).toBeTruthy();
  });

  it('lets today be tapped but not the days before', () => {
    const { spy } = setup();
    tapDay('2026-03-01');
    tapDay('2026-03-02');
    tapDay('2026-03-03');
    expect(spy.setPeriodLength).toHaveBeenCalledWith(1);
    expect(dayText(spy.setDates.mock.calls[0][0].dayStart)).toBe('2026-03-02');
  });

  it('closes on the dimmed backdrop only', () => {
    const { spy } = setup();
    nextMonth();
    expect(monthTitle('Avril 2026')).toBeTruthy();
    expect(spy.setOpen).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('date-picker-backdrop'));
    expect(spy.setOpen).toHaveBeenCalledWith(false);
  });

  it('marks 31 January and 1 February between 30 January and 2 February', () => {
    jest.setSystemTime(new Date(2027, 0, 20, 12));
    const { spy } = setup();
    tapDay('2027-01-30');
    nextMonth();
    tapDay('2027-02-02');
    expect(spy.setPeriodLength).toHaveBeenCalledWith(3);
    fireEvent.press(screen.getByTestId('open-picker'));
    const marks = screen.UNSAFE_getByType(Calendar).props.markedDates;
    expect(Object.keys(marks)).toEqual(['2027-01-30', '2027-01-31', '2027-02-01', '2027-02-02']);
    expect([marks['2027-01-30'].startingDay, marks['2027-02-02'].endingDay]).toEqual([true, true]);
  });

  it('keeps a restarted choice across closing and reopens on the first day’s month', () => {
    const { spy } = setup();
    tapDay('2026-03-10');
    tapDay('2026-03-12');
    expect(screen.queryByTestId('calendar')).toBeNull();

    fireEvent.press(screen.getByTestId('open-picker'));
    expect(monthTitle('Mars 2026')).toBeTruthy();
    expect(Object.keys(screen.UNSAFE_getByType(Calendar).props.markedDates)).toEqual([
      '2026-03-10',
      '2026-03-11',
      '2026-03-12',
    ]);
    nextMonth();
    tapDay('2026-04-20');
    fireEvent.press(screen.getByTestId('date-picker-backdrop'));
    expect(spy.setDates).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByTestId('open-picker'));
    expect(monthTitle('Avril 2026')).toBeTruthy();
    expect(Object.keys(screen.UNSAFE_getByType(Calendar).props.markedDates)).toEqual(['2026-04-20']);
  });
});
