// Car records for the search's tests and benchmark: a record with only what a case changes. A case may
// give a field in a form the service does not send (a number as text, an id as a word) to show that the
// search reads it all the same: the overrides are loose, and the record is typed as what the app reads.
import type { CarRecord } from '../src/store/records';
import type { SearchCar } from '../src/features/search/search';

/** Overrides of a record's fields, in any form. */
export type Loose<T> = { [K in keyof T]?: unknown };

/** A car the search and the car's pages both read. */
export type TestCar = SearchCar & CarRecord;

let nextId = 1;

export function makeCar(over: Loose<TestCar> = {}): TestCar {
  const base = {
    id: nextId++,
    marque: 'Dacia',
    modele: 'Logan',
    carburant: 'Diesel',
    boite_vitesse: 'Manuelle',
    nb_sieges: 5,
    nb_portes: 5,
    option_clim: false,
    option_aux: false,
    option_carplay: false,
    option_regulateur: false,
    option_babyseat: false,
    optionBluetooth: false,
    date_mec: '2020-06-01',
    address: 'Casablanca',
    lattitude: 33.5731,
    longitude: -7.5898,
    price: 300,
    image: 'https://example.test/car.jpg',
    active: true,
    rating_note: null,
    reservations: [],
  };
  return { ...base, ...over } as TestCar;
}
