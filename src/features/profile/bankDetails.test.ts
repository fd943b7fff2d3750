import { bankFormErrors, maskedRib, ribDigits, ribGroups } from './bankDetails';

const RIB = '011519000001205000534921';

describe('the RIB typed and shown', () => {
  it.each([
    ['typed in its groups', '011 519 0000012050005349 21', RIB],
    ['with dashes and a stray letter', '011-519-00000120500053492-1x', RIB],
    ['too long: cut at 24 digits', `${RIB}999`, RIB],
  ])('%s', (_, typed, digits) => expect(ribDigits(typed)).toBe(digits));

  it('groups the digits as a bank prints them, also while typing', () => {
    expect(ribGroups(RIB)).toBe('011 519 0000012050005349 21');
    expect(ribGroups('0115190')).toBe('011 519 0');
    expect(ribGroups('')).toBe('');
  });

  it('hides all but the last four digits', () => {
    expect(maskedRib('4921')).toBe('•••• •••• •••• •••• •••• 4921');
  });

  it.each<[string, { holder: string; rib: string; password: string }, string[]]>([
    ['complete', { holder: 'Karim Alaoui', rib: RIB, password: 'x' }, []],
    ['nothing', { holder: ' ', rib: '', password: '' }, ['holderRequired', 'ribLength', 'passwordRequired']],
    ['23 digits', { holder: 'Karim', rib: RIB.slice(1), password: 'x' }, ['ribLength']],
  ])('the form: %s', (_, form, errors) => expect(bankFormErrors(form)).toEqual(errors));
});
