// Web side of the timePicker seam (sibling: index.native.tsx): the browser's own time field.
import { createElement } from 'react';

import type { TimePickerComponent } from './types';
import { pad2 } from '#/lib/dates';
import { colors } from '#/data/theme';

/** `base` with the hours and minutes of an "HH:MM" text; null when the text is not a time. */
function withTime(base: Date, text: string): Date | null {
  const m = /^(\d{1,2}):(\d{2})/.exec(text);
  if (!m) return null;
  const h = Number(m[1]);
  const min = Number(m[2]);
  if (h > 23 || min > 59) return null;
  const d = new Date(base.getTime());
  d.setHours(h, min, 0, 0);
  return d;
}

export const TimePicker = (({ value, onChange, accessibilityLabel, testID }) =>
  createElement('input', {
    type: 'time',
    value: `${pad2(value.getHours())}:${pad2(value.getMinutes())}`,
    'aria-label': accessibilityLabel,
    'data-testid': testID,
    // A cleared field reports an empty value: the last time chosen stays.
    onChange: (e: { target: { value: string } }) => {
      const next = withTime(value, e.target.value);
      if (next) onChange(next);
    },
    style: {
      fontFamily: 'PoppinsMedium, sans-serif',
      fontSize: 16,
      marginTop: 6,
      padding: '6px 10px',
      border: 'none',
      borderRadius: 8,
      background: colors.greyMiddle,
      color: colors.black,
    },
  })) satisfies TimePickerComponent;
