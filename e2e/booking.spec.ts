// The booking journey in the browser, against the reference service: from the search to a car's page,
// the mileage package, the checkout and the card payment, and every way back out of them.
import type { Browser, Page } from '@playwright/test';

import {
  DAYS,
  FIRST,
  LAST,
  me,
  openCar,
  openSearchAtMaarif,
  payWith,
  pickCar,
  searchPeriod,
  setExtraKm,
  toCheckout,
  token,
  type SeedCar,
} from './bookingSteps';
import { DEMO, expect, paymentState, signInAs, test } from './fixtures';

const SHOTS = process.env.BOOKING_SHOTS;

/** The cars whose rows stand in the window, top to bottom: what the list shows, whatever it keeps drawn beyond. */
function rowsInView(page: Page): Promise<string[]> {
  return page.locator('[data-testid^="car-row-"]:visible').evaluateAll((els) =>
    els
      .map((e) => ({ id: e.getAttribute('data-testid')!, box: e.getBoundingClientRect() }))
      .filter(({ box }) => box.bottom > 0 && box.top < window.innerHeight)
      .sort((a, b) => a.box.top - b.box.top)
      .map(({ id }) => id),
  );
}

async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

test('a renter books with 140 extra km, pays with the test card and finds the request', async ({
  page,
  baseURL,
  request,
}) => {
  const access = await signInAs(page, baseURL!, DEMO.renter);
  const car = await pickCar(request, baseURL!);
  await searchPeriod(page);
  await shot(page, '01-search');
  await openCar(page, car);
  await shot(page, '02-car-detail');

  // The owner's reviews, and back with the close control.
  await page.getByTestId('owner-card').click();
  await expect(page.getByTestId('owner-review')).toBeVisible();
  await expect(page.getByText(/^Membre depuis le \d{2}\.\d{2}\.\d{4}$/)).toBeVisible();
  await shot(page, '03-owner-review');
  await page.getByTestId('owner-review').getByTestId('close-screen').click();
  await expect(page.getByTestId('car-detail')).toBeVisible();

  await page.getByTestId('book-car').click();
  await setExtraKm(page, 140);
  await expect(page.getByTestId('forfait-km')).toHaveText(`${DAYS * 100 + 140} km`);
  await expect(page.getByTestId('price-row-extra')).toHaveText('140 km supplémentairesد.م 140');
  await shot(page, '04-forfait');
  // Back to the car page and forward again: the package starts afresh.
  await page.goBack();
  await expect(page.getByTestId('car-detail')).toBeVisible();
  await toCheckout(page, car, 140);
  await shot(page, '05-checkout');

  let preparations = 0;
  page.on('request', (r) => void (/\/api\/reservation\/paymentFromApp\/$/.test(r.url()) && preparations++));
  await payWith(page, '4242 4242 4242 4242');
  await expect(page.getByText('Paiement accepté')).toBeVisible();
  // Paid means held: nothing is taken before the owner accepts.
  await expect(
    page.getByText(
      'Le montant est bloqué sur votre carte : il ne sera débité que si le propriétaire accepte votre demande.',
    ),
  ).toBeVisible();
  await shot(page, '07-payment-successful');
  // Back shows the checkout as paid, which prepares nothing more; Forward draws the confirmation anew.
  await page.goBack();
  await expect(page.getByTestId('pay-card-note')).toHaveText('Paiement effectué');
  await page.goForward();
  await expect(page.getByText('Paiement accepté')).toBeVisible();
  expect(preparations).toBe(0);

  const mine = (await me(request, baseURL!, access)).reservations_l.filter(
    (r) => (typeof r.car === 'object' ? r.car.id : r.car) === car.id,
  );
  expect(mine).toHaveLength(1);
  expect(mine[0]).toMatchObject({
    km: 140,
    price: Number(car.price) * DAYS + 140,
    date_start: FIRST,
    paid: true,
    accepted: '',
  });

  // The confirmation leads to the conversation with the owner, above the rentals, where the request
  // waits under "Demandes".
  await page.getByText('Prendre contact avec le propriétaire').click();
  await expect(page.getByTestId('conversation')).toBeVisible();
  await page.getByTestId('conversation-back').click();
  await page.getByTestId('rentals-tab-3').click();
  const card = page.getByTestId(`rental-${mine[0].id}`);
  await expect(card).toBeInViewport();
  // The pager slides to the page: the card is whole once it sits at the page's margin.
  await expect.poll(async () => Math.round((await card.boundingBox())?.x ?? -1)).toBe(20);
  // Drawn twice, the confirmation still added the request once.
  await expect(page.getByTestId('rentals-page-3').getByTestId(`rental-${mine[0].id}`)).toHaveCount(1);
  await shot(page, '10-rentals-request');
});

test('a refused card keeps the renter on the checkout with the sheet’s message', async ({ page, baseURL, request }) => {
  const access = await signInAs(page, baseURL!, DEMO.renter);
  const car = await pickCar(request, baseURL!);
  await searchPeriod(page);
  await openCar(page, car);
  await toCheckout(page, car, 0);
  await payWith(page, '4000 0000 0000 0002');
  await expect(page.getByText('Votre carte a été refusée. Essayez une autre carte.')).toBeVisible();
  await shot(page, '06-card-refused');
  await page.getByTestId('card-sheet-close').click();
  await expect(page.getByTestId('card-sheet')).toBeHidden();
  await expect(page.getByTestId('confirm-checkout')).toBeVisible();
  // Open again, then the browser's Back: the sheet goes with the checkout.
  await page.getByTestId('pay-card').click();
  await expect(page.getByTestId('card-sheet')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('card-sheet')).toBeHidden();
  await expect(page.getByTestId('forfait-review')).toBeVisible();
  await page.goForward();
  await expect(page.getByTestId('confirm-checkout')).toBeVisible();
  const mine = (await me(request, baseURL!, access)).reservations_l.filter(
    (r) => (typeof r.car === 'object' ? r.car.id : r.car) === car.id,
  );
  expect(mine).toHaveLength(0);
  // The close control leads back through the package to the car.
  await page.getByTestId('confirm-checkout').getByTestId('close-screen').click();
  await expect(page.getByTestId('forfait-review')).toBeVisible();
  await page.getByTestId('forfait-review').getByTestId('close-screen').click();
  await expect(page.getByTestId('car-detail')).toBeVisible();
});

async function renterAtCheckout(browser: Browser, baseURL: string, email: string, car: SeedCar) {
  const context = await browser.newContext({ baseURL });
  const page = await context.newPage();
  const access = await signInAs(page, baseURL, email);
  await searchPeriod(page);
  await openCar(page, car);
  const prepared = page.waitForResponse((r) => /\/api\/reservation\/paymentFromApp\/$/.test(r.url()));
  await toCheckout(page, car, 0);
  const { paymentIntent, paymentMethodId } = (await (await prepared).json()) as {
    paymentIntent: string;
    paymentMethodId: string;
  };
  await expect(page.getByTestId('pay-card-spinner')).toBeHidden();
  return { context, page, access, paymentIntent, paymentMethodId };
}

test('two renters pay for the same days: the second is told the days were taken', async ({
  browser,
  baseURL,
  request,
  service,
}) => {
  const car = await pickCar(request, baseURL!);
  const first = await renterAtCheckout(browser, baseURL!, DEMO.renter, car);
  const second = await renterAtCheckout(browser, baseURL!, DEMO.owner, car);

  await payWith(first.page, '4242 4242 4242 4242');
  await expect(first.page.getByText('Paiement accepté')).toBeVisible();

  const creation = second.page.waitForResponse(
    (r) => r.request().method() === 'POST' && /\/api\/reservation\/$/.test(r.url()),
  );
  await payWith(second.page, '4242 4242 4242 4242');
  const answer = await creation;
  expect(answer.status()).toBe(409);
  const detail = ((await answer.json()) as { detail: string }).detail;
  // The banner of the app (and the search's own, under the modal screens) tells it.
  await expect(second.page.getByTestId('badge').filter({ hasText: detail }).first()).toBeInViewport({ ratio: 1 });
  await shot(second.page, '08-days-taken');
  await expect(second.page.getByTestId('confirm-checkout')).toBeVisible();
  await expect(second.page.getByTestId('pay-card-note')).toHaveText(detail);

  // The second renter's hold is released: the provider no longer takes a card for that payment.
  const again = await request.post(`${baseURL}/api/payments/simulated/confirm`, {
    headers: { Authorization: `Bearer ${second.access}` },
    data: { paymentIntent: second.paymentIntent, card_number: '4242 4242 4242 4242' },
  });
  expect(again.status()).toBe(409);
  expect(paymentState(service.dataDir, { intent: second.paymentMethodId })).toBe('released');
  expect(paymentState(service.dataDir, { intent: first.paymentMethodId })).toBe('claimed');
  const seconds = (await me(request, baseURL!, second.access)).reservations_l.filter(
    (r) => (typeof r.car === 'object' ? r.car.id : r.car) === car.id,
  );
  expect(seconds).toHaveLength(0);
  await first.context.close();
  await second.context.close();
});

test('a visitor is asked to sign in before paying and comes back to the same checkout', async ({
  page,
  baseURL,
  request,
}) => {
  const car = await pickCar(request, baseURL!);
  await searchPeriod(page);
  await openCar(page, car);
  await toCheckout(page, car, 60);
  await expect(page.getByTestId('pay-card-note')).toHaveText('Connectez-vous pour payer.');
  const line = await page.getByTestId('period-line').textContent();

  // Back out of the log-in once: the checkout is still there.
  await page.getByTestId('pay-card').click();
  await expect(page.getByTestId('welcome')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('confirm-checkout')).toBeVisible();

  await page.getByTestId('pay-card').click();
  await page.getByTestId('welcome-login').click();
  await page.getByTestId('login-email').fill(DEMO.renter);
  await page.getByTestId('login-password').fill(DEMO.password);
  await page.getByTestId('login-submit').click();

  await expect(page.getByTestId('confirm-checkout')).toBeVisible();
  await expect(page.getByTestId('period-line')).toHaveText(line!);
  await expect(page.getByTestId('confirm-checkout').getByTestId('price-row-total')).toContainText(
    `د.م ${Number(car.price) * DAYS + 60}`,
  );
  await expect(page.getByTestId('pay-card-note')).toBeHidden();
  await shot(page, '09-checkout-after-sign-in');
  // Under it, the package as it was chosen, and the car.
  await page.goBack();
  await expect(page.getByTestId('forfait-extra')).toHaveText('+60د.م');
  await page.goBack();
  await expect(page.getByTestId('car-detail')).toBeVisible();
});

test('Back from the car page returns to the search with its place, period and marks', async ({
  page,
  baseURL,
  request,
}) => {
  await signInAs(page, baseURL!, DEMO.renter);
  const car = await pickCar(request, baseURL!);
  await searchPeriod(page);
  await page.getByTestId('map-list-toggle').click();
  const rows = page.locator('[data-testid^="car-row-"]:visible');
  await expect(rows.first()).toBeVisible();
  const before = await rowsInView(page);
  const period = await page.getByTestId('period-control').textContent();
  await page.getByTestId(`car-row-${car.id}`).click();
  await expect(page.getByTestId('car-detail')).toBeVisible();

  await page.goBack();
  await expect(page.getByTestId('car-detail')).toBeHidden();
  await expect(page.getByText('Véhicules disponibles')).toBeVisible();
  await expect(page.getByTestId('period-control')).toHaveText(period!);
  await expect.poll(() => rowsInView(page)).toEqual(before);

  // Forward opens the car again.
  await page.goForward();
  await expect(page.getByTestId('car-detail')).toBeVisible();
  // Scrolled, the header shrinks to its title bar, which stays in view.
  await page.mouse.move(195, 600);
  await page.mouse.wheel(0, 600);
  await expect.poll(async () => (await page.getByTestId('price-box').boundingBox())?.y ?? 999).toBeLessThan(60);
  await shot(page, '02b-car-detail-scrolled');
  // No share sheet in this browser: the message is copied and the banner says so.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.getByTestId('share-car').click();
  await expect(page.getByText('Message copié : collez-le pour partager l’annonce.').first()).toBeVisible();
  // The invitation, then the car's address on this origin: the page that is open.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    `Hey ! Je viens de trouver une voiture sympa sur Ludra, tu veux la voir ?\n${page.url()}`,
  );

  // The close control returns to the same search.
  await page.getByTestId('car-detail').getByTestId('close-screen').click();
  await expect(page.getByText('Véhicules disponibles')).toBeVisible();
  await expect.poll(() => rowsInView(page)).toEqual(before);
});

test('without a period, "Réservez" sends the renter back to the search, which asks for the dates', async ({
  page,
  baseURL,
  request,
}) => {
  await signInAs(page, baseURL!, DEMO.renter);
  const car = await pickCar(request, baseURL!);
  await openSearchAtMaarif(page);
  await page.getByTestId('map-list-toggle').click();
  await expect(page.getByTestId('map-list-toggle')).toContainText('Carte');
  await page.getByTestId(`car-row-${car.id}`).click();
  await expect(page.getByTestId('price-box')).toHaveText(`د.م ${Number(car.price)}La journée`);
  await page.getByTestId('book-car').click();
  await expect(page.getByTestId('car-detail')).toBeHidden();
  await expect(page.getByText('Veuillez renseigner les dates de location').first()).toBeInViewport();
});

test('a car page opened from its address keeps its period through the package and the checkout, reloaded', async ({
  page,
  baseURL,
  request,
}) => {
  await signInAs(page, baseURL!, DEMO.renter);
  const car = await pickCar(request, baseURL!);
  const full = (await (await request.get(`${baseURL}/api/car/${car.id}/`)).json()) as { description: string };
  await page.goto(`/voiture/${car.id}?du=${FIRST}&au=${LAST}`);
  await expect(page.getByTestId('price-box')).toHaveText(`د.م ${Number(car.price) * DAYS}Pour ${DAYS} jours`);
  expect(full.description.length).toBeGreaterThan(0);
  await expect(page.getByTestId('car-description')).toHaveText(full.description);
  await page.reload();
  await expect(page.getByTestId('price-box')).toHaveText(`د.م ${Number(car.price) * DAYS}Pour ${DAYS} jours`);

  await page.getByTestId('book-car').click();
  await expect(page.getByTestId('forfait-review')).toBeVisible();
  expect(new URL(page.url()).searchParams.get('du')).toBe(FIRST);
  await page.reload();
  await expect(page.getByTestId('forfait-review').getByTestId('price-row-total')).toContainText(
    `د.م ${Number(car.price) * DAYS}`,
  );
  await page.getByTestId('forfait-continue').click();
  await expect(page.getByTestId('confirm-checkout')).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('confirm-checkout')).toBeVisible();
  await expect(page.getByTestId('confirm-checkout')).toContainText(`${Number(car.price) * DAYS}`);

  // Dates in the address that are past or no days are ignored: the car's day price.
  for (const query of ['du=2020-01-10&au=2020-01-13', 'du=demain&au=2027-02-31', `du=${LAST}&au=${FIRST}`]) {
    await page.goto(`/voiture/${car.id}?${query}`);
    await expect(page.getByTestId('price-box')).toHaveText(`د.م ${Number(car.price)}La journée`);
  }
});

test('a car that does not exist says so; the owner’s own car offers no booking', async ({ page, baseURL, request }) => {
  // Opened cold, its address is the service's own 404 page; followed inside the app, the car page says it.
  await page.goto('/');
  await expect(page.getByTestId('map')).toBeVisible();
  await page.evaluate(() => {
    window.history.pushState(null, '', '/voiture/987654');
    window.dispatchEvent(new PopStateEvent('popstate'));
  });
  await expect(page.getByTestId('car-detail-missing')).toHaveText(
    "Ce véhicule n'existe pas ou n'est plus proposé à la location.",
  );
  await expect(page.getByText('Vérifiez votre connexion', { exact: false })).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('car-missing.png') });

  await signInAs(page, baseURL!, DEMO.owner);
  const mine = await me(request, baseURL!, await token(request, baseURL!, DEMO.owner));
  const own = (
    (await (await request.get(`${baseURL}/api/car/?active=True&expand=user`)).json()) as {
      results: SeedCar[];
    }
  ).results.find((c) => c.user.id === mine.id)!;
  await page.goto(`/voiture/${own.id}?du=${FIRST}&au=${LAST}`);
  await expect(page.getByTestId('own-car')).toHaveText('C’est votre annonce : elle ne se réserve pas.');
  await expect(page.getByTestId('book-car')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('own-car.png') });
});
