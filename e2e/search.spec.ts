// The car search in the browser, against the reference service's seed: a place, a period, the free
// cars on the map, in the carousel and in the list, each filter, the orders, and the way to a car.
import type { Page } from '@playwright/test';
import { choosePlace, DEMO, expect, km, signInAs, tapCalendarDays, test } from './fixtures';
import { dayFromToday } from './zone';

type SeedCar = {
  id: number;
  lattitude: number | string;
  longitude: number | string;
  price: number | string;
  boite_vitesse: string;
  option_clim: boolean;
  active: boolean;
  reservations?: Array<{ date_start: string; date_finish: string }>;
};

const free = (car: SeedCar, first: string, last: string) =>
  !(car.reservations ?? []).some((r) => r.date_start.slice(0, 10) <= last && r.date_finish.slice(0, 10) >= first);

async function ids(page: Page, prefix: string): Promise<string[]> {
  return page
    .locator(`[data-testid^="${prefix}"]:visible`)
    .evaluateAll((els, p) => els.map((e) => (e.getAttribute('data-testid') ?? '').slice(p.length)), prefix);
}

/** The cars the map stands for in view: one per price pill, plus the count of each group. */
function shownMarkers(page: Page): Promise<number> {
  return page.locator('.leaflet-marker-icon').evaluateAll((els) =>
    els.reduce((n, e) => {
      const group = e.querySelector('[data-count]');
      return n + (group ? Number(group.getAttribute('data-count')) : 1);
    }, 0),
  );
}

/** The cars drawn as their own price pill. */
function pills(page: Page): Promise<string[]> {
  return ids(page, 'marker-');
}

async function choosePeriod(page: Page, first: string, last: string) {
  await page.getByTestId('period-control').click();
  // The period may start or end in the next month.
  await tapCalendarDays(page, [first, last]);
  await expect(page.getByTestId('date-picker')).toBeHidden();
}

/** Opens a filter's sheet and waits until it has slid into place. */
async function openSheet(page: Page, button: string, sheet: string) {
  await page.getByTestId(button).click();
  const content = page.getByTestId(sheet);
  await expect(content).toBeInViewport();
  let last = Number.NaN;
  for (let i = 0; i < 30; i++) {
    const y = (await content.boundingBox())?.y ?? Number.NaN;
    if (Math.abs(y - last) < 0.5) break;
    last = y;
    await page.waitForTimeout(100);
  }
}

async function toggleMode(page: Page, to: 'Liste' | 'Carte') {
  await page.getByTestId('map-list-toggle').click();
  await expect(page.getByTestId('map-list-toggle')).toContainText(to === 'Liste' ? 'Carte' : 'Liste');
}

for (const who of ['visitor', 'signed-in renter'] as const) {
  test(`a ${who} finds a free car near a Casablanca district and opens it`, async ({ page, baseURL, request }) => {
    if (who !== 'visitor') await signInAs(page, baseURL!, DEMO.renter);
    const answer = await request.get(`${baseURL}/api/car/?active=true&expand=reservations`);
    const cars = ((await answer.json()) as { results: SeedCar[] }).results;

    const suggestions = await request.get(
      `${baseURL}/maps/api/place/autocomplete/json?input=Casa%20Maarif&language=fr&key=x`,
    );
    const prediction = ((await suggestions.json()) as { predictions: Array<{ place_id: string; description: string }> })
      .predictions[0];
    const detailsAnswer = await request.get(
      `${baseURL}/maps/api/place/details/json?place_id=${prediction.place_id}&fields=geometry&key=x`,
    );
    const centre = (
      (await detailsAnswer.json()) as { result: { geometry: { location: { lat: number; lng: number } } } }
    ).result.geometry.location;

    await page.goto('/');
    await expect(page.getByTestId('map')).toBeVisible();
    // The search is the same screen in the visitor's navigator and in the signed-in one.
    await expect(page.getByTestId(who === 'visitor' ? 'tab-LogIn' : 'tab-Locations')).toBeVisible();
    await expect.poll(() => shownMarkers(page)).toBe(cars.length);

    const first = dayFromToday(2);
    const last = dayFromToday(5);
    const freeCars = cars.filter((c) => free(c, first, last));
    const dist = (c: SeedCar) => km(centre.lat, centre.lng, Number(c.lattitude), Number(c.longitude));
    const nearFree = freeCars.filter((c) => dist(c) < 15).sort((a, b) => dist(a) - dist(b));
    expect(nearFree.length, 'the seed has free cars around Maârif').toBeGreaterThan(2);
    expect(freeCars.length, 'the seed has cars booked on the period').toBeLessThan(cars.length);

    await choosePlace(page, 'Casa', /Maârif/);
    await choosePeriod(page, first, last);
    await expect(page.getByTestId('period-control')).toContainText(String(Number(first.slice(8))));

    // Map, at the district's zoom: a pill for each free car around, none for a booked one, with the
    // price of the three days.
    const freeIds = new Set(freeCars.map((c) => String(c.id)));
    await expect.poll(async () => (await pills(page)).filter((id) => !freeIds.has(id))).toEqual([]);
    await expect.poll(async () => (await pills(page)).length).toBeGreaterThan(0);
    for (const c of nearFree.filter((car) => dist(car) < 0.5))
      await expect(page.getByTestId(`marker-${c.id}`)).toBeAttached();
    const sample = nearFree[0];
    await expect(page.getByTestId(`marker-${sample.id}`)).toHaveText(`د.م ${Number(sample.price) * 3} `);

    // Carousel: the free cars within reach, nearest first.
    await expect(page.getByTestId(`car-card-${nearFree[0].id}`)).toBeVisible();
    expect((await ids(page, 'car-card-'))[0]).toBe(String(nearFree[0].id));
    // A swipe to the next card selects that card's car on the map.
    const carousel = (await page.getByTestId('carousel').boundingBox())!;
    await page.mouse.move(carousel.x + carousel.width / 2, carousel.y + carousel.height / 2);
    await page.mouse.wheel(carousel.width, 0);
    await expect(page.getByTestId(`marker-${nearFree[1].id}`)).toHaveAttribute('data-selected', 'true');

    // List: rows of the free cars within reach, nearest first.
    await toggleMode(page, 'Liste');
    await expect(page.getByText('Véhicules disponibles')).toBeVisible();
    const rowsIn = async () => {
      await page.waitForTimeout(300);
      const list = page.getByTestId('list-mode');
      // The list is virtualised: scroll it through to collect every row, each where it stands in the whole list
      // (its cells are reused and moved, so their order in the page says nothing).
      const seen = new Map<string, number>();
      const collect = async () => {
        const drawn = await list.evaluate((el) =>
          Array.from(el.querySelectorAll('[data-testid^="car-row-"]'))
            .filter((row) => (row as HTMLElement).offsetParent !== null)
            .map((row) => [
              (row.getAttribute('data-testid') ?? '').slice('car-row-'.length),
              row.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop,
            ]),
        );
        for (const [id, top] of drawn as Array<[string, number]>) seen.set(id, top);
      };
      // More rows are drawn as the list scrolls; it is through once a scroll no longer moves it.
      for (let stuck = 0, step = 0; stuck < 3 && step < 80; step++) {
        await collect();
        const moved = await list.evaluate((el) => {
          const before = el.scrollTop;
          el.scrollTop = before + el.clientHeight * 0.5;
          return el.scrollTop !== before;
        });
        stuck = moved ? 0 : stuck + 1;
        await page.waitForTimeout(200);
      }
      await collect();
      await list.evaluate((el) => (el.scrollTop = 0));
      await page.waitForTimeout(200);
      return [...seen].sort((a, b) => a[1] - b[1]).map(([id]) => id);
    };
    expect(await rowsIn()).toEqual(nearFree.map((c) => String(c.id)));

    // Each filter narrows the rows.
    await openSheet(page, 'filter-equipments', 'equipments-sheet');
    await page.getByTestId('chip-Climatisation').click();
    await page.getByTestId('equipments-sheet-apply').click();
    await expect(page.getByTestId('filter-equipments')).toHaveText('Équipements (1)');
    const withClim = nearFree.filter((c) => c.option_clim);
    expect(await rowsIn()).toEqual(withClim.map((c) => String(c.id)));
    await openSheet(page, 'filter-equipments', 'equipments-sheet');
    await page.getByTestId('equipments-sheet-reset').click();
    await page.getByTestId('equipments-sheet-apply').click();

    await openSheet(page, 'filter-more', 'more-sheet');
    await page.getByTestId('gearbox-Automatique').click();
    await page.getByTestId('more-sheet-apply').click();
    await expect(page.getByTestId('filter-more')).toHaveText('Plus de filtres (1)');
    const automatic = nearFree.filter((c) => c.boite_vitesse.toLowerCase() === 'automatique');
    expect(await rowsIn()).toEqual(automatic.map((c) => String(c.id)));
    await openSheet(page, 'filter-more', 'more-sheet');
    await page.getByTestId('more-sheet-reset').click();
    await page.getByTestId('more-sheet-apply').click();
    await expect(page.getByTestId('filter-more')).toHaveText('Plus de filtres ');

    await openSheet(page, 'filter-price', 'price-sheet');
    const slider = page.getByTestId('price-slider');
    const box = (await slider.boundingBox())!;
    await page.mouse.click(box.x + box.width * 0.3, box.y + box.height / 2);
    const title = (await page.getByTestId('filter-price').textContent()) ?? '';
    const ceiling = Number(title.match(/Moins de (\d+)/)?.[1]);
    expect(ceiling).toBeGreaterThan(0);
    await page.getByTestId('price-sheet-apply').click();
    const cheap = nearFree.filter((c) => Number(c.price) * 3 <= ceiling);
    expect(cheap.length).toBeLessThan(nearFree.length);
    expect(await rowsIn()).toEqual(cheap.map((c) => String(c.id)));
    const cheapIds = new Set(freeCars.filter((c) => Number(c.price) * 3 <= ceiling).map((c) => String(c.id)));
    await expect.poll(async () => (await pills(page)).filter((id) => !cheapIds.has(id))).toEqual([]);
    for (const c of cheap.filter((car) => dist(car) < 0.5))
      await expect(page.getByTestId(`marker-${c.id}`)).toBeAttached();
    await openSheet(page, 'filter-price', 'price-sheet');
    await page.getByTestId('price-sheet-reset').click();
    await page.getByTestId('price-sheet-apply').click();
    await expect(page.getByTestId('filter-price')).toHaveText('Prix total');

    // Orders of the list.
    await page.getByTestId('filter-sort').click();
    await page.getByText('Prix : par ordre croissant').click();
    await page.getByTestId('sort-backdrop').click();
    await expect(page.getByTestId('filter-sort')).toHaveText('Prix ↗  ');
    const byPrice = [...nearFree].sort(
      (a, b) => Number(a.price) - Number(b.price) || nearFree.indexOf(a) - nearFree.indexOf(b),
    );
    expect(await rowsIn()).toEqual(byPrice.map((c) => String(c.id)));

    // A row leads to the car.
    await page.getByTestId(`car-row-${nearFree[0].id}`).click();
    await expect(page.getByTestId(/^(coming-soon-CarDetail|car-detail)/).first()).toBeVisible();

    // A fresh start at the search's address (a reload would open the car page again): a marker
    // selects its car and its card opens the car's page.
    await page.goto('/');
    await expect.poll(() => shownMarkers(page)).toBe(cars.length);
    await choosePlace(page, 'Casa', /Maârif/);
    await choosePeriod(page, first, last);
    const target = nearFree[1];
    await page.getByTestId(`marker-${target.id}`).click();
    await expect(page.getByTestId(`marker-${target.id}`)).toHaveAttribute('data-selected', 'true');
    await expect(page.getByTestId(`car-card-${target.id}`)).toBeVisible();
    await page.getByTestId(`car-card-${target.id}`).click();
    await expect(page.getByTestId(/^(coming-soon-CarDetail|car-detail)/).first()).toBeVisible();
  });
}

test.describe('with 2 000 seeded cars', () => {
  test.use({ serviceEnv: { SEED_CARS: '2000' } });

  // Figures, not a verdict: the durations are written to the report; the test checks only that the
  // search draws and narrows the whole fleet.
  test('draws every marker and narrows them on a filter change', async ({ page, baseURL, request }) => {
    const answer = await request.get(`${baseURL}/api/car/?active=true&expand=reservations`);
    const cars = ((await answer.json()) as { results: SeedCar[] }).results;
    expect(cars.length).toBeGreaterThan(1900);

    await page.goto('/');
    await expect.poll(() => shownMarkers(page), { timeout: 60_000 }).toBe(cars.length);
    await page.waitForFunction(() => performance.getEntriesByName('markers-first-draw').length > 0);

    // Each change is timed on its own: the next chip is pressed once the previous change is drawn, so that a slow
    // frame on a loaded machine cannot fold two changes into one. A start-up pass that lands late started before
    // the first press: it is not counted.
    const pressedFrom = await page.evaluate(() => performance.now());
    const changes = () =>
      page.evaluate(
        (from) =>
          performance
            .getEntriesByName('filter-change')
            .filter((e) => e.startTime >= from)
            .map((e) => Math.round(e.duration)),
        pressedFrom,
      );
    await openSheet(page, 'filter-equipments', 'equipments-sheet');
    const chips = ['Climatisation', 'Climatisation', 'CarPlay', 'CarPlay', 'Climatisation'];
    for (const [i, chip] of chips.entries()) {
      await page.getByTestId(`chip-${chip}`).click();
      await expect.poll(async () => (await changes()).length, { timeout: 20_000 }).toBeGreaterThanOrEqual(i + 1);
    }
    await expect.poll(() => shownMarkers(page)).toBe(cars.filter((c) => c.option_clim).length);

    const figures = {
      firstDraw: await page.evaluate(() =>
        performance.getEntriesByName('markers-first-draw').map((e) => Math.round(e.duration)),
      ),
      filterChanges: await changes(),
    };
    test.info().annotations.push({ type: 'markers first draw (ms)', description: figures.firstDraw.join(', ') });
    test.info().annotations.push({ type: 'filter changes (ms)', description: figures.filterChanges.join(', ') });
    console.log(
      `2000 cars: first draw ${figures.firstDraw.join(', ')} ms; filter changes ${figures.filterChanges.join(', ')} ms`,
    );
    expect(figures.filterChanges.length).toBeGreaterThanOrEqual(chips.length);
  });
});

test('the calendar names its month arrows', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('period-control').click();
  await expect(page.getByTestId('date-picker')).toBeVisible();
  const title = page.getByTestId('calendar.header.title');
  const before = await title.textContent();
  await page.getByRole('button', { name: 'Mois suivant' }).click();
  await expect(title).not.toHaveText(before!);
  await page.getByRole('button', { name: 'Mois précédent' }).click();
  await expect(title).toHaveText(before!);
});

test('a long address stays inside its field, and no row reads through around the bar in list mode', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('map')).toBeVisible();
  const field = page.getByTestId('search-address');
  await field.focus();
  await field.fill('Gare de Casa-Voyageurs, Casablanca');
  const input = (await field.boundingBox())!;
  const period = (await page.getByTestId('period-control').boundingBox())!;
  expect(input.x + input.width).toBeLessThanOrEqual(period.x);
  // The focus ring stays within the field's own box.
  const ringReach = await field.evaluate((el) => {
    const style = getComputedStyle(el);
    return style.outlineStyle === 'none' ? 0 : parseFloat(style.outlineOffset) + parseFloat(style.outlineWidth);
  });
  expect(ringReach).toBeLessThanOrEqual(0);
  // "Quand ?" is what the middle of the period control shows, not the address.
  const when = (await page.getByText('Quand ?').boundingBox())!;
  const onTop = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x, y)?.closest('[data-testid="period-control"]') != null,
    [when.x + when.width / 2, when.y + when.height / 2],
  );
  expect(onTop).toBe(true);

  // The list holds the cars of a place (the country view holds counts only).
  await field.fill('');
  await choosePlace(page);
  await toggleMode(page, 'Liste');
  await expect(page.locator('[data-testid^="car-row-"]').first()).toBeVisible();
  await page.mouse.move(195, 500);
  await page.mouse.wheel(0, 400);
  await expect(page.getByText('Véhicules disponibles')).not.toBeInViewport();
  // Around the address box and between the filter buttons: the bar's backdrop, never a row.
  const box = (await page.getByTestId('search-address').boundingBox())!;
  const band = (await page.getByTestId('filter-price').boundingBox())!;
  const gaps: Array<[number, number]> = [
    [5, box.y + 10],
    [195, box.y - 10],
    [195, band.y - 4],
    [band.x + band.width + 4, band.y + band.height / 2],
  ];
  const underGaps = await page.evaluate(
    (points) => points.map(([x, y]) => document.elementFromPoint(x, y)?.closest('[data-testid^="car-row-"]') != null),
    gaps,
  );
  expect(underGaps).toEqual(gaps.map(() => false));
});
