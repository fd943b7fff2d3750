/*
 * Drives the report form in the browser up to its confirmation, then reads the outbox for what
 * reached the support address. The first journey has nobody to pick, while the second must choose
 * between two renters. Each also presses send too early, to see the form name what is missing
 * before it accepts the report. The outbox is read once, without retrying, so that step has to
 * stay after the confirmation.
 */
import { DEMO, expect, outbox, signInAs, test } from './fixtures';

// Reporting a user to the support team, from the two menus that offer it: the conversation's, and a listing's.

test('the renter reports the owner from the conversation’s menu; the support team is mailed', async ({
  page,
  baseURL,
  request,
}) => {
  await signInAs(page, baseURL!, DEMO.renter);
  await page.goto('/');
  await page.getByTestId('tab-Locations').click();
  await page.getByTestId('rentals-tab-3').click();
  // Matches the end of the test id, so the journey needs no reservation id: the first card of this
  // page will do.
  await page.getByTestId('rentals-page-3').locator('[data-testid$="-contact"]').first().click();
  await expect(page.getByTestId('conversation')).toBeVisible();
  await page.getByTestId('conversation-menu').click();
  await page.getByTestId('conversation-report').click();
  await expect(page.getByTestId('report-dialog')).toBeVisible();

  // Sent empty on purpose: both complaints must show together, and the form must stay open for the
  // fields filled next.
  await page.getByTestId('report-send').click();
  await expect(page.getByText('Choisissez un motif.')).toBeVisible();
  await expect(page.getByText('Décrivez ce qui s’est passé.')).toBeVisible();
  await page.getByRole('radio', { name: 'Paiement demandé hors de l’application' }).click();
  await page.getByTestId('report-text').fill('Il me demande de payer en espèces à la remise des clés.');
  // Lets the display settle for the screenshot; the expectations that follow do their own waiting.
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/report-conversation.png' });
  await page.getByTestId('report-send').click();
  await expect(page.getByText('Merci, votre signalement a été envoyé à notre équipe.')).toBeVisible();
  await page.getByTestId('report-done').click();
  await expect(page.getByTestId('report-dialog')).toHaveCount(0);
  await expect(page.getByTestId('conversation')).toBeVisible();

  const mail = (await outbox(request, baseURL!)).mails.find((m) => m.to === 'support@ludra.ma');
  // The report's number varies, so any digits pass, as in "n° 12", but the reason must be the
  // exact label of the radio chosen above.
  expect(mail?.subject).toMatch(/^Signalement n° \d+ : Paiement demandé hors de l’application$/);
  expect(mail?.text).toContain('Il me demande de payer en espèces à la remise des clés.');
});

test('the owner reports one of a listing’s renters from its menu; the form closes with its cross', async ({
  page,
  baseURL,
  request,
}) => {
  await signInAs(page, baseURL!, DEMO.owner);
  await page.goto('/');
  await page.getByTestId('tab-Profile').click();
  await page.getByTestId('switch-mode').click();
  await page.getByTestId('profile-announces').click();
  const menu = page.locator('[data-testid^="owner-car-menu-"]').first();
  // The car's id is read off the page: "owner-car-menu-7" gives "7", which names the matching
  // report entry in the menu.
  const carId = (await menu.getAttribute('data-testid'))!.replace('owner-car-menu-', '');
  await menu.click();
  await page.getByTestId(`listing-report-${carId}`).click();
  await expect(page.getByTestId('report-dialog')).toBeVisible();
  // Closed without sending: nothing is sent, and the listings are still there.
  await page.getByTestId('report-close').click();
  await expect(page.getByTestId('report-dialog')).toHaveCount(0);
  await expect(page.getByTestId('announces')).toBeVisible();

  await menu.click();
  await page.getByTestId(`listing-report-${carId}`).click();
  // The demo owner's first car was booked by two renters: which one is asked.
  const whom = page.locator('[data-testid^="report-whom-"]');
  // Waits for both choices to be drawn; `first()` further down would be content with a single one.
  await expect(whom).toHaveCount(2);
  await page.getByRole('radio', { name: 'Comportement inapproprié' }).click();
  await page.getByTestId('report-text').fill('Le véhicule a été rendu très sale et en retard.');
  // Reason and text are already filled in, so the missing renter is all that can hold this send
  // back.
  await page.getByTestId('report-send').click();
  await expect(page.getByText('Choisissez le locataire à signaler.')).toBeVisible();
  await whom.first().click();
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/report-listing.png' });
  await page.getByTestId('report-send').click();
  await expect(page.getByTestId('report-sent')).toBeVisible();
  const mails = (await outbox(request, baseURL!)).mails.filter((m) => m.to === 'support@ludra.ma');
  // Exactly one mail also covers the earlier steps: had the closed form or the refused send mailed
  // anything, there would be two.
  expect(mails).toHaveLength(1);
  expect(mails[0]!.text).toContain('Le véhicule a été rendu très sale et en retard.');
});
