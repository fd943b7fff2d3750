// Web side of timePicker.ts (sibling: timePicker.native.tsx): the browser's own time field.
import { createElement } from 'react';

import type { TimePickerComponent } from './timePicker';
import { withTime } from './timeText';
import { colors } from '#/data/theme';

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

export const TimePicker = (({ value, onChange, accessibilityLabel, testID }) =>
  createElement('input', {
    type: 'time',
    value: `${two(value.getHours())}:${two(value.getMinutes())}`,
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
