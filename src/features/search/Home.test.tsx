import { FlashList } from '@shopify/flash-list';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { getLocales } from 'expo-localization';
import * as Location from 'expo-location';
import { Provider } from 'react-redux';
import { createStore } from '#/store/store';
import Home, { SEARCH_FAILED, SEARCHES_LIMITED } from './Home';
import { COUNTRY_REGION, type SearchCar } from './search';
import { makeCar } from '../../../test/testCars';
import { renderOnPhone } from '../../../test/testRender';

// Every row drawn at once: the test reads the list's rows and fires its end.
jest.mock('@shopify/flash-list', () => ({ FlashList: require('../../../test/plainList').default }));

// The map seam is replaced by a recorder: Home is judged by where it asks the map to go.
const moves: unknown[] = [];
jest.mock('#/platform/map', () => {
  const React = require('react');
  const { Pressable, Text, View } = require('react-native');
  return {
    MapView: React.forwardRef(function MapView(
      props: { children?: unknown; onPanDrag?: () => void; onRegionChange?: (r: unknown) => void },
      ref: unknown,
    ) {
      const latest = React.useRef(props.onRegionChange);
      latest.current = props.onRegionChange;
      // A move ends at once, and the map reports the region it shows, as the real ones do.
      React.useImperativeHandle(ref, () => ({
        animateToRegion: (region: unknown) => {
          moves.push(region);
          latest.current?.(region);
        },
      }));
      return React.createElement(View, { testID: 'map', onPanDrag: props.onPanDrag }, props.children);
    }),
    ClusterMarker: (p: { testID: string; count: number; onPress: () => void }) =>
      React.createElement(
        Pressable,
        { testID: p.testID, onPress: p.onPress },
        React.createElement(Text, null, p.count),
      ),
    PriceMarker: (p: { testID: string; label: string; selected: boolean; onPress: () => void }) =>
      React.createElement(
        Pressable,
        { testID: p.testID, onPress: p.onPress, accessibilityState: { selected: p.selected } },
        React.createElement(Text, null, p.label),
      ),
  };
});

// Grouping has its own tests (clusters.test.ts, ResultViews.test.tsx): here every car keeps its pill.
jest.mock('./results/clusters', () => ({
  ...jest.requireActual('./results/clusters'),
  itemsInView: (index: { entries: unknown[] }) => ({ clusters: [], singles: index.entries }),
}));

// The address field is another screen part's business: this stand-in chooses `mockPlace` when pressed.
const place = (lat: number, lng: number) => ({
  geometry: {
    location: { lat, lng },
    viewport: { northeast: { lat: lat + 0.2, lng: lng + 0.4 }, southwest: { lat: lat - 0.2, lng: lng - 0.4 } },
  },
});
jest.mock('./SearchBars', () => {
  const React = require('react');
  const { Pressable } = require('react-native');
  const { moreFiltersPasses, defaultMoreFilters } = jest.requireActual('./filters/filters');
  const { useCarSearch } = require('./useCarSearch');
  return function SearchBarsStandIn() {
    const search = useCarSearch();
    // As the more-filters sheet does when "Automatique" is chosen.
    const automatic = () => {
      const pass = moreFiltersPasses({ ...defaultMoreFilters, gearbox: 'Automatique' }).gearbox;
      pass.mark(search.filteredCars);
      search.rememberFilter('gearbox', pass);
      search.replaceSearchList([...search.filteredCars]);
    };
    return React.createElement(
      React.Fragment,
      null,
      React.createElement(Pressable, {
        testID: 'choose-place',
        onPress: () => search.moveToPlace({ description: 'Maarif' }, place(mockPlace.lat, mockPlace.lng)),
      }),
      React.createElement(Pressable, { testID: 'choose-automatic', onPress: automatic }),
    );
  };
});

jest.mock('#/components/Badge', () => {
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

// The service's search, over `mockFleet`: cars in a box, or strictly within the radius of a point; counts
// per area (here one group for the whole view) over a view wider than 2°.
let mockFleet: SearchCar[] = [];
let mockFailure: Error | null = null;
/** A problem the service answers with, instead of cars. */
let mockProblem: { kind: 'rejected'; status: number; body: unknown } | null = null;
const asked: Array<Record<string, string>> = [];
jest.mock('./api', () => {
  const actual = jest.requireActual('./api');
  const { calcCrow } = jest.requireActual('./search');
  return {
    ...actual,
    searchCars: jest.fn(async (params: Record<string, string>) => {
      asked.push(params);
      await Promise.resolve();
      // A request that never got an answer, as a lost network gives.
      if (mockFailure) return { kind: 'cannot-connect' };
      if (mockProblem) return mockProblem;
      return { kind: 'ok', data: answerFor(params) };
    }),
    // The view's cars nearest its centre, a page at a time; the cursor is where the next page starts.
    nearestPage: jest.fn(async (params: Record<string, string>, cursor: string | null) => {
      asked.push({ ...params, ...(cursor ? { cursor } : {}) });
      await Promise.resolve();
      if (mockFailure) return { kind: 'cannot-connect' };
      const [w, so, e, n] = params.bbox.split(',').map(Number);
      const [lat, lng] = [(so + n) / 2, (w + e) / 2];
      const inBox = mockFleet
        .filter((c) => +c.lattitude >= so && +c.lattitude <= n && +c.longitude >= w && +c.longitude <= e)
        .sort(
          (x, y) => calcCrow(lat, lng, +x.lattitude, +x.longitude) - calcCrow(lat, lng, +y.lattitude, +y.longitude),
        );
      const from = cursor ? Number(cursor) : 0;
      const to = from + actual.LIST_PAGE;
      return {
        kind: 'ok',
        data: {
          cars: inBox.slice(from, to).map((c) => ({ ...c, review_count: 0 })),
          next: to < inBox.length ? String(to) : null,
        },
      };
    }),
  };
  function answerFor(params: Record<string, string>) {
    const copy = (c: SearchCar) => ({ ...c, review_count: 0 });
    if (params.bbox) {
      const [w, so, e, n] = params.bbox.split(',').map(Number);
      const inBox = mockFleet.filter(
        (c) => +c.lattitude >= so && +c.lattitude <= n && +c.longitude >= w && +c.longitude <= e,
      );
      const passing = inBox.filter((c) => !params.gearbox || c.boite_vitesse === params.gearbox);
      if (Math.max(n - so, e - w) > 2) {
        return {
          mode: 'groups',
          cellDeg: 1,
          total: passing.length,
          groups: passing.length ? [{ lattitude: 31, longitude: -7, count: passing.length, price_min: 100 }] : [],
        };
      }
      return { mode: 'cars', complete: true, cars: inBox.map(copy) };
    }
    const near = mockFleet.filter(
      (c) => calcCrow(+params.lat, +params.lng, +c.lattitude, +c.longitude) < +params.radius_km,
    );
    return { mode: 'cars', complete: true, cars: near.map(copy) };
  }
});

const navigation = { navigate: jest.fn() };
const MAARIF = { lat: 33.5731, lng: -7.5898 };
let mockPlace = MAARIF;

function renderHome(cars: SearchCar[], params?: object) {
  const store = createStore();
  mockFleet = cars;
  const route = { key: 'Home', name: 'Home', params };
  const ui = (p?: object) => (
    <Provider store={store}>
      <Home navigation={navigation as never} route={{ ...route, params: p } as never} />
    </Provider>
  );
  const view = renderOnPhone(ui(params));
  return { ...view, store, rerenderWith: (p?: object) => view.rerender(ui(p)) };
}

const carouselOpen = () => {
  const carousel = screen.queryByTestId('carousel', { includeHiddenElements: true });
  return !!carousel && carousel.props.pointerEvents !== 'none';
};
const cardIds = () => screen.queryAllByTestId(/^car-card-/).map((c) => c.props.testID.replace('car-card-', ''));
const markerSelected = (id: string) => !!screen.getByTestId(`marker-${id}`).props.accessibilityState?.selected;
const flush = () => act(async () => {});
// Past the map's stillness delay (the first view's: it waits for the start-up position), and the answers in.
const settle = async () => {
  await act(async () => {
    jest.advanceTimersByTime(1100);
  });
  await flush();
  await flush();
};

beforeEach(() => {
  moves.length = 0;
  asked.length = 0;
  mockFailure = null;
  mockProblem = null;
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

  // Around Maarif, Casablanca: ~0 km, ~2.2 km and ~20 km (Mohammedia).
  const fleet = () => [
    makeCar({ id: 'far', lattitude: 33.6866, longitude: -7.383 }),
    makeCar({ id: 'mid', lattitude: '33.5931', longitude: '-7.5898' }),
    makeCar({ id: 'here', lattitude: 33.5731, longitude: -7.5898 }),
  ];
  const markerIds = () => screen.queryAllByTestId(/^marker-/).map((m) => m.props.testID);

  it('opens the carousel on the cars within reach of a chosen place, nearest first, and moves there', async () => {
    renderHome(fleet());
    await settle();
    // The country view: counts per area, no car held, the carousel closed.
    expect(carouselOpen()).toBe(false);
    expect(screen.getByTestId('map-group')).toHaveTextContent('3');
    expect(markerIds()).toEqual([]);
    moves.length = 0;
    asked.length = 0;
    fireEvent.press(screen.getByTestId('choose-place'));
    await settle();
    expect(asked).toContainEqual({ lat: '33.5731', lng: '-7.5898', radius_km: '15' });
    expect(carouselOpen()).toBe(true);
    expect(cardIds()).toEqual(['here', 'mid']);
    expect(moves).toHaveLength(1);
    expect(moves[0]).toMatchObject({ latitude: 33.5731, longitude: -7.5898 });
    expect((moves[0] as { latitudeDelta: number }).latitudeDelta).toBeCloseTo(0.4);
    expect((moves[0] as { longitudeDelta: number }).longitudeDelta).toBeCloseTo(0.8);
    // The view is close now: each car in it has its marker, near the place or not, nearest first.
    expect(screen.queryByTestId('map-group')).toBeNull();
    expect(markerIds()).toEqual(['marker-here', 'marker-mid', 'marker-far']);
    expect(markerSelected('here')).toBe(false);
  });

  it('shows the cars near a pressed marker, selects it, and ignores a second press on it', async () => {
    renderHome(fleet());
    await settle();
    fireEvent.press(screen.getByTestId('choose-place'));
    await settle();
    moves.length = 0;
    asked.length = 0;
    fireEvent.press(screen.getByTestId('marker-far'));
    await settle();
    // The cars around the pressed one are asked for: they may lie beyond those held.
    expect(asked).toContainEqual({ lat: '33.6866', lng: '-7.383', radius_km: '15' });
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

  it('asks once the map is still, shows a spinner meanwhile, and says so in French when the search fails', async () => {
    const { store } = renderHome(fleet());
    await settle();
    asked.length = 0;
    // Two places in quick succession: the map moves twice, and only the view it came to rest on is asked for.
    fireEvent.press(screen.getByTestId('choose-place'));
    mockPlace = { lat: 33.5866, lng: -7.5898 };
    fireEvent.press(screen.getByTestId('choose-place'));
    expect(screen.getByTestId('search-loading')).toBeTruthy();
    await settle();
    expect(screen.queryByTestId('search-loading')).toBeNull();
    expect(asked.filter((p) => p.bbox)).toEqual([{ bbox: '-7.9898,33.3866,-7.1898,33.7866' }]);
    expect(cardIds()).toEqual(['mid', 'here']);

    mockFailure = new Error('Network Error');
    mockPlace = MAARIF;
    fireEvent.press(screen.getByTestId('choose-place'));
    await settle();
    expect(store.getState().Reducers.error).toEqual({ message: SEARCH_FAILED, status: true });
    expect(screen.queryByTestId('search-loading')).toBeNull();
    // What was held stays, ordered from the new place.
    expect(cardIds()).toEqual(['here', 'mid']);

    // The service's limit per address: the visitor is told to wait, not to check a connection that works.
    mockFailure = null;
    mockProblem = { kind: 'rejected', status: 429, body: { detail: 'Trop de recherches' } };
    fireEvent.press(screen.getByTestId('choose-place'));
    await settle();
    expect(store.getState().Reducers.error).toEqual({ message: SEARCHES_LIMITED, status: true });
    mockProblem = null;
  });

  it('redraws every row, card and marker with the marks of the latest place', async () => {
    renderHome(fleet());
    await settle();
    // FlashList keeps each cell in its place in the tree and moves it on screen: the order shown is the list's.
    const rowDistances = () => {
      const rows = screen.queryAllByTestId(/^car-row-/);
      if (rows.length === 0) return [];
      const drawn = new Map(
        rows.map((r) => [
          r.props.testID.replace('car-row-', ''),
          within(r).queryByText(/ km$/)?.props.children ?? null,
        ]),
      );
      const order = (screen.UNSAFE_getByType(FlashList).props.data as SearchCar[]).map((c) => String(c.id));
      expect([...drawn.keys()].sort()).toEqual([...order].sort());
      return order.map((id) => [id, drawn.get(id)]);
    };
    const cardDistance = (id: string) => within(screen.getByTestId(`car-card-${id}`)).queryByText(/^À /);
    fireEvent.press(screen.getByTestId('map-list-toggle'));
    // The country view holds counts, not cars: no row before a place.
    expect(rowDistances()).toEqual([]);
    fireEvent.press(screen.getByTestId('choose-place'));
    await settle();
    expect(rowDistances()).toEqual([
      ['here', '0.0 km'],
      ['mid', '2.2 km'],
    ]);
    // A second place 1.5 km north of the first: new distances on the same records, a new order.
    mockPlace = { lat: 33.5866, lng: -7.5898 };
    fireEvent.press(screen.getByTestId('choose-place'));
    await settle();
    expect(rowDistances()).toEqual([
      ['mid', '0.7 km'],
      ['here', '1.5 km'],
    ]);
    fireEvent.press(screen.getByTestId('map-list-toggle'));
    expect(cardIds()).toEqual(['mid', 'here']);
    expect(cardDistance('mid')?.props.children).toBe('À 0.72 km');
    expect(cardDistance('here')?.props.children).toBe('À 1.50 km');
    expect(markerIds()).toEqual(['marker-mid', 'marker-here', 'marker-far']);
  });

  it('writes the filters set before onto the cars that arrive later, and counts areas with them', async () => {
    renderHome([
      makeCar({ id: 'auto', boite_vitesse: 'Automatique', lattitude: 33.58, longitude: -7.59 }),
      makeCar({ id: 'manual', boite_vitesse: 'Manuelle', lattitude: 33.5731, longitude: -7.5898 }),
    ]);
    await settle();
    expect(screen.getByTestId('map-group')).toHaveTextContent('2');
    asked.length = 0;
    fireEvent.press(screen.getByTestId('choose-automatic'));
    await settle();
    // The country view's counts are the service's: it is asked again with the filter.
    expect(asked).toEqual([expect.objectContaining({ gearbox: 'Automatique' })]);
    expect(screen.getByTestId('map-group')).toHaveTextContent('1');
    // No car was held when the filter was set; those of the place get its mark on arrival.
    fireEvent.press(screen.getByTestId('choose-place'));
    await settle();
    expect(cardIds()).toEqual(['auto']);
    expect(markerIds()).toEqual(['marker-auto']);
  });
});

describe('Home list view', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('is drawn the first time it is shown, and kept behind the map afterwards', async () => {
    renderHome([makeCar({ id: 'a' }), makeCar({ id: 'b' })]);
    // The list shows the cars of a place.
    fireEvent.press(screen.getByTestId('choose-place'));
    await settle();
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

describe('Home list without a place', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  // The list's rows, drawn or not yet (it draws a few at a time).
  const rowIds = () => (screen.getByTestId('list-mode').props.data as SearchCar[]).map((c) => String(c.id));

  it('lists the cars of the map’s view nearest its centre first, a page at a time', async () => {
    // The country view is centred on 30, −9; car i stands i × 0.1° north of it.
    const cars = Array.from({ length: 25 }, (_, i) =>
      makeCar({ id: `c${i}`, lattitude: 30 + (24 - i) * 0.1, longitude: -9 }),
    );
    renderHome(cars);
    await settle();
    fireEvent.press(screen.getByTestId('map-list-toggle'));
    await settle();
    const nearest = cars.map((c) => String(c.id)).reverse();
    expect(rowIds()).toEqual(nearest.slice(0, 20));
    expect(screen.queryByTestId('list-empty')).toBeNull();
    fireEvent(screen.getByTestId('list-mode'), 'onEndReached', { distanceFromEnd: 0 });
    await settle();
    expect(rowIds()).toEqual(nearest);
    // The end of the view: nothing more is asked for.
    const asks = asked.length;
    fireEvent(screen.getByTestId('list-mode'), 'onEndReached', { distanceFromEnd: 0 });
    await settle();
    expect(asked).toHaveLength(asks);
  });

  it('says so when the view holds no car, or the cars of a chosen place are none', async () => {
    renderHome([makeCar({ id: 'north', lattitude: 60, longitude: -9 })]);
    await settle();
    fireEvent.press(screen.getByTestId('map-list-toggle'));
    await settle();
    expect(rowIds()).toEqual([]);
    expect(screen.getByTestId('list-empty')).toHaveTextContent(
      'Aucune voiture disponible dans cette partie de la carte. Essayez une autre adresse, ou élargissez la vue de la carte.',
    );
    fireEvent.press(screen.getByTestId('choose-place'));
    await settle();
    expect(screen.getByTestId('list-empty')).toHaveTextContent(
      'Aucune voiture disponible à moins de 15 km de cette adresse pour ces critères. Essayez une autre adresse, d’autres dates ou moins de filtres.',
    );
  });

  it('a list the service did not answer says the search failed, not that there are no cars', async () => {
    renderHome([makeCar({ id: 'a', lattitude: 30, longitude: -9 })]);
    await settle();
    mockFailure = new Error('offline');
    fireEvent.press(screen.getByTestId('map-list-toggle'));
    await settle();
    expect(screen.getByTestId('list-empty')).toHaveTextContent(SEARCH_FAILED);
  });
});

describe('Home missing-dates reminder', () => {
  it('shows the reminder 200 ms after route parameters ask for it, and not without them', async () => {
    jest.useFakeTimers();
    try {
      const home = renderHome([], { errorDate: false });
      await act(async () => {
        jest.advanceTimersByTime(500);
      });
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
