/*
 * Lets an owner pick days on a month calendar and block or free them. `useCalendar` loads the
 * car's days and sends changes; the helpers of `availabilityCalendar` turn those days and the
 * current selection into coloured marks and decide which buttons apply. A successful change
 * returns the new calendar, which replaces the old one, so marks and buttons follow without a
 * second read. The selection, the sending flag and the last outcome live in the page, not in the
 * hook.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { DateData } from 'react-native-calendars';

import { changeCalendar, getCalendar } from './api';
import {
  calendarMarks,
  dayStates,
  NO_SELECTION,
  selectedDays,
  selectionActions,
  tapDay,
  type CalendarData,
  type DayColours,
  type Selection,
} from './availabilityCalendar';
import ListingPending from './ListingPending';
import MyButton from '#/components/MyButton';
import { colors, styles } from '#/data/theme';
import { calendarHeader, calendarTheme, renderArrow } from '#/features/search/period/calendarLook';
import LazyCalendar from '#/features/search/period/LazyCalendar';
import { refusalDetail } from '#/lib/apiProblem';
import { dayFromString, periodLabel, todayIso } from '#/lib/dates';
import { logError } from '#/lib/log';
import { t as text, useTranslation } from '#/i18n';
import type { MainParamList } from '#/navigation/types';
import type { CalendarRequest, Id } from '#/store/records';

type Props = NativeStackScreenProps<MainParamList, 'ListingCalendar'>;

/**
 * Shared by the day marks and the legend's swatches, so a colour changed here changes in both.
 */
const COLOURS: DayColours = {
  rented: { color: colors.orangeDarkText, textColor: 'white' },
  requested: { color: colors.yellowExtraLight, textColor: colors.black },
  blocked: { color: colors.greyDarkText, textColor: 'white' },
  selected: { color: colors.blueLight, textColor: 'white' },
};

/**
 * The labels are functions, so the text is looked up when the legend renders and not once when the
 * module loads.
 */
const LEGEND: Array<[keyof DayColours, () => string]> = [
  ['rented', () => text('listing.calendar.rented')],
  ['requested', () => text('listing.calendar.requested')],
  ['blocked', () => text('listing.calendar.blocked')],
  ['selected', () => text('listing.calendar.selected')],
];

/** The chosen days in words: one day, or its first and last day and how many. */
function selectionText(days: readonly string[]): string {
  // Turns an ISO day into its display form by way of a date.
  const label = (day: string) => periodLabel(dayFromString(day));
  if (days.length === 0) return text('listing.calendar.howTo');
  if (days.length === 1) return text('listing.calendar.oneDay', { day: label(days[0]!) });
  // Takes the ends of the array as the ends of the range, so `days` must be in date order. For 3,
  // 4 and 5 May the sentence gets 3 May, 5 May and a count of 3.
  return text('listing.calendar.range', { first: label(days[0]!), last: label(days.at(-1)!), days: days.length });
}

/** The car's calendar as its owner sees it, read from the service, with what blocking or freeing days changes. */
function useCalendar(id: Id) {
  const [data, setData] = useState<CalendarData | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  // Raised by `reload` to run the effect again for the same car.
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    // Once the car changes, a retry starts or the page closes, the cleanup sets this to false and
    // a late answer is ignored. Otherwise a slow answer for one car could overwrite the calendar
    // of another.
    let live = true;
    // Puts the pending view back to its loading state while a retry runs.
    setFailure(null);
    void getCalendar(id).then((res) => {
      if (!live) return;
      if (res.kind === 'ok') setData(res.data);
      else {
        logError('ListingCalendar', res);
        setFailure(refusalDetail(res, text('listing.manage.loadFailed')));
      }
    });
    return () => {
      live = false;
    };
  }, [id, attempt]);
  const reload = useCallback(() => setAttempt((n) => n + 1), []);
  /** Sends a change; resolves to null once done, else to the sentence that says why it was refused. */
  const change = useCallback(
    async (request: CalendarRequest): Promise<string | null> => {
      // A refused change leaves `data` as it was, so the calendar keeps showing the last state the
      // service confirmed.
      const res = await changeCalendar(id, request);
      if (res.kind === 'ok') {
        setData(res.data);
        // Null stands for success; `send` takes a non-empty string as a refusal and shows it.
        return null;
      }
      logError('ListingCalendar.change', res);
      return refusalDetail(res, text('listing.manage.failed'));
    },
    [id],
  );
  return { data, failure, reload, change };
}

/**
 * "Calendrier": the month calendar of the car's rented, requested and blocked days. The owner taps the first and
 * the last day of a range, then blocks or frees it; a day a rental or a request takes cannot be blocked.
 */
export default function ListingCalendar({ route }: Props) {
  const { t } = useTranslation();
  const { data, failure, reload, change } = useCalendar(route.params.car.id);
  const [selection, setSelection] = useState<Selection>(NO_SELECTION);
  const [sending, setSending] = useState(false);
  // The result of the last change, kept until the next day is tapped or another change ends.
  // `refused` picks the red or the green style.
  const [outcome, setOutcome] = useState<{ refused: boolean; text: string } | null>(null);
  const today = todayIso();

  // The empty map stands in while nothing is loaded, because this hook and the next must run on
  // every render and so have to come before the early return.
  const states = useMemo(() => (data ? dayStates(data) : new Map()), [data]);
  const marks = useMemo(() => calendarMarks(states, selection, COLOURS), [states, selection]);
  // Shown only while there is no calendar at all. A refused change does not lead here, since it is
  // reported through `outcome`.
  if (!data) return <ListingPending failure={failure} onRetry={reload} />;

  const days = selectedDays(selection);
  const { canBlock, canFree, takenInside } = selectionActions(states, selection);

  const onDayPress = (day: DateData) => {
    // The message was about the previous range and would mislead beside a new one.
    setOutcome(null);
    // `tapDay` decides from the current selection whether the tap starts a range or ends it, and
    // is given today as well. The updater form makes quick successive taps build on each other.
    setSelection((current) => tapDay(current, day.dateString, today));
  };
  const send = async (action: CalendarRequest['action']) => {
    // While this is set a spinner replaces both buttons, so neither can send a second change
    // before the first has been answered.
    setSending(true);
    // A single chosen day is sent as both start and end. The `!` marks rely on the buttons being
    // absent when nothing is selected, which is up to `selectionActions`.
    const refused = await change({ action, date_start: days[0]!, date_finish: days.at(-1)! });
    setSending(false);
    if (refused) {
      // Leaves the selection in place after a refusal, so the owner can read why and adjust or
      // resend the same range.
      setOutcome({ refused: true, text: refused });
      return;
    }
    // Clearing the selection lets the days show their new state instead of the selection's colour.
    setSelection(NO_SELECTION);
    setOutcome({
      refused: false,
      text: action === 'block' ? t('listing.calendar.doneBlock') : t('listing.calendar.doneFree'),
    });
  };

  // `minDate` rules out past days, and `disableAllTouchEventsForDisabledDays` stops taps on them
  // from reaching `onDayPress`. `markingType` must stay "period" for as long as the marks describe
  // ranges.
  return (
    <ScrollView style={s.page} contentContainerStyle={s.content} testID="listing-calendar">
      <View style={s.card}>
        <LazyCalendar
          testID="calendar"
          current={selection.first ?? today}
          minDate={today}
          firstDay={1}
          hideExtraDays
          enableSwipeMonths
          markingType="period"
          markedDates={marks}
          onDayPress={onDayPress}
          disableAllTouchEventsForDisabledDays
          theme={calendarTheme}
          renderArrow={renderArrow}
          customHeader={calendarHeader}
        />
      </View>
      <View style={s.legend}>
        {LEGEND.map(([kind, label]) => (
          <View key={kind} style={s.legendItem}>
            <View style={[s.swatch, { backgroundColor: COLOURS[kind].color }]} />
            <Text style={s.legendText}>{label()}</Text>
          </View>
        ))}
      </View>

      <Text style={[styles.p, s.selection]} testID="calendar-selection">
        {selectionText(days)}
      </Text>
      {takenInside ? (
        <Text style={[styles.p, s.refusal]} testID="calendar-taken">
          {t('listing.calendar.takenInside')}
        </Text>
      ) : null}
      {outcome ? (
        <Text style={[styles.p, outcome.refused ? s.refusal : s.done]} testID="calendar-outcome">
          {outcome.text}
        </Text>
      ) : null}
      {sending ? (
        <ActivityIndicator style={s.spinner} color={colors.orange} accessibilityLabel={t('listing.calendar.sending')} />
      ) : (
        <View style={s.buttons}>
          {canBlock ? (
            <MyButton testID="calendar-block" title={t('listing.calendar.block')} onPress={() => void send('block')} />
          ) : null}
          {canFree ? (
            <MyButton
              testID="calendar-free"
              title={t('listing.calendar.free')}
              secondary
              onPress={() => void send('free')}
            />
          ) : null}
        </View>
      )}
    </ScrollView>
  );
}

const s = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 16, paddingBottom: 40 },
  card: { ...styles.shadow, borderRadius: 10, backgroundColor: 'white', paddingBottom: 8 },
  legend: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', marginTop: 12, gap: 12 },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  swatch: { width: 14, height: 14, borderRadius: 7 },
  legendText: { fontFamily: 'PoppinsRegular', fontSize: 13, color: colors.black },
  selection: { textAlign: 'center', marginTop: 16, color: colors.black },
  refusal: { textAlign: 'center', marginTop: 8, color: colors.redText },
  done: { textAlign: 'center', marginTop: 8, color: colors.greenText },
  spinner: { marginTop: 16 },
  buttons: { marginTop: 8 },
});
