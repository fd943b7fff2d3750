// Phone side of the timePicker seam (sibling: index.web.tsx). iOS shows the compact picker inline;
// Android opens the clock dialog from a button showing the time.
import DateTimePicker from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Platform, Pressable, StyleSheet, Text } from 'react-native';

import type { TimePickerComponent } from './types';
import { pad2 } from '#/lib/dates';
import { colors } from '#/data/theme';

export const TimePicker = (({ value, onChange, accessibilityLabel, testID }) => {
  const [open, setOpen] = useState(false);
  const picker = (
    <DateTimePicker
      testID={testID}
      value={value}
      mode="time"
      is24Hour
      display="default"
      accessibilityLabel={accessibilityLabel}
      onValueChange={(_event, date) => {
        setOpen(false);
        onChange(date);
      }}
      onDismiss={() => setOpen(false)}
    />
  );
  if (Platform.OS === 'ios') return picker;
  return (
    <>
      <Pressable
        style={s.button}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        testID={testID ? `${testID}-button` : undefined}
        onPress={() => setOpen(true)}
      >
        <Text style={s.text}>{`${pad2(value.getHours())}:${pad2(value.getMinutes())}`}</Text>
      </Pressable>
      {open ? picker : null}
    </>
  );
}) satisfies TimePickerComponent;

const s = StyleSheet.create({
  button: {
    backgroundColor: colors.greyMiddle,
    borderRadius: 8,
    paddingHorizontal: 14,
    paddingVertical: 6,
    marginTop: 6,
  },
  text: { fontFamily: 'PoppinsMedium', fontSize: 16, color: colors.black },
});
