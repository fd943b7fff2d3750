import { cancelButton, cancelledLines, quoteMessage } from './cancellation';

const today = '2026-12-27';
const r = (over: Partial<Parameters<typeof cancelButton>[0]>) => ({
  accepted: 'true',
  contratdebut: 1,
  date_finish: '2026-12-30',
  state: 'accepted',
  ...over,
});

describe('the cancel button of a reservation', () => {
  it.each([
    ['a request that waits, renter', r({ accepted: '', state: 'pending' }), false, 'Annuler la demande'],
    ['a request that waits, owner (who refuses it instead)', r({ accepted: '', state: 'pending' }), true, null],
    ['accepted, renter', r({}), false, 'Annuler la réservation'],
    ['accepted, owner', r({}), true, 'Annuler la réservation'],
    ['accepted, its last day today', r({ date_finish: today }), false, 'Annuler la réservation'],
    ['accepted, over', r({ date_finish: '2026-12-26' }), false, null],
    ['start contract signed', r({ contratdebut: 2 }), true, null],
    ['refused', r({ accepted: 'false', state: 'refused' }), false, null],
    ['expired', r({ accepted: 'false', state: 'expired' }), false, null],
    ['cancelled', r({ accepted: 'false', state: 'cancelled' }), true, null],
    ['an earlier service without state: by its answer', r({ state: undefined }), false, 'Annuler la réservation'],
  ])('%s', (_name, reservation, mode, title) => {
    expect(cancelButton(reservation, mode, today)?.title ?? null).toBe(title);
  });
});

describe('what the dialog and the cancelled page say of the money', () => {
  it.each([
    [
      'pending',
      { rule: 'pending', refund: 480, kept: 0 },
      'Votre demande sera annulée et les 480 د.م bloqués sur votre carte seront libérés : rien ne vous sera débité.',
    ],
    [
      'free',
      { rule: 'free', refund: 580, kept: 0 },
      'Plus de 24 heures avant le début de la location, l’annulation est gratuite : 580 د.م vous seront remboursés.',
    ],
    [
      'late',
      { rule: 'late', refund: 240.5, kept: 240.5 },
      'Moins de 24 heures avant le début de la location, la moitié du prix (240.5 د.م) revient au propriétaire : 240.5 د.م vous seront remboursés.',
    ],
    [
      'owner',
      { rule: 'owner', refund: 900, kept: 0 },
      'Le locataire sera remboursé en totalité (900 د.م). L’annulation sera indiquée sur votre profil public.',
    ],
  ] as const)('%s', (_name, quote, text) => {
    expect(quoteMessage(quote)).toBe(text);
  });

  it.each([
    [
      'a late cancellation, seen by the renter',
      { by: 'locataire', rule: 'late', refund: 300, kept: 300, at: '2026-12-27T10:05:00' },
      false,
      [
        'Annulée par le locataire le 27/12/2026 à 10:05.',
        'Montant remboursé : 300 د.م.',
        'Revenant au propriétaire : 300 د.م.',
      ],
    ],
    [
      'the same, seen by the owner',
      { by: 'locataire', rule: 'late', refund: 300, kept: 300, at: '2026-12-27T10:05:00' },
      true,
      ['Annulée par le locataire le 27/12/2026 à 10:05.', 'Montant remboursé : 300 د.م.', 'Vous revenant : 300 د.م.'],
    ],
    [
      'a request cancelled',
      { by: 'locataire', rule: 'pending', refund: 480, kept: 0, at: '2026-12-01T08:00:00' },
      false,
      ['Annulée par le locataire le 01/12/2026 à 08:00.', 'Montant libéré sur la carte : 480 د.م.'],
    ],
    [
      'by the owner',
      { by: 'proprietaire', rule: 'owner', refund: 900, kept: 0, at: '2026-12-02T18:30:00' },
      false,
      ['Annulée par le propriétaire le 02/12/2026 à 18:30.', 'Montant remboursé : 900 د.م.'],
    ],
  ] as const)('%s', (_name, c, mode, lines) => {
    expect(cancelledLines(c, mode)).toEqual(lines);
  });
});
