/*
 * Checks the earnings chart in two stages: chartMonths picks and fills the months, then
 * chartLayout turns them into bar and tick positions. The bar checks share one layout of two
 * months in a plot 200 wide and 100 high.
 */
import { chartLayout, chartMonths, monthLabel, type EarningsMonth } from './earningsChart';

const month = (m: string, captured: number, refunded = 0): EarningsMonth => ({
  month: m,
  captured,
  refunded,
  kept: captured - refunded,
  rentals: 1,
  days: 2,
});

describe('the months charted', () => {
  it('fills the months without a rental with zero, across a new year', () => {
    const shown = chartMonths([month('2026-11', 500), month('2027-02', 900)]);
    expect(shown.map((m) => [m.month, m.captured])).toEqual([
      ['2026-11', 500],
      ['2026-12', 0],
      ['2027-01', 0],
      ['2027-02', 900],
    ]);
    expect(shown.map((m) => monthLabel(m.month))).toEqual(['nov. 26', 'déc. 26', 'janv. 27', 'fév. 27']);
  });
  it('keeps the last twelve', () => {
    // January 2025 to March 2027 makes 27 months once filled; the cut keeps the end of the run, so
    // it starts at 2026-04.
    const shown = chartMonths([month('2025-01', 100), month('2027-03', 100)]);
    expect([shown.length, shown[0]!.month, shown.at(-1)!.month]).toEqual([12, '2026-04', '2027-03']);
  });
  it('draws nothing without earnings', () => expect(chartLayout([], 300, 150)).toEqual({ bars: [], ticks: [] }));
});

describe('where the bars stand', () => {
  const { bars, ticks } = chartLayout([month('2027-01', 1000, 250), month('2027-02', 400)], 200, 100);
  it('the tallest month reaches the top tick, a refund stacks above what was kept', () => {
    // January keeps 750 of 1000, so 75 high with 25 of refund above; February's 400 gives 40.
    const [jan, feb] = bars;
    expect(jan!.keptHeight + jan!.refundedHeight).toBeCloseTo(100);
    expect(jan!.refundedHeight / (jan!.keptHeight + jan!.refundedHeight)).toBeCloseTo(0.25);
    expect(feb!.refundedHeight).toBe(0);
    expect(feb!.keptHeight).toBeCloseTo(40);
    expect(ticks.at(-1)).toEqual({ y: 0, value: 1000 });
  });
  it('bars share the width without overlapping', () => {
    // Two bands with this padding span 15 to 85 and 115 to 185.
    const [a, b] = bars;
    expect(a!.x).toBeGreaterThan(0);
    expect(a!.x + a!.width).toBeLessThan(b!.x);
    expect(b!.x + b!.width).toBeLessThan(200);
  });
});
