import type { CarRecord, ReservationRecord, UserRecord } from '../src/store/records';

export function car(id: number, extra: Partial<CarRecord> = {}): CarRecord {
  return {
    id,
    marque: 'Dacia',
    modele: 'Logan',
    carburant: 'Diesel',
    boite_vitesse: 'Manuelle',
    nb_sieges: 5,
    nb_portes: 5,
    option_clim: true,
    option_aux: false,
    option_carplay: false,
    option_regulateur: false,
    option_babyseat: false,
    optionBluetooth: false,
    date_mec: '2021-05-01',
    address: 'Maârif, Casablanca',
    lattitude: 33.5731,
    longitude: -7.5898,
    price: 250,
    image: 'http://localhost/media/car.jpg',
    active: true,
    rating_note: null,
    reservations: [],
    ...extra,
  };
}

export function reservation(id: number, extra: Partial<ReservationRecord> = {}): ReservationRecord {
  return {
    id,
    car: car(1),
    proprietaire: 2,
    locataire: 3,
    duration: 2,
    km: 0,
    price: 500,
    paid: true,
    accepted: '',
    date_start: '2026-03-10',
    date_finish: '2026-03-12',
    hour_start: '9:0',
    hour_finish: '18:30',
    contratdebut: 1,
    contratfin: 1,
    rating: 0,
    rating_on_locataire: 0,
    messages: [],
    ...extra,
  };
}

export function user(extra: Partial<UserRecord> = {}): UserRecord {
  return {
    id: 3,
    first_name: 'Salma',
    last_name: 'Bennani',
    email: 'renter@ludra.ma',
    is_owner: false,
    reservations_l: [reservation(10), reservation(11)],
    reservations_p: [reservation(11), reservation(12)],
    cars: [],
    ...extra,
  };
}
