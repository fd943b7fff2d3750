import type { z } from 'zod';
import { MAX_DAYS, type booking } from '../contract/index.js';
import type { Db } from '../db/index.js';
import { today } from '../lib/dates.js';
import { badRequest, conflict, forbidden, notFound } from '../lib/errors.js';
import type { CarRow, UserRow } from '../records.js';
import { daysTakenBy, periodDays, refusalText, ruleRefusal } from '../cars/availability.js';

export type Booking = z.output<typeof booking>;

/** A renter may meet it: a checkout left open past midnight, a shared link of an old period. */
export const PAST_START = 'La location ne peut pas commencer dans le passé : choisissez d’autres dates.';

/** Days of a rental as the checkout counts them: last day minus first day, at least one. */
export const rentalDays = periodDays;

export const rentalTotal = (dayPrice: number, days: number, km: number) => km * 1 + dayPrice * days;

export const sameAmount = (a: number, b: number) => Math.abs(a - b) < 0.005;

/** Refuses a period that breaks one of the car's rules (length, notice). */
export function checkRules(car: CarRow, start: string, finish: string, timeZone: string) {
  const rule = ruleRefusal(car, start, finish, today(timeZone));
  if (rule) throw conflict(refusalText(rule, car));
}

/** Checks a booking against the car and the calendar, in the order a caller sees the refusals; returns the car. */
export async function checkBooking(db: Db, timeZone: string, me: UserRow, b: Booking): Promise<CarRow> {
  const car = await db.selectFrom('cars').selectAll().where('id', '=', b.car).executeTakeFirst();
  if (!car) throw notFound('Véhicule introuvable.');
  if (car.active !== 1 || car.approved !== 1) throw badRequest('Ce véhicule n’est pas disponible à la location.');
  if (car.user_id === me.id) throw forbidden('Vous ne pouvez pas louer votre propre véhicule.');
  if (b.date_start < today(timeZone)) throw badRequest(PAST_START);
  if (b.date_finish < b.date_start)
    throw badRequest('Champ « date_finish » invalide : le dernier jour précède le premier.');
  const days = rentalDays(b.date_start, b.date_finish);
  if (days > MAX_DAYS)
    throw badRequest(`Une location dure au plus ${MAX_DAYS} jours : choisissez une période plus courte.`);
  checkRules(car, b.date_start, b.date_finish, timeZone);
  if (b.duration !== days) throw badRequest(`Champ « duration » invalide : ${days} jour(s) attendu(s) pour ces dates.`);
  if (b.km % 20 !== 0 || b.km > days * 400) {
    throw badRequest(`Champ « km » invalide : un multiple de 20 entre 0 et ${days * 400} est attendu.`);
  }
  const total = rentalTotal(car.price, days, b.km);
  if (!sameAmount(total, b.price))
    throw badRequest(`Le prix de ce véhicule a changé : cette location coûte maintenant ${total} د.م.`);
  const taken = await daysTakenBy(db, car.id, b.date_start, b.date_finish);
  if (taken) throw conflict(refusalText(taken, car));
  return car;
}
