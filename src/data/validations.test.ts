import { validations } from './validations';

describe('field rules', () => {
  it.each([
    ['jean-pierre.el_amrani@mail.ludra.ma', true],
    ['a@b.co', true],
    ['x-y@sub.domain.info', true],
    ['renter@ludra', false], // no dot after the "@"
    ['salma+rent@ludra.ma', false],
    ['salma@ludra.maroc', false], // last part of five letters
    ['élodie@ludra.ma', false],
    ['sal ma@ludra.ma', false],
    [' salma@ludra.ma', false],
    ['salma@ludra.ma\n', false],
    ['@ludra.ma', false],
    ['salma@.ma', false],
    // The hyphen of the first set is a character, not a range between "\w" and ".".
    ['a,b@ludra.ma', false],
  ])('email %p → %p', (text, ok) => {
    expect(validations.email.test(text)).toBe(ok);
  });

  it.each([
    ['+212612345678', true],
    ['0612345678', false],
    ['+2126123456789', false], // ten digits
    ['+212 612345678', false],
    ['+21261234567', false],
    ['212612345678', false],
    ['+212٦١٢٣٤٥٦٧٨', false], // digits of another script
  ])('phone %p → %p', (text, ok) => {
    expect(validations.phone.test(text)).toBe(ok);
  });
});
