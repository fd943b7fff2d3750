// Reading the browser time field's text; apart from the seam because the platform files resolve
// './timePicker' to themselves.

/** `base` with the hours and minutes of an "HH:MM" text; null when the text is not a time. */
export function withTime(base: Date, text: string): Date | null {
  const m = /^(\d{1,2}):(\d{2})/.exec(text);
  if (!m) return null;
  const h = Number(m[1]);
  const min = Number(m[2]);
  if (h > 23 || min > 59) return null;
  const d = new Date(base.getTime());
  d.setHours(h, min, 0, 0);
  return d;
}
