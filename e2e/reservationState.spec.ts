import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';
import path from 'node:path';

import { DEMO, expect, signInAs, test } from './fixtures';
import { demoRequest, onPage, ownerMode, paidRequest, userOf } from './rentals';

// What a reservation's page and cards say of it: in the role the user has in it whatever the mode, its state in
// French with the time left to answer, and the owner's answers asked for confirmation first.

const NOT_YOURS = "Cette réservation n'existe pas ou ne vous concerne pas.";

test('opened cold in any mode, a reservation shows in the role the user has in it; someone else’s says so', async ({
  page,
  baseURL,
  request,
}) => {
  const { id, renterToken, owner } = await demoRequest(request, baseURL!);
  const renter = await userOf(request, baseURL!, renterToken);
  // The demo renter's rental with another owner: not the demo owner's to see.
  const elsewhere = renter.reservations_l.find((r) => r.proprietaire.id !== owner.id)!.id;
  await signInAs(page, baseURL!, DEMO.owner);

  // A reload starts in renter mode: the owner's request is still shown as the owner's.
  await page.goto(`/reservation/${id}`);
  const shown = page.getByTestId('reservation');
  await expect(shown.getByText('Locataire', { exact: true })).toBeVisible();
  await expect(shown.getByText('Yasmine E.')).toBeVisible();
  await expect(page.getByTestId('reservation-state').getByText('En attente de réponse')).toBeVisible();
  await expect(page.getByTestId('action-accept')).toBeVisible();
  await expect(page.getByTestId('action-decline')).toBeVisible();
  await page.screenshot({ path: 'test-results/reservation-owner-reloaded.png' });

  await page.goto(`/reservation/${id}/conversation`);
  await expect(page.getByTestId('conversation-party').getByText('Yasmine E.')).toBeVisible();
  await expect(page.getByTestId('message-input')).toBeVisible();

  for (const [address, what] of [
    [`/reservation/${elsewhere}`, 'someone else’s'],
    ['/reservation/99999', 'none'],
    [`/reservation/${elsewhere}/conversation`, 'someone else’s conversation'],
  ] as const) {
    await page.goto(address);
    await expect(page.getByText(NOT_YOURS), what).toBeVisible();
    // Never a page without a way out: its back arrow leads to the rentals tab.
    const back = address.endsWith('conversation')
      ? page.getByTestId('conversation-back')
      : page.getByLabel(/back|retour/i).first();
    await expect(back, what).toBeVisible();
    await page.screenshot({ path: `test-results/reservation-not-yours-${address.split('/').length}.png` });
    await back.click();
    await expect(page.getByText(NOT_YOURS)).toBeHidden();
    await expect(page).toHaveURL(/\/locations$/);
  }
});

/** Sets a request's creation this many hours back, as if it had waited that long. */
function backdate(dataDir: string, id: number, hours: number) {
  const db = new Database(path.join(dataDir, 'ludra.sqlite'), { fileMustExist: true });
  try {
    db.prepare('UPDATE reservations SET date_created = ? WHERE id = ?').run(
      new Date(Date.now() - hours * 3_600_000).toISOString(),
      id,
    );
  } finally {
    db.close();
  }
}

const stateOf = (page: Page, id: number) => page.getByTestId(`rental-${id}-state`);

test.describe('the renter follows a request live', () => {
  // The sweep that refuses unanswered requests passes every second.
  test.use({ serviceEnv: { PAYMENT_SWEEP_SECONDS: '1' } });

  test('it arrives with the time left to answer, is accepted, refused or expires, without a reload', async ({
    page,
    baseURL,
    request,
    service,
  }) => {
    const { renterToken, ownerToken } = await demoRequest(request, baseURL!);
    await signInAs(page, baseURL!, DEMO.renter);
    await page.goto('/locations');
    await page.getByTestId('rentals-tab-3').click();
    const decide = (id: number, accepted: 'true' | 'false') =>
      request.patch(`${baseURL}/api/reservation/${id}/`, {
        headers: { authorization: `Bearer ${ownerToken}` },
        data: { accepted },
      });

    // The pager comes to rest on "Demandes" before anything arrives.
    await expect(page.getByTestId('rentals-page-3')).toBeInViewport({ ratio: 0.9 });
    // Requested from elsewhere (another device): it joins "Demandes" with the owner's time to answer.
    const accepted = await paidRequest(request, baseURL!, renterToken, ownerToken, 200);
    await expect(stateOf(page, accepted).getByText('En attente de réponse')).toBeVisible();
    await expect(
      stateOf(page, accepted).getByText(/^Le propriétaire a (24 h|23 h 5\d min) pour répondre$/),
    ).toBeVisible();
    await expect(onPage(page, 3, accepted)).toBeInViewport();
    await page.screenshot({ path: 'test-results/rentals-request-live-renter.png' });

    expect((await decide(accepted, 'true')).ok()).toBeTruthy();
    await expect(onPage(page, 3, accepted)).toHaveCount(0);
    await page.getByTestId('rentals-tab-2').click();
    await expect(stateOf(page, accepted).getByText('Acceptée')).toBeVisible();
    await page.getByTestId('rentals-tab-3').click();

    const refused = await paidRequest(request, baseURL!, renterToken, ownerToken, 210);
    await expect(onPage(page, 3, refused)).toBeVisible();
    expect((await decide(refused, 'false')).ok()).toBeTruthy();
    const banner = page.getByTestId('badge-error').first();
    await expect(banner).toHaveText(
      'Le propriétaire a refusé votre demande de location. Le montant bloqué sur votre carte est libéré.',
    );
    await page.waitForTimeout(600);
    await page.screenshot({ path: 'test-results/rentals-refused-banner.png' });
    await expect(onPage(page, 3, refused)).toHaveCount(0);

    const expired = await paidRequest(request, baseURL!, renterToken, ownerToken, 220);
    await expect(onPage(page, 3, expired)).toBeVisible();
    backdate(service.dataDir, expired, 25);
    await expect(banner).toHaveText(
      'Le propriétaire n’a pas répondu à temps : le montant bloqué sur votre carte est libéré.',
      { timeout: 20_000 },
    );
    await expect(onPage(page, 3, expired)).toHaveCount(0);

    // Their pages say which.
    for (const [id, state] of [
      [refused, 'Refusée'],
      [expired, 'Expirée'],
    ] as const) {
      await page.goto(`/reservation/${id}`);
      await expect(page.getByTestId('reservation-state').getByText(state)).toBeVisible();
      await expect(page.getByTestId('reservation-actions')).toHaveCount(0);
    }
    await page.screenshot({ path: 'test-results/reservation-expired.png' });
  });
});

test('the owner answers on the reservation page once the dialog confirms it', async ({ page, baseURL, request }) => {
  const { renterToken, ownerToken } = await demoRequest(request, baseURL!);
  const id = await paidRequest(request, baseURL!, renterToken, ownerToken);
  await signInAs(page, baseURL!, DEMO.owner);
  await page.goto('/');
  await ownerMode(page);
  await page.getByTestId('rentals-tab-3').click();
  await expect(stateOf(page, id).getByText(/^Il vous reste (24 h|23 h 5\d min) pour répondre$/)).toBeVisible();
  await onPage(page, 3, id).click();
  await expect(page.getByTestId('reservation-state').getByText(/^Il vous reste (24 h|23 h 5\d min)/)).toBeVisible();

  const dialog = page.getByTestId(`decision-${id}`);
  // Escape, as the backdrop and Android's back, leaves the request as it was.
  await page.getByTestId('action-decline').click();
  await expect(dialog.getByText('Refuser la demande ?')).toBeVisible();
  await expect(
    dialog.getByText('Le montant bloqué sur la carte du locataire sera libéré. Ce refus est définitif.'),
  ).toBeVisible();
  // Once it has faded in, as a person would see it.
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  await page.getByTestId('action-decline').click();
  await page.getByTestId(`decision-${id}-backdrop`).click({ position: { x: 10, y: 10 } });
  await expect(dialog).toBeHidden();
  await expect(page.getByTestId('reservation-state').getByText('En attente de réponse')).toBeVisible();

  await page.getByTestId('action-decline').click();
  await page.getByTestId(`decision-${id}-confirm`).click();
  await expect(page.getByTestId('reservation-state').getByText('Refusée')).toBeVisible();
  await expect(page.getByTestId('reservation-actions')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/reservation-refused-owner.png' });
});
