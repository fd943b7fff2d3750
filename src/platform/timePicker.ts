// The time-of-day picker: the community picker on phones (timePicker.native.tsx), a native
// <input type="time"> in browsers (timePicker.web.tsx), where the community picker draws nothing.
import type { ComponentType } from 'react';

export type TimePickerProps = {
  value: Date;
  /** The chosen time of day, on the date of `value`. */
  onChange: (date: Date) => void;
  accessibilityLabel?: string;
  testID?: string;
};

export type TimePickerComponent = ComponentType<TimePickerProps>;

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

export { TimePicker } from './timePicker.native';
