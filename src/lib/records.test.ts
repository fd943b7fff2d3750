import type { UserRecord } from '#/store/records';
import { isExpanded, toNumber } from './records';
import { dayOf } from './dates';
import { shortName } from './format';

describe('record readers', () => {
  test.each([
    [33.5731, 33.5731],
    ['33.5731', 33.5731],
    ['-7.5', -7.5],
    [' 12 ', 12],
    ['', Number.NaN],
    ['abc', Number.NaN],
    [null, Number.NaN],
    [undefined, Number.NaN],
  ])('toNumber(%p) is %p', (input, expected) => {
    expect(toNumber(input)).toBe(expected);
  });

  test('a day field gives the same day with or without a time', () => {
    expect(dayOf('2024-03-06')).toBe('2024-03-06');
    expect(dayOf('2024-03-06T00:00:00Z')).toBe('2024-03-06');
    expect(dayOf(undefined)).toBe('');
  });

  test('a party is a whole record only when it carries last_name', () => {
    const whole = { id: 1, first_name: 'A', last_name: 'B' };
    const partial = { id: 1, first_name: 'A' } as unknown as UserRecord;
    expect(isExpanded(whole)).toBe(true);
    expect(isExpanded(partial)).toBe(false);
    expect(isExpanded(7)).toBe(false);
    expect(isExpanded(null)).toBe(false);
  });

  test('short name is the first name and the initial of the last name', () => {
    expect(shortName({ first_name: 'Salma', last_name: 'Bennani' })).toBe('Salma B.');
    expect(shortName({ first_name: 'Omar', last_name: 'Élalami' })).toBe('Omar É.');
  });
});
