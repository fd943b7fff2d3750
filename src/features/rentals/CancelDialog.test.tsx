/*
 * Runs the dialog with a store against an HTTP fixture, checking the text on screen, the amounts
 * posted and the reservation left in the store. A test sets its answers by method and path, opens
 * the dialog through `open`, presses confirm and waits for the outcome. The cases are a
 * cancellation that succeeds, one first refused because the rule changed, and one whose quote
 * fails to load. `fx` is replaced before each test, so it must be read inside a test and not kept
 * from an earlier one.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';

import { renderWithStore } from '../../../test/renderWithStore';
import { reservation, user } from '../../../test/fixtures';
import { settle, until } from '../../../test/actWait';
import { httpFixture, type HttpFixture } from '../../../test/httpFixture';
import { ApiClient } from '#/store/api';
import CancelDialog from './CancelDialog';

// Jest's default of 5 seconds would end a test before a single 10 second wait below could run out.
jest.setTimeout(20_000);
const answered = (check: () => unknown) => until(check, 10_000);

let fx: HttpFixture;
beforeEach(async () => {
  fx = await httpFixture();
  ApiClient.defaults.baseURL = fx.baseURL;
});
afterEach(async () => {
  // The fixture closes last, after the tree is unmounted, so no mounted dialog is left to call a
  // closed server.
  await settle();
  cleanup();
  await fx.close();
});

/**
 * Id 42 is also written into the answered paths below, so the two must change together.
 */
const accepted = reservation(42, { accepted: 'true', state: 'accepted' });
const button = { key: 'cancelRental', title: 'Annuler la réservation' } as const;

function open(onClose = jest.fn()) {
  const utils = renderWithStore(
    <CancelDialog reservation={accepted} asOwner={false} button={button} onClose={onClose} />,
  );
  // The signed-in user holds the same reservation in `reservations_l`, which gives the cancel
  // answer an entry to replace.
  act(() => {
    utils.store.dispatch({
      type: 'LOGIN',
      payload: { token: 't', user: user({ reservations_l: [accepted], reservations_p: [] }) },
    });
  });
  return { ...utils, onClose };
}

/**
 * Quote reads are GETs and drop out here; what remains is the posted amounts in the order they
 * were sent.
 */
const sentRefunds = () =>
  fx.requests.filter((r) => r.method === 'POST').map((r) => (JSON.parse(r.body) as { refund: number }).refund);

describe('the cancellation dialog', () => {
  test('states the quote read on opening, sends that amount, and the answer replaces the reservation', async () => {
    fx.answer('GET /api/reservation/42/cancellation', {
      status: 200,
      body: { rule: 'late', refund: 250, kept: 250, free_until: '2026-03-09T08:00:00.000Z' },
    });
    fx.answer('POST /api/reservation/42/cancel?expand=car,messages,proprietaire', {
      status: 200,
      body: { ...accepted, accepted: 'false', state: 'cancelled' },
    });
    const { store, onClose } = open();
    // Checked without waiting: this text shows only between opening and the arrival of the quote.
    expect(screen.getByText('Calcul du montant remboursé…')).toBeTruthy();
    await answered(() =>
      screen.getByText(
        'Moins de 24 heures avant le début de la location, la moitié du prix (250 د.م) revient au propriétaire : 250 د.م vous seront remboursés.',
      ),
    );
    fireEvent.press(screen.getByTestId('cancel-dialog-confirm'));
    await answered(() => expect(onClose).toHaveBeenCalled());
    expect(sentRefunds()).toEqual([250]);
    expect(store.getState().Reducers.user?.reservations_l).toEqual([
      expect.objectContaining({ id: 42, state: 'cancelled' }),
    ]);
  });

  test('a rule that changed meanwhile is told, the new quote shown, and only that amount sent next', async () => {
    fx.answer('GET /api/reservation/42/cancellation', {
      status: 200,
      body: { rule: 'free', refund: 500, kept: 0, free_until: '2026-03-09T08:00:00.000Z' },
    });
    const changed = 'Le montant remboursé est maintenant de 250 د.م : vérifiez-le avant de confirmer l’annulation.';
    fx.answer('POST /api/reservation/42/cancel?expand=car,messages,proprietaire', {
      status: 409,
      body: { detail: changed },
    });
    const { store, onClose } = open();
    await answered(() => screen.getByText(/l’annulation est gratuite : 500 د.م/));
    // Set before confirming: the dialog still holds 500 and posts it, the 409 makes it read the
    // quote again, and that read now gets 250.
    fx.answer('GET /api/reservation/42/cancellation', {
      status: 200,
      body: { rule: 'late', refund: 250, kept: 250, free_until: '2026-03-09T08:00:00.000Z' },
    });
    fireEvent.press(screen.getByTestId('cancel-dialog-confirm'));
    await answered(() => screen.getByText(changed));
    await answered(() => screen.getByText(/la moitié du prix \(250 د.م\)/));
    expect(onClose).not.toHaveBeenCalled();
    // A refusal must leave the stored reservation as it was.
    expect(store.getState().Reducers.user?.reservations_l?.[0]).toEqual(expect.objectContaining({ state: 'accepted' }));
    fx.answer('POST /api/reservation/42/cancel?expand=car,messages,proprietaire', {
      status: 200,
      body: { ...accepted, accepted: 'false', state: 'cancelled' },
    });
    fireEvent.press(screen.getByTestId('cancel-dialog-confirm'));
    await answered(() => expect(onClose).toHaveBeenCalled());
    expect(sentRefunds()).toEqual([500, 250]);
  });

  test('a quote that cannot be read is told without a spinner; confirming asks again and cancels nothing', async () => {
    // The empty body carries no detail, so the dialog falls back to its own failure text.
    fx.answer('GET /api/reservation/42/cancellation', { status: 500, body: {} });
    const { onClose } = open();
    await answered(() => screen.getByText('L’annulation n’a pas abouti. Réessayez.'));
    expect(screen.queryByTestId('cancel-dialog-busy')).toBeNull();
    fx.answer('GET /api/reservation/42/cancellation', {
      status: 200,
      body: { rule: 'free', refund: 500, kept: 0, free_until: '2026-03-09T08:00:00.000Z' },
    });
    // With no quote held, this press only repeats the GET, hence the empty list of refunds below.
    fireEvent.press(screen.getByTestId('cancel-dialog-confirm'));
    await answered(() => screen.getByText(/l’annulation est gratuite : 500 د.م/));
    expect(screen.queryByText('L’annulation n’a pas abouti. Réessayez.')).toBeNull();
    expect(sentRefunds()).toEqual([]);
    expect(onClose).not.toHaveBeenCalled();
  });
});
