// The web map: its offline geography without any tile setting, and the groups of nearby cars.
import type { Page } from '@playwright/test';
import baseMap from '../src/platform/map/baseMap.json';
import { expect, test } from './fixtures';

/** The cars the map stands for in view: one per price pill, plus the count of each group. */
function represented(page: Page): Promise<number> {
  return page.locator('.leaflet-marker-icon').evaluateAll((els) =>
    els.reduce((n, e) => {
      const group = e.querySelector('[data-count]');
      return n + (group ? Number(group.getAttribute('data-count')) : 1);
    }, 0),
  );
}

/** The counts on the map: the service's areas at country zoom, the screen's own groups closer in. */
const GROUPS = '[data-testid="map-cluster"], [data-testid="map-group"]';

async function groups(page: Page): Promise<number[]> {
  return page.locator(GROUPS).evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-count'))));
}

/**
 * Waits until the map is at rest: no fly or zoom under way, and the same markers in the same places over
 * two looks one frame apart and again a moment later, so that a group read is the group pressed.
 */
async function atRest(page: Page) {
  const look = () =>
    page.evaluate(
      () =>
        new Promise<string>((done) =>
          requestAnimationFrame(() => {
            const snap = () => {
              const map = document.querySelector('.leaflet-container');
              const land = document.querySelector<HTMLElement>('.ludra-base svg');
              const markers = Array.from(document.querySelectorAll<HTMLElement>('.leaflet-marker-icon'), (m) =>
                [m.style.transform, m.querySelector('[data-count]')?.getAttribute('data-count') ?? ''].join(' '),
              );
              return JSON.stringify({
                moving: map?.classList.contains('leaflet-zoom-anim') ?? true,
                land: land?.style.transform ?? '',
                markers,
              });
            };
            const first = snap();
            requestAnimationFrame(() => done(first === snap() ? first : 'moving'));
          }),
        ),
    );
  let last = '';
  await expect
    .poll(
      async () => {
        const now = await look();
        const still = now !== 'moving' && !JSON.parse(now).moving && now === last;
        last = now;
        return still;
      },
      { intervals: [250] },
    )
    .toBe(true);
}

test('without street tiles the map shows land, borders and cities, and asks no other host', async ({
  page,
  baseURL,
}) => {
  const elsewhere: string[] = [];
  const carRequests: string[] = [];
  page.on('request', (r) => {
    const url = r.url();
    if (!url.startsWith(baseURL!) && !/^(data|blob):/.test(url)) elsewhere.push(url);
    if (url.includes('/api/car/')) carRequests.push(new URL(url).pathname);
  });
  await page.goto('/');
  await expect(page.getByTestId('map')).toBeVisible();
  // Land and borders: paths of the base layer's one drawing, under the markers.
  await expect.poll(() => page.locator('.ludra-base svg path').count()).toBeGreaterThan(10);
  // The largest cities are named; one that a count covers steps aside or is hidden, so only one far from
  // any car is sure to show.
  for (const name of [/^Casablanca$/, /^Marrakech$/]) {
    await expect(page.locator('[data-testid="map-city"]', { hasText: name })).toHaveCount(1);
  }
  await expect(page.locator('[data-testid="map-city"]', { hasText: /^Oujda$/ })).toBeVisible();
  // Once the counts are drawn, no name shown lies under one of them or under a pill.
  await expect.poll(() => page.locator(GROUPS).count()).toBeGreaterThan(0);
  await atRest(page);
  const covered = await page.evaluate(() => {
    const shown = Array.from(document.querySelectorAll<HTMLElement>('[data-testid="map-city"]')).filter((l) =>
      l.checkVisibility({ visibilityProperty: true }),
    );
    const markers = Array.from(document.querySelectorAll('.leaflet-marker-icon'), (m) => m.getBoundingClientRect());
    return shown
      .filter((l) => {
        const r = l.getBoundingClientRect();
        // Half a point either way is rounding, not a cover.
        const d = 0.5;
        return markers.some(
          (m) => r.left + d < m.right && m.left + d < r.right && r.top + d < m.bottom && m.top + d < r.bottom,
        );
      })
      .map((l) => l.textContent);
  });
  expect(covered).toEqual([]);
  expect(await page.locator('.leaflet-tile-pane img').count()).toBe(0);
  await page.screenshot({ path: test.info().outputPath('base-layer.png') });
  expect(elsewhere).toEqual([]);
  // The map asks for the view it shows, never for the whole car list.
  await expect.poll(() => carRequests.length).toBeGreaterThan(0);
  expect(carRequests.every((p) => p === '/api/car/search')).toBe(true);
});

/** Where the map looks: its centre and width in degrees, read from two city labels of the base layer. */
async function view(page: Page) {
  const cities: Array<{ name: string; lat: number; lng: number }> = baseMap.cities;
  const placed = await page.evaluate(() => {
    const pane = new DOMMatrix(getComputedStyle(document.querySelector('.leaflet-map-pane')!).transform);
    const box = document.querySelector('.leaflet-container')!.getBoundingClientRect();
    const labels = Array.from(document.querySelectorAll<HTMLElement>('[data-testid="map-city"]'));
    return {
      width: box.width,
      height: box.height,
      at: labels.map((l) => ({
        name: l.textContent,
        x: parseFloat(l.style.left) + pane.m41,
        y: parseFloat(l.style.top) + pane.m42,
      })),
    };
  });
  const where = (name: string) => {
    const city = cities.find((c) => c.name === name)!;
    const label = placed.at.find((l) => l.name === name)!;
    return { ...city, x: label.x, y: label.y };
  };
  const west = where('Dakhla');
  const east = where('Oujda');
  const mercator = (lat: number) => Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360));
  const perDegree = (east.x - west.x) / (east.lng - west.lng);
  const perRadian = (perDegree * 180) / Math.PI;
  const centreY = mercator(west.lat) - (placed.height / 2 - west.y) / perRadian;
  return {
    latitude: ((2 * Math.atan(Math.exp(centreY)) - Math.PI / 2) * 180) / Math.PI,
    longitude: west.lng + (placed.width / 2 - west.x) / perDegree,
    longitudeDelta: placed.width / perDegree,
  };
}

test('with a locale outside Morocco the map moves, animated, from its first view to the whole country', async ({
  page,
}) => {
  // The places the land's drawing takes while the map moves: a jump gives one, an animated move many. It is
  // one element for the whole life of the map, moved on every frame of a fly, where markers are regrouped.
  await page.addInitScript(`
    window.__landPlaces = [];
    const timer = setInterval(() => {
      const land = document.querySelector('.ludra-base svg');
      const place = land && land.style.transform;
      const places = window.__landPlaces;
      if (place && places[places.length - 1] !== place) places.push(place);
    }, 5);
    setTimeout(() => clearInterval(timer), 15000);
  `);
  // The browser's locale is fr-FR: no position is asked for, the country is shown.
  await page.goto('/');
  await expect(page.locator('[data-testid="map-city"]', { hasText: /^Oujda$/ })).toBeVisible();
  // The country's region is 15 degrees wide around 30, -9 (Leaflet centres its bounds as projected, a few
  // tenths of a degree further north); the first view's centre lies near 29.1, and it is 15.8 degrees wide.
  await expect
    .poll(() => view(page))
    .toEqual({
      latitude: expect.closeTo(30.2, 0),
      longitude: expect.closeTo(-9, 0),
      longitudeDelta: expect.closeTo(15, 0),
    });
  const places = await page.evaluate(() => (window as unknown as { __landPlaces: string[] }).__landPlaces);
  expect(places.length).toBeGreaterThan(2);
});

test('cars close together are one count that zooms in when pressed, until each has its pill', async ({
  page,
  baseURL,
  request,
}) => {
  const answer = await request.get(`${baseURL}/api/car/?active=true`);
  const total = ((await answer.json()) as { results: unknown[] }).results.length;
  await page.goto('/');
  // The whole country is in view: every car is a pill or counted in a group.
  await expect.poll(() => represented(page)).toBe(total);
  expect((await groups(page)).length).toBeGreaterThan(0);

  // Pressing the largest group zooms in on its cars, until they part.
  for (let step = 0; step < 8; step++) {
    await atRest(page);
    const counts = await groups(page);
    if (counts.length === 0) break;
    const largest = Math.max(...counts);
    const before = await page.locator('.leaflet-marker-icon').count();
    const view = await represented(page);
    // A fresh locator: Playwright waits for the disc to be stable and attached before it presses it.
    await page
      .locator(GROUPS)
      .and(page.locator(`[data-count="${largest}"]`))
      .first()
      .click();
    await expect
      .poll(async () => {
        const now = await groups(page);
        // Parted into smaller groups or pills (the pressed count is gone or more markers show its cars), or
        // closer in, where the view holds fewer cars than the one before.
        return (
          !now.includes(largest) ||
          (await page.locator('.leaflet-marker-icon').count()) > before ||
          (await represented(page)) < view
        );
      })
      .toBe(true);
  }
  await expect.poll(async () => (await page.locator('[data-testid^="marker-"]').count()) > 1).toBe(true);
  // The selected car stands apart from any group: a press on a pill selects it.
  const pill = page.locator('[data-testid^="marker-"]').first();
  const id = await pill.getAttribute('data-testid');
  await pill.click();
  await expect(page.getByTestId(id!)).toHaveAttribute('data-selected', 'true');
});
