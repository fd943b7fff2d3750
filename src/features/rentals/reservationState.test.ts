/*
 * Checks the state shown for a reservation, the minutes left to answer it and the line built from
 * them. The three build on each other: the text needs the minutes, and the minutes need a pending
 * state.
 */
import { minutesLeft, shownState, timeLeftText } from './reservationState';

/**
 * A fixed instant passed as `now`, so the results do not depend on the clock.
 */
const NOW = Date.parse('2027-03-04T10:00:00Z');

describe('the state a reservation shows', () => {
  test.each([
    ['pending', '', 'pending'],
    ['accepted', 'true', 'accepted'],
    ['refused', 'false', 'refused'],
    ['expired', 'false', 'expired'],
    ['cancelled', 'false', 'cancelled'],
    // A state a later service adds, and a record of a service without states: `accepted` decides.
    ['disputed', 'false', 'refused'],
    ['disputed', 'true', 'accepted'],
    [undefined, '', 'pending'],
    [undefined, 'false', 'refused'],
  ])('state %s, accepted "%s": %s', (state, accepted, shown) => {
    expect(shownState({ state, accepted })).toBe(shown);
  });

  // One second left is 1/60 of a minute, rounded up to 1. A passed deadline gives 0, while null
  // means no countdown applies, so the two must stay distinct.
  test.each([
    ['a day left', 'pending', '2027-03-05T10:00:00Z', 24 * 60],
    ['a part of a minute counts as one', 'pending', '2027-03-04T10:00:01Z', 1],
    ['past the deadline, not yet swept', 'pending', '2027-03-04T09:00:00Z', 0],
    ['no deadline (nothing held)', 'pending', null, null],
    ['answered', 'accepted', '2027-03-05T10:00:00Z', null],
    ['unreadable', 'pending', 'demain', null],
  ])('time left to answer: %s', (_what, state, answer_by, left) => {
    expect(minutesLeft({ state, accepted: '', answer_by }, NOW)).toBe(left);
  });

  // 23 h 30 min is 1410 minutes, split into 23 and 30. At 10:59:30 the 59.5 minutes round up to
  // 60, which shows as "1 h" with no minutes part.
  test.each([
    ['2027-03-05T09:30:00Z', true, 'Il vous reste 23 h 30 min pour répondre'],
    ['2027-03-05T09:30:00Z', false, 'Le propriétaire a 23 h 30 min pour répondre'],
    ['2027-03-04T10:59:30Z', true, 'Il vous reste 1 h pour répondre'],
    ['2027-03-04T10:45:00Z', false, 'Le propriétaire a 45 min pour répondre'],
    ['2027-03-04T09:00:00Z', true, 'Délai de réponse dépassé'],
  ])('the line of a deadline at %s (owner: %s)', (answer_by, asOwner, line) => {
    expect(timeLeftText({ state: 'pending', accepted: '', answer_by }, NOW, asOwner)).toBe(line);
  });
});
