// The month calendar in a bundle of its own, with its date libraries (a third of the web app's
// script): fetched when the period picker first opens, or once the first screen has settled.
import { lazy, Suspense, type ComponentProps } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import type { Calendar } from 'react-native-calendars';

import { colors } from '#/data/theme';

type CalendarModule = { default: typeof Calendar };

let loading: Promise<CalendarModule> | null = null;

/** Starts fetching the calendar's bundle, once. */
export function preloadCalendar(): Promise<CalendarModule> {
  loading ??= import('./calendarBundle').then((m) => ({ default: m.Calendar }));
  return loading;
}

const Loaded = lazy(preloadCalendar);

export default function LazyCalendar(props: ComponentProps<typeof Calendar>) {
  return (
    <Suspense
      fallback={
        <View style={s.waiting} testID="calendar-loading">
          <ActivityIndicator size="large" color={colors.orange} />
        </View>
      }
    >
      <Loaded {...props} />
    </Suspense>
  );
}

const s = StyleSheet.create({ waiting: { height: 330, alignItems: 'center', justifyContent: 'center' } });
