// The list without a place: the cars of the map's view, nearest its centre first, page by page, and a word
// when there is nothing to list.
import type { Page } from '@playwright/test';
import { choosePlace, expect, km, listRowIds, test } from './fixtures';

type Car = { id: number; lattitude: number; longitude: number };

/** The list's searches the page sends, as their parameters. */
function listSearches(page: Page): URLSearchParams[] {
  const seen: URLSearchParams[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname === '/api/car/search' && url.searchParams.get('order') === 'distance') seen.push(url.searchParams);
  });
  return seen;
}

async function toList(page: Page) {
  await page.getByTestId('map-list-toggle').click();
  await expect(page.getByTestId('map-list-toggle')).toContainText('Carte');
}

test('at country zoom, "Liste" shows the cars of the map’s view nearest its centre, page by page', async ({
  page,
  request,
  baseURL,
}) => {
  const cars = ((await (await request.get(`${baseURL}/api/car/?active=True`)).json()) as { results: Car[] }).results;
  const searches = listSearches(page);
  await page.goto('/');
  await expect(page.getByTestId('map')).toBeVisible();
  // The whole country in view: counts per area on the map.
  await expect(page.locator('[data-count]').first()).toBeVisible();
  await toList(page);
  await expect(
    page.getByTestId('car-row-' + String(cars[0]!.id)).or(page.locator('[data-testid^="car-row-"]').first()),
  ).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('country-list.png') });
  const rows = await listRowIds(page);

  // The view the list was asked for, and its cars nearest its centre first.
  const first = searches[0]!;
  const [w, s, e, n] = first.get('bbox')!.split(',').map(Number) as [number, number, number, number];
  const [lat, lng] = [(s + n) / 2, (w + e) / 2];
  const inView = cars
    .filter((c) => c.longitude >= w && c.longitude <= e && c.lattitude >= s && c.lattitude <= n)
    .sort((a, b) => km(lat, lng, a.lattitude, a.longitude) - km(lat, lng, b.lattitude, b.longitude) || a.id - b.id);
  expect(inView.length, 'the country view holds the seeded cars').toBeGreaterThan(20);
  expect(rows).toEqual(inView.map((c) => String(c.id)));
  // Read a page at a time as the list was scrolled.
  expect(searches.filter((q) => q.has('cursor')).length).toBeGreaterThan(0);
  await expect(page.getByTestId('list-empty')).toHaveCount(0);

  // Back to the map and to the list again: its rows are still there.
  await page.getByTestId('map-list-toggle').click();
  await toList(page);
  await expect(page.getByTestId(`car-row-${inView[0]!.id}`)).toBeVisible();
});

test('a view or a place without a car says so and suggests what to try', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('map')).toBeVisible();
  await expect(page.locator('[data-count]').first()).toBeVisible();
  // Dragged out over the ocean, the map shows no car.
  const box = (await page.getByTestId('map').boundingBox())!;
  for (let i = 0; i < 2; i++) {
    await page.mouse.move(box.x + 60, box.y + 500);
    await page.mouse.down();
    await page.mouse.move(box.x + 370, box.y + 500, { steps: 10 });
    await page.mouse.up();
  }
  await expect(page.locator('[data-count]')).toHaveCount(0);
  await page.waitForTimeout(600);
  await toList(page);
  await expect(page.getByTestId('list-empty')).toHaveText(
    'Aucune voiture disponible dans cette partie de la carte. Essayez une autre adresse, ou élargissez la vue de la carte.',
  );
  await page.screenshot({ path: test.info().outputPath('empty-view.png') });

  // A place far from every car: its list says so too.
  await page.getByTestId('map-list-toggle').click();
  await choosePlace(page, 'Ouarzazate', /^Ouarzazate, Maroc$/);
  await toList(page);
  await expect(page.getByTestId('list-empty')).toHaveText(
    'Aucune voiture disponible à moins de 15 km de cette adresse pour ces critères. Essayez une autre adresse, d’autres dates ou moins de filtres.',
  );
  await page.screenshot({ path: test.info().outputPath('empty-place.png') });
});
