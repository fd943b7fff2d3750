// The bounded search shows what the whole list showed: for a table of places, periods and filters on
// 2 000 seeded cars, the shown list, the rows in every order, the carousel after a marker press, the
// markers of a close view and the counts of the country view, computed both ways against the reference
// service: once over the whole active list (as the search screen did), once over the service's answers
// for the place, the view and the pressed car (as it does now).
import { ApiClient } from '#/store/api';
import { boxParams, periodParams, pointParams, searchCars, type SearchParams } from './api';
import type { CarRecord, MapCarRecord } from '#/store/records';
import { startService, type RunningService } from '../../../test/service';
import { markDates, periodLengthOf } from './period/dates';
import { equipmentPass, moreFiltersPasses, defaultMoreFilters, pricePass, type FilterPass } from './filters/filters';
import { adoptRecords, searchListOf, unionById } from './heldCars';
import {
  carouselCars,
  COUNTRY_REGION,
  nearPressed,
  passesMapTest,
  periodPrice,
  shownList,
  sortRows,
  type SearchCar,
} from './search';
import { formatAmount, formatFixed } from '#/lib/format';
import { hasRating, reviewCount } from '#/lib/ratings';
import { dayFromString, getFormattedDate } from '#/lib/dates';

jest.setTimeout(240_000);

const CARS = '/api/car/?expand=reservations,user&active=True';
const SEEDED = 2000;

let service: RunningService;
let catalogue: CarRecord[];

beforeAll(async () => {
  service = await startService({ SEED_CARS: String(SEEDED), LOG_LEVEL: 'warn' });
  ApiClient.defaults.baseURL = service.baseURL;
  catalogue = (await ApiClient.get(CARS)).data.results as CarRecord[];
});
afterAll(() => service?.stop());

const day = (offset: number) => {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  return getFormattedDate(d);
};

type Period = { start: string; end: string } | null;
type Place = { name: string; lat: number; lng: number };

const PLACES: Place[] = [
  { name: 'Maârif, Casablanca', lat: 33.5846, lng: -7.6327 },
  { name: 'Hassan, Rabat', lat: 34.0209, lng: -6.8342 },
  { name: 'Guéliz, Marrakech', lat: 31.6363, lng: -8.0104 },
  { name: 'Iberia, Tanger', lat: 35.7752, lng: -5.8225 },
  { name: 'Talborjt, Agadir', lat: 30.4268, lng: -9.5963 },
  { name: 'Fès el-Bali', lat: 34.0643, lng: -4.9733 },
  // Between cities: nothing within reach.
  { name: 'Middle Atlas', lat: 32.9, lng: -5.6 },
];

// The seed books the demo cars in the coming days and every other car in the past weeks: those rentals are over, so
// neither a car record nor the search counts them, and a past period hides no car either way.
const PERIODS: Array<[string, Period]> = [
  ['no period', null],
  ['the coming week', { start: day(5), end: day(9) }],
  ['two weeks ago', { start: day(-15), end: day(-10) }],
  ['the past month', { start: day(-30), end: day(-2) }],
];

type Filters = { name: string; passes: (periodLength: number) => FilterPass[] };
const more = (over: Partial<typeof defaultMoreFilters>, keys: string[]) => {
  const all = moreFiltersPasses({ ...defaultMoreFilters, ...over });
  return keys.map((k) => all[k]!);
};
const FILTERS: Filters[] = [
  { name: 'no filter', passes: () => [equipmentPass([])] },
  { name: 'automatic', passes: () => more({ gearbox: 'Automatique' }, ['gearbox']) },
  { name: 'diesel, 5 seats', passes: () => more({ fuel: 'Diesel', minSeats: 5 }, ['fuel', 'seats']) },
  { name: '5 doors, recent', passes: () => more({ minDoors: 5, recentOnly: true }, ['doors', 'recent']) },
  { name: 'air conditioning and CarPlay', passes: () => [equipmentPass(['Climatisation', 'CarPlay'])] },
  { name: 'Bluetooth', passes: () => [equipmentPass(['Bluetooth'])] },
  { name: 'at most 400 a day', passes: (days) => [pricePass(400 * days, days)] },
  {
    name: 'everything reset',
    passes: (days) => [
      pricePass(null, days),
      equipmentPass([]),
      ...more({}, ['gearbox', 'doors', 'seats', 'recent', 'fuel']),
    ],
  },
];

const periodLength = (p: Period) => (p ? periodLengthOf(dayFromString(p.start), dayFromString(p.end)) : 1);

/** What a row, a card and a marker show of a car. */
const shown = (car: SearchCar, days: number) => [
  car.id,
  `${car.marque} ${car.modele}`,
  car.address,
  car.boite_vitesse,
  car.image,
  car.blurhash ?? null,
  formatAmount(periodPrice(car, days)),
  typeof car.filterDist === 'number' ? [formatFixed(car.filterDist, 1), formatFixed(car.filterDist, 2)] : null,
  hasRating(car) ? [car.rating_note, reviewCount(car)] : null,
];

/** The search over the whole list, as the screen ran it: every mark on every car, then the place. */
function wholeList(passes: FilterPass[], period: Period): SearchCar[] {
  // The whole records hold every field a search record does, and the reservations the period is read from.
  const cars = structuredClone(catalogue) as unknown as SearchCar[];
  for (const pass of passes) pass.mark(cars);
  if (period) markDates(cars, period.start, period.end);
  return cars;
}

async function answer(params: SearchParams, period: Period): Promise<MapCarRecord[]> {
  const res = await searchCars({ ...params, ...periodParams(period) }, 100_000);
  if (res.kind !== 'ok') throw new Error(`search failed: ${res.kind}`);
  const a = res.data;
  if (a.mode !== 'cars') throw new Error(`expected cars for ${JSON.stringify(params)}`);
  expect(a.complete).toBe(true);
  return a.cars;
}

const cases = PLACES.flatMap((place) =>
  PERIODS.flatMap(([periodName, period]) =>
    FILTERS.map((filters) => [place.name, periodName, filters.name, place, period, filters] as const),
  ),
);

describe('the bounded search shows what the whole list showed', () => {
  test('the seed has the cars and the taken days the table needs', () => {
    // A seeded car or two wait for approval and are not listed.
    expect(catalogue.length).toBeGreaterThan(SEEDED * 0.99);
    // Only bookings that can still take a day ride along: the coming ones of the demo cars.
    const booked = catalogue.filter((c) => c.reservations?.length);
    expect(booked.length).toBeGreaterThan(0);
    const today = day(0);
    for (const car of booked)
      for (const r of car.reservations) if (typeof r === 'object') expect(r.date_finish >= today).toBe(true);
  });

  let someShown = 0;
  let someTaken = 0;

  test.each(cases)('%s, %s, %s', async (_p, _d, _f, place, period, filters) => {
    const days = periodLength(period);

    const before = wholeList(filters.passes(days), period);
    const beforeList = searchListOf(before, place);
    const beforeShown = shownList(beforeList);

    const passes = filters.passes(days);
    const held = adoptRecords(await answer(pointParams(place.lat, place.lng), period), [], passes);
    const afterList = searchListOf(unionById([held]), place);
    const afterShown = shownList(afterList);

    expect(afterShown.map((c) => shown(c, days))).toEqual(beforeShown.map((c) => shown(c, days)));
    for (const order of [1, 2, 3] as const) {
      expect(sortRows(afterShown, order).map((c) => c.id)).toEqual(sortRows(beforeShown, order).map((c) => c.id));
    }
    expect(carouselCars(afterShown).map((c) => c.id)).toEqual(carouselCars(beforeShown).map((c) => c.id));
    if (beforeShown.length) someShown++;
    if (period && beforeList.some((c) => c.filterDist !== false && c.filterDate === false)) someTaken++;

    // A marker press on the farthest car shown: its surroundings are asked for beside the place's.
    const pressed = afterShown.at(-1);
    if (pressed) {
      const around = adoptRecords(
        await answer(pointParams(Number(pressed.lattitude), Number(pressed.longitude)), period),
        held,
        passes,
      );
      const list = searchListOf(unionById([held, around]), place);
      const afterCarousel = carouselCars(
        nearPressed(
          list,
          list.find((c) => c.id === pressed.id)!,
        ),
      );
      const beforePressed = beforeList.find((c) => c.id === pressed.id)!;
      const beforeCarousel = carouselCars(nearPressed(beforeList, beforePressed));
      expect(afterCarousel.map((c) => c.id)).toEqual(beforeCarousel.map((c) => c.id));
    }

    // The close view around the place: one marker per car that the filters let through.
    const view = { latitude: place.lat, longitude: place.lng, latitudeDelta: 0.3, longitudeDelta: 0.4 };
    const box = boxParams(view).bbox.split(',').map(Number);
    const inBox = (c: Pick<CarRecord, 'lattitude' | 'longitude'>) =>
      +c.longitude >= box[0] && +c.lattitude >= box[1] && +c.longitude <= box[2] && +c.lattitude <= box[3];
    const viewCars = adoptRecords(await answer(boxParams(view), period), [], filters.passes(days));
    expect(
      viewCars
        .filter(passesMapTest)
        .map((c) => c.id)
        .sort(),
    ).toEqual(
      before
        .filter((c) => inBox(c) && passesMapTest(c))
        .map((c) => c.id)
        .sort(),
    );
  });

  // Run after the table: it is no use if most cases show nothing, or no period ever hides a car.
  test('the table shows cars in most cases and hides taken ones in some', () => {
    expect(someShown).toBeGreaterThan(cases.length / 2);
    expect(someTaken).toBeGreaterThan(0);
  });

  test.each(PERIODS.flatMap(([periodName, period]) => FILTERS.map((f) => [periodName, f.name, period, f] as const)))(
    'the country view counts, %s, %s',
    async (_d, _f, period, filters) => {
      const days = periodLength(period);
      const passes = filters.passes(days);
      const params: SearchParams = { ...boxParams(COUNTRY_REGION), ...periodParams(period) };
      for (const pass of passes) Object.assign(params, pass.params);
      const res = await searchCars(params, 0);
      if (res.kind !== 'ok') throw new Error(`search failed: ${res.kind}`);
      const a = res.data;
      if (a.mode !== 'groups') throw new Error('expected groups');
      const box = params.bbox.split(',').map(Number);
      const expected = wholeList(passes, period).filter(
        (c) =>
          +c.longitude >= box[0] &&
          +c.lattitude >= box[1] &&
          +c.longitude <= box[2] &&
          +c.lattitude <= box[3] &&
          passesMapTest(c),
      ).length;
      expect(a.total).toBe(expected);
      expect(a.groups.reduce((n, g) => n + g.count, 0)).toBe(expected);
    },
  );
});
