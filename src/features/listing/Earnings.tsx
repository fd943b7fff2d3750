/*
 * Reads the owner's earnings once when the page opens and again after a retry, then shows them as
 * a total, a bar chart, lists per month and per car, and the past rentals. Until an answer arrives
 * the page is a spinner, or a message with a retry button if the request failed. The lists are
 * drawn from that single answer, with amounts and counts worded by the small helpers above the
 * component, so the same figures read alike in every section.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { getEarnings } from './api';
import EarningsChart, { KEPT_COLOUR, REFUNDED_COLOUR } from './EarningsChart';
import { monthTitle } from './earningsChart';
import MyButton from '#/components/MyButton';
import { colors, styles } from '#/data/theme';
import { periodLabel, dayFromString } from '#/lib/dates';
import { formatAmount, shortName } from '#/lib/format';
import { logError } from '#/lib/log';
import { t as text, useTranslation } from '#/i18n';
import type { MainParamList } from '#/navigation/types';
import type { EarningsAnswer } from '#/store/records';

type Props = NativeStackScreenProps<MainParamList, 'Earnings'>;
/**
 * The months and cars of the answer are passed to `FiguresRow` under this type too, so they must
 * carry the same counts and amounts as the total.
 */
type Figures = EarningsAnswer['total'];

/**
 * Uses the module's translation function instead of the hook, because this helper and the two
 * below run outside a component.
 */
const amount = (n: number) => text('common.amount.after', { amount: formatAmount(n) });

/** "3 locations · 9 jours". */
function countLine(f: Pick<Figures, 'rentals' | 'days'>): string {
  // Only exactly 1 takes the singular sentence; 0 goes through the plural one with `n` set to 0.
  // The two counts are chosen separately, so 1 rental over 3 days mixes a singular and a plural.
  return text('listing.earnings.counts', {
    rentals: f.rentals === 1 ? text('listing.earnings.oneRental') : text('listing.earnings.rentals', { n: f.rentals }),
    days: f.days === 1 ? text('listing.earnings.oneDay') : text('listing.earnings.days', { n: f.days }),
  });
}

/** "Encaissé 900 د.م · remboursé 0 د.م". */
function moneyLine(f: Pick<Figures, 'captured' | 'refunded'>): string {
  return text('listing.earnings.money', { captured: amount(f.captured), refunded: amount(f.refunded) });
}

/**
 * One line of figures, shared by the month and car lists: counts, captured and refunded amounts on
 * the left, the kept amount on the right. The title is cut to one line so that a long name cannot
 * push the amount away.
 */
function FiguresRow({ title, figures, testID }: { title: string; figures: Figures; testID: string }) {
  return (
    <View style={s.row} testID={testID}>
      <View style={s.flex}>
        <Text style={s.rowTitle} numberOfLines={1}>
          {title}
        </Text>
        <Text style={s.small}>{countLine(figures)}</Text>
        <Text style={s.small}>{moneyLine(figures)}</Text>
      </View>
      <Text style={s.kept}>{amount(figures.kept)}</Text>
    </View>
  );
}

/**
 * "Mes revenus": what the owner's rentals brought, from the payments' history: per month (of the rental's first
 * day), per car and in total, what was captured, given back and kept; the months as bars; the past rentals, each
 * opening its reservation.
 */
export default function Earnings({ navigation }: Props) {
  const { t } = useTranslation();
  // Null until the first successful answer, which is what the waiting view tests for.
  const [data, setData] = useState<EarningsAnswer | null>(null);
  const [failed, setFailed] = useState(false);
  // The number has no meaning of its own; changing it makes the effect below run again.
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    // Belongs to this run of the effect. It stops an answer that arrives after the page has gone,
    // or after a newer attempt has started, from touching the state.
    let live = true;
    // Clears an earlier failure, so a retry swaps the message for the spinner while it waits.
    setFailed(false);
    void getEarnings().then((res) => {
      if (!live) return;
      if (res.kind === 'ok') setData(res.data);
      else {
        logError('Earnings', res);
        setFailed(true);
      }
    });
    return () => {
      live = false;
    };
  }, [attempt]);
  // The updater form reads the current number, so the callback needs no dependencies and keeps its
  // identity between renders.
  const retry = useCallback(() => setAttempt((n) => n + 1), []);

  // Loaded figures take precedence over `failed`; the failure message can appear only while there
  // is nothing to show. Past this point `data` is known to be set.
  if (!data) {
    return (
      <View style={s.waiting} testID="earnings-pending">
        {failed ? (
          <>
            <Text style={[styles.p, s.centered]}>{t('listing.earnings.failed')}</Text>
            <MyButton title={t('listing.manage.retry')} secondary onPress={retry} />
          </>
        ) : (
          <ActivityIndicator size="large" color={colors.orange} accessibilityLabel={t('listing.earnings.loading')} />
        )}
      </View>
    );
  }

  // A month's breakdown refers to cars by id, so the names are looked up here. An id absent from
  // `data.cars` gives an empty name but still shows its amount.
  const carName = new Map(data.cars.map((c) => [c.id, `${c.marque} ${c.modele}`]));
  // Newest month first. The copy matters because `sort` works in place, and `data.months` is React
  // state that the chart also receives in its own order. Months are compared as text, which gives
  // date order for zero-padded keys: "2024-10" sorts above "2024-09".
  const months = [...data.months].sort((a, b) => (a.month < b.month ? 1 : -1));

  // The empty message depends on `months` alone: with none, the chart, the lists and the past
  // rentals are all left out and only the total stays. Inside a month, the lines per car appear
  // from two cars on, since with a single car the line would repeat the month's kept amount. A
  // past rental opens its reservation by passing just the id.
  return (
    <ScrollView style={s.page} contentContainerStyle={s.content} testID="earnings">
      <View style={[s.card, s.total]} testID="earnings-total">
        <View style={s.flex}>
          <Text style={s.totalTitle}>{t('listing.earnings.total')}</Text>
          <Text style={s.small}>{countLine(data.total)}</Text>
          <Text style={s.small}>{moneyLine(data.total)}</Text>
        </View>
        <View style={s.totalRight}>
          <Text style={s.totalAmount}>{amount(data.total.kept)}</Text>
          <Text style={s.small}>{t('listing.earnings.kept')}</Text>
        </View>
      </View>

      {data.months.length === 0 ? (
        <Text style={[styles.p, s.centered, s.empty]} testID="earnings-empty">
          {t('listing.earnings.none')}
        </Text>
      ) : (
        <>
          <View style={s.card}>
            <EarningsChart months={data.months} />
            <View style={s.legend}>
              {(
                [
                  [KEPT_COLOUR, t('listing.earnings.kept')],
                  [REFUNDED_COLOUR, t('listing.earnings.refunded')],
                ] as const
              ).map(([colour, label]) => (
                <View key={label} style={s.legendItem}>
                  <View style={[s.swatch, { backgroundColor: colour }]} />
                  <Text style={s.small}>{label}</Text>
                </View>
              ))}
            </View>
          </View>

          <Text style={s.heading}>{t('listing.earnings.perMonth')}</Text>
          <View style={s.card}>
            {months.map((m, i) => (
              <View key={m.month} style={i > 0 && s.separated}>
                <FiguresRow title={monthTitle(m.month)} figures={m} testID={`earnings-month-${m.month}`} />
                {m.cars.length > 1
                  ? m.cars.map((c) => (
                      <View key={c.car} style={s.carLine}>
                        <Text style={[s.small, s.flex]} numberOfLines={1}>
                          {carName.get(c.car) ?? ''}
                        </Text>
                        <Text style={s.small}>{amount(c.kept)}</Text>
                      </View>
                    ))
                  : null}
              </View>
            ))}
          </View>

          <Text style={s.heading}>{t('listing.earnings.perCar')}</Text>
          <View style={s.card}>
            {data.cars.map((c, i) => (
              <View key={c.id} style={i > 0 && s.separated}>
                <FiguresRow title={`${c.marque} ${c.modele}`} figures={c} testID={`earnings-car-${c.id}`} />
              </View>
            ))}
          </View>

          <Text style={s.heading}>{t('listing.earnings.past')}</Text>
          {data.rentals.map((r) => (
            <Pressable
              key={r.reservation}
              testID={`earnings-rental-${r.reservation}`}
              accessibilityRole="button"
              style={[s.card, s.rental]}
              onPress={() => navigation.navigate('Reservation', { reservation: { id: r.reservation } })}
            >
              <View style={s.flex}>
                <Text style={s.rowTitle} numberOfLines={1}>{`${r.marque} ${r.modele}`}</Text>
                <Text style={s.small}>
                  {t('listing.earnings.rentalLine', {
                    first: periodLabel(dayFromString(r.date_start)),
                    last: periodLabel(dayFromString(r.date_finish)),
                    renter: shortName(r.renter),
                  })}
                </Text>
              </View>
              <Text style={s.kept}>{amount(r.kept)}</Text>
              <MaterialCommunityIcons name="chevron-right" size={22} color={colors.greyDark} />
            </Pressable>
          ))}
        </>
      )}
    </ScrollView>
  );
}

/**
 * Kept amounts are forced left to right so that the currency sign cannot reorder the number.
 * `minWidth: 0` in `flex` lets long text shrink beside an amount instead of overflowing the row.
 */
const s = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 16, paddingBottom: 40 },
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 30 },
  centered: { textAlign: 'center', marginBottom: 10 },
  empty: { marginTop: 30 },
  flex: { flex: 1, minWidth: 0 },
  card: { ...styles.shadow, backgroundColor: 'white', borderRadius: 16, padding: 14, marginBottom: 12 },
  total: { flexDirection: 'row', alignItems: 'center' },
  totalTitle: { fontFamily: 'PoppinsSemiBold', fontSize: 20, color: colors.black },
  totalRight: { alignItems: 'flex-end', marginLeft: 10 },
  totalAmount: { fontFamily: 'PoppinsSemiBold', fontSize: 22, color: colors.orangeDarkText, writingDirection: 'ltr' },
  heading: { ...styles.h4, color: colors.black, marginTop: 12, marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  separated: { borderTopWidth: 1, borderTopColor: colors.greyMiddle },
  rowTitle: { fontFamily: 'PoppinsMedium', fontSize: 15, color: colors.black },
  small: { fontFamily: 'PoppinsRegular', fontSize: 12, color: colors.greyDarkText },
  kept: { fontFamily: 'PoppinsSemiBold', fontSize: 15, color: colors.black, marginLeft: 10, writingDirection: 'ltr' },
  carLine: { flexDirection: 'row', paddingLeft: 12, paddingBottom: 4 },
  legend: { flexDirection: 'row', justifyContent: 'center', gap: 16, marginTop: 6 },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  swatch: { width: 12, height: 12, borderRadius: 3 },
  rental: { flexDirection: 'row', alignItems: 'center', gap: 6 },
});
