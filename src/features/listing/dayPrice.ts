// The day price typed at car adding: a whole, positive number of dirhams, as the service requires. What is
// not one ("12.5", "-50") is refused as typed rather than read as another number.

/** Highest day price of a listing, in dirhams (the service's bound). */
export const MAX_DAY_PRICE = 100_000;

export type DayPriceProblem = 'notWhole' | 'zero' | 'tooHigh';

/** Why a typed day price cannot be sent; null when it can. Blanks between thousands ("1 200") are allowed. */
export function dayPriceProblem(text: string): DayPriceProblem | null {
  const digits = text.replace(/[\s\u00a0\u202f]/g, '');
  if (!/^\d{1,9}$/.test(digits)) return 'notWhole';
  const price = Number(digits);
  return price === 0 ? 'zero' : price > MAX_DAY_PRICE ? 'tooHigh' : null;
}
