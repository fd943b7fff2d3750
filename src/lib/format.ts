// How amounts, decimals and names are written on screen.

/**
 * An amount in its shortest decimal form, without thousands separator (450, 237.5). The product of a
 * decimal price and a day count can carry binary noise (1.1 × 3 = 3.3000000000000003): 15
 * significant digits drop it without touching any real amount.
 */
export function formatAmount(n: number): string {
  if (!Number.isFinite(n)) return '';
  return String(Number(n.toPrecision(15)));
}

/**
 * `n` with exactly `decimals` decimals, rounded to the nearest with halves going up, on the number as
 * it reads in decimal: 0.05 gives "0.1" and 2.675 gives "2.68" although both are stored slightly below.
 */
export function formatFixed(n: number, decimals: number): string {
  if (!Number.isFinite(n)) return '';
  const negative = n < 0;
  const [mantissa, exp = '0'] = String(Math.abs(n)).split('e');
  // Shifting the decimal text (not multiplying the binary value) keeps halves exactly halfway.
  const shifted = Number(`${mantissa}e${Number(exp) + decimals}`);
  const rounded = Math.round(shifted);
  const text = Number(`${rounded}e${-decimals}`).toFixed(decimals);
  return negative && rounded !== 0 ? `-${text}` : text;
}

/** First name, a blank, the initial of the last name and a dot: "Salma B.". */
export function shortName(person: { first_name?: string; last_name?: string } | null | undefined): string {
  if (!person) return '';
  const initial = (person.last_name ?? '').charAt(0);
  return `${person.first_name ?? ''} ${initial}.`;
}
