import { useEffect, useState } from 'react';
import { Modal, Platform, Pressable, StyleSheet, View } from 'react-native';
import type { DateData } from 'react-native-calendars';
import { colors, styles as theme } from '#/data/theme';
import { calendarHeader, calendarTheme, renderArrow } from './calendarLook';
import LazyCalendar, { preloadCalendar } from './LazyCalendar';
import { initialPickerState, markedDates, sendFrenchDates, setDay, type PickerState } from './dates';
import { perfMark } from '#/features/search/perf';
import { useCarSearch } from '#/features/search/useCarSearch';
import { todayIso } from '#/lib/dates';
import { t } from '#/i18n';

const CALENDAR_PRELOAD_MS = 3000;

/**
 * The period picker: a French month calendar over the dimmed screen. Its days live as long as the
 * search bar, so reopening it shows the period chosen last.
 */
export default function DateRangePicker() {
  const {
    DPOpen: open,
    setDPOpen: setOpen,
    setDates,
    filteredCars,
    replaceSearchList,
    setPeriodLength,
  } = useCarSearch();
  const [picker, setPicker] = useState<PickerState>(initialPickerState);
  // Each opening mounts a fresh calendar so it starts on the first day's month (or today's).
  const [wasOpen, setWasOpen] = useState(open);
  const [opening, setOpening] = useState(0);
  if (open !== wasOpen) {
    setWasOpen(open);
    if (open) setOpening(opening + 1);
  }

  // The browser fetches the calendar once the first screen has settled, so the picker opens at once.
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const t = setTimeout(() => void preloadCalendar(), CALENDAR_PRELOAD_MS);
    return () => clearTimeout(t);
  }, []);

  const today = todayIso();

  const onDayPress = (day: DateData) => {
    if (day.dateString < today) return;
    const { state, completed } = setDay(picker, day.dateString);
    if (state === picker) return;
    setPicker(state);
    if (!completed || !state.firstDay || !state.lastDay) return;
    perfMark('filter-change-start');
    const sent = sendFrenchDates(filteredCars, state.firstDay, state.lastDay);
    setPeriodLength(sent.periodLength);
    setDates({ dayStart: sent.dayStart, dayEnd: sent.dayEnd });
    replaceSearchList(sent.list);
    setOpen(false);
  };

  return (
    <Modal
      visible={open}
      transparent
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={() => setOpen(false)}
    >
      <View style={s.layer}>
        <Pressable
          testID="date-picker-backdrop"
          accessibilityRole="button"
          accessibilityLabel={t('search.period.closeCalendar')}
          style={s.backdrop}
          onPress={() => setOpen(false)}
        />
        <View style={s.card} testID="date-picker">
          <LazyCalendar
            key={opening}
            testID="calendar"
            style={s.calendar}
            current={picker.firstDay?.dateString ?? today}
            minDate={today}
            firstDay={1}
            hideExtraDays
            enableSwipeMonths
            markingType="period"
            markedDates={markedDates(picker, colors.orangeLight, colors.black)}
            onDayPress={onDayPress}
            disableAllTouchEventsForDisabledDays
            theme={calendarTheme}
            renderArrow={renderArrow}
            customHeader={calendarHeader}
          />
        </View>
      </View>
    </Modal>
  );
}

const s = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'center', paddingHorizontal: 20 },
  backdrop: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  card: { ...theme.shadow, borderRadius: 10, backgroundColor: 'white', paddingBottom: 8 },
  calendar: { borderRadius: 10 },
});
