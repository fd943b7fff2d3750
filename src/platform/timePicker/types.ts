// The time-of-day picker: the community picker on phones (index.native.tsx), a native
// <input type="time"> in browsers (index.web.tsx), where the community picker draws nothing.
import type { ComponentType } from 'react';

export type TimePickerProps = {
  value: Date;
  /** The chosen time of day, on the date of `value`. */
  onChange: (date: Date) => void;
  accessibilityLabel?: string;
  testID?: string;
};

export type TimePickerComponent = ComponentType<TimePickerProps>;

export declare const TimePicker: TimePickerComponent;
