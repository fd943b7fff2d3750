// The browsers are in Morocco's zone, as a phone there is: the app reads it (where the map starts). The service
// under test keeps the browsers' clock rather than its own reading of that zone: Chromium's and Node's zone data
// disagree on Africa/Casablanca (UTC+0 against UTC+1 in winter), and for an hour each night the app and the
// service would tell different days. The global set-up reads the browsers' offset and names it here.
export const BROWSER_TIME_ZONE = 'Africa/Casablanca';

/** The service's zone under test: a fixed zone at the browsers' offset, once the global set-up has read it. */
export function serviceTimeZone(): string {
  return process.env.E2E_SERVICE_TIME_ZONE || BROWSER_TIME_ZONE;
}

/** A fixed zone (`Etc/GMT…`, whose sign is reversed) at `minutesAhead` of UTC; null for an offset of part hours. */
export function fixedZone(minutesAhead: number): string | null {
  if (minutesAhead % 60 !== 0) return null;
  const hours = minutesAhead / 60;
  return hours === 0 ? 'Etc/UTC' : `Etc/GMT${hours > 0 ? '-' : '+'}${Math.abs(hours)}`;
}

/** A day `offset` days from today in the browsers' and the service's time zone, as YYYY-MM-DD. */
export function dayFromToday(offset = 0): string {
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: serviceTimeZone() }).format(new Date());
  const d = new Date(`${today}T12:00:00Z`);
  d.setUTCDate(d.getUTCDate() + offset);
  return d.toISOString().slice(0, 10);
}
