import { checkCard, formatExpiry, groupCardNumber } from './cardForm';

const now = new Date(2026, 11, 23);

describe('card fields', () => {
  test.each([
    ['4242424242424242', '4242 4242 4242 4242'],
    ['4242 4242 42', '4242 4242 42'],
    ['4000-0000-0000-0002', '4000 0000 0000 0002'],
    ['42424242424242421234', '4242 4242 4242 4242'],
    ['ab12', '12'],
  ])('card number %p is shown as %p', (typed, shown) => {
    expect(groupCardNumber(typed)).toBe(shown);
  });

  test.each([
    ['1', '1'],
    ['12', '12'],
    ['123', '12/3'],
    ['1229', '12/29'],
    ['12/299', '12/29'],
  ])('expiry %p is shown as %p', (typed, shown) => {
    expect(formatExpiry(typed)).toBe(shown);
  });

  test.each([
    ['4242 4242 4242 4242', '12/29', '123', {}],
    ['4000 0000 0000 0002', '01/27', '1234', {}],
    ['4242 4242 4242', '12/29', '123', { number: 'Le numéro de carte est incomplet.' }],
    ['4242 4242 4242 4241', '12/29', '123', { number: 'Le numéro de carte est invalide.' }],
    ['4242 4242 4242 4242', '11/26', '123', { expiry: 'La date d’expiration est passée.' }],
    ['4242 4242 4242 4242', '12/26', '123', {}],
    ['4242 4242 4242 4242', '13/29', '123', { expiry: 'Le mois d’expiration est invalide.' }],
    [
      '4242 4242 4242 4242',
      '12',
      '12',
      { expiry: 'La date d’expiration est incomplète.', cvc: 'Le code de sécurité est incomplet.' },
    ],
  ])('%p %p %p', (number, expiry, cvc, errors) => {
    expect(checkCard(number, expiry, cvc, now)).toEqual(errors);
  });
});
