/*
 * Runs the bank details screen against an HTTP fixture, with ApiClient pointed at it for the
 * length of each test. Answers are set per route before rendering, because the screen reads the
 * account as soon as it mounts. The cases cover a stored account, a RIB refused on the device, and
 * a refused password followed by a successful second try.
 */
import { configure, fireEvent, screen, waitFor } from '@testing-library/react-native';

import BankDetails from './BankDetails';
import { renderWithStore } from '../../../test/renderWithStore';
import { httpFixture, type HttpFixture } from '../../../test/httpFixture';
import { ApiClient } from '#/store/api';

// A single wait gives up after 10 s, inside Jest's 20 s limit, so a missing element is reported by
// its own query rather than as a test timeout.
configure({ asyncUtilTimeout: 10_000 });
jest.setTimeout(20_000);

let http: HttpFixture;
/**
 * Read once at load, before any beforeEach replaces it, so that afterEach restores the real value.
 */
const baseURL = ApiClient.defaults.baseURL;
beforeEach(async () => {
  http = await httpFixture();
  ApiClient.defaults.baseURL = http.baseURL;
});
afterEach(async () => {
  ApiClient.defaults.baseURL = baseURL;
  await http.close();
});

/**
 * 24 digits that pass the key check; the last four, 2396, are what the masked line shows.
 */
const VALID = '007780000123456789012396';
const WRONG_PASSWORD = 'Mot de passe incorrect.';

/**
 * Fills in the whole form and presses save; the form must already be on screen, so callers await
 * the bank-rib field first.
 */
async function fill(rib: string, password = 'secret') {
  fireEvent.changeText(screen.getByTestId('bank-holder'), 'Karim Alaoui');
  fireEvent.changeText(screen.getByTestId('bank-rib'), rib);
  fireEvent.changeText(screen.getByTestId('bank-password'), password);
  fireEvent.press(screen.getByTestId('bank-save'));
}

describe('BankDetails', () => {
  test('a stored account shows the holder and only the RIB’s last four digits', async () => {
    http.answer('GET /api/user/bank/', {
      status: 200,
      body: { account: { holder: 'Karim Alaoui', last4: '2396', updated: '2026-12-20' } },
    });
    renderWithStore(<BankDetails />);
    expect(await screen.findByTestId('bank-masked')).toHaveTextContent('•••• •••• •••• •••• •••• 2396');
    expect(screen.getByText('Karim Alaoui')).toBeTruthy();
    expect(screen.queryByTestId('bank-rib')).toBeNull();
  });

  // The second RIB has the full 24 digits and differs from VALID only in its last one, 97 for 96,
  // so only the key check can refuse it.
  test.each([
    ['too few digits', '0077800001234', 'Un RIB compte 24 chiffres.'],
    ['a wrong key', '007780000123456789012397', 'Ce RIB n’est pas valide : vérifiez les chiffres et la clé.'],
  ])('a RIB with %s is refused before anything is sent', async (_case, rib, message) => {
    http.answer('GET /api/user/bank/', { status: 200, body: { account: null } });
    renderWithStore(<BankDetails />);
    await screen.findByTestId('bank-rib');
    await fill(rib);
    expect(screen.getByTestId('bank-rib-error')).toHaveTextContent(message);
    expect(http.requests.filter((r) => r.method === 'PUT')).toEqual([]);
  });

  test('a wrong password is told; the RIB typed stays, grouped, and only the password is asked again', async () => {
    http.answer('GET /api/user/bank/', { status: 200, body: { account: null } });
    http.answer('PUT /api/user/bank/', { status: 403, body: { detail: WRONG_PASSWORD } });
    renderWithStore(<BankDetails />);
    await screen.findByTestId('bank-rib');
    await fill(VALID, 'wrong');
    expect(await screen.findByTestId('bank-refusal')).toHaveTextContent(WRONG_PASSWORD);
    // The field shows the digits in groups of 3, 3, 16 and 2, while the request body below carries
    // them without spaces.
    expect(screen.getByTestId('bank-rib').props.value).toBe('007 780 0001234567890123 96');
    expect(screen.getByTestId('bank-password').props.value).toBe('');
    const sent = JSON.parse(http.requests.find((r) => r.method === 'PUT')!.body) as Record<string, string>;
    expect(sent).toEqual({ holder: 'Karim Alaoui', rib: VALID, password: 'wrong' });

    // From here the same PUT succeeds; only the password is typed again, so the save depends on
    // the form having kept the holder and the RIB.
    http.answer('PUT /api/user/bank/', {
      status: 200,
      body: { account: { holder: 'Karim Alaoui', last4: '2396', updated: '2026-12-25' } },
    });
    fireEvent.changeText(screen.getByTestId('bank-password'), 'secret');
    fireEvent.press(screen.getByTestId('bank-save'));
    expect(await screen.findByTestId('bank-saved')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('bank-rib')).toBeNull());
    expect(screen.getByTestId('bank-masked')).toHaveTextContent('•••• •••• •••• •••• •••• 2396');
  });
});
