/*
 * Checks which buttons a reservation offers for a role, a state and a day, then the day comparison
 * and the map link on their own. Each row changes a bare request and compares the French button
 * titles in display order, so both a missing button and an extra one fail.
 */
import { actionButtons, itineraryUrl, startsBy } from './reservationActions';

/**
 * An unanswered request: a contract at 1 is still to be signed, and a rating of 0 stands for none
 * given.
 */
const request = {
  accepted: '',
  contratdebut: 1,
  contratfin: 1,
  date_start: '2025-10-10',
  rating: 0,
  rating_on_locataire: 0,
};
/**
 * The default day equals the request's date_start, so the start contract can be signed unless a
 * row moves one of the two.
 */
const titles = (changes: Partial<typeof request>, mode: boolean, today = '2025-10-10') =>
  actionButtons({ ...request, ...changes }, mode, today).map((b) => b.title);

describe('the action area of a reservation', () => {
  // The October row has a smaller day number than its today, 01 against 30, so it fails if days
  // are compared without their month.
  test.each<[string, Partial<typeof request>, boolean, string[], string?]>([
    ['owner, a request', {}, true, ['Accepter', 'Refuser']],
    ['owner, accepted, first day today', { accepted: 'true' }, true, ['Signer le contrat de début de location']],
    ['owner, accepted, first day tomorrow', { accepted: 'true', date_start: '2025-10-11' }, true, [], '2025-10-10'],
    [
      'owner, accepted, October against September',
      { accepted: 'true', date_start: '2025-10-01' },
      true,
      [],
      '2025-09-30',
    ],
    [
      'owner, accepted, started long ago',
      { accepted: 'true', date_start: '2025-01-02' },
      true,
      ['Signer le contrat de début de location'],
    ],
    ['owner, start signed', { accepted: 'true', contratdebut: 2 }, true, ['Signer le contrat de fin de location']],
    [
      'owner, both signed, not reviewed',
      { accepted: 'true', contratdebut: 2, contratfin: 2 },
      true,
      ['Laisser un avis au locataire'],
    ],
    [
      'owner, both signed, reviewed',
      { accepted: 'true', contratdebut: 2, contratfin: 2, rating_on_locataire: 4 },
      true,
      [],
    ],
    ['owner, refused', { accepted: 'false' }, true, []],
    ['renter, a request', {}, false, []],
    ['renter, accepted', { accepted: 'true' }, false, []],
    [
      'renter, both signed, whatever the owner gave',
      { accepted: 'true', contratdebut: 2, contratfin: 2, rating_on_locataire: 5 },
      false,
      ['Laisser un avis au propriétaire'],
    ],
    ['renter, both signed, reviewed', { accepted: 'true', contratdebut: 2, contratfin: 2, rating: 3 }, false, []],
    ['renter, refused', { accepted: 'false', contratdebut: 2, contratfin: 2 }, false, []],
    // Rest parameters: jest would read a fifth named one as its `done` callback.
  ])('%s', (...[, changes, mode, expected, today]) => {
    // Rows without a fifth value pass undefined, which brings in the default day of titles.
    expect(titles(changes, mode, today)).toEqual(expected);
  });

  test('"not after today" compares year-month-day texts', () => {
    expect(startsBy('2025-03-01', '2025-03-01')).toBe(true);
    expect(startsBy('2025-10-10', '2025-09-30')).toBe(false);
    // The first ten characters are compared; the time after them has no effect.
    expect(startsBy('2025-09-30T00:00:00Z', '2025-10-01')).toBe(true);
  });

  test('the route link sends the coordinates as stored to the configured host', () => {
    // A text and a number are both written as they are, joined by an encoded comma.
    expect(itineraryUrl('https://www.google.com', '33.5731', -7.5898)).toBe(
      'https://www.google.com/maps/search/?api=1&query=33.5731%2C-7.5898',
    );
    // The host's trailing slash is dropped, so the path does not start with two.
    expect(itineraryUrl('http://maps.local/', 1, 2)).toBe('http://maps.local/maps/search/?api=1&query=1%2C2');
  });
});
