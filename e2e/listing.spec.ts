// An owner's changes to a listing as renters meet them in the browser: a new price, a pause, blocked days, instant
// booking. The owner's side goes through the service's routes here.
import type { APIRequestContext, Page } from '@playwright/test';

import { DAYS, FIRST, me, payWith, pickCar, searchPeriod, toCheckout, token, type SeedCar } from './bookingSteps';
import { DEMO, expect, paymentState, signInAs, test } from './fixtures';

async function shot(page: Page, name: string) {
  await page.waitForTimeout(300);
  await page.screenshot({ path: `test-results/listing-${name}.png` });
}

/** The demo owner's change to the listing, made from its current version. */
async function ownerChanges(request: APIRequestContext, baseURL: string, car: SeedCar, change: object) {
  const headers = { Authorization: `Bearer ${await token(request, baseURL, DEMO.owner)}` };
  const { version } = (await (await request.get(`${baseURL}/api/car/${car.id}`, { headers })).json()) as {
    version: number;
  };
  const res = await request.patch(`${baseURL}/api/car/${car.id}`, { headers, data: { version, ...change } });
  expect(res.status(), await res.text()).toBe(200);
}

async function ownerPosts(request: APIRequestContext, baseURL: string, path: string, data?: object) {
  const headers = { Authorization: `Bearer ${await token(request, baseURL, DEMO.owner)}` };
  const res = await request.post(`${baseURL}${path}`, { headers, data });
  expect(res.status(), await res.text()).toBe(200);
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
}) => {
  const car = await pickCar(request, baseURL!, true);
  const price = Number(car.price) + 85;
  await ownerChanges(request, baseURL!, car, { price });
  await listOverPeriod(page);
  await expect(page.getByTestId(`car-row-${car.id}`)).toContainText(String(price * DAYS));
  await shot(page, 'new-price-row');
  await page.getByTestId(`car-row-${car.id}`).click();
  await expect(page.getByTestId('price-box')).toHaveText(`د.م ${price * DAYS}Pour ${DAYS} jours`);
  await shot(page, 'new-price-page');
});

test('the owner pauses the listing: it leaves the search', async ({ page, baseURL, request }) => {
  const car = await pickCar(request, baseURL!, true);
  await ownerPosts(request, baseURL!, `/api/car/${car.id}/pause`);
  await listOverPeriod(page);
  await expect(page.getByTestId(`car-row-${car.id}`)).toHaveCount(0);
  await shot(page, 'paused-search');
});

test('the owner blocks three days: a renter’s search over them no longer finds the car', async ({
  page,
  baseURL,
  request,
}) => {
  await signInAs(page, baseURL!, DEMO.renter);
  const car = await pickCar(request, baseURL!, true);
  await ownerPosts(request, baseURL!, `/api/car/${car.id}/calendar`, {
    action: 'block',
    date_start: afterFirst(1),
    date_finish: afterFirst(3),
  });
  await listOverPeriod(page);
  await expect(page.getByTestId(`car-row-${car.id}`)).toHaveCount(0);
  await shot(page, 'blocked-search');
});

test('with instant booking, a renter’s payment ends in an accepted rental', async ({
  page,
  baseURL,
  request,
  service,
}) => {
  const access = await signInAs(page, baseURL!, DEMO.renter);
  const car = await pickCar(request, baseURL!, true);
  await ownerChanges(request, baseURL!, car, { instant_booking: true });
  await searchPeriod(page);
  await page.getByTestId('map-list-toggle').click();
  await page.getByTestId(`car-row-${car.id}`).click();
  await expect(page.getByTestId('car-detail')).toBeVisible();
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
