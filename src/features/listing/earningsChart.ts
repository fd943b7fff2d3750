// "Mes revenus": the months the bar chart shows and where each bar stands. The scales are d3-scale's (a band per
// month, a linear amount axis with round ticks); the view draws them with react-native-svg, which runs the same in
// Expo Go and in the browser.
import { scaleBand, scaleLinear } from 'd3-scale';

import { frenchMonthAbbreviations } from '#/lib/dates';
import { t } from '#/i18n';
import type { EarningsAnswer } from '#/store/records';

/** One month of earnings as the service sends it (`month` is YYYY-MM). */
export type EarningsMonth = Omit<EarningsAnswer['months'][number], 'cars'>;

/** Months shown at most: a year. */
export const CHART_MONTHS = 12;

/** "mars 27": a month's abbreviation and its year's last two digits. */
export function monthLabel(month: string): string {
  const [year, m] = month.split('-');
  return `${frenchMonthAbbreviations[Number(m) - 1] ?? ''} ${year?.slice(2) ?? ''}`;
}

function nextMonth(month: string): string {
  const [y, m] = month.split('-').map(Number);
  return m === 12 ? `${y + 1}-01` : `${y}-${String(m + 1).padStart(2, '0')}`;
}

/** The months to chart: the last twelve up to the latest with a rental, those without one at zero. */
export function chartMonths(months: readonly EarningsMonth[]): EarningsMonth[] {
  if (months.length === 0) return [];
  const byMonth = new Map(months.map((m) => [m.month, m]));
  const sorted = [...byMonth.keys()].sort();
  const out: EarningsMonth[] = [];
  for (let m = sorted[0]!; m <= sorted.at(-1)!; m = nextMonth(m))
    out.push(byMonth.get(m) ?? { month: m, captured: 0, refunded: 0, kept: 0, rentals: 0, days: 0 });
  return out.slice(-CHART_MONTHS);
}

export type Bar = {
  month: string;
  label: string;
  x: number;
  width: number;
  /** The part kept, from the axis up. */
  keptY: number;
  keptHeight: number;
  /** The part given back, above the kept part. */
  refundedY: number;
  refundedHeight: number;
};

export type ChartLayout = { bars: Bar[]; ticks: Array<{ y: number; value: number }> };

/** Bars of `months` in a plot area `width` by `height` (the axis at the bottom), and 3 or 4 round ticks. */
export function chartLayout(months: readonly EarningsMonth[], width: number, height: number): ChartLayout {
  const shown = chartMonths(months);
  if (shown.length === 0) return { bars: [], ticks: [] };
  const top = Math.max(1, ...shown.map((m) => m.captured));
  const x = scaleBand<string>()
    .domain(shown.map((m) => m.month))
    .range([0, width])
    .paddingInner(0.3)
    .paddingOuter(0.15);
  const y = scaleLinear().domain([0, top]).range([height, 0]).nice(4);
  return {
    bars: shown.map((m) => {
      const keptY = y(m.kept);
      const refundedY = y(m.kept + m.refunded);
      return {
        month: m.month,
        label: monthLabel(m.month),
        x: x(m.month) ?? 0,
        width: x.bandwidth(),
        keptY,
        keptHeight: height - keptY,
        refundedY,
        refundedHeight: keptY - refundedY,
      };
    }),
    ticks: y.ticks(4).map((value) => ({ y: y(value), value })),
  };
}

/** "mars 2027": a month of the table, in full. */
export function monthTitle(month: string): string {
  const [year, m] = month.split('-');
  const names: readonly string[] = t('listing.earnings.monthNames', { returnObjects: true });
  return `${names[Number(m) - 1] ?? ''} ${year ?? ''}`;
}
