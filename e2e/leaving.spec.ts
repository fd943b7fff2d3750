// Every screen after the payment can be left as a user would, with the browser's Back among others, and
// lands on the screen that opened it.
import type { Page } from '@playwright/test';

import { DEMO, expect, signInAs, test } from './fixtures';

/**
 * The fixed wait gives a screen transition time to settle, so the picture does not show two
 * screens halfway. The assertions do not depend on it.
 */
async function shot(page: Page, name: string) {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `test-results/leaving-${name}.png` });
}

/**
 * Needs a signed-in page with the tab bar showing. The switch is confirmed by its label, which
 * offers the renter mode once the owner mode is on, so callers can go on to owner screens at once.
 */
async function ownerMode(page: Page) {
  await page.getByTestId('tab-Profile').click();
  await page.getByTestId('switch-mode').click();
  await expect(page.getByText('Passer en mode locataire')).toBeVisible();
}

test('from a request of the rentals list, through its page, its car and its conversation, and back', async ({
  page,
  baseURL,
}) => {
  await signInAs(page, baseURL!, DEMO.owner);
  await page.goto('/');
  await ownerMode(page);
  await page.getByTestId('tab-Locations').click();
  await page.getByTestId('rentals-tab-3').click();
  // Lookups of the card go through this page of the pager, so a card with the same id on another
  // page cannot match.
  const requests = page.getByTestId('rentals-page-3');
  const card = requests.locator('[data-testid^="rental-"][data-testid$="-contact"]').first();
  await expect(card).toBeVisible();
  // The `g` flag strips both ends: `rental-12-contact` becomes `12`. Without it only the prefix
  // would go, leaving `12-contact`, and the ids built from it below would match nothing.
  const id = (await card.getAttribute('data-testid'))!.replace(/^rental-|-contact$/g, '');

  // The reservation page, left with Back.
  await requests.getByTestId(`rental-${id}`).click();
  await expect(page.getByText(`Réservation n°${id}`).first()).toBeVisible();
  await expect(page.getByTestId('reservation-party')).toBeVisible();
  // Boxes are measured relative to the viewport, so the page must be scrolled to its end before
  // the two are compared.
  await page.getByTestId('itinerary').scrollIntoViewIfNeeded();
  await shot(page, 'reservation-bottom');
  // The last control of the page stays above the fixed action area.
  const itinerary = (await page.getByTestId('itinerary').boundingBox())!;
  const actions = (await page.getByTestId('reservation-actions').boundingBox())!;
  // The vertical axis grows downwards: a control at 500 with a height of 48 ends at 548, which
  // passes if the action area starts at 560 and fails if it starts at 540.
  expect(itinerary.y + itinerary.height).toBeLessThanOrEqual(actions.y);
  await page.goBack();
  await expect(page.getByTestId('reservation')).toBeHidden();
  // Being in the viewport is stricter than being visible: a card scrolled off the screen would
  // still count as visible, so this also shows that the list returned to where it was.
  await expect(requests.getByTestId(`rental-${id}`)).toBeInViewport();

  // Its car, closed with the car page's cross and with Back.
  await requests.getByTestId(`rental-${id}`).click();
  await page.getByTestId('reservation-car').click();
  await expect(page.getByTestId('car-detail')).toBeVisible();
  await page.getByTestId('car-detail').getByTestId('close-screen').click();
  await expect(page.getByTestId('reservation-car')).toBeInViewport();
  await page.getByTestId('reservation-car').click();
  // The car page must be up before going back. Otherwise Back could run before the navigation and
  // leave the reservation instead.
  await expect(page.getByTestId('car-detail')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('car-detail')).toBeHidden();
  await expect(page.getByTestId('reservation-car')).toBeInViewport();

  // The conversation from the party box; its menu's car page and the party's page, each left with Back.
  await page.getByTestId('reservation-party').click();
  const conversation = page.getByTestId('conversation');
  await expect(conversation).toBeVisible();
  await page.getByTestId('conversation-menu').click();
  // The label is accepted with a typographic or a straight apostrophe, and `first()` keeps the
  // locator to one element if both match.
  await expect(page.getByText('Voir l’annonce').or(page.getByText("Voir l'annonce")).first()).toBeVisible();
  await shot(page, 'conversation-menu');
  await page.getByText("Voir l'annonce").click();
  await expect(page.getByTestId('car-detail')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('car-detail')).toBeHidden();
  await expect(conversation).toBeVisible();
  await page.getByTestId('conversation-party').click();
  await expect(page.getByTestId('user-review')).toBeVisible();
  // The anchors demand the whole text with a padded date, such as `Membre depuis le 05.03.2024`; a
  // missing or badly formatted date fails.
  await expect(page.getByText(/^Membre depuis le \d\d\.\d\d\.\d{4}$/)).toBeVisible();
  await shot(page, 'user-review');
  await page.goBack();
  await expect(page.getByTestId('user-review')).toBeHidden();
  await expect(conversation).toBeVisible();

  // Back from the conversation to the reservation page, and from there to the list.
  await page.goBack();
  await expect(conversation).toBeHidden();
  await expect(page.getByTestId('reservation-party')).toBeInViewport();
  await page.goBack();
  await expect(requests.getByTestId(`rental-${id}`)).toBeInViewport();

  // The conversation's own back control returns to the list it was opened from.
  await page.getByTestId(`rental-${id}-contact`).click();
  await expect(conversation).toBeVisible();
  await page.getByTestId('conversation-back').click();
  await expect(conversation).toBeHidden();
  await expect(requests.getByTestId(`rental-${id}`)).toBeInViewport();
});

test('the profile’s pages and the first car adding step, each left with Back', async ({ page, baseURL }) => {
  await signInAs(page, baseURL!, DEMO.owner);
  await page.goto('/');
  await ownerMode(page);
  // This locator is looked up afresh at each use and serves as the sign that the profile screen is
  // back after each visit.
  const profile = page.getByTestId('profile-edit');

  await page.getByTestId('profile-reviews').click();
  await expect(page.getByTestId('reviews')).toBeVisible();
  await shot(page, 'reviews-owner');
  await page.goBack();
  await expect(page.getByTestId('reviews')).toBeHidden();
  await expect(profile).toBeInViewport();

  await profile.click();
  await expect(page.getByTestId('update-profile')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('update-profile')).toBeHidden();
  await expect(profile).toBeInViewport();

  await page.getByTestId('profile-announces').click();
  await expect(page.getByTestId('announces')).toBeVisible();
  await shot(page, 'announces-owner');
  await page.getByTestId('announces-add').click();
  await expect(page.getByTestId('car-adding-step1')).toBeVisible();
  // The choice leaves something behind in the form, so that the empty value checked on the second
  // start proves it was dropped and not merely never set.
  await page.getByTestId('car-brand').selectOption('Dacia');
  await page.goBack();
  await expect(page.getByTestId('car-adding-step1')).toBeHidden();
  await expect(page.getByTestId('announces-add')).toBeInViewport();
  // A new start from the listings begins with nothing chosen.
  await page.getByTestId('announces-add').click();
  await expect(page.getByTestId('car-brand')).toHaveValue('');
  // One step leaves the adding form for the listings, the second leaves the listings for the
  // profile.
  await page.goBack();
  await page.goBack();
  await expect(page.getByTestId('announces')).toBeHidden();
  await expect(profile).toBeInViewport();
});

test('reloaded, a conversation and a profile page still lead back to their tab', async ({ page, baseURL }) => {
  await signInAs(page, baseURL!, DEMO.renter);
  await page.goto('/');
  await page.getByTestId('tab-Locations').click();
  const contact = page.getByTestId('rentals-page-0').locator('[data-testid^="rental-"][data-testid$="-contact"]');
  await contact.first().click();
  await expect(page.getByTestId('conversation')).toBeVisible();
  // A reload restarts the app, so whatever it held in memory about the screen that opened the
  // conversation is gone. The session survives because the token is in local storage.
  await page.reload();
  await expect(page.getByTestId('conversation')).toBeVisible();
  await page.getByTestId('conversation-back').click();
  await expect(page.getByTestId('rentals-pager')).toBeVisible();
  // The path is checked as well as the screen, since the right list under a stale address would
  // come back wrong on the next reload.
  expect(new URL(page.url()).pathname).toBe('/locations');

  // Opened by its address, the reviews page has no profile screen beneath it in the freshly
  // started app, yet its back control must still lead to the profile.
  await page.goto('/profil/avis');
  await expect(page.getByTestId('reviews')).toBeVisible();
  await page
    .getByLabel(/back|retour/i)
    .first()
    .click();
  await expect(page.getByTestId('profile-edit')).toBeInViewport();
  expect(new URL(page.url()).pathname).toBe('/profil');
});
