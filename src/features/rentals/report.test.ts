/*
 * Checks which fields of a report draft are refused, then which renters a listing offers for
 * reporting, using reservations built from the fixtures.
 */
import { reservation, user } from '../../../test/fixtures';
import { listingCandidates, reportErrors } from './report';

describe('the report form', () => {
  it.each([
    ['nothing chosen nor written', { reason: null, text: '' }, ['reason', 'text']],
    ['only blanks written', { reason: 'fraud', text: '  \n ' }, ['text']],
    ['a reason and a text', { reason: 'other', text: 'Il ne s’est pas présenté.' }, []],
  ] as const)('%s', (_name, draft, fields) => {
    // The messages are translated text, so the fields alone are compared, sorted to ignore key
    // order.
    expect(Object.keys(reportErrors(draft)).sort()).toEqual([...fields].sort());
  });
});

describe('whom an owner reports from a listing', () => {
  it('each renter of that car once, with their latest reservation of it, and no one of other cars', () => {
    const salma = user({ id: 7, first_name: 'Salma', last_name: 'Bennani' });
    const omar = user({ id: 8, first_name: 'Omar', last_name: 'Tazi' });
    // Newest first, as listingCandidates expects: Salma keeps 30 and her 12 is skipped. Omar's 29
    // is for car 6, so 21 counts. Renter 9 is a bare id with no name to show.
    const list = [
      reservation(30, { car: 5, locataire: salma }),
      reservation(29, { car: 6, locataire: omar }),
      reservation(21, { car: 5, locataire: omar }),
      reservation(12, { car: 5, locataire: salma }),
      reservation(11, { car: 5, locataire: 9 }),
    ];
    expect(listingCandidates(list, 5)).toEqual([
      { reservation: 30, name: 'Salma B.' },
      { reservation: 21, name: 'Omar T.' },
    ]);
    expect(listingCandidates(list, 4)).toEqual([]);
  });
});
