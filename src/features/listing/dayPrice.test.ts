/*
 * Runs typed day prices through dayPriceProblem: blanks are stripped before the digit check, and
 * exactly 100000 still passes.
 */
import { dayPriceProblem } from './dayPrice';

test.each([
  ['300', null],
  ['1 200', null],
  ['100000', null],
  ['100001', 'tooHigh'],
  ['0', 'zero'],
  ['000', 'zero'],
  ['12.5', 'notWhole'],
  ['12,5', 'notWhole'],
  ['-50', 'notWhole'],
  ['+50', 'notWhole'],
  ['1e3', 'notWhole'],
  ['deux cents', 'notWhole'],
])('a day price of "%s": %s', (text, problem) => {
  expect(dayPriceProblem(text)).toBe(problem);
});
