import { makeCar, type Loose } from './testCars';
import type { CarRecord, ReservationRecord, UserRecord } from '../src/store/records';

// Records with what the tests read; the fields no case reads are left out, so each is typed as the record.

export function car(id: number, extra: Loose<CarRecord> = {}): CarRecord {
  return makeCar({ price: 250, ...extra, id });
}

export function reservation(id: number, extra: Loose<ReservationRecord> = {}): ReservationRecord {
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
  } as ReservationRecord;
}

export function user(extra: Loose<UserRecord> = {}): UserRecord {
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
  } as UserRecord;
}
