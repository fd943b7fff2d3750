// A shared car link as a messaging app or a search engine reads it: the page the service serves, without running
// the app, carries the car's title, price, photo, canonical address and offer.
import type { CarRecord } from '../server/src/contract';
import { expect, test } from './fixtures';

test('a shared car link previews with its photo and price, read without running the app', async ({
  browser,
  baseURL,
  request,
}) => {
  // The expected values come from the service's own record of car 3, so the checks follow the data
  // instead of repeating it.
  const car = (await (await request.get(`${baseURL}/api/car/3`)).json()) as CarRecord;
  // With scripts off, the head tags can only come from the served HTML. With them on, tags added
  // by the app would pass too.
  const context = await browser.newContext({ javaScriptEnabled: false });
  const page = await context.newPage();
  // The query string is there to be dropped: `og:url` and the canonical link are expected below
  // without it.
  const answer = await page.goto(`${baseURL}/voiture/3?utm_source=whatsapp`);
  expect(answer!.status()).toBe(200);

  // A locator read is strict, so a key carried by two head tags throws here instead of yielding
  // the first one.
  const tag = (key: string) =>
    page.locator(`head meta[property="${key}"], head meta[name="${key}"]`).getAttribute('content');
  // The place is matched by its shape, a capital and then letters, spaces, apostrophes or hyphens:
  // "à Casablanca · " fits, "à casablanca · " does not.
  const title = new RegExp(`^${car.marque} ${car.modele} à [A-ZÀ-Ý][\\wÀ-ÿ' -]+ · ${car.price} DH par jour – Ludra$`);
  await expect(page).toHaveTitle(title);
  expect(await tag('og:title')).toMatch(title);
  expect(await tag('description')).toContain(`${car.price} DH par jour`);
  expect(await tag('og:description')).toBe(await tag('description'));
  expect(await tag('og:image')).toBe(car.image);
  expect(await tag('twitter:card')).toBe('summary_large_image');
  expect(await tag('twitter:image')).toBe(car.image);
  expect(await tag('og:url')).toBe(`${baseURL}/voiture/3`);
  expect(await page.locator('head link[rel=canonical]').getAttribute('href')).toBe(`${baseURL}/voiture/3`);
  await expect(page.locator('head meta[name="description"]')).toHaveCount(1);

  // `toMatchObject` lets the offer carry more fields, but `price` must have the same type as in
  // the record: 300 does not match "300".
  const offer = JSON.parse((await page.locator('script[type="application/ld+json"]').textContent())!);
  expect(offer).toMatchObject({
    '@type': 'Car',
    name: `${car.marque} ${car.modele}`,
    offers: { price: car.price, priceCurrency: 'MAD' },
  });

  // The preview's photo is one a messaging app can fetch.
  const photo = await request.get(car.image!);
  expect(photo.ok()).toBeTruthy();
  expect(photo.headers()['content-type']).toMatch(/^image\//);
  await context.close();

  // The port is left open in both patterns, but the addresses must be absolute.
  for (const [address, sitemap] of [
    ['/robots.txt', /Sitemap: http:\/\/127\.0\.0\.1:\d+\/sitemap\.xml/],
    ['/sitemap.xml', /<loc>http:\/\/127\.0\.0\.1:\d+\/voiture\/3<\/loc>/],
  ] as const) {
    const res = await request.get(`${baseURL}${address}`);
    expect(res.status(), address).toBe(200);
    expect(await res.text(), address).toMatch(sitemap);
  }
});

test('a car no longer offered is a page that says so, with a way to the search', async ({ page }) => {
  // The demo owner's eighth car is paused.
  const answer = await page.goto('/voiture/8');
  // `goto` resolves on a 404, so the status needs its own check beside the text.
  expect(answer!.status()).toBe(404);
  await expect(page.getByText('Cette voiture n’est pas ou plus proposée sur Ludra.')).toBeVisible();
  await page.screenshot({ path: 'test-results/preview-missing.png' });
  await page.getByRole('link', { name: 'Voir les voitures disponibles' }).click();
  await expect(page.getByTestId('period-control')).toBeVisible();
  await page.goBack();
  await expect(page.getByText('Cette voiture n’est pas ou plus proposée sur Ludra.')).toBeVisible();
});
