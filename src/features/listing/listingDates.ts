// The dates a listed car can have, as step 2 of car adding checks them before anything is sent; the service
// holds a new car to the same rule (test/listingDateCases.ts runs both).

/** Earliest first registration a listing may have. */
export const FIRST_REGISTRATION_FROM = '1950-01-01';
/** The next technical inspection falls at most this many years ahead (a new car's first one). */
export const INSPECTION_WITHIN_YEARS = 5;

export type RegistrationProblem = 'future' | 'before1950';
export type InspectionProblem = 'past' | 'tooFar';

/** Why a first registration (AAAA-MM-JJ) cannot be a car's on `today`; null when it can. */
export function registrationProblem(day: string, today: string): RegistrationProblem | null {
  if (day > today) return 'future';
  return day < FIRST_REGISTRATION_FROM ? 'before1950' : null;
}

/** Why a next technical inspection (AAAA-MM-JJ) cannot be a car's on `today`; null when it can. */
export function inspectionProblem(day: string, today: string): InspectionProblem | null {
  if (day < today) return 'past';
  const latest = `${Number(today.slice(0, 4)) + INSPECTION_WITHIN_YEARS}${today.slice(4)}`;
  return day > latest ? 'tooFar' : null;
}
