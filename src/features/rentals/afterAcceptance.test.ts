/*
 * Checks the rules that apply once a rental is accepted: filling in a contract's form, paying for
 * extra kilometres, reviewing and answering. Deadlines are compared with a fixed instant passed
 * in, and the reservations are partial objects cast to the full type. The review cases also
 * compare the buttons with the review step, so that both agree on when a review can be written.
 */
import type { ReservationRecord } from '#/store/records';
import { answerOpen, draftErrors, extraDue, odometerFloor, odometerValue, reviewStep } from './afterAcceptance';
import { actionButtons } from './reservationActions';
import { sortIntoPages } from './rentals';

/**
 * LATER is ten days after this instant and PAST nine days before it, so a deadline is plainly open
 * or plainly over.
 */
const NOW = Date.parse('2027-01-10T12:00:00Z');
const LATER = '2027-01-20T12:00:00.000Z';
const PAST = '2027-01-01T12:00:00.000Z';

/**
 * By default a signed contract still waiting for an answer; over is spread last, so a case names
 * just what it changes.
 */
const contract = (kind: 'start' | 'end', over: Partial<ReservationRecord['contracts'][number]> = {}) => ({
  kind,
  kilometrage: 100_250,
  niveau_carburant: 4,
  remarques: '',
  photos: [],
  signed_at: '2027-01-10T09:00:00',
  answer: null,
  answer_comment: '',
  answer_photo: null,
  answered_at: null,
  answer_by: LATER,
  ...over,
});

describe('a contract’s form', () => {
  // The limits are inclusive: a reading equal to the floor passes and one kilometre less fails,
  // four photos pass and three fail. Fuel level 0 is a real choice, while null means none was
  // made.
  test.each([
    ['complete', { kilometrage: '100 300', niveauCarburant: 2, photoCount: 4 }, {}],
    ['the floor itself', { kilometrage: '100250', niveauCarburant: 0, photoCount: 6 }, {}],
    [
      'nothing filled',
      { kilometrage: ' ', niveauCarburant: null, photoCount: 0 },
      {
        kilometrage: 'Ce champ est requis.',
        niveauCarburant: 'Choisissez le niveau de carburant.',
        photos: expect.any(String),
      },
    ],
    [
      'below the last reading',
      { kilometrage: '100249', niveauCarburant: 4, photoCount: 4 },
      { kilometrage: 'Le compteur ne peut pas indiquer moins de 100 250 km.' },
    ],
    [
      'letters',
      { kilometrage: '12a', niveauCarburant: 4, photoCount: 4 },
      { kilometrage: 'Indiquez le kilométrage en chiffres.' },
    ],
    [
      'three photos',
      { kilometrage: '100300', niveauCarburant: 4, photoCount: 3 },
      { photos: 'Ajoutez au moins quatre photos : l’avant, l’arrière et les deux côtés.' },
    ],
  ])('%s', (_what, draft, errors) => {
    // Comparing the whole object also catches an error on a field the case does not mention.
    expect(draftErrors({ remarques: '', ...draft }, 100_250)).toEqual(errors);
  });

  test('the floor is the start’s reading for the end, the car’s for the start', () => {
    // The car's reading is text and the contract's a number; both floors must come out as numbers.
    const r = { car: { kilometrage: '95000' }, contracts: [contract('start')] } as unknown as ReservationRecord;
    expect(odometerFloor(r, 'end')).toBe(100_250);
    expect(odometerFloor(r, 'start')).toBe(95_000);
    expect(odometerValue('100 250')).toBe(100_250);
  });
});

describe('after the end contract', () => {
  const base = {
    accepted: 'true',
    contratdebut: 2,
    contratfin: 2,
    rating: 0,
    rating_on_locataire: 0,
    my_review: null,
    reviews_until: LATER,
    date_start: '2027-01-08',
    paid: true,
  } as unknown as ReservationRecord;
  // 500 driven less 200 included leaves 300 over, and 300 at 10 each makes 3000.
  const due = { ...base, extra_km: { included: 200, driven: 500, over: 300, rate: 10, amount: 3000, paid: false } };
  const paid = { ...due, extra_km: { ...due.extra_km, paid: true } };

  test('a rental is finished only once its kilometres beyond the package are paid', () => {
    expect(extraDue(due)).toBe(3000);
    expect(extraDue(paid)).toBe(0);
    // An extra_km of null owes nothing, so that rental is finished just like the paid one.
    const [ongoing, finished] = sortIntoPages([due, paid, { ...base, extra_km: null }]);
    expect(ongoing).toEqual([due]);
    expect(finished).toEqual([paid, { ...base, extra_km: null }]);
  });

  test.each([
    ['may write', {}, false, 'write'],
    ['written, unpublished: no button', { my_review: { rating: 4, comment: '' } }, false, 'waiting'],
    ['published for the renter', { rating: 4, my_review: { rating: 4, comment: '' } }, false, 'published'],
    ['the owner’s own still to write', { rating: 4 }, true, 'write'],
    ['time over, unwritten', { reviews_until: PAST }, true, 'closed'],
    ['end contract not signed', { contratfin: 1, reviews_until: null }, false, null],
  ] as const)('review: %s', (_what, change, mode, step) => {
    // mode is true for the owner. A rating of 4 ends the renter's step but leaves the owner's at
    // 'write'.
    const r = { ...base, ...change } as ReservationRecord;
    expect(reviewStep(r, mode, NOW)).toBe(step);
    const keys = actionButtons(r, mode, '2027-01-10', NOW).map((b) => b.key);
    // The button must be there exactly when the step is 'write', and absent for each other step,
    // null included.
    expect(keys.includes(mode ? 'reviewRenter' : 'reviewOwner')).toBe(step === 'write');
  });

  test.each([
    ['open', contract('start'), true],
    ['answered', contract('start', { answer: 'agreed', answer_by: null }), false],
    ['window passed', contract('start', { answer_by: PAST }), false],
    ['none', null, false],
  ] as const)('the renter’s answer: %s', (_what, c, open) => {
    expect(answerOpen(c, NOW)).toBe(open);
  });
});
