import type { Expression, ExpressionBuilder, SqlBool } from 'kysely';
import type { Database } from '../db/schema.js';
import type { Db } from '../db/index.js';
import { dayNumber } from '../lib/dates.js';

// When a car can be booked, written once for the bounded search and the creation check (the app's marks follow the
// same table of cases): a period from `start` to `end`, both days included, is open when
// - the listing is online (published and not paused; a deleted listing is never online);
// - no request waiting for its answer and no accepted rental holds one of its days;
// - the owner blocked none of its days;
// - it lasts at least `min_days` and at most `max_days` days, counted as the checkout counts them;
// - it starts at least `notice_days` days after today (a notice of 0 leaves that to the creation's own rule that
//   nothing starts in the past).

/** Why a period is refused, in the order the checks run. */
export type Refusal = 'offline' | 'taken' | 'blocked' | 'min' | 'max' | 'notice';

export type CarRules = { min_days: number; max_days: number; notice_days: number };

/** Rental days of a period as the checkout counts them: last day minus first day, at least one. */
export const periodDays = (start: string, end: string) => Math.max(1, dayNumber(end) - dayNumber(start));

/** The rule of the car that the period breaks first, or null. */
export function ruleRefusal(
  rules: CarRules,
  start: string,
  end: string,
  today: string,
): 'min' | 'max' | 'notice' | null {
  const days = periodDays(start, end);
  if (days < rules.min_days) return 'min';
  if (days > rules.max_days) return 'max';
  if (rules.notice_days > 0 && dayNumber(start) - dayNumber(today) < rules.notice_days) return 'notice';
  return null;
}

/** The French sentence that tells a caller why the period is refused. */
export function refusalText(reason: Refusal, rules: CarRules): string {
  switch (reason) {
    case 'offline':
      return 'Ce véhicule n’est pas disponible à la location.';
    case 'taken':
      return 'Ce véhicule est déjà réservé sur une partie de ces dates.';
    case 'blocked':
      return 'Le propriétaire a bloqué une partie de ces dates : ce véhicule n’est pas disponible.';
    case 'min':
      return `Ce véhicule se loue au moins ${rules.min_days} jour${rules.min_days > 1 ? 's' : ''}.`;
    case 'max':
      return `Ce véhicule se loue au plus ${rules.max_days} jour${rules.max_days > 1 ? 's' : ''}.`;
    case 'notice':
      return `Ce véhicule se réserve au moins ${rules.notice_days} jour${rules.notice_days > 1 ? 's' : ''} à l’avance.`;
  }
}

/** The listing is online: published, and neither paused nor deleted (deleting also takes it offline). */
export const online = (eb: ExpressionBuilder<Database, 'cars'>) =>
  eb.and([eb('cars.active', '=', 1), eb('cars.approved', '=', 1)]);

/** The answers of a reservation that holds its days: waiting for the owner, or accepted. */
export const HOLDING: readonly string[] = ['', 'true'];

/** A reservation row that holds the car on some day from `start` to `end`. */
const holding = (eb: ExpressionBuilder<Database, 'reservations'>, start: string, end: string) =>
  eb.and([
    eb('reservations.accepted', 'in', HOLDING),
    eb('reservations.date_start', '<=', end),
    eb('reservations.date_finish', '>=', start),
  ]);

const blockedWithin = (eb: ExpressionBuilder<Database, 'car_blocked_days'>, start: string, end: string) =>
  eb.and([eb('car_blocked_days.day', '>=', start), eb('car_blocked_days.day', '<=', end)]);

/** Conditions on `cars`: the period is open for the car (its days free, its rules kept). */
export function openFor(
  eb: ExpressionBuilder<Database, 'cars'>,
  start: string,
  end: string,
  /** Rentals over before this day take none (the search: the days a car record carries). */
  takenFrom = start,
): Expression<SqlBool>[] {
  const days = periodDays(start, end);
  return [
    eb.not(
      eb.exists(
        eb
          .selectFrom('reservations')
          .select('reservations.id')
          .whereRef('reservations.car_id', '=', 'cars.id')
          .where((r) => holding(r, start > takenFrom ? start : takenFrom, end)),
      ),
    ),
    eb.not(
      eb.exists(
        eb
          .selectFrom('car_blocked_days')
          .select('car_blocked_days.day')
          .whereRef('car_blocked_days.car_id', '=', 'cars.id')
          .where((b) => blockedWithin(b, start, end)),
      ),
    ),
    eb('cars.min_days', '<=', days),
    eb('cars.max_days', '>=', days),
  ];
}

/** The notice rule as a condition on `cars`, for a period that starts `daysAhead` days after today. */
export const noticeKept = (eb: ExpressionBuilder<Database, 'cars'>, daysAhead: number) =>
  eb.or([eb('cars.notice_days', '=', 0), eb('cars.notice_days', '<=', daysAhead)]);

/** The first reservation that holds the car on one of the days, if any. */
export function firstHolding(db: Db, carId: number, start: string, end: string) {
  return db
    .selectFrom('reservations')
    .select(['reservations.id', 'reservations.date_start', 'reservations.date_finish'])
    .where('reservations.car_id', '=', carId)
    .where((r) => holding(r, start, end))
    .orderBy('reservations.date_start')
    .executeTakeFirst();
}

/** Whether a reservation or a blocked day keeps the car on one of the days; null when they are free. */
export async function daysTakenBy(
  db: Db,
  carId: number,
  start: string,
  end: string,
): Promise<'taken' | 'blocked' | null> {
  if (await firstHolding(db, carId, start, end)) return 'taken';
  const blocked = await db
    .selectFrom('car_blocked_days')
    .select('car_blocked_days.day')
    .where('car_blocked_days.car_id', '=', carId)
    .where((b) => blockedWithin(b, start, end))
    .executeTakeFirst();
  return blocked ? 'blocked' : null;
}
