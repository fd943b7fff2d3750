import { t } from '#/i18n';

// Calendar days. Every day is a calendar day: days travel as YYYY-MM-DD texts, and date values are local
// midnights built from those texts, so a day is the same day everywhere whatever the device's time zone.

/** The months' short names, January first (named for the language they had when they were written here). */
export const frenchMonthAbbreviations: readonly string[] = t('common.months.short', { returnObjects: true });

const MS_PER_DAY = 86_400_000;

export function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** The YYYY-MM-DD text of a date value, from its local year, month and day. */
export function getFormattedDate(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** Today's local date as a YYYY-MM-DD text. */
export function todayIso(now: Date = new Date()): string {
  return getFormattedDate(now);
}

const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})/;

function parts(iso: string): [number, number, number] | null {
  const m = ISO_DAY.exec(iso);
  return m ? [Number(m[1]), Number(m[2]), Number(m[3])] : null;
}

/** Local midnight of a YYYY-MM-DD text (an invalid date for any other text). */
export function dayFromString(iso: string): Date {
  const p = parts(iso);
  if (!p) return new Date(NaN);
  const d = new Date(p[0], p[1] - 1, p[2]);
  // Years 0 to 99 would otherwise be read as 1900 to 1999.
  if (p[0] < 100) d.setFullYear(p[0]);
  return d;
}

/** Whole calendar days from `first` to `last`, read from their local dates so no clock change interferes. */
export function daysBetween(first: Date, last: Date): number {
  const a = Date.UTC(first.getFullYear(), first.getMonth(), first.getDate());
  const b = Date.UTC(last.getFullYear(), last.getMonth(), last.getDate());
  return Math.round((b - a) / MS_PER_DAY);
}

/** The YYYY-MM-DD texts of the days strictly between two days. */
export function periodDays(first: string, last: string): string[] {
  const a = parts(first);
  const b = parts(last);
  if (!a || !b) return [];
  const end = Date.UTC(b[0], b[1] - 1, b[2]);
  const out: string[] = [];
  // Calendar arithmetic on UTC days: each step is exactly one day, whatever the local clock does.
  for (let t = Date.UTC(a[0], a[1] - 1, a[2]) + MS_PER_DAY; t < end; t += MS_PER_DAY) {
    const d = new Date(t);
    out.push(`${d.getUTCFullYear()}-${pad2(d.getUTCMonth() + 1)}-${pad2(d.getUTCDate())}`);
  }
  return out;
}

/** "3 mars": the day of the month without leading zero and the month's abbreviation. */
export function periodLabel(date: Date): string {
  return t('common.dayAndMonth', { day: date.getDate(), month: frenchMonthAbbreviations[date.getMonth()] });
}

/** The YYYY-MM-DD day that a day field begins with. */
export function dayOf(value: string | null | undefined): string {
  return typeof value === 'string' ? value.slice(0, 10) : '';
}
