import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { FilterSort, SearchCar } from './search';
import SearchBars from './SearchBars';
import { makeCar } from './testCars';
import type { SearchDates } from './types';

// The filter buttons are tested on their own; here they only show which list they were handed.
jest.mock('./SortFilter', () => ({ __esModule: true, default: () => require('react').createElement(require('react-native').Text, null, 'sort-button') }));
jest.mock('./PriceFilter', () => ({
  __esModule: true,
  default: (p: { periodLength: number; filteredCars: unknown[] }) =>
    require('react').createElement(require('react-native').Text, null, `price-button ${p.periodLength} ${p.filteredCars.length}`),
}));
jest.mock('./EquipmentsFilter', () => ({ __esModule: true, default: () => null }));
jest.mock('./MoreFilters', () => ({ __esModule: true, default: () => null }));

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };

function Harness({ cars, pageMode }: { cars: SearchCar[]; pageMode: boolean }) {
  const [filteredCars, setFilteredCars] = useState(cars);
  const [periodLength, setPeriodLength] = useState(1);
  const [dates, setDates] = useState<SearchDates>(false);
  const [DPOpen, setDPOpen] = useState(false);
  const [filterSort, setFilterSort] = useState<FilterSort>(false);
  const hidden = filteredCars.filter((c) => c.filterDate === false).length;
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <SearchBars
        onPlaceChanged={jest.fn()}
        filteredCars={filteredCars}
        setFilteredCars={setFilteredCars}
        periodLength={periodLength}
        setPeriodLength={setPeriodLength}
        dates={dates}
        setDates={setDates}
        DPOpen={DPOpen}
        setDPOpen={setDPOpen}
        filterSort={filterSort}
        setFilterSort={setFilterSort}
        pageMode={pageMode}
      />
      <Text>{`booked ${hidden}`}</Text>
    </SafeAreaProvider>
  );
}

beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2026, 2, 2, 9, 30), advanceTimers: true });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('SearchBars', () => {
  it('asks " Quand ?" until a period is chosen, then shows its two days', () => {
    const cars = [makeCar({ reservations: [{ date_start: '2026-03-12', date_finish: '2026-03-15' }] }), makeCar()];
    render(<Harness cars={cars} pageMode={false} />);
    expect(screen.getByText(' Quand ?')).toBeTruthy();
    expect(screen.queryByTestId('calendar')).toBeNull();

    fireEvent.press(screen.getByTestId('period-control'));
    fireEvent.press(screen.getByTestId('calendar.day_2026-03-10'));
    fireEvent.press(screen.getByTestId('calendar.day_2026-03-12'));

    expect(screen.queryByTestId('calendar')).toBeNull();
    expect(screen.getByText('10 mars')).toBeTruthy();
    expect(screen.getByText('12 mars')).toBeTruthy();
    expect(screen.queryByText(' Quand ?')).toBeNull();
    // The new period reaches the price filter, and the booked car is marked on the list it holds.
    expect(screen.getByText('price-button 2 2')).toBeTruthy();
    expect(screen.getByText('booked 1')).toBeTruthy();
  });

  it.each([
    [false, false],
    [true, true],
  ])('list mode %p shows the sort button: %p', (pageMode, shown) => {
    render(<Harness cars={[]} pageMode={pageMode} />);
    expect(screen.queryByText('sort-button') !== null).toBe(shown);
  });
});
