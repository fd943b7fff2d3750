/*
 * Renders the list, the carousel card and the map view on their own and checks what each shows and
 * which callbacks it fires. The cars come from makeCar with their filter marks set by hand, so no
 * search runs before a view reads them. List tests go through showList, which waits for the rows;
 * cards and maps are queried straight after rendering. Map tests then fire the map's events
 * themselves to make it ready, drag it or move its region.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { colors } from '#/data/theme';
import CarMapWidget from './CarMapWidget';
import ListMode from './ListMode';
import MapMode from './MapMode';
import { passesMapTest, type FilterSort } from '#/features/search/search';
import { makeCar } from '../../../../test/testCars';
import { renderOnPhone } from '../../../../test/testRender';

const wrap = renderOnPhone;

/** Renders a list and lets FlashList lay out its cells: it draws them after measuring, and settles a frame later. */
async function showList(ui: ReactElement) {
  renderOnPhone(ui);
  await act(async () => {
    // The frames are awaited in turn, so the second is requested after the first has run;
    // requested together, both callbacks would fall in one frame.
    for (let frame = 0; frame < 2; frame++) await new Promise((next) => requestAnimationFrame(next));
  });
}
/**
 * Months count from 0, so this is 10 to 13 March, in step with the periodLength of 3 passed beside
 * it. The views take both as given and don't derive one from the other.
 */
const period = { dayStart: new Date(2026, 2, 10), dayEnd: new Date(2026, 2, 13) };

/**
 * Row ids in the order the tree holds them; an empty list gives an empty array, where
 * getAllByTestId would throw.
 */
function rowIds(): string[] {
  return screen.queryAllByTestId(/^car-row-/).map((r) => r.props.testID.replace('car-row-', ''));
}

describe('ListMode', () => {
  // A distance of 0.0001 is not 0, so the tag is drawn and reads 0.0 km. Of the three reservations
  // the one rated 0 is not counted, which leaves 2 reviews.
  const a = makeCar({
    id: 'a',
    price: 300,
    filterDist: 0.0001,
    rating_note: 4.5,
    reservations: [{ rating: 5 }, { rating: 0 }, { rating: 4 }],
  });
  // The price is text here, yet the price order must place it after 300.
  const b = makeCar({ id: 'b', price: '450', filterDist: 2.25, boite_vitesse: 'Automatique' });
  const c = makeCar({ id: 'c', price: 120, filterDist: 7.05, rating_note: 0 });
  // Cheapest of all at 10: if it slipped past the distance mark, it would lead the price order.
  const far = makeCar({ id: 'far', price: 10, filterDist: false });
  // Fails on the price mark alone. Let through, it would show up second by distance, between
  // 0.0001 and 2.25.
  const rejected = makeCar({ id: 'rej', price: 20, filterDist: 1, filterPrice: false });
  // This order differs from both the price order (c, a, b) and the distance order (a, b, c), so a
  // sort that did nothing would be noticed.
  const shown = [b, a, far, c, rejected];

  // Here false and 1 expect the order as given, 2 expects rising price (120, 300, 450) and 3
  // rising distance (0.0001, 2.25, 7.05).
  it.each<[FilterSort, string[]]>([
    [false, ['b', 'a', 'c']],
    [1, ['b', 'a', 'c']],
    [2, ['c', 'a', 'b']],
    [3, ['a', 'b', 'c']],
  ])('shows the cars passing every filter, ordered by %p', async (filterSort, order) => {
    const navigation = { navigate: jest.fn() };
    await showList(
      <ListMode filteredCars={shown} navigation={navigation} periodLength={1} dates={false} filterSort={filterSort} />,
    );
    expect(rowIds()).toEqual(order);
    // The shown list itself is left in its order.
    expect(shown.map((car) => car.id)).toEqual(['b', 'a', 'far', 'c', 'rej']);
  });

  it('prints distances with one decimal, ratings, the gearbox and the day price', async () => {
    await showList(
      <ListMode
        filteredCars={shown}
        navigation={{ navigate: jest.fn() }}
        periodLength={1}
        dates={false}
        filterSort={false}
      />,
    );
    const rowA = within(screen.getByTestId('car-row-a'));
    expect(rowA.getByText('0.0 km')).toBeTruthy();
    expect(rowA.getByText(' 4.5 ')).toBeTruthy();
    expect(rowA.getByText('(2 avis)')).toBeTruthy();
    expect(rowA.getByText('300 د.م / jour')).toBeTruthy();
    expect(within(screen.getByTestId('car-row-b')).getByText('2.3 km')).toBeTruthy();
    expect(within(screen.getByTestId('car-row-b')).getByText('Automatique')).toBeTruthy();
    // 7.05 is stored slightly below its decimal value, so a plain toFixed(1) would print 7.0; the
    // expected 7.1 holds formatFixed to rounding the decimal as written.
    expect(within(screen.getByTestId('car-row-c')).getByText('7.1 km')).toBeTruthy();
    expect(within(screen.getByTestId('car-row-c')).getByText("Pas d'évaluations")).toBeTruthy();
  });

  it('prints the period price alone for several days and opens the car page with the period', async () => {
    const navigation = { navigate: jest.fn() };
    await showList(
      <ListMode filteredCars={[a]} navigation={navigation} periodLength={3} dates={period} filterSort={false} />,
    );
    // 3 days at 300, without the "/ jour" that a period of 1 adds.
    expect(screen.getByText('900 د.م')).toBeTruthy();
    fireEvent.press(screen.getByTestId('car-row-a'));
    expect(navigation.navigate).toHaveBeenCalledWith('CarDetail', { car: a, periodLength: 3, dates: period });
  });

  it('with nothing to list says so under the title, unless rows are on their way; no distance before a place', async () => {
    const nothing = 'Aucune voiture disponible dans cette partie de la carte.';
    // The list passed in is not empty, but its one car fails a filter: the message depends on the
    // rows left after filtering.
    await showList(
      <ListMode
        filteredCars={[rejected]}
        navigation={{ navigate: jest.fn() }}
        periodLength={1}
        dates={false}
        filterSort={3}
        empty={nothing}
      />,
    );
    expect(screen.getByText('Véhicules disponibles')).toBeTruthy();
    expect(rowIds()).toEqual([]);
    expect(screen.getByTestId('list-empty')).toHaveTextContent(nothing);
    screen.unmount();
    // Without the empty prop it defaults to null, which stands for rows that may still come, so no
    // message is drawn.
    await showList(
      <ListMode filteredCars={[]} navigation={{ navigate: jest.fn() }} periodLength={1} dates={false} filterSort={3} />,
    );
    expect(screen.queryByTestId('list-empty')).toBeNull();
    screen.unmount();
    await showList(
      <ListMode
        filteredCars={[makeCar({ id: 'x' })]}
        navigation={{ navigate: jest.fn() }}
        periodLength={1}
        dates={false}
        filterSort={3}
      />,
    );
    expect(screen.queryByText(/ km$/)).toBeNull();
  });
});

it('a list read page by page asks for the next as its end comes into view, with a spinner while it comes', async () => {
  const onEnd = jest.fn();
  const cars = Array.from({ length: 3 }, (_, i) => makeCar({ id: `p${i}` }));
  // Both calls share the same cars and onEnd, so the rerender below updates the mounted list with
  // a new loading flag.
  const list = (loading: boolean) => (
    <ListMode
      filteredCars={cars}
      navigation={{ navigate: jest.fn() }}
      periodLength={1}
      dates={false}
      filterSort={false}
      paging={{ loading, onEnd }}
    />
  );
  await showList(list(false));
  expect(screen.queryByTestId('list-more')).toBeNull();
  fireEvent(screen.getByTestId('list-mode'), 'onEndReached', { distanceFromEnd: 0 });
  expect(onEnd).toHaveBeenCalled();
  await act(async () => {
    // Repeats the two-frame wait of showList, which can't be used here because it would mount a
    // second list.
    screen.rerender(list(true));
    for (let frame = 0; frame < 2; frame++) await new Promise((next) => requestAnimationFrame(next));
  });
  // The footer spinner needs both the loading flag and at least one row.
  expect(screen.getByTestId('list-more')).toBeTruthy();
});

describe('CarMapWidget', () => {
  it('shows the distance with two decimals, the rating pill and the period price, and opens the car', () => {
    const car = makeCar({
      id: 7,
      marque: 'Renault',
      modele: 'Clio',
      filterDist: 0.0001,
      rating_note: 4.2,
      reservations: [{ rating: 4 }],
      address: 'Maarif, Casablanca',
    });
    const navigation = { navigate: jest.fn() };
    wrap(
      <CarMapWidget
        car={car}
        dist={car.filterDist}
        onMap={passesMapTest(car)}
        navigation={navigation}
        periodLength={3}
        dates={period}
      />,
    );
    expect(screen.getByText('Renault Clio')).toBeTruthy();
    expect(screen.getByText('À 0.00 km')).toBeTruthy();
    expect(screen.getByText(' 4.2 (1)')).toBeTruthy();
    // The card puts the currency before the amount, the list after it.
    expect(screen.getByText('د.م 900')).toBeTruthy();
    fireEvent.press(screen.getByTestId('car-card-7'));
    expect(navigation.navigate).toHaveBeenCalledWith('CarDetail', { car, periodLength: 3, dates: period });
  });

  // The last column says whether the card must be absent. In the second case a filterDist of false
  // is no number, so no distance is drawn, and the null note leaves out the rating pill.
  it.each([
    ['a car rejected by the map test', makeCar({ filterDate: false }), true],
    ['a car beyond reach but passing the map test', makeCar({ filterDist: false, rating_note: null }), false],
  ])('for %s', (_name, car, empty) => {
    wrap(
      <CarMapWidget
        car={car}
        dist={car.filterDist}
        onMap={passesMapTest(car)}
        navigation={{ navigate: jest.fn() }}
        periodLength={1}
        dates={false}
      />,
    );
    expect(screen.queryByTestId(`car-card-${car.id}`) === null).toBe(empty);
    expect(screen.queryByText(/^À /)).toBeNull();
    expect(screen.queryByText(/\(\d+\)$/)).toBeNull();
  });
});

describe('MapMode', () => {
  function pillOf(testID: string) {
    const marker = screen.getByTestId(testID);
    const label = within(marker).getByText(/^د\.م /);
    // The pill's style sits two parents above the label, so this depends on how PriceMarker nests
    // its views; with too few parents the style comes back undefined.
    return { label: label.props.children, style: StyleSheet.flatten(label.parent?.parent?.props.style) };
  }

  it('puts a pill with the period price on every car passing the map test, the selected one filled', () => {
    const near = makeCar({ id: 1, price: 300 });
    // Out of reach but still on the map, since the map test ignores distance. Two days at 237.5
    // make 475.
    const farButFree = makeCar({ id: 2, price: 237.5, filterDist: false });
    const booked = makeCar({ id: 3, filterDate: false });
    // A latitude that is not a number yields no coordinate, so the car gets no marker although its
    // filters pass.
    const nowhere = makeCar({ id: 4, lattitude: 'n/a' });
    const map = { current: null };
    wrap(
      <MapMode
        filteredCars={[near, farButFree, booked, nowhere]}
        periodLength={2}
        dismissShowMarker={jest.fn()}
        map={map}
        onMarkerClicked={jest.fn()}
        showMarker={2}
      />,
    );
    fireEvent(screen.getByTestId('map'), 'mapReady');
    // The selected car is drawn after the single ones, hence last. It is also kept out of the
    // cluster index, so car 1 has nothing to group with.
    expect(screen.queryAllByTestId(/^marker-/).map((m) => m.props.testID)).toEqual(['marker-1', 'marker-2']);
    expect(pillOf('marker-1').label).toBe('د.م 600 ');
    expect(pillOf('marker-2').label).toBe('د.م 475 ');
    expect(pillOf('marker-2').style.backgroundColor).toBe(colors.orangeDark);
    expect(pillOf('marker-1').style.backgroundColor).toBe('#FFFFFF');
    expect(pillOf('marker-1').style.borderColor).toBe(colors.orangeLight);
  });

  it('hands the pressed car over and closes the selection on a drag', () => {
    const car = makeCar({ id: 9 });
    const onMarkerClicked = jest.fn();
    const dismissShowMarker = jest.fn();
    wrap(
      <MapMode
        filteredCars={[car]}
        periodLength={1}
        dismissShowMarker={dismissShowMarker}
        map={{ current: null }}
        onMarkerClicked={onMarkerClicked}
        showMarker={-1}
      />,
    );
    fireEvent(screen.getByTestId('map'), 'mapReady');
    fireEvent.press(screen.getByTestId('marker-9'));
    expect(onMarkerClicked).toHaveBeenCalledWith(car);
    fireEvent(screen.getByTestId('map'), 'panDrag');
    // Exactly one call: the press on the marker before it must not close the selection.
    expect(dismissShowMarker).toHaveBeenCalledTimes(1);
  });

  it('groups cars at one address into a count, keeps the selected one apart, and lets the others out at street zoom', () => {
    const cars = [1, 2, 3, 4, 5, 6].map((id) => makeCar({ id, lattitude: 33.5846, longitude: -7.6327 }));
    // Shares the address but is booked; if it were counted, the cluster would read 6.
    const booked = makeCar({ id: 7, lattitude: 33.5846, longitude: -7.6327, filterDate: false });
    wrap(
      <MapMode
        filteredCars={[...cars, booked]}
        periodLength={1}
        dismissShowMarker={jest.fn()}
        map={{ current: null }}
        onMarkerClicked={jest.fn()}
        showMarker={4}
      />,
    );
    const map = screen.getByTestId('map');
    fireEvent(map, 'mapReady');
    // Country zoom: the selected car has its pill, the five others one count; the booked car is nowhere.
    expect(screen.queryAllByTestId(/^marker-/).map((m) => m.props.testID)).toEqual(['marker-4']);
    expect(within(screen.getByTestId('map-cluster')).getByText('5')).toBeTruthy();
    const street = { latitude: 33.5846, longitude: -7.6327, latitudeDelta: 0.004, longitudeDelta: 0.004 };
    // The new region makes the map view work out its groups again. At this zoom even cars at
    // identical coordinates come out singly: five plus the selected one.
    fireEvent(map, 'regionChangeComplete', { nativeEvent: { region: street, isGesture: true } });
    expect(screen.queryByTestId('map-cluster')).toBeNull();
    expect(screen.queryAllByTestId(/^marker-/)).toHaveLength(6);
  });
});
