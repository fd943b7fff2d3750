import {
  defaultMoreFilters,
  equipmentCount,
  equipmentsTitle,
  markDoors,
  markFuel,
  markGearBox,
  markOptions,
  markPlaces,
  markPrice,
  markYoungCar,
  moreFiltersCount,
  moreFiltersTitle,
  priceBounds,
  priceButtonTitle,
  resetMoreFilters,
  sortButtonTitle,
  stepValue,
  toggleChip,
  yearOfDay,
} from './filters';
import { passesFullTest, type SearchCar } from '#/features/search/search';
import { makeCar } from '../../../../test/testCars';

const ids = (cars: SearchCar[], pass: (c: SearchCar) => boolean) => cars.filter(pass).map((c) => c.id);

describe('price', () => {
  const cars = [
    makeCar({ id: 'a', price: 100 }),
    makeCar({ id: 'b', price: '200' }),
    makeCar({ id: 'c', price: 250, filterFuel: false }),
    makeCar({ id: 'd', price: 300 }),
  ];

  it.each([
    [1, { min: 100, max: 300 }],
    [3, { min: 300, max: 900 }],
  ])('bounds over every car (hidden ones too) for %p days', (days, bounds) => {
    expect(priceBounds(cars, days)).toEqual(bounds);
  });

  it('has no bounds without a readable price', () => {
    expect(priceBounds([], 1)).toBeNull();
    expect(priceBounds([makeCar({ price: 'n/a' })], 1)).toBeNull();
  });

  it.each([
    [600, 3, ['a', 'b']],
    [750, 3, ['a', 'b', 'c']],
    [299, 1, ['a', 'b', 'c']],
    [300, 1, ['a', 'b', 'c', 'd']],
    [null, 3, ['a', 'b', 'c', 'd']],
  ])('a ceiling of %p over %p days lets through %p', (ceiling, days, passing) => {
    markPrice(cars, ceiling, days);
    expect(ids(cars, (c) => c.filterPrice === true)).toEqual(passing);
    expect(cars.every((c) => typeof c.filterPrice === 'boolean')).toBe(true);
  });

  it('fails a car whose price does not read under a ceiling', () => {
    const car = makeCar({ price: 'n/a' });
    markPrice([car], 500, 1);
    expect(car.filterPrice).toBe(false);
  });

  it.each([
    [null, 'Prix total'],
    [350, 'Moins de 350د.م'],
    [237.5, 'Moins de 237.5د.م'],
  ])('button title with ceiling %p', (ceiling, title) => {
    expect(priceButtonTitle(ceiling)).toBe(title);
  });
});

describe('sort button', () => {
  it.each([
    [false, 'Trier  '],
    [1, 'Prix ↙  '],
    [2, 'Prix ↗  '],
    [3, 'Distance ↗  '],
  ] as const)('%p reads %p', (value, title) => {
    expect(sortButtonTitle(value)).toBe(title);
  });
});

describe('more filters', () => {
  it.each([
    ['Automatique', ['auto', 'autoLower']],
    ['Manuelle', ['manual']],
    ['Tous', ['auto', 'autoLower', 'manual', 'missing']],
  ] as const)('gearbox %p', (gearbox, passing) => {
    const cars = [
      makeCar({ id: 'auto', boite_vitesse: 'Automatique' }),
      makeCar({ id: 'autoLower', boite_vitesse: 'automatique' }),
      makeCar({ id: 'manual', boite_vitesse: 'Manuelle' }),
      makeCar({ id: 'missing', boite_vitesse: undefined as unknown as string }),
    ];
    markGearBox(cars, gearbox);
    expect(ids(cars, (c) => c.filterGearBox === true)).toEqual(passing);
  });

  it.each([
    [2, ['two', 'five', 'text']],
    [5, ['five', 'text']],
    [6, []],
  ])('at least %p seats', (n, passing) => {
    const cars = [
      makeCar({ id: 'two', nb_sieges: 2 }),
      makeCar({ id: 'five', nb_sieges: 5 }),
      makeCar({ id: 'text', nb_sieges: '5' }),
      makeCar({ id: 'bad', nb_sieges: 'cinq' }),
    ];
    markPlaces(cars, n);
    expect(ids(cars, (c) => c.filterPlaces === true)).toEqual(passing);
  });

  it.each([
    [3, ['three', 'five']],
    [5, ['five']],
  ])('at least %p doors', (n, passing) => {
    const cars = [
      makeCar({ id: 'three', nb_portes: '3' }),
      makeCar({ id: 'five', nb_portes: 5 }),
      makeCar({ id: 'none', nb_portes: '' }),
    ];
    markDoors(cars, n);
    expect(ids(cars, (c) => c.filterDoors === true)).toEqual(passing);
  });

  it.each([
    ['Diesel', ['diesel']],
    ['Électrique', ['ev']],
    [null, ['diesel', 'sp95', 'ev', 'lower']],
  ] as const)('fuel %p', (fuel, passing) => {
    const cars = [
      makeCar({ id: 'diesel', carburant: 'Diesel' }),
      makeCar({ id: 'sp95', carburant: 'Sans Plomb 95' }),
      makeCar({ id: 'ev', carburant: 'Électrique' }),
      makeCar({ id: 'lower', carburant: 'diesel' }),
    ];
    markFuel(cars, fuel);
    expect(ids(cars, (c) => c.filterFuel === true)).toEqual(passing);
  });

  it.each([
    ['2021-12-31', true],
    ['2022-01-01', true],
    ['2026-06-15T00:00:00Z', true],
    ['2020-12-31', false],
    ['2021', false],
    ['2021-13-01', false],
    ['not a date', false],
    [null, false],
  ])('recent cars in 2025: first registered %p passes %p', (dateMec, passes) => {
    const car = makeCar({ date_mec: dateMec as string });
    markYoungCar([car], true, 2025);
    expect(car.filterYoungCar).toBe(passes);
    markYoungCar([car], false, 2025);
    expect(car.filterYoungCar).toBe(true);
  });

  it('reads the year of a day text', () => {
    expect(yearOfDay('2021-05-03')).toBe(2021);
    expect(yearOfDay('20x1-05-03')).toBeNaN();
  });

  it.each([
    [{}, 0, 'Plus de filtres '],
    [{ gearbox: 'Automatique' }, 1, 'Plus de filtres (1)'],
    [{ minSeats: 5, minDoors: 5 }, 2, 'Plus de filtres (2)'],
    [{ gearbox: 'Manuelle', minSeats: 9, minDoors: 4, fuel: 'Diesel', recentOnly: true }, 5, 'Plus de filtres (5)'],
  ] as const)('settings %p count %p', (change, count, title) => {
    const n = moreFiltersCount({ ...defaultMoreFilters, ...change });
    expect(n).toBe(count);
    expect(moreFiltersTitle(n)).toBe(title);
  });

  it.each([
    [2, -1, 2, 9, 2],
    [2, 1, 2, 9, 3],
    [5, 1, 3, 5, 5],
    [4, -1, 3, 5, 3],
  ] as const)('spinner at %p stepping %p within %p..%p gives %p', (value, delta, min, max, next) => {
    expect(stepValue(value, delta, min, max)).toBe(next);
  });

  it('reset recomputes the five marks so every car the car form can create passes', () => {
    const cars = [
      makeCar({
        boite_vitesse: 'Automatique',
        nb_sieges: 2,
        nb_portes: 3,
        carburant: 'Électrique',
        date_mec: '1990-01-01',
      }),
      makeCar({
        boite_vitesse: 'Manuelle',
        nb_sieges: '9',
        nb_portes: '5',
        carburant: 'Diesel',
        date_mec: '2024-01-01',
      }),
    ];
    markGearBox(cars, 'Manuelle');
    markPlaces(cars, 9);
    markDoors(cars, 5);
    markFuel(cars, 'Sans Plomb 98');
    markYoungCar(cars, true, 2025);
    expect(cars.some(passesFullTest)).toBe(false);

    resetMoreFilters(cars);

    for (const car of cars) {
      expect([car.filterGearBox, car.filterPlaces, car.filterDoors, car.filterFuel, car.filterYoungCar]).toEqual([
        true,
        true,
        true,
        true,
        true,
      ]);
    }
  });
});

describe('equipment', () => {
  const cars = [
    makeCar({ id: 'both', option_clim: true, option_carplay: true }),
    makeCar({ id: 'clim', option_clim: true }),
    makeCar({ id: 'bt', optionBluetooth: true, option_aux: true }),
    makeCar({ id: 'textual', option_clim: 'true' as unknown as boolean }),
  ];

  it.each([
    [[], ['both', 'clim', 'bt', 'textual']],
    [['Climatisation'], ['both', 'clim']],
    [['Climatisation', 'CarPlay'], ['both']],
    [['Bluetooth'], ['bt']],
    [['Prise AUX', 'Bluetooth'], ['bt']],
    [['Siège enfant'], []],
    [['Régulateur'], []],
  ])('chips %p keep %p', (chips, passing) => {
    markOptions(cars, chips);
    expect(ids(cars, (c) => c.filterOption === true)).toEqual(passing);
  });

  it.each([
    [[], 'Équipements '],
    [['Climatisation', 'CarPlay'], 'Équipements (2)'],
    [['Bluetooth'], 'Équipements (1)'],
  ])('chips %p title the button %p', (chips, title) => {
    expect(equipmentsTitle(equipmentCount(chips))).toBe(title);
  });

  it('turns a chip on and off', () => {
    const on = toggleChip([], 'CarPlay');
    expect(on).toEqual(['CarPlay']);
    expect(toggleChip(on, 'CarPlay')).toEqual([]);
  });
});
