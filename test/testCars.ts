// Car records for the search's tests and benchmark: a complete record with only what a case changes.
import type { CarRecord } from '../src/store/records';
import type { SearchCar } from '../src/features/search/search';

let nextId = 1;

export function makeCar(over: Partial<SearchCar> = {}): SearchCar {
  const base: CarRecord = {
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
  return { ...base, ...over };
}
