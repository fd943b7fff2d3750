// The steps of a booking in the browser, shared by the journeys: a car near Maârif free on the period, the search
// over the period, the car's page, the mileage package, the checkout and the test card.
import type { APIRequestContext, Page } from '@playwright/test';

import { choosePlace, DEMO, expect, km, tapCalendarDays } from './fixtures';
import { dayFromToday } from './zone';

export type SeedCar = {
  id: number;
  lattitude: number | string;
  longitude: number | string;
  price: number | string;
  marque: string;
  modele: string;
  user: { id: number };
  reservations?: Array<{ date_start: string; date_finish: string }>;
};

export type Me = {
  id: number;
  reservations_l: Array<{
    id: number;
    car: { id: number } | number;
    km: number;
    price: number;
    date_start: string;
    paid: boolean;
    accepted: string;
  }>;
};

export { dayFromToday };

export const FIRST = dayFromToday(2);
export const LAST = dayFromToday(5);
export const DAYS = 3;

export async function token(request: APIRequestContext, baseURL: string, email: string): Promise<string> {
  const res = await request.post(`${baseURL}/api/token/`, { data: { username: email, password: DEMO.password } });
  return ((await res.json()) as { access: string }).access;
}

export async function me(request: APIRequestContext, baseURL: string, access: string): Promise<Me> {
  const res = await request.get(`${baseURL}/api/user/?expand=reservations_l,reservations_p,cars`, {
    headers: { Authorization: `Bearer ${access}` },
  });
  return ((await res.json()) as { results: Me[] }).results[0];
}

/** A car near Maârif, free on the period, that neither demo account owns (or, `demoOwners`, the demo owner's). */
export async function pickCar(request: APIRequestContext, baseURL: string, demoOwners = false): Promise<SeedCar> {
  const owners = await Promise.all(
    [DEMO.renter, DEMO.owner].map(async (e) => (await me(request, baseURL, await token(request, baseURL, e))).id),
  );
  const cars = (
    (await (await request.get(`${baseURL}/api/car/?expand=reservations,user&active=True`)).json()) as {
      results: SeedCar[];
    }
  ).results;
  const suggestions = await request.get(
    `${baseURL}/maps/api/place/autocomplete/json?input=Casa%20Maarif&language=fr&key=x`,
  );
  const placeId = ((await suggestions.json()) as { predictions: Array<{ place_id: string }> }).predictions[0].place_id;
  const details = await request.get(`${baseURL}/maps/api/place/details/json?place_id=${placeId}&fields=geometry&key=x`);
  const c = ((await details.json()) as { result: { geometry: { location: { lat: number; lng: number } } } }).result
    .geometry.location;
  const free = (car: SeedCar) =>
    !(car.reservations ?? []).some((r) => r.date_start.slice(0, 10) <= LAST && r.date_finish.slice(0, 10) >= FIRST);
  const near = cars
    .filter((car) => free(car) && (demoOwners ? car.user.id === owners[1] : !owners.includes(car.user.id)))
    .map((car) => ({ car, d: km(c.lat, c.lng, Number(car.lattitude), Number(car.longitude)) }))
    .filter((x) => x.d < 15)
    .sort((a, b) => a.d - b.d);
  expect(near.length, 'a free car near Maârif').toBeGreaterThan(0);
  return near[0].car;
}

export async function openSearchAtMaarif(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('map')).toBeVisible();
  await choosePlace(page);
  // The place's cards rise from the bottom and carry the list's button up with them: it is pressed once
  // they are in place, not on its way.
  await expect(page.locator('[data-testid^="car-card-"]').first()).toBeInViewport();
}

export async function searchPeriod(page: Page) {
  await openSearchAtMaarif(page);
  await page.getByTestId('period-control').click();
  await tapCalendarDays(page, [FIRST, LAST]);
  await expect(page.getByTestId('date-picker')).toBeHidden();
}

/** From the search with its period to the car's page, through the list. */
export async function openCar(page: Page, car: SeedCar) {
  await page.getByTestId('map-list-toggle').click();
  await expect(page.getByText('Véhicules disponibles')).toBeVisible();
  await page.getByTestId(`car-row-${car.id}`).click();
  await expect(page.getByTestId('car-detail')).toBeVisible();
  await expect(page.getByTestId('price-box')).toHaveText(`د.م ${Number(car.price) * DAYS}Pour ${DAYS} jours`);
}

export async function setExtraKm(page: Page, extra: number) {
  const slider = page.getByTestId('forfait-slider');
  const box = (await slider.boundingBox())!;
  const thumb = 20;
  const x = box.x + thumb / 2 + (extra / (DAYS * 400)) * (box.width - thumb);
  await page.mouse.click(x, box.y + box.height / 2);
  await expect(page.getByTestId('forfait-extra')).toHaveText(`+${extra}د.م`);
}

/**
 * Sets a browser time field as the browser's own picker does. Playwright's fill goes through the
 * element's value property, which React reads as its own write and so reports no change.
 */
export async function setTime(page: Page, testId: string, value: string) {
  await page.getByTestId(testId).evaluate((el, v) => {
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    setter.call(el, v);
    el.dispatchEvent(new Event('input', { bubbles: true }));
  }, value);
  await expect(page.getByTestId(testId)).toHaveValue(value);
}

/** From the car's page to the checkout, with `extra` kilometres and the times left at now. */
export async function toCheckout(page: Page, car: SeedCar, extra: number) {
  await page.getByTestId('book-car').click();
  await expect(page.getByTestId('forfait-review')).toBeVisible();
  if (extra) await setExtraKm(page, extra);
  await expect(page.getByTestId('forfait-review').getByTestId('price-row-total')).toContainText(
    `د.م ${Number(car.price) * DAYS + extra}`,
  );
  await setTime(page, 'time-start', '09:05');
  await setTime(page, 'time-end', '18:30');
  await page.getByTestId('forfait-continue').click();
  await expect(page.getByTestId('confirm-checkout')).toBeVisible();
  await expect(page.getByTestId('period-line')).toHaveText(/à 9:5 → \d+ \S+ à 18:30$/);
}

export async function payWith(page: Page, card: string) {
  const row = page.getByTestId('pay-card');
  // The row waits for the payment's preparation before it opens the sheet.
  await expect(page.getByTestId('pay-card-spinner')).toBeHidden();
  await row.click();
  await expect(page.getByTestId('card-sheet')).toBeVisible();
  await page.getByTestId('card-number').fill(card);
  await page.getByTestId('card-expiry').fill('1234');
  await page.getByTestId('card-cvc').fill('123');
  await page.getByTestId('card-pay').click();
}
