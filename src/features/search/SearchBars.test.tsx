import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { config } from '#/config';
import { setLogSink, type LogEntry } from '#/lib/log';
import type { FilterSort, SearchCar } from './search';
import SearchBars from './SearchBars';
import { makeCar } from '../../../test/testCars';
import { WithSearch } from '../../../test/searchContext';
import type { SearchDates } from './types';

// The calendar's own bundle is fetched on demand (LazyCalendar.test.tsx); here it is simply there.
jest.mock('./period/LazyCalendar', () => {
  require('./period/calendarLocale');
  return {
    __esModule: true,
    default: require('react-native-calendars').Calendar,
    preloadCalendar: () => Promise.resolve(),
  };
});

// The filter buttons are tested on their own; here they only show which list they were handed.
jest.mock('./filters/SortFilter', () => ({
  __esModule: true,
  default: () => require('react').createElement(require('react-native').Text, null, 'sort-button'),
}));
jest.mock('./filters/PriceFilter', () => ({
  __esModule: true,
  default: function PriceFilterStandIn() {
    const p = require('./useCarSearch').useCarSearch();
    return require('react').createElement(
      require('react-native').Text,
      null,
      `price-button ${p.periodLength} ${p.filteredCars.length}`,
    );
  },
}));
jest.mock('./filters/EquipmentsFilter', () => ({ __esModule: true, default: () => null }));
jest.mock('./filters/MoreFilters', () => ({ __esModule: true, default: () => null }));

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };

type HarnessProps = { cars: SearchCar[]; pageMode: boolean; onPlaceChanged?: jest.Mock };

function Harness({ cars, pageMode, onPlaceChanged = jest.fn() }: HarnessProps) {
  const [filteredCars, setFilteredCars] = useState(cars);
  const [periodLength, setPeriodLength] = useState(1);
  const [dates, setDates] = useState<SearchDates>(false);
  const [DPOpen, setDPOpen] = useState(false);
  const [filterSort, setFilterSort] = useState<FilterSort>(false);
  const hidden = filteredCars.filter((c) => c.filterDate === false).length;
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <WithSearch
        value={{
          moveToPlace: onPlaceChanged,
          filteredCars,
          replaceSearchList: setFilteredCars,
          periodLength,
          setPeriodLength,
          dates,
          setDates,
          DPOpen,
          setDPOpen,
          filterSort,
          setFilterSort,
          pageMode,
        }}
      >
        <SearchBars />
      </WithSearch>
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

/** Answers the places field's requests from a table of (path → status, body), recording each address. */
class FakeRequest {
  static answers: Record<string, [number, unknown]> = {};
  static urls: string[] = [];
  readyState = 0;
  status = 0;
  responseText = '';
  timeout = 0;
  withCredentials = false;
  onreadystatechange: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  private url = '';
  open(_method: string, url: string) {
    this.url = url;
  }
  setRequestHeader() {}
  abort() {}
  send() {
    FakeRequest.urls.push(this.url);
    const path = Object.keys(FakeRequest.answers).find((p) => this.url.includes(p));
    const [status, body] = path ? FakeRequest.answers[path] : [404, {}];
    this.readyState = 4;
    this.status = status;
    this.responseText = JSON.stringify(body);
    this.onreadystatechange?.();
  }
}

describe('SearchBars places field', () => {
  const realRequest = global.XMLHttpRequest;
  const geometry = {
    location: { lat: 33.5883, lng: -7.6318 },
    viewport: { northeast: { lat: 33.6, lng: -7.62 }, southwest: { lat: 33.57, lng: -7.64 } },
  };
  let logged: LogEntry[];
  let restoreLog: () => void;
  beforeEach(() => {
    FakeRequest.urls = [];
    FakeRequest.answers = {
      '/place/autocomplete/json': [
        200,
        { status: 'OK', predictions: [{ description: 'Maârif, Casablanca, Maroc', place_id: 'maarif' }] },
      ],
      '/place/details/json': [200, { status: 'OK', result: { geometry } }],
    };
    (global as { XMLHttpRequest: unknown }).XMLHttpRequest = FakeRequest;
    logged = [];
    restoreLog = setLogSink((e) => logged.push(e));
  });
  afterEach(() => {
    global.XMLHttpRequest = realRequest;
    restoreLog();
  });

  function typeAndPick(onPlaceChanged: jest.Mock) {
    render(<Harness cars={[]} pageMode={false} onPlaceChanged={onPlaceChanged} />);
    fireEvent.changeText(screen.getByTestId('search-address'), 'maarif');
    act(() => {
      jest.advanceTimersByTime(300);
    });
    fireEvent.press(screen.getByText('Maârif, Casablanca, Maroc'));
  }

  it('asks the places service in French and hands the place with its geometry to the screen', () => {
    const onPlaceChanged = jest.fn();
    typeAndPick(onPlaceChanged);

    const [search, details] = FakeRequest.urls;
    expect(search.startsWith(`${config.placesUrl}/place/autocomplete/json?input=maarif`)).toBe(true);
    expect(search).toContain('language=fr');
    expect(details.startsWith(`${config.placesUrl}/place/details/json?`)).toBe(true);
    expect(details).toContain('placeid=maarif');
    expect(details).toContain('fields=geometry');
    expect(onPlaceChanged).toHaveBeenCalledTimes(1);
    expect(onPlaceChanged.mock.calls[0][0]).toMatchObject({ place_id: 'maarif' });
    expect(onPlaceChanged.mock.calls[0][1]).toEqual({ geometry });
  });

  it.each([
    ['a failed request', [500, {}]],
    ['an answer without the place', [200, { status: 'NOT_FOUND' }]],
  ] as const)('logs %s and changes nothing', (_name, answer) => {
    FakeRequest.answers['/place/details/json'] = [answer[0], answer[1]];
    const onPlaceChanged = jest.fn();
    typeAndPick(onPlaceChanged);
    expect(onPlaceChanged).not.toHaveBeenCalled();
    expect(logged).toHaveLength(1);
    expect(logged[0].context).toBe('SearchBars.places');
  });
});
