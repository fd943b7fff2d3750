// Calendar days are YYYY-MM-DD texts; instants are stored as UTC ISO texts and shown in the service's zone.

export function dayNumber(day: string): number {
  return Math.round(Date.parse(`${day}T00:00:00Z`) / 86_400_000);
}

export function addDays(day: string, n: number): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + n * 86_400_000).toISOString().slice(0, 10);
}

const partsFormatters = new Map<string, Intl.DateTimeFormat>();
function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = partsFormatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    partsFormatters.set(timeZone, f);
  }
  return f;
}

/** `YYYY-MM-DDThh:mm:ss` as the wall clock of `timeZone` shows the instant. */
export function localInstant(iso: string, timeZone: string): string {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return iso;
  const p: Record<string, string> = {};
  for (const part of formatter(timeZone).formatToParts(date)) p[part.type] = part.value;
  return `${p.year}-${p.month}-${p.day}T${p.hour}:${p.minute}:${p.second}`;
}

export function today(timeZone: string, now = new Date()): string {
  return localInstant(now.toISOString(), timeZone).slice(0, 10);
}

export const nowIso = () => new Date().toISOString();

/** The instant at which the wall clock of `timeZone` shows `day` at `time` (`h:m`), in milliseconds. */
export function zonedInstant(day: string, time: string, timeZone: string): number {
  const [h = 0, m = 0] = time.split(':').map(Number);
  const wall = Date.parse(`${day}T00:00:00Z`) + (h * 60 + m) * 60_000;
  // The zone's offset at that moment, found from a first guess and corrected once more across a change of offset.
  let guess = wall;
  for (let i = 0; i < 2; i++) guess += wall - Date.parse(`${localInstant(new Date(guess).toISOString(), timeZone)}Z`);
  return guess;
}
