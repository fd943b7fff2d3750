// The dates a listed car can have: one table of cases that the service's check of a new car
// (server/src/cars/listing.ts) and the car adding screen's rule (src/features/listing/listingDates.ts) both run.

/** The day both rules are run on. */
export const LISTING_TODAY = '2027-03-15';

export type ListingDateCase = {
  name: string;
  /** First registration and next technical inspection, AAAA-MM-JJ. */
  date_mec: string;
  next_CT: string;
  /** The field refused first and why, or null when a car can have these dates. */
  refused: null | ['date_mec', 'future' | 'before1950'] | ['next_CT', 'past' | 'tooFar'];
};

export const LISTING_DATE_CASES: ListingDateCase[] = [
  { name: 'a car of 2019, inspected in June', date_mec: '2019-03-25', next_CT: '2027-06-30', refused: null },
  { name: 'registered and inspected today', date_mec: '2027-03-15', next_CT: '2027-03-15', refused: null },
  { name: 'the oldest and the farthest allowed', date_mec: '1950-01-01', next_CT: '2032-03-15', refused: null },
  { name: 'registered tomorrow', date_mec: '2027-03-16', next_CT: '2027-06-30', refused: ['date_mec', 'future'] },
  { name: 'registered in 2031', date_mec: '2031-01-01', next_CT: '2027-06-30', refused: ['date_mec', 'future'] },
  {
    name: 'registered the day before 1950',
    date_mec: '1949-12-31',
    next_CT: '2027-06-30',
    refused: ['date_mec', 'before1950'],
  },
  { name: 'registered in 1900', date_mec: '1900-06-01', next_CT: '2027-06-30', refused: ['date_mec', 'before1950'] },
  { name: 'inspection due yesterday', date_mec: '2019-03-25', next_CT: '2027-03-14', refused: ['next_CT', 'past'] },
  { name: 'an inspection of 2000', date_mec: '2019-03-25', next_CT: '2000-06-30', refused: ['next_CT', 'past'] },
  {
    name: 'an inspection five years and a day away',
    date_mec: '2019-03-25',
    next_CT: '2032-03-16',
    refused: ['next_CT', 'tooFar'],
  },
  {
    name: 'both wrong: the registration is told first',
    date_mec: '2031-01-01',
    next_CT: '2000-06-30',
    refused: ['date_mec', 'future'],
  },
];
