import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { getLocales } from 'expo-localization';
import * as Location from 'expo-location';
import { Provider } from 'react-redux';
import { createStore } from '../../store/store';
import Home from './Home';
import { COUNTRY_REGION, type SearchCar } from './search';
import { makeCar } from './testCars';
import { renderOnPhone } from './testRender';

// The map seam is replaced by a recorder: Home is judged by where it asks the map to go.
const moves: unknown[] = [];
jest.mock('../../platform/map', () => {
  const React = require('react');
  const { Pressable, Text, View } = require('react-native');
  return {
    MapView: React.forwardRef(function MapView(props: { children?: unknown; onPanDrag?: () => void }, ref: unknown) {
      React.useImperativeHandle(ref, () => ({ animateToRegion: (region: unknown) => moves.push(region) }));
      return React.createElement(View, { testID: 'map', onPanDrag: props.onPanDrag }, props.children);
    }),
    PriceMarker: (p: { testID: string; label: string; selected: boolean; onPress: () => void }) =>
      React.createElement(
        Pressable,
        { testID: p.testID, onPress: p.onPress, accessibilityState: { selected: p.selected } },
        React.createElement(Text, null, p.label),
      ),
  };
});

// Grouping has its own tests (clusters.test.ts, ResultViews.test.tsx): here every car keeps its pill.
jest.mock('./clusters', () => ({
  ...jest.requireActual('./clusters'),
  itemsInView: (index: { entries: unknown[] }) => ({ clusters: [], singles: index.entries }),
}));

// The address field is another screen part's business: this stand-in chooses `mockPlace` when pressed.
const place = (lat: number, lng: number) => ({
  geometry: {
    location: { lat, lng },
    viewport: { northeast: { lat: lat + 0.1, lng: lng + 0.2 }, southwest: { lat: lat - 0.1, lng: lng - 0.2 } },
  },
});
jest.mock('./SearchBars', () => {
  const React = require('react');
  const { Pressable } = require('react-native');
  return function SearchBarsStandIn(props: { onPlaceChanged: (s: unknown, d: unknown) => void }) {
    return React.createElement(Pressable, {
      testID: 'choose-place',
      onPress: () => props.onPlaceChanged({ description: 'Maarif' }, place(mockPlace.lat, mockPlace.lng)),
    });
  };
});

jest.mock('../../components/Badge', () => {
  const React = require('react');
  const { Text } = require('react-native');
  return function BadgeStandIn(p: { badgeVisible?: boolean }) {
    return p.badgeVisible ? React.createElement(Text, null, 'dates reminder') : null;
  };
});

jest.mock('expo-localization', () => ({ getLocales: jest.fn(() => [{ regionCode: 'FR' }]) }));
jest.mock('expo-location', () => ({
  requestForegroundPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
  getCurrentPositionAsync: jest.fn(async () => ({ coords: { latitude: 34.02, longitude: -6.83 } })),
}));

const navigation = { navigate: jest.fn() };
const MAARIF = { lat: 33.5731, lng: -7.5898 };
let mockPlace = MAARIF;

function renderHome(cars: SearchCar[], params?: object) {
  const store = createStore();
  store.dispatch({ type: 'CARS', payload: { cars } });
  const route = { key: 'Home', name: 'Home', params };
  const ui = (p?: object) => (
    <Provider store={store}>
      <Home navigation={navigation as never} route={{ ...route, params: p } as never} />
    </Provider>
  );
  const view = renderOnPhone(ui(params));
  return { ...view, rerenderWith: (p?: object) => view.rerender(ui(p)) };
}

const carouselOpen = () =>
  screen.getByTestId('carousel', { includeHiddenElements: true }).props.pointerEvents !== 'none';
const cardIds = () => screen.queryAllByTestId(/^car-card-/).map((c) => c.props.testID.replace('car-card-', ''));
const markerSelected = (id: string) => !!screen.getByTestId(`marker-${id}`).props.accessibilityState?.selected;
const flush = () => act(async () => {});

beforeEach(() => {
  moves.length = 0;
  mockPlace = MAARIF;
  jest.mocked(getLocales).mockReturnValue([{ regionCode: 'FR' }] as never);
  jest.mocked(Location.requestForegroundPermissionsAsync).mockClear();
  jest.mocked(Location.getCurrentPositionAsync).mockClear();
});

describe('Home start-up position', () => {
  it.each([
    ['a locale outside Morocco', 'FR', 'granted', [COUNTRY_REGION], false],
    ['a locale without a region', null, 'granted', [COUNTRY_REGION], false],
    [
      'a Moroccan locale, position allowed',
      'MA',
      'granted',
      [{ latitude: 34.02, longitude: -6.83, latitudeDelta: 0.2, longitudeDelta: 0.2 }],
      true,
    ],
    ['a Moroccan locale, position refused', 'MA', 'denied', [], true],
  ])('with %s', async (_n, regionCode, status, expected, asked) => {
    jest.mocked(getLocales).mockReturnValue([{ regionCode }] as never);
    jest.mocked(Location.requestForegroundPermissionsAsync).mockImplementation(async () => ({ status }) as never);
    renderHome([]);
    await flush();
    expect(moves).toEqual(expected);
    expect(jest.mocked(Location.requestForegroundPermissionsAsync).mock.calls.length > 0).toBe(asked);
  });
});

describe('Home search', () => {
  // The lists batch their cell updates on a timer that would otherwise fire between a test and its clean-up,
  // outside act(); held timers are dropped instead and the unmount makes the pending update.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Around Maarif, Casablanca: ~0 km, ~2.2 km, ~20 km (Mohammedia) and unreadable coordinates.
  const fleet = () => [
    makeCar({ id: 'far', lattitude: 33.6866, longitude: -7.383 }),
    makeCar({ id: 'mid', lattitude: '33.5931', longitude: '-7.5898' }),
    makeCar({ id: 'here', lattitude: 33.5731, longitude: -7.5898 }),
    makeCar({ id: 'lost', lattitude: 'n/a', longitude: -7.58 }),
  ];

  it('opens the carousel on the cars within reach of a chosen place, nearest first, and moves there', async () => {
    const cars = fleet();
    renderHome(cars);
    await flush();
    // Before a place is chosen the carousel holds the cars but stays closed.
    expect(carouselOpen()).toBe(false);
    moves.length = 0;
    fireEvent.press(screen.getByTestId('choose-place'));
    expect(carouselOpen()).toBe(true);
    expect(cardIds()).toEqual(['here', 'mid']);
    expect(moves).toHaveLength(1);
    expect(moves[0]).toMatchObject({ latitude: 33.5731, longitude: -7.5898 });
    expect((moves[0] as { latitudeDelta: number }).latitudeDelta).toBeCloseTo(0.2);
    expect((moves[0] as { longitudeDelta: number }).longitudeDelta).toBeCloseTo(0.4);
    // The marks live on the store's own records.
    expect(cars[2].filterDist).toBe(0.0001);
    expect([cars[0].filterDist, cars[3].filterDist]).toEqual([false, false]);
    // Every car that the filters let through keeps its marker, near or far.
    expect(screen.queryAllByTestId(/^marker-/).map((m) => m.props.testID)).toEqual([
      'marker-here',
      'marker-mid',
      'marker-far',
    ]);
    expect(markerSelected('here')).toBe(false);
  });

  it('shows the cars near a pressed marker, selects it, and ignores a second press on it', async () => {
    renderHome(fleet());
    await flush();
    fireEvent.press(screen.getByTestId('choose-place'));
    moves.length = 0;
    fireEvent.press(screen.getByTestId('marker-far'));
    // Only the pressed car is within 15 km of Mohammedia; its card shows although it is out of reach of the place.
    expect(cardIds()).toEqual(['far']);
    expect(moves).toEqual([{ latitude: 33.6866, longitude: -7.383, latitudeDelta: 0.01, longitudeDelta: 0.01 }]);
    expect(markerSelected('far')).toBe(true);
    fireEvent.press(screen.getByTestId('marker-far'));
    expect(moves).toHaveLength(1);

    fireEvent.press(screen.getByTestId('map-list-toggle'));
    expect(screen.getByText(/ Carte$/)).toBeTruthy();
    expect(carouselOpen()).toBe(false);
    // The list view applies every filter: the pressed car is beyond reach of the place.
    expect(screen.queryAllByTestId(/^car-row-/)).toHaveLength(0);

    fireEvent.press(screen.getByTestId('map-list-toggle'));
    expect(carouselOpen()).toBe(true);
    fireEvent(screen.getByTestId('map'), 'panDrag');
    expect(markerSelected('far')).toBe(false);
    expect(carouselOpen()).toBe(false);
  });

  it('drawn before the first car list, takes that list when it arrives, with the place chosen meanwhile', async () => {
    const store = createStore();
    renderOnPhone(
      <Provider store={store}>
        <Home navigation={navigation as never} route={{ key: 'Home', name: 'Home' } as never} />
      </Provider>,
    );
    await flush();
    expect(screen.getByTestId('map-cars-loading')).toBeTruthy();
    fireEvent.press(screen.getByTestId('choose-place'));
    expect(cardIds()).toEqual([]);
    await act(async () => {
      store.dispatch({ type: 'CARS', payload: { cars: fleet() } });
    });
    expect(screen.queryByTestId('map-cars-loading')).toBeNull();
    expect(cardIds()).toEqual(['here', 'mid']);
    // Taken once: a later list does not reach this search.
    await act(async () => {
      store.dispatch({ type: 'CARS', payload: { cars: [makeCar({ id: 'later' })] } });
    });
    expect(screen.queryByTestId('marker-later')).toBeNull();
    expect(cardIds()).toEqual(['here', 'mid']);
  });

  it('redraws every row, card and marker with the marks of the latest place', async () => {
    renderHome(fleet());
    await flush();
    const rowDistances = () =>
      screen
        .queryAllByTestId(/^car-row-/)
        .map((r) => [r.props.testID.replace('car-row-', ''), within(r).queryByText(/ km$/)?.props.children ?? null]);
    const cardDistance = (id: string) => within(screen.getByTestId(`car-card-${id}`)).queryByText(/^À /);
    fireEvent.press(screen.getByTestId('map-list-toggle'));
    // Rows drawn before any place carry no distance; the first place gives them theirs.
    expect(rowDistances()).toEqual([
      ['far', null],
      ['mid', null],
      ['here', null],
      ['lost', null],
    ]);
    fireEvent.press(screen.getByTestId('choose-place'));
    expect(rowDistances()).toEqual([
      ['here', '0.0 km'],
      ['mid', '2.2 km'],
    ]);
    // A second place 1.5 km north of the first: new distances on the same records, a new order.
    mockPlace = { lat: 33.5866, lng: -7.5898 };
    fireEvent.press(screen.getByTestId('choose-place'));
    expect(rowDistances()).toEqual([
      ['mid', '0.7 km'],
      ['here', '1.5 km'],
    ]);
    fireEvent.press(screen.getByTestId('map-list-toggle'));
    expect(cardIds()).toEqual(['mid', 'here']);
    expect(cardDistance('mid')?.props.children).toBe('À 0.72 km');
    expect(cardDistance('here')?.props.children).toBe('À 1.50 km');
    // Mohammedia's car is still out of reach, so its marker stays; the unreadable one never had one.
    expect(screen.queryAllByTestId(/^marker-/).map((m) => m.props.testID)).toEqual([
      'marker-mid',
      'marker-here',
      'marker-far',
    ]);
  });

  it('starts from records cleared of the marks an earlier search left on them', async () => {
    const cars = [makeCar({ id: 'old', filterPrice: false, filterDist: false }), makeCar({ id: 'new' })];
    renderHome(cars);
    await flush();
    expect(cars[0].filterPrice).toBeUndefined();
    fireEvent.press(screen.getByTestId('map-list-toggle'));
    expect(screen.queryAllByTestId(/^car-row-/).map((r) => r.props.testID)).toEqual(['car-row-old', 'car-row-new']);
  });
});

describe('Home list view', () => {
  it('is drawn the first time it is shown, and kept behind the map afterwards', async () => {
    renderHome([makeCar({ id: 'a' }), makeCar({ id: 'b' })]);
    await flush();
    expect(screen.queryAllByTestId(/^car-row-/)).toHaveLength(0);
    fireEvent.press(screen.getByTestId('map-list-toggle'));
    expect(screen.queryAllByTestId(/^car-row-/)).toHaveLength(2);
    const row = screen.getByTestId('car-row-a');
    fireEvent.press(screen.getByTestId('map-list-toggle'));
    expect(screen.getByText(/ Liste$/)).toBeTruthy();
    // The same rows, not drawn again: a scrolled list stays where it was.
    expect(screen.getByTestId('car-row-a', { includeHiddenElements: true })).toBe(row);
  });
});

describe('Home missing-dates reminder', () => {
  it('shows the reminder 200 ms after route parameters ask for it, and not without them', async () => {
    jest.useFakeTimers();
    try {
      const home = renderHome([], { errorDate: false });
      act(() => jest.advanceTimersByTime(500));
      expect(screen.queryByText('dates reminder')).toBeNull();
      home.rerenderWith({ errorDate: true });
      act(() => jest.advanceTimersByTime(199));
      expect(screen.queryByText('dates reminder')).toBeNull();
      act(() => jest.advanceTimersByTime(1));
      expect(screen.getByText('dates reminder')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });
});
