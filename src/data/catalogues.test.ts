/*
 * Pins the two hand-kept catalogues, car brands and countries, so that an accidental edit, sort or
 * clean-up of the data fails here. The brand cases compare order, model counts and a few complete
 * rows, and keep three deliberate repeats. The country cases check the order of the names
 * separately from the ids, because the two do not run in step.
 */
import { carBrands } from './carBrands';
import { countries } from './countries';

/**
 * Row order matters, since the list is compared with the catalogue position by position. Adding
 * one model means changing its brand's count here and the total of 905 below.
 */
const COUNTS: Array<[string, number]> = [
  ['Alfa Romeo', 19],
  ['Audi', 46],
  ['BMW', 41],
  ['Chevrolet', 25],
  ['Chrysler', 16],
  ['Citroën', 29],
  ['Dacia', 8],
  ['Daewoo', 13],
  ['Dodge', 11],
  ['Fiat', 48],
  ['Ford', 46],
  ['Honda', 19],
  ['Hummer', 2],
  ['Hyundai', 31],
  ['Infiniti', 7],
  ['Jaguar', 19],
  ['Jeep', 7],
  ['Kia', 24],
  ['Lexus', 17],
  ['Land Rover', 8],
  ['Mazda', 28],
  ['Mercedes-Benz', 58],
  ['MINI', 11],
  ['Mitsubishi', 25],
  ['Nissan', 42],
  ['Opel', 25],
  ['Peugeot', 36],
  ['Porsche', 12],
  ['Renault', 37],
  ['Rover', 9],
  ['Škoda', 15],
  ['Saab', 10],
  ['Seat', 15],
  ['Smart', 7],
  ['Subaru', 14],
  ['Suzuki', 16],
  ['Tesla', 5],
  ['Toyota', 33],
  ['Volkswagen', 48],
  ['Volvo', 23],
];

const modelsOf = (brand: string) => carBrands.find((b) => b.brand === brand)?.models;

describe('the brand catalogue', () => {
  test('a blank entry, then the 40 brands in catalogue order with their model counts, 905 in all', () => {
    expect(carBrands).toHaveLength(41);
    expect(carBrands[0].brand).toBeUndefined();
    expect(carBrands[0].models ?? []).toEqual([]);
    // slice(1) drops the blank entry, which has no brand or count to compare.
    expect(carBrands.slice(1).map((b) => [b.brand, b.models?.length])).toEqual(COUNTS);
    expect(carBrands.reduce((n, b) => n + (b.models?.length ?? 0), 0)).toBe(905);
  });

  test('the telling rows, verbatim and unsorted', () => {
    expect(modelsOf('Dacia')).toEqual([
      'Dokker',
      'Duster',
      'Lodgy',
      'Logan',
      'Logan MCV',
      'Logan Van',
      'Sandero',
      'Solenza',
    ]);
    expect(modelsOf('Tesla')).toEqual(['Model 3', 'Model S', 'Model X', 'Model Y', 'Roadster']);
    // This row is sorted neither as numbers nor as text: 1007 comes before 107, 107 before 106,
    // and 806 before 607.
    expect(modelsOf('Peugeot')).toEqual([
      '1007',
      '107',
      '106',
      '108',
      '2008',
      '205',
      '205 Cabrio',
      '206',
      '206 CC',
      '206 SW',
      '207',
      '207 CC',
      '207 SW',
      '306',
      '307',
      '307 CC',
      '307 SW',
      '308',
      '308 CC',
      '308 SW',
      '309',
      '4007',
      '4008',
      '405',
      '406',
      '407',
      '407 SW',
      '5008',
      '508',
      '508 SW',
      '605',
      '806',
      '607',
      '807',
      'Bipper',
      'RCZ',
    ]);
  });

  test.each([
    ['Ford', 'Transit'],
    ['Jaguar', 'XJ8'],
    ['Mercedes-Benz', 'CL'],
  ])('%s keeps "%s" twice', (brand, model) => {
    expect(modelsOf(brand)?.filter((m) => m === model)).toHaveLength(2);
  });

  test('every model is a real name: no blank, and no repeat beyond the three kept', () => {
    // A model counts as a repeat when an earlier index in the same brand holds it: Ford's Transit
    // at 35 is first found at 31. Names shared between brands, such as Viper under Chrysler and
    // Dodge, do not count.
    const repeats = carBrands.flatMap((b) =>
      (b.models ?? []).filter((m, i, all) => all.indexOf(m) !== i).map((m) => `${b.brand} ${m}`),
    );
    expect(repeats.sort()).toEqual(['Ford Transit', 'Jaguar XJ8', 'Mercedes-Benz CL']);
    // The empty string equals its own trim, so it needs the second test.
    expect(carBrands.flatMap((b) => b.models ?? []).every((m) => m.trim() === m && m !== '')).toBe(true);
  });
});

describe('the country list', () => {
  test('196 names in character-code order, accented initials after the plain ones', () => {
    const names = countries.map((c) => c.libelle);
    expect(names).toHaveLength(196);
    // Sorting a copy is essential: sort works in place, so sorting names itself would compare the
    // array with itself. The operators compare character codes, where é comes after every plain
    // letter; localeCompare would place Bénin before Burundi.
    expect([...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))).toEqual(names);
    const after = (later: string, earlier: string) =>
      expect(names.indexOf(later)).toBeGreaterThan(names.indexOf(earlier));
    after('Bénin', 'Burundi');
    after("Côte d'Ivoire", 'Cuba');
    after('Géorgie', 'Guyana');
    after('Sénégal', 'Syrie');
    expect([names[0], names[195]]).toEqual(['Afghanistan', 'Zimbabwe']);
    expect(names).toContain('Jérusalem - Territoires palestiniens');
  });

  test('ids 1 to 198 without 76 and 78, each once; Maroc 112th with id 112', () => {
    // Without the comparator, sort would compare the ids as text and put 10 before 2.
    const ids = countries.map((c) => c.id).sort((a, b) => a - b);
    const expected = Array.from({ length: 198 }, (_, i) => i + 1).filter((i) => i !== 76 && i !== 78);
    expect(ids).toEqual(expected);
    expect(countries[111]).toEqual({ id: 112, libelle: 'Maroc' });
    expect(countries.find((c) => c.libelle === 'Bénin')?.id).toBe(21);
    // An id is not a position: Centrafrique has 144 yet sorts before Maroc, the 112th name.
    expect(countries.find((c) => c.libelle === 'Centrafrique')?.id).toBe(144);
  });
});
