// The rental period carried in a booking page's web address (`/voiture/12?du=2027-01-14&au=2027-01-17`), so
// that a reload or a shared link keeps the price of the period and the booking goes on; the checkout's address
// also carries the package and the times chosen (`&km=140&debut=9:0&fin=18:30`). What an address holds is
// anyone's to write: only a real, coming period of at most a year is read, anything else is left out.

/** Longest rental, in days (the service refuses longer ones). */
const MAX_DAYS = 365;
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME = /^([01]?\d|2[0-3]):([0-5]?\d)$/;

/** A day as whole days since 1970, or null when the text is not a real AAAA-MM-JJ day. */
function dayNumber(text: unknown): number | null {
  const m = typeof text === 'string' ? DAY.exec(text) : null;
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const t = Date.UTC(y, mo - 1, d);
  const back = new Date(t);
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return null;
  return t / 86_400_000;
}

/** A period of the address: its first and last days (AAAA-MM-JJ) and its length as the booking counts it. */
export type AddressPeriod = { start: string; end: string; periodLength: number };

/** The period `du`/`au` name, when both are real days, the first not before `today`, the last not before it. */
export function readPeriod(query: Record<string, unknown> | undefined, today: string): AddressPeriod | null {
  const start = dayNumber(query?.du);
  const end = dayNumber(query?.au);
  const now = dayNumber(today);
  if (start === null || end === null || now === null || start < now || end < start || end - start > MAX_DAYS)
    return null;
  return { start: query!.du as string, end: query!.au as string, periodLength: Math.max(1, end - start) };
}

/** The address's words for a period. */
export const periodQuery = (start: string, end: string) => ({ du: start, au: end });

/** The checkout's choices as its address carries them. */
export type AddressChoices = { forfaitChosen: number; hourStart: string; hourEnd: string };

/** A time of day as the booking writes it, hours and minutes without leading zeros (9:5); null when it is none. */
function timeText(text: unknown): string | null {
  const m = typeof text === 'string' ? TIME.exec(text) : null;
  return m ? `${Number(m[1])}:${Number(m[2])}` : null;
}

/** The package and times `km`, `debut` and `fin` name, for a period of `periodLength` days; null unless all are sound. */
export function readChoices(query: Record<string, unknown> | undefined, periodLength: number): AddressChoices | null {
  const km = typeof query?.km === 'string' && /^\d{1,6}$/.test(query.km) ? Number(query.km) : NaN;
  const hourStart = timeText(query?.debut);
  const hourEnd = timeText(query?.fin);
  if (!(km % 20 === 0 && km <= periodLength * 400) || hourStart === null || hourEnd === null) return null;
  return { forfaitChosen: km, hourStart, hourEnd };
}

/** The address's words for the checkout's choices. */
export const choicesQuery = (c: AddressChoices) => ({
  km: String(c.forfaitChosen),
  debut: c.hourStart,
  fin: c.hourEnd,
});
