// When a car can be booked: one table of cases that the service's search, its creation check and the app's rule
// (src/lib/availability.ts) each run. Days are counted from today; a period runs from its first to its last day.

export type AvailabilityCase = {
  name: string;
  rules?: { min_days?: number; max_days?: number; notice_days?: number };
  paused?: boolean;
  /** Requests of the car and the owner's answer ("" still waiting). */
  rentals?: Array<{ from: number; to: number; answer: '' | 'true' | 'false' }>;
  blocked?: Array<{ from: number; to: number }>;
  period: { from: number; to: number };
  /** Why the period is refused, or null when it can be booked. */
  refused: null | 'offline' | 'min' | 'max' | 'notice' | 'taken' | 'blocked';
};

const period = { from: 10, to: 13 };

export const AVAILABILITY_CASES: AvailabilityCase[] = [
  { name: 'a free car', period, refused: null },
  { name: 'a request waiting on a middle day', rentals: [{ from: 11, to: 12, answer: '' }], period, refused: 'taken' },
  {
    name: 'an accepted rental ending on the first day',
    rentals: [{ from: 7, to: 10, answer: 'true' }],
    period,
    refused: 'taken',
  },
  {
    name: 'an accepted rental starting on the last day',
    rentals: [{ from: 13, to: 15, answer: 'true' }],
    period,
    refused: 'taken',
  },
  { name: 'a refused request', rentals: [{ from: 11, to: 12, answer: 'false' }], period, refused: null },
  {
    name: 'rentals the day before and the day after',
    rentals: [
      { from: 6, to: 9, answer: 'true' },
      { from: 14, to: 16, answer: '' },
    ],
    period,
    refused: null,
  },
  { name: 'a blocked last day', blocked: [{ from: 13, to: 13 }], period, refused: 'blocked' },
  { name: 'a blocked range over the whole period', blocked: [{ from: 8, to: 20 }], period, refused: 'blocked' },
  {
    name: 'blocked days just around the period',
    blocked: [
      { from: 8, to: 9 },
      { from: 14, to: 20 },
    ],
    period,
    refused: null,
  },
  { name: 'shorter than the minimum', rules: { min_days: 4 }, period, refused: 'min' },
  { name: 'exactly the minimum', rules: { min_days: 3 }, period, refused: null },
  { name: 'longer than the maximum', rules: { max_days: 2 }, period, refused: 'max' },
  { name: 'exactly the maximum', rules: { max_days: 3 }, period, refused: null },
  { name: 'longer than a one-day maximum', rules: { max_days: 1 }, period, refused: 'max' },
  {
    name: 'a one-day period under a two-day minimum',
    rules: { min_days: 2 },
    period: { from: 10, to: 10 },
    refused: 'min',
  },
  { name: 'inside the notice', rules: { notice_days: 12 }, period, refused: 'notice' },
  { name: 'exactly the notice', rules: { notice_days: 10 }, period, refused: null },
  { name: 'a paused listing', paused: true, period, refused: 'offline' },
  {
    name: 'too short and blocked: the rule is told first',
    rules: { min_days: 5 },
    blocked: [{ from: 11, to: 11 }],
    period,
    refused: 'min',
  },
  {
    name: 'taken and blocked: the rental is told first',
    rentals: [{ from: 11, to: 12, answer: '' }],
    blocked: [{ from: 13, to: 13 }],
    period,
    refused: 'taken',
  },
];
