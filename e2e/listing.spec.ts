// An owner's changes to a listing as renters meet them in the browser: a new price, a pause, blocked days, instant
// booking. The owner makes each change in a browser of their own, from the listing's menu.
import type { Browser, Page } from '@playwright/test';

import { DAYS, FIRST, me, payWith, pickCar, searchPeriod, toCheckout, type SeedCar } from './bookingSteps';
import { DEMO, expect, paymentState, signInAs, tapCalendarDays, test } from './fixtures';
import { BROWSER_TIME_ZONE } from './zone';

async function shot(page: Page, name: string) {
  await page.waitForTimeout(300);
  await page.screenshot({ path: `test-results/listing-${name}.png` });
}

/** The demo owner in a browser of their own, on "Mes annonces". */
async function ownerApp(browser: Browser, baseURL: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'fr-FR',
    timezoneId: BROWSER_TIME_ZONE,
  });
  const owner = await context.newPage();
  await signInAs(owner, baseURL, DEMO.owner);
  await owner.goto(`${baseURL}/profil/annonces`);
  return owner;
}

/** Opens the menu of the listing's card in "Mes annonces" and picks `entry` (edit, calendar, online, delete). */
async function fromMenu(owner: Page, car: SeedCar, entry: string) {
  await owner.getByTestId(`owner-car-menu-${car.id}`).click();
  await owner.getByTestId(`listing-${entry}-${car.id}`).click();
}

/** "Modifier l'annonce": `edit` fills the form, then it is saved and the owner is back on the list. */
async function ownerEdits(owner: Page, car: SeedCar, edit: () => Promise<void>) {
  await fromMenu(owner, car, 'edit');
  await expect(owner.getByTestId('edit-listing')).toBeVisible();
  await edit();
  await owner.getByTestId('edit-save').click();
  await expect(owner.getByTestId(`owner-car-${car.id}`)).toBeVisible();
}

/** The search over the period in list mode, with the rows it shows. */
async function listOverPeriod(page: Page) {
  await searchPeriod(page);
  await page.getByTestId('map-list-toggle').click();
  await expect(page.getByText('Véhicules disponibles')).toBeVisible();
  await expect(page.locator('[data-testid^="car-row-"]').first()).toBeVisible();
}

/** A day `offset` days after the first day of the period. */
function afterFirst(offset: number): string {
  const d = new Date(`${FIRST}T12:00:00Z`);
  d.setUTCDate(d.getUTCDate() + offset);
  return d.toISOString().slice(0, 10);
}

test('the owner changes the price: a visitor’s search and the car’s page show the new one', async ({
  page,
  baseURL,
  request,
  browser,
}) => {
  const car = await pickCar(request, baseURL!, true);
  const price = Number(car.price) + 85;
  const owner = await ownerApp(browser, baseURL!);
  await ownerEdits(owner, car, async () => {
    await owner.getByTestId('edit-price').fill(String(price));
    await shot(owner, 'edit-form');
  });
  await expect(owner.getByTestId(`owner-car-${car.id}`)).toContainText(String(price));
  await listOverPeriod(page);
  await expect(page.getByTestId(`car-row-${car.id}`)).toContainText(String(price * DAYS));
  await shot(page, 'new-price-row');
  await page.getByTestId(`car-row-${car.id}`).click();
  await expect(page.getByTestId('price-box')).toHaveText(`د.م ${price * DAYS}Pour ${DAYS} jours`);
  await shot(page, 'new-price-page');
});

test('the owner pauses the listing: it leaves the search', async ({ page, baseURL, request, browser }) => {
  const car = await pickCar(request, baseURL!, true);
  const owner = await ownerApp(browser, baseURL!);
  await fromMenu(owner, car, 'online');
  await expect(owner.getByTestId(`owner-car-status-${car.id}`)).toHaveText('En pause');
  await shot(owner, 'paused-card');
  await listOverPeriod(page);
  await expect(page.getByTestId(`car-row-${car.id}`)).toHaveCount(0);
  await shot(page, 'paused-search');
});

test('the owner blocks three days: a renter’s search over them no longer finds the car', async ({
  page,
  baseURL,
  request,
  browser,
}) => {
  await signInAs(page, baseURL!, DEMO.renter);
  const car = await pickCar(request, baseURL!, true);
  const owner = await ownerApp(browser, baseURL!);
  await fromMenu(owner, car, 'calendar');
  await tapCalendarDays(owner, [afterFirst(1), afterFirst(3)]);
  await expect(owner.getByTestId('calendar-selection')).toContainText('(3 jours)');
  await owner.getByTestId('calendar-block').click();
  await expect(owner.getByTestId('calendar-outcome')).toContainText('Ces jours sont bloqués');
  await shot(owner, 'calendar-blocked');
  await listOverPeriod(page);
  await expect(page.getByTestId(`car-row-${car.id}`)).toHaveCount(0);
  await shot(page, 'blocked-search');
});

test('with instant booking, a renter’s payment ends in an accepted rental', async ({
  page,
  baseURL,
  request,
  service,
  browser,
}) => {
  const access = await signInAs(page, baseURL!, DEMO.renter);
  const car = await pickCar(request, baseURL!, true);
  const owner = await ownerApp(browser, baseURL!);
  await ownerEdits(owner, car, () => owner.getByTestId('edit-instant').click());
  await searchPeriod(page);
  await page.getByTestId('map-list-toggle').click();
  await expect(page.getByTestId(`car-row-${car.id}`).getByTestId('instant-badge')).toContainText(
    'Réservation instantanée',
  );
  await page.getByTestId(`car-row-${car.id}`).click();
  await expect(page.getByTestId('car-detail').getByTestId('instant-badge')).toContainText('Réservation instantanée');
  await toCheckout(page, car, 0);
  await payWith(page, '4242 4242 4242 4242');
  await expect(page.getByText('Paiement accepté')).toBeVisible();
  await shot(page, 'instant-paid');
  const rental = (await me(request, baseURL!, access)).reservations_l.find(
    (r) => (typeof r.car === 'object' ? r.car.id : r.car) === car.id && r.date_start === FIRST,
  );
  expect(rental?.accepted).toBe('true');
  expect(paymentState(service.dataDir, { reservation: rental!.id })).toBe('captured');
});
