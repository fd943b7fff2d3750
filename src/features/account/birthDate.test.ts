import { toServiceBirthDate } from './birthDate';

describe('toServiceBirthDate', () => {
  test.each([
    ['05/02/1990', '1990-02-05'],
    ['5/2/1990', '1990-2-5'],
    // Without a slash the whole text is the day.
    ['1990-02-05', '--1990-02-05'],
    ['05/02', '-02-05'],
    ['05//1990', '1990--05'],
    ['/02/1990', '1990-02-'],
    ['', '--'],
    // Pieces beyond the third are dropped; blanks are kept as typed.
    ['05/02/1990/12', '1990-02-05'],
    [' 05 / 02 / 1990 ', ' 1990 - 02 - 05 '],
  ])('%j is sent as %j', (typed, sent) => {
    expect(toServiceBirthDate(typed)).toBe(sent);
  });
});
