import { choicesQuery, periodQuery, readChoices, readPeriod } from './periodAddress';

const TODAY = '2027-01-10';

describe('the period of an address', () => {
  test.each([
    [
      'a coming period',
      { du: '2027-01-14', au: '2027-01-17' },
      { start: '2027-01-14', end: '2027-01-17', periodLength: 3 },
    ],
    ['one day, starting today', { du: TODAY, au: TODAY }, { start: TODAY, end: TODAY, periodLength: 1 }],
    [
      'a year to the day',
      { du: '2027-01-10', au: '2028-01-10' },
      { start: '2027-01-10', end: '2028-01-10', periodLength: 365 },
    ],
    ['a year and a day', { du: '2027-01-10', au: '2028-01-11' }, null],
    ['a period begun yesterday', { du: '2027-01-09', au: '2027-01-12' }, null],
    ['the last day before the first', { du: '2027-01-14', au: '2027-01-13' }, null],
    ['a day that does not exist', { du: '2027-02-29', au: '2027-03-02' }, null],
    ['days without zeros', { du: '2027-1-14', au: '2027-1-17' }, null],
    ['one day only', { du: '2027-01-14' }, null],
    ['a list for a day', { du: ['2027-01-14', '2027-01-15'], au: '2027-01-17' }, null],
    ['words', { du: 'demain', au: '<script>' }, null],
    ['nothing', undefined, null],
  ])('%s', (_what, query, expected) => {
    expect(readPeriod(query as Record<string, unknown> | undefined, TODAY)).toEqual(expected);
  });

  test('what the address is written with reads back', () => {
    const period = readPeriod(periodQuery('2027-03-03', '2027-03-06'), TODAY)!;
    expect(period.periodLength).toBe(3);
    const choices = { forfaitChosen: 140, hourStart: '9:5', hourEnd: '18:30' };
    expect(readChoices(choicesQuery(choices), period.periodLength)).toEqual(choices);
  });
});

describe('the checkout choices of an address', () => {
  test.each([
    [
      'as the checkout writes them',
      { km: '140', debut: '9:5', fin: '18:30' },
      3,
      { forfaitChosen: 140, hourStart: '9:5', hourEnd: '18:30' },
    ],
    [
      'leading zeros are dropped',
      { km: '0', debut: '09:05', fin: '00:00' },
      1,
      { forfaitChosen: 0, hourStart: '9:5', hourEnd: '0:0' },
    ],
    [
      'the largest package',
      { km: '1200', debut: '9:0', fin: '9:0' },
      3,
      { forfaitChosen: 1200, hourStart: '9:0', hourEnd: '9:0' },
    ],
    ['beyond the largest package', { km: '1220', debut: '9:0', fin: '9:0' }, 3, null],
    ['not a multiple of 20', { km: '30', debut: '9:0', fin: '9:0' }, 3, null],
    ['a negative package', { km: '-20', debut: '9:0', fin: '9:0' }, 3, null],
    ['an hour out of the day', { km: '0', debut: '24:0', fin: '9:0' }, 3, null],
    ['no times', { km: '0' }, 3, null],
  ])('%s', (_what, query, days, expected) => {
    expect(readChoices(query, days)).toEqual(expected);
  });
});
