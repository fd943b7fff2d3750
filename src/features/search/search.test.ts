/*
 * These tests follow a search list from marking to display: `markDistances` writes a distance or a
 * rejection onto each car, the two pass tests and `shownList` read those marks, and `clearMarks`
 * removes them. Because the marks live on the car records, a call made for its effect can change
 * what a later call returns. Ordering is checked both on short hand-written lists and against a
 * plain stable sort on large generated ones. The remaining suites pin the number formats, ratings,
 * map regions and carousel rules by tables of examples.
 */
import {
  calcCrow,
  carouselOpen,
  clearMarks,
  markDistances,
  nearPressed,
  passesFullTest,
  passesMapTest,
  periodPrice,
  regionForCar,
  regionForPlace,
  shownList,
  sortRows,
  toRad,
  type Marks,
  type SearchCar,
} from './search';
import { makeCar } from '../../../test/testCars';
import { formatAmount, formatFixed } from '#/lib/format';
import { hasRating, reviewCount } from '#/lib/ratings';
import { carouselPage } from '#/lib/paging';

const PLACE = { lat: 33.5731, lng: -7.5898 };

/** The latitude north of PLACE at which the distance first reads 15 km or more (15.0 km when printed). */
function latitudeAt15km(): number {
  // Due north the path follows a meridian, so 15 km is 15 / 6371 radians, about 0.1349 degrees.
  // Rounding may leave this estimate on either side of the limit.
  let lat = PLACE.lat + ((15 / 6371) * 180) / Math.PI;
  const d = (l: number) => calcCrow(PLACE.lat, PLACE.lng, l, PLACE.lng);
  // Steps back below 15 km first, then climbs in finer steps to the first one that reaches it.
  // Without the descent, an estimate already past the limit would be returned as it is.
  while (d(lat) >= 15) lat -= 1e-12;
  while (d(lat) < 15) lat += 1e-13;
  return lat;
}

describe('calcCrow', () => {
  // The last column is the allowed error in km: wide for the rounded 85.6, tiny where the exact
  // value is known, as with a quarter of the equator, about 10007.5 km.
  it.each([
    ['the same point', 33.5731, -7.5898, 33.5731, -7.5898, 0, 1e-12],
    ['Casablanca to Rabat', 33.5731, -7.5898, 34.0209, -6.8416, 85.6, 0.5],
    ['a quarter of the equator', 0, 0, 0, 90, (Math.PI / 2) * 6371, 1e-9],
  ])('%s', (_name, lat1, lon1, lat2, lon2, km, tolerance) => {
    expect(Math.abs(calcCrow(lat1, lon1, lat2, lon2) - km)).toBeLessThanOrEqual(tolerance);
  });

  it('converts degrees to radians', () => {
    expect(toRad(180)).toBe(Math.PI);
    expect(toRad(-90)).toBe(-Math.PI / 2);
  });
});

describe('markDistances', () => {
  it('marks the car on the place 0.0001, keeps a car at 14.99 km and rejects one at 15.0 km', () => {
    const lat15 = latitudeAt15km();
    const onPlace = makeCar({ lattitude: PLACE.lat, longitude: PLACE.lng });
    const at15 = makeCar({ lattitude: lat15, longitude: PLACE.lng });
    // 0.1348 degrees of latitude is about 14.99 km, just within reach.
    const justInside = makeCar({ lattitude: PLACE.lat + 0.1348, longitude: PLACE.lng });
    markDistances([at15, justInside, onPlace], PLACE.lat, PLACE.lng);

    // `calcCrow` gives 0 here, but the mark is a small positive number, so it stays truthy and
    // distinct from the `false` of a rejected car.
    expect(onPlace.filterDist).toBe(0.0001);
    expect(formatFixed(calcCrow(PLACE.lat, PLACE.lng, lat15, PLACE.lng), 1)).toBe('15.0');
    // The limit itself is out of reach: exactly 15 km is rejected, and the mark becomes `false`
    // instead of keeping the distance.
    expect(at15.filterDist).toBe(false);
    expect(justInside.filterDist).toBeGreaterThan(14.9);
    expect(justInside.filterDist).toBeLessThan(15);
  });

  it('places a car with text coordinates where the same numbers place it', () => {
    const asText = makeCar({ lattitude: '33.6', longitude: '-7.6' });
    const asNumber = makeCar({ lattitude: 33.6, longitude: -7.6 });
    markDistances([asText, asNumber], PLACE.lat, PLACE.lng);
    // Checked first because two rejected cars would both hold `false` and pass the comparison
    // below.
    expect(typeof asText.filterDist).toBe('number');
    expect(asText.filterDist).toBe(asNumber.filterDist);
  });

  it('orders nearest first, keeps equal distances in order and puts unreadable coordinates last', () => {
    const far = makeCar({ id: 'far', lattitude: 34.0209, longitude: -6.8416 });
    const broken = makeCar({ id: 'broken', lattitude: 'n/a', longitude: -7.6 });
    const twinA = makeCar({ id: 'twinA', lattitude: 33.58, longitude: -7.59 });
    const empty = makeCar({ id: 'empty', lattitude: '', longitude: '' });
    const near = makeCar({ id: 'near', lattitude: 33.574, longitude: -7.5898 });
    // The same spot as `twinA` but given as text, so the tie must hold across both forms and be
    // settled by list order.
    const twinB = makeCar({ id: 'twinB', lattitude: '33.58', longitude: '-7.59' });
    const list = [far, broken, twinA, empty, near, twinB];

    const ordered = markDistances(list, PLACE.lat, PLACE.lng);

    // `far` is about 85 km away and rejected, yet it still sorts by its real distance, ahead of
    // the cars that have none.
    expect(ordered.map((c) => c.id)).toEqual(['near', 'twinA', 'twinB', 'far', 'broken', 'empty']);
    expect(ordered).not.toBe(list);
    // The array is new but the cars in it are the same objects, which is how the marks reach every
    // list that holds them.
    expect(ordered[0]).toBe(near);
    expect([far.filterDist, broken.filterDist, empty.filterDist]).toEqual([false, false, false]);
  });

  it('writes onto the records themselves, so the shown list follows the marks', () => {
    const inside = makeCar({ id: 1, lattitude: 33.58, longitude: -7.59, filterPrice: true });
    // Nearer to the place than `inside`, so only its price mark can keep it out of the shown list.
    const hiddenByPrice = makeCar({ id: 2, lattitude: 33.574, longitude: -7.59, filterPrice: false });
    const outside = makeCar({ id: 3, lattitude: 34.0209, longitude: -6.8416 });
    // `markDistances` has to run first: until then `outside` carries no distance mark from this
    // search to reject it.
    const shown = shownList(markDistances([outside, inside, hiddenByPrice], PLACE.lat, PLACE.lng));
    expect(shown).toEqual([inside]);
  });

  it('empties the shown list when no car is within reach', () => {
    const cars = [makeCar({ lattitude: 34.0209, longitude: -6.8416 }), makeCar({ lattitude: 31.63, longitude: -8 })];
    expect(shownList(markDistances(cars, PLACE.lat, PLACE.lng))).toEqual([]);
  });
  it('orders a large list exactly as a stable sort on the distance would', () => {
    let seed = 7;
    // Products stay below 2 ** 53, so the arithmetic is exact and the sequence repeats on every
    // run.
    const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    const spots = Array.from({ length: 40 }, () => [33 + rnd(), -8 + rnd()]);
    const cars = Array.from({ length: 3000 }, (_, i) => {
      // Scatters 31 unreadable cars through the list, so their order among themselves is tested as
      // well.
      if (i % 97 === 0) return makeCar({ id: i, lattitude: 'x', longitude: 'y' });
      // Many cars share a spot, so equal distances are common.
      const [lat, lng] = i % 3 === 0 ? spots[i % 40] : [33 + rnd(), -8 + rnd()];
      // Odd cars carry their latitude as text. `String` keeps every digit needed to read the same
      // number back, so cars sharing a spot still tie exactly.
      return makeCar({ id: i, lattitude: i % 2 ? String(lat) : lat, longitude: lng });
    });
    const d = (c: SearchCar) => calcCrow(33.5, -7.6, Number(c.lattitude), Number(c.longitude));
    // The reference order: distance, then original index. Two unreadable cars give Infinity -
    // Infinity, which is NaN and falsy, so they too fall through to the index.
    const expected = cars
      .map((c, i) => ({ c, i, k: Number.isNaN(d(c)) ? Infinity : d(c) }))
      .sort((a, b) => a.k - b.k || a.i - b.i)
      .map((x) => x.c.id);
    expect(markDistances(cars, 33.5, -7.6).map((c) => c.id)).toEqual(expected);
  });
});

describe('the two tests', () => {
  // Columns are the marks, the map test's answer and the full test's answer. They differ only for
  // a car out of reach, which the map still draws. A missing mark rejects nothing.
  const marks: Array<[string, Marks, boolean, boolean]> = [
    ['no mark yet', {}, true, true],
    ['every mark true and a distance', { filterPrice: true, filterDate: true, filterDist: 3.2 }, true, true],
    ['out of reach only', { filterDist: false }, true, false],
    ['price rejected', { filterPrice: false, filterDist: 2 }, false, false],
    ['gearbox rejected', { filterGearBox: false }, false, false],
    ['fuel rejected', { filterFuel: false }, false, false],
    ['age rejected', { filterYoungCar: false }, false, false],
    ['doors rejected', { filterDoors: false }, false, false],
    ['seats rejected', { filterPlaces: false }, false, false],
    ['booked', { filterDate: false }, false, false],
    ['equipment missing', { filterOption: false }, false, false],
    ['on the place', { filterDist: 0.0001 }, true, true],
  ];
  it.each(marks)('%s: map test %#', (_name, m, map, full) => {
    const car = makeCar(m);
    expect(passesMapTest(car)).toBe(map);
    expect(passesFullTest(car)).toBe(full);
  });
});

describe('nearPressed', () => {
  it('lists the cars within 15 km of the pressed car nearest first, whatever their marks', () => {
    // Already marked out of reach of the searched place, which must not matter here: distances are
    // measured from the pressed car.
    const pressed = makeCar({ id: 'p', lattitude: 33.6, longitude: -7.6, filterDist: false });
    const rejected = makeCar({ id: 'r', lattitude: 33.61, longitude: -7.6, filterFuel: false, filterDist: 5 });
    const farther = makeCar({ id: 'f', lattitude: 33.65, longitude: '-7.6' });
    // 0.14 degrees of latitude is about 15.6 km, just past the limit.
    const tooFar = makeCar({ id: 'x', lattitude: 33.6 + 0.14, longitude: -7.6 });

    const near = nearPressed([tooFar, farther, rejected, pressed], pressed);

    expect(near.map((c) => c.id)).toEqual(['p', 'r', 'f']);
    // The carousel then draws the map-test cars, the list view the full-test ones.
    expect(near.filter(passesMapTest).map((c) => c.id)).toEqual(['p', 'f']);
    // `p` fails because its `filterDist` is still `false`: `nearPressed` measures distances
    // without rewriting the marks.
    expect(near.filter(passesFullTest).map((c) => c.id)).toEqual(['f']);
  });

  it('keeps the search list order for cars at the same spot', () => {
    const a = makeCar({ id: 'a', lattitude: 33.6, longitude: -7.6 });
    const b = makeCar({ id: 'b', lattitude: 33.62, longitude: -7.6 });
    const c = makeCar({ id: 'c', lattitude: 33.62, longitude: -7.6 });
    // `b` and `c` are equally far from `a`, and `c` stands first in the input, so it stays first.
    expect(nearPressed([c, a, b], a).map((x) => x.id)).toEqual(['a', 'c', 'b']);
  });
});

describe('sortRows', () => {
  // Shared by every case below, so a sort in place would upset the next one. Prices mix numbers
  // and text, `a` ties with `d` on price and `c` with `d` on distance, and `e` has no readable
  // price.
  const rows = [
    makeCar({ id: 'a', price: 300, filterDist: 4 }),
    makeCar({ id: 'b', price: '450', filterDist: undefined }),
    makeCar({ id: 'c', price: 200, filterDist: 1.5 }),
    makeCar({ id: 'd', price: 300, filterDist: 1.5 }),
    makeCar({ id: 'e', price: 'x', filterDist: 0.0001 }),
  ];
  // `false` keeps the list order, 1 is price from high to low, 2 price from low to high, 3
  // distance from near to far. A missing key goes last in either direction: `e` in both price
  // orders, `b` by distance.
  it.each([
    [false, ['a', 'b', 'c', 'd', 'e']],
    [1, ['b', 'a', 'd', 'c', 'e']],
    [2, ['c', 'a', 'd', 'b', 'e']],
    [3, ['e', 'c', 'd', 'a', 'b']],
  ] as const)('order %p', (order, ids) => {
    const sorted = sortRows(rows, order);
    expect(sorted.map((c) => c.id)).toEqual(ids);
    expect(sorted).not.toBe(rows);
    expect(rows.map((c) => c.id)).toEqual(['a', 'b', 'c', 'd', 'e']);
  });
  it('orders a large list by price, highest first, exactly as a stable sort would', () => {
    // Every 50th price is unreadable and the other multiples of 4 are text. Both formulas repeat
    // within the 2500 rows, so equal prices occur and stability is tested.
    const rows = Array.from({ length: 2500 }, (_, i) =>
      makeCar({ id: i, price: i % 50 === 0 ? 'n/a' : i % 4 === 0 ? String((i * 37) % 900) : ((i * 53) % 900) + 0.5 }),
    );
    // Negating the price lets an ascending sort put the highest first, while Infinity keeps
    // unreadable prices at the end.
    const key = (c: SearchCar) => (Number.isNaN(Number(c.price)) ? Infinity : -Number(c.price));
    const expected = rows
      .map((c, i) => ({ id: c.id, i, k: key(c) }))
      .sort((a, b) => a.k - b.k || a.i - b.i)
      .map((x) => x.id);
    expect(sortRows(rows, 1).map((c) => c.id)).toEqual(expected);
  });
});

describe('number formats', () => {
  // Binary noise must not show: 1.1 * 3 is 3.3000000000000003 but prints as 3.3. Large amounts get
  // no thousands separator.
  it.each([
    [450, '450'],
    [237.5, '237.5'],
    [1.1 * 3, '3.3'],
    [0.1 + 0.2, '0.3'],
    [1234567, '1234567'],
    [NaN, ''],
  ])('amount %p prints %p', (n, text) => {
    expect(formatAmount(n)).toBe(text);
  });

  // Halves round up as written in decimal: 1.005 is stored slightly below itself and `toFixed(2)`
  // would give 1.00, yet 1.01 is expected. Rounding happens once, so 0.045 gives 0.0 and does not
  // pass through 0.05 to 0.1. A value that JavaScript prints with an exponent, 1e-7, must work
  // too.
  it.each([
    [0.0001, 1, '0.0'],
    [0.0001, 2, '0.00'],
    [0.05, 1, '0.1'],
    [0.15, 1, '0.2'],
    [2.675, 2, '2.68'],
    [1.005, 2, '1.01'],
    [14.999, 2, '15.00'],
    [3.14159, 2, '3.14'],
    [12, 1, '12.0'],
    [1e-7, 2, '0.00'],
    [0.045, 1, '0.0'],
  ])('%p with %p decimals is %p', (n, decimals, text) => {
    expect(formatFixed(n, decimals)).toBe(text);
  });

  // A text price must be multiplied as a number: '237.5' over 2 days is 475.
  it.each([
    [300, 1, 300],
    [300, 3, 900],
    ['237.5', 2, 475],
  ])('a day price of %p for %p days is %p', (price, days, total) => {
    expect(periodPrice(makeCar({ price }), days)).toBe(total);
  });
});

describe('ratings', () => {
  // The text '0' is truthy in JavaScript but must count as no rating, so a plain truthiness test
  // would not do.
  it.each([
    [null, false],
    [0, false],
    ['0', false],
    [4.5, true],
    ['3.7', true],
  ])('rating_note %p has a rating: %p', (note, expected) => {
    expect(hasRating(makeCar({ rating_note: note }))).toBe(expected);
  });

  it('counts the reservations that carry a rating', () => {
    const car = makeCar({ reservations: [{ rating: 5 }, { rating: 0 }, { rating: null }, { rating: 3 }, {}] });
    // Only the 5 and the 3 count; a rating of 0, null or a missing one does not. A car without a
    // reservations list has 0 reviews.
    expect(reviewCount(car)).toBe(2);
    expect(reviewCount(makeCar({ reservations: undefined }))).toBe(0);
  });
});

describe('regions', () => {
  it('spans a place by its viewport', () => {
    const details = {
      geometry: {
        location: { lat: 33.5731, lng: -7.5898 },
        viewport: { northeast: { lat: 33.7, lng: -7.4 }, southwest: { lat: 33.45, lng: -7.75 } },
      },
    };
    const r = regionForPlace(details)!;
    // The centre is the place's own location, not the middle of its viewport, which would be
    // 33.575 here.
    expect(r.latitude).toBe(33.5731);
    expect(r.longitude).toBe(-7.5898);
    // Close rather than equal, since 33.7 - 33.45 carries a binary rounding error.
    expect(r.latitudeDelta).toBeCloseTo(0.25, 12);
    expect(r.longitudeDelta).toBeCloseTo(0.35, 12);
  });

  it('has no region for details without a location, and a default span without a viewport', () => {
    expect(regionForPlace(null)).toBeNull();
    expect(regionForPlace({ geometry: {} })).toBeNull();
    expect(regionForPlace({ geometry: { location: { lat: 31, lng: -8 } } })).toEqual({
      latitude: 31,
      longitude: -8,
      latitudeDelta: 0.05,
      longitudeDelta: 0.05,
    });
  });

  it('centres on a car read as numbers', () => {
    // The coordinates go in as text and must come out as numbers, since `toEqual` tells '33.6'
    // from 33.6.
    expect(regionForCar(makeCar({ lattitude: '33.6', longitude: '-7.6' }))).toEqual({
      latitude: 33.6,
      longitude: -7.6,
      latitudeDelta: 0.01,
      longitudeDelta: 0.01,
    });
  });
});

describe('carousel', () => {
  // -1 means no marker is chosen, while 0 is a valid one, so the check cannot rest on truthiness.
  // List mode or an empty list keeps the carousel closed whatever the marker.
  it.each([
    [-1, false, 3, false],
    [0, false, 3, true],
    [42, false, 3, true],
    [42, true, 3, false],
    [0, false, 0, false],
  ])('showMarker %p, list mode %p, %p shown: open %p', (marker, pageMode, count, open) => {
    expect(carouselOpen(marker, pageMode, count)).toBe(open);
  });

  // Pages are 390 wide and the nearest one wins: 194 is just under half and stays on 0, while 195
  // is exactly half and moves to 1. An offset past the end, 5000, is held to the last of the 3
  // pages, 2.
  it.each([
    [0, 0],
    [389, 1],
    [195, 1],
    [194, 0],
    [5000, 2],
  ])('offset %p rests on page %p', (x, page) => {
    expect(carouselPage(x, 390, 3)).toBe(page);
  });
});

describe('clearMarks', () => {
  it('leaves no mark that rejects a car', () => {
    // Includes a mark that is `true`, because clearing removes accepting marks as well as
    // rejecting ones.
    const car: SearchCar = makeCar({ filterDist: false, filterDate: false, filterOption: false, filterPrice: true });
    clearMarks([car]);
    expect(passesFullTest(car)).toBe(true);
    // Marks return to `undefined`, the state before any filter has run, which both pass tests
    // accept.
    expect([car.filterDist, car.filterDate, car.filterOption, car.filterPrice]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });
});
