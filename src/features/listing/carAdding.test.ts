/*
 * Pins down the rules for adding a car: counter bounds, models, plate text, dates, photos, and the
 * records passed between steps. The cases call plain functions with literal input, so none depends
 * on another or on a device. The last test joins the parts, building a new car's record from step
 * data, a place, a price, a description and photos.
 */
import {
  DOORS,
  SEATS,
  addPhotos,
  isCalendarDate,
  isStep1Data,
  isStep2Data,
  modelsFor,
  newCarRecord,
  photoPart,
  PLATE_LETTERS,
  plateText,
  stepCounter,
  toServiceDate,
  type Step2Data,
} from './carAdding';

describe('counters', () => {
  // With no value yet, one step lands on a bound: up gives 9 seats, down gives 2. From a set value
  // it moves by one and stops at the bounds, so 8 becomes 9 and 9 stays 9.
  test.each([
    ['seats', SEATS, undefined, 1, 9],
    ['seats', SEATS, undefined, -1, 2],
    ['seats', SEATS, 8, 1, 9],
    ['seats', SEATS, 9, 1, 9],
    ['seats', SEATS, 2, -1, 2],
    ['seats', SEATS, 5, -1, 4],
    ['doors', DOORS, undefined, 1, 5],
    ['doors', DOORS, undefined, -1, 3],
    ['doors', DOORS, 5, 1, 5],
    ['doors', DOORS, 3, -1, 3],
    ['doors', DOORS, 4, 1, 5],
  ] as const)('%s at %s, step %s → %s', (_n, bounds, value, step, expected) => {
    expect(stepCounter(value, step, bounds)).toBe(expected);
  });
});

test("models offered: the brand's own, none without a brand", () => {
  expect(modelsFor('Dacia')).toEqual([
    'Dokker',
    'Duster',
    'Lodgy',
    'Logan',
    'Logan MCV',
    'Logan Van',
    'Sandero',
    'Solenza',
  ]);
  expect(modelsFor(undefined)).toEqual([]);
  expect(modelsFor('')).toEqual([]);
});

test('the plate: 28 letters from alef with hamza, joined with blanks in the typed order', () => {
  expect(PLATE_LETTERS).toHaveLength(28);
  expect(PLATE_LETTERS[0]).toBe('\u0623');
  expect(PLATE_LETTERS[27]).toBe('\u064A');
  // Sorted on a copy, because `sort` works in place and would otherwise compare the list with
  // itself.
  expect([...PLATE_LETTERS].sort()).toEqual([...PLATE_LETTERS]);
  const plate = plateText('12345', 'ب', '6');
  // Compared character by character: an Arabic letter can make a viewer reorder the text on
  // screen, which would hide the stored order.
  expect([...plate]).toEqual(['1', '2', '3', '4', '5', ' ', 'ب', ' ', '6']);
  // The numbers are texts, so leading zeros survive.
  expect(plateText('007', 'أ', '01')).toBe('007 أ 01');
});

describe('dates', () => {
  // Day first, then month: 01/02/2020 is 1 February, which a month-first reading would send as
  // 2020-01-02.
  test.each([
    ['25/03/2019', '2019-03-25'],
    ['01/02/2020', '2020-02-01'],
    ['15/11/2025', '2025-11-15'],
  ])('%s is sent as %s', (typed, sent) => {
    expect(isCalendarDate(typed)).toBe(true);
    expect(toServiceDate(typed)).toBe(sent);
  });

  // `Date` rolls impossible days over, 31/02/2024 becoming 2 March, so a date that merely parses
  // is not enough. Two-digit years and unpadded numbers such as 1/3/2020 are refused as well.
  test.each(['31/02/2024', '29/02/2023', '00/01/2020', '12/13/2020', '31/04/2021', '12/03/20', '1/3/2020', ''])(
    '%s is not a day of the calendar',
    (typed) => expect(isCalendarDate(typed)).toBe(false),
  );

  test('a leap day is', () => expect(isCalendarDate('29/02/2024')).toBe(true));
});

describe('photos', () => {
  const photo = (name: string, fileName?: string | null) => ({
    uri: `file:///cache/picker/${name}`,
    fileName,
    fileSize: 1000,
  });

  test('appended in pick order, never more than five', () => {
    // Picked as c, a, b, so that a sorted result would fail.
    const three = addPhotos([], [photo('c.jpg'), photo('a.jpg'), photo('b.jpg')]);
    expect(three.map((p) => p.uri.split('/').pop())).toEqual(['c.jpg', 'a.jpg', 'b.jpg']);
    expect(addPhotos(three, [photo('d.jpg'), photo('e.jpg'), photo('f.jpg')])).toHaveLength(5);
  });

  test('a file part is named by its file name, or by the last segment of its address', () => {
    expect(photoPart(photo('x.jpg', 'IMG_0001.JPG'))).toEqual({
      name: 'IMG_0001.JPG',
      type: 'image/jpeg',
      uri: 'file:///cache/picker/x.jpg',
      size: 1000,
    });
    expect(photoPart(photo('5F1C.jpeg', null)).name).toBe('5F1C.jpeg');
    // A blob address carries no extension, so its last segment becomes the name as it is.
    expect(photoPart({ uri: 'blob:http://localhost:8080/3f2a-11' }).name).toBe('3f2a-11');
  });
});

test('the records handed from step to step are recognised, and nothing else', () => {
  const data: Step2Data = {
    marque: 'Dacia',
    modele: 'Duster',
    carburant: 'Diesel',
    boite_vitesse: 'Manuelle',
    nb_sieges: 5,
    nb_portes: 5,
    option_clim: true,
    option_aux: false,
    option_carplay: false,
    optionBluetooth: false,
    option_regulateur: false,
    option_babyseat: false,
    immatriculation: '12345 ب 6',
    kilometrage: '100000',
    date_mec: '2019-03-25',
    pays_immat: 'Maroc',
    next_CT: '2026-06-30',
  };
  // Drops the plate, which leaves a record valid for step 1 but not for step 2.
  const { immatriculation: _plate, ...step1 } = data;
  expect([isStep1Data(data), isStep2Data(data), isStep1Data(step1), isStep2Data(step1)]).toEqual([
    true,
    true,
    true,
    false,
  ]);
  // Right keys with wrong types fail too, such as 5 or true given as text. `[object Object]` is
  // what a plain object becomes when turned into a string.
  for (const bad of [
    '[object Object]',
    null,
    undefined,
    { ...data, nb_sieges: '5' },
    { ...data, option_clim: 'true' },
  ]) {
    expect(isStep1Data(bad)).toBe(false);
  }
});

test('the new car record: data, place, price, description, first photo, active, the other photos', () => {
  const data: Step2Data = {
    marque: 'Dacia',
    modele: 'Duster',
    carburant: 'Diesel',
    boite_vitesse: 'Manuelle',
    nb_sieges: 5,
    nb_portes: 5,
    option_clim: false,
    option_aux: false,
    option_carplay: false,
    optionBluetooth: false,
    option_regulateur: false,
    option_babyseat: false,
    immatriculation: '12345 ب 6',
    kilometrage: '100000',
    date_mec: '2019-03-25',
    pays_immat: 'Maroc',
    next_CT: '2026-06-30',
  };
  const place = {
    prediction: { description: 'Maarif, Casablanca' },
    details: { geometry: { location: { lat: 33.58, lng: -7.63 } } },
  };
  const photos = ['c', 'a', 'b'].map((n) => ({ uri: `file:///p/${n}.jpg`, fileName: `${n}.jpg`, fileSize: 10 }));
  const record = newCarRecord(data, { address: place, price: '300', description: 'Propre.' }, photos);
  // Key order is compared too, because `carForm` in api.ts sends its parts in the order of the
  // record it is given. Three photos fill `image`, `image2` and `image3`, and no key is added for
  // absent ones.
  expect(Object.keys(record)).toEqual([
    ...Object.keys(data),
    'address',
    'lattitude',
    'longitude',
    'price',
    'description',
    'image',
    'active',
    'image2',
    'image3',
  ]);
  expect(record).toMatchObject({
    address: 'Maarif, Casablanca',
    lattitude: 33.58,
    longitude: -7.63,
    price: '300',
    active: true,
  });
  // The first photo picked becomes `image`, and the others follow in pick order.
  expect([record.image, record.image2, record.image3].map((p) => (p as { name: string }).name)).toEqual([
    'c.jpg',
    'a.jpg',
    'b.jpg',
  ]);
});
