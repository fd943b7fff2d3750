/*
 * Runs the page rules, the date line and the tab highlight arithmetic on plain values, without
 * rendering a screen. One base reservation is varied a few fields at a time and sent through
 * sortIntoPages, whose four lists are turned into page names for comparison. The pager cases then
 * feed raw offsets and a width to highlightShift and pageAt.
 */
import type { ReservationRecord } from '#/store/records';
import { reservation } from '../../../test/fixtures';
import { dateLine, highlightShift, pageAt, sortIntoPages } from './rentals';

/**
 * The remaining fields come from the fixture. The row without changes expects "Demandes", so its
 * defaults must stay paid, unanswered and with both contracts at 1.
 */
const base = reservation(1, {
  date_start: '2025-03-03',
  date_finish: '2025-03-06',
  hour_start: '9:0',
  hour_finish: '18:30',
});

/**
 * Matched to the lists by index, so the order must stay that of pageRules.
 */
const NAMES = ['En cours', 'Terminées', 'À venir', 'Demandes'];
/**
 * A list of one reservation leaves each page empty or holding it. Names come out in page order,
 * hence "Terminées" before "À venir" when both match.
 */
const pagesOf = (changes: Partial<ReservationRecord>) =>
  sortIntoPages([{ ...base, ...changes }])
    .map((list, i) => (list.length ? NAMES[i] : null))
    .filter(Boolean);

describe('rentals pages', () => {
  // The rules are independent: contratdebut 2 with accepted '' meets the first and the last, so
  // both pages are expected.
  test.each<[string, Partial<ReservationRecord>, string[]]>([
    ['a paid request', {}, ['Demandes']],
    ['an unpaid request', { paid: false }, []],
    ['accepted, nothing signed', { accepted: 'true' }, ['À venir']],
    ['accepted but unpaid', { accepted: 'true', paid: false }, []],
    ['refused', { accepted: 'false' }, []],
    ['expired', { accepted: 'false', state: 'expired' }, []],
    ['cancelled, whether it waited or was accepted', { accepted: 'false', state: 'cancelled' }, ['Terminées']],
    ['accepted as JSON true, not the text', { accepted: true as unknown as string }, []],
    ['start signed', { accepted: 'true', contratdebut: 2 }, ['En cours']],
    ['both signed', { accepted: 'true', contratdebut: 2, contratfin: 2 }, ['Terminées']],
    ['end signed without the start', { accepted: 'true', contratfin: 2 }, ['Terminées', 'À venir']],
    ['start signed while still a request', { contratdebut: 2 }, ['En cours', 'Demandes']],
    ['refused after the end was signed', { accepted: 'false', contratdebut: 3, contratfin: 3 }, ['Terminées']],
  ])('%s', (_what, changes, expected) => {
    expect(pagesOf(changes)).toEqual(expected);
  });

  test('each page keeps the list order and nothing is sorted', () => {
    // 5, 3, 9 is neither ascending nor descending, so a sort either way would fail here.
    const list = [5, 3, 9].map((id) => ({ ...base, id, accepted: 'true' }));
    expect(sortIntoPages(list)[2]!.map((r) => r.id)).toEqual([5, 3, 9]);
    expect(sortIntoPages(undefined)).toEqual([[], [], [], []]);
  });

  // Hours are printed as booked, "9:0" without padding, and a start day carrying a time reads like
  // a bare one.
  test.each([
    [
      { date_start: '2025-03-03', date_finish: '2025-03-06', hour_start: '9:0', hour_finish: '18:30' },
      '3 mars à 9:0 → 6 mars à 18:30',
    ],
    [
      { date_start: '2025-01-09T00:00:00Z', date_finish: '2025-02-01', hour_start: '10:15', hour_finish: '8:0' },
      '9 janv. à 10:15 → 1 fév. à 8:0',
    ],
    [
      { date_start: '2025-12-31', date_finish: '2026-08-10', hour_start: '0:0', hour_finish: '23:59' },
      '31 déc. à 0:0 → 10 août à 23:59',
    ],
  ])('date line %#', (dates, line) => {
    expect(dateLine(dates)).toBe(line);
  });

  // With a width of 400, a step is 400 × 0.9 × 0.25 = 90, so -40 gives -9. At 1200 the shift is
  // 270, but 1220 is past the last page and comes back unchanged.
  test('the highlight moves a quarter of the 90 % row per page, and with the offset past the last page', () => {
    const W = 400;
    const T = 90;
    const cases: [number, number][] = [
      [0, 0],
      [W, T],
      [2 * W, 2 * T],
      [3 * W, 3 * T],
      [W / 2, T / 2],
      [-40, -9],
      [3 * W + 20, 3 * W + 20],
    ];
    for (const [offset, shift] of cases) expect(highlightShift(offset, W)).toBeCloseTo(shift, 6);
  });

  test('the page at rest is the offset over the width', () => {
    // 1200 / 390 rounds to 3 and 400 / 390 to 1. For -20, Math.round gives -0, which Math.max(0,
    // …) turns into the plain 0 that toEqual requires.
    expect([0, 390, 780, 1170, 1200, -20, 400].map((x) => pageAt(x, 390))).toEqual([0, 1, 2, 3, 3, 0, 1]);
  });
});
