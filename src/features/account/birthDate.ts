/**
 * The birth date as the service receives it: the typed text split at "/" into day, month and year,
 * joined back as year-month-day. Nothing is padded, trimmed or checked here; the service refuses
 * what is not a calendar day.
 */
export function toServiceBirthDate(typed: string): string {
  const [day = '', month = '', year = ''] = typed.split('/');
  return `${year}-${month}-${day}`;
}
