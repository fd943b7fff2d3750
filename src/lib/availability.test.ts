import { AVAILABILITY_CASES } from '../../test/availabilityCases';
import { periodRefusal, type AvailabilityCar } from './availability';

// The table the service's search and creation check run too (server/test/availability.test.ts, which also runs
// this rule over the records the service answers): here over records built as the service builds them.

const TODAY = '2027-05-20';
const day = (offset: number) =>
  new Date(Date.parse(`${TODAY}T00:00:00Z`) + offset * 86_400_000).toISOString().slice(0, 10);

describe('when a car can be booked, as the app tells it', () => {
  it.each(AVAILABILITY_CASES.map((c) => [c.name, c] as const))('%s', (_, c) => {
    const car: AvailabilityCar = {
      active: !c.paused,
      // The service leaves refused requests out of a car's reservations.
      reservations: (c.rentals ?? [])
        .filter((r) => r.answer !== 'false')
        .map((r) => ({ date_start: day(r.from), date_finish: day(r.to), rating: 0 })),
      blocked: (c.blocked ?? []).map((b) => ({ date_start: day(b.from), date_finish: day(b.to) })),
      min_days: c.rules?.min_days ?? 1,
      max_days: c.rules?.max_days ?? 365,
      notice_days: c.rules?.notice_days ?? 0,
    };
    expect(periodRefusal(car, day(c.period.from), day(c.period.to), TODAY)).toBe(c.refused);
  });

  it('a record from before rules and blocked days existed is open wherever its reservations leave room', () => {
    const old = { reservations: [{ date_start: day(3), date_finish: day(5) }, 17, null] };
    expect(periodRefusal(old, day(6), day(400), TODAY)).toBeNull();
    expect(periodRefusal(old, day(5), day(6), TODAY)).toBe('taken');
  });
});
