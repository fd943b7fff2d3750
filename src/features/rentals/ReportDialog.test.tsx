import { cleanup, fireEvent, screen } from '@testing-library/react-native';

import { renderWithStore } from '../../../test/renderWithStore';
import { settle, until } from '../../../test/actWait';
import { httpFixture, type HttpFixture } from '../../../test/httpFixture';
import { ApiClient } from '#/store/api';
import ReportDialog from './ReportDialog';

jest.setTimeout(20_000);
const answered = (check: () => unknown) => until(check, 10_000);

let fx: HttpFixture;
beforeEach(async () => {
  fx = await httpFixture();
  ApiClient.defaults.baseURL = fx.baseURL;
});
afterEach(async () => {
  await settle();
  cleanup();
  await fx.close();
});

const sent = () =>
  fx.requests.filter((r) => r.method === 'POST').map((r) => JSON.parse(Buffer.from(r.body, 'latin1').toString('utf8')));

describe('the report form', () => {
  test('asks for a reason and a text before sending; a failure keeps what was typed; then it is sent', async () => {
    renderWithStore(<ReportDialog visible candidates={[{ reservation: 42, name: 'Karim A.' }]} onClose={jest.fn()} />);
    fireEvent.press(screen.getByTestId('report-send'));
    expect(screen.getByText('Choisissez un motif.')).toBeTruthy();
    expect(screen.getByText('Décrivez ce qui s’est passé.')).toBeTruthy();
    await settle();
    expect(fx.requests).toHaveLength(0);

    fireEvent.press(screen.getByTestId('report-reason-off_platform'));
    fireEvent.changeText(screen.getByTestId('report-text'), 'Il demande un virement à part.');
    fx.answer('POST /api/report/', { status: 503, body: {} });
    fireEvent.press(screen.getByTestId('report-send'));
    await answered(() =>
      screen.getByText('Le signalement n’a pas pu être envoyé. Votre texte est conservé : réessayez.'),
    );
    expect(screen.getByTestId('report-text').props.value).toBe('Il demande un virement à part.');

    fx.answer('POST /api/report/', { status: 201, body: { id: 1, created: '2026-12-27T10:05:00' } });
    fireEvent.press(screen.getByTestId('report-send'));
    await answered(() => screen.getByText('Merci, votre signalement a été envoyé à notre équipe.'));
    expect(sent()).toEqual([
      { reservation: 42, reason: 'off_platform', text: 'Il demande un virement à part.' },
      { reservation: 42, reason: 'off_platform', text: 'Il demande un virement à part.' },
    ]);
  });

  test('from a listing with several renters, whom to report is chosen first', async () => {
    fx.answer('POST /api/report/', { status: 201, body: { id: 2, created: '2026-12-27T10:05:00' } });
    renderWithStore(
      <ReportDialog
        visible
        candidates={[
          { reservation: 30, name: 'Salma B.' },
          { reservation: 21, name: 'Omar T.' },
        ]}
        onClose={jest.fn()}
      />,
    );
    fireEvent.press(screen.getByTestId('report-reason-behaviour'));
    fireEvent.changeText(screen.getByTestId('report-text'), 'Impoli au téléphone.');
    fireEvent.press(screen.getByTestId('report-send'));
    expect(screen.getByText('Choisissez le locataire à signaler.')).toBeTruthy();
    await settle();
    expect(fx.requests).toHaveLength(0);
    fireEvent.press(screen.getByTestId('report-whom-21'));
    fireEvent.press(screen.getByTestId('report-send'));
    await answered(() => screen.getByTestId('report-sent'));
    expect(sent()).toEqual([{ reservation: 21, reason: 'behaviour', text: 'Impoli au téléphone.' }]);
  });
});
