// The page's own picture of the search screen, drawn before the script runs: where its parts stand and what
// they say must be what the home screen draws once it is up, or the swap would jump.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

type Part = { text: string; box: [number, number, number, number] };

const round = (b: { x: number; y: number; width: number; height: number } | null): Part['box'] => {
  if (!b) throw new Error('part not drawn');
  return [b.x, b.y, b.width, b.height].map((v) => Math.round(v)) as Part['box'];
};

async function part(page: Page, selector: string, withText: boolean): Promise<Part> {
  const el = page.locator(selector).first();
  return { text: withText ? ((await el.textContent()) ?? '') : '', box: round(await el.boundingBox()) };
}

// The picture's parts and the live screen's, in the same order ; the address box holds a field,
// and a live tab draws its icon twice (one per state), so both are held to their place alone.
const PARTS: Array<[string, string, boolean?]> = [
  ['.box', '[data-testid=period-control] >> xpath=..', false],
  ['.address', '[data-testid=search-address]', false],
  ['.period', '[data-testid=period-control]'],
  ['.chip:nth-child(1)', '[data-testid=filter-price]'],
  ['.chip:nth-child(2)', '[data-testid=filter-equipments]'],
  ['.chip:nth-child(3)', '[data-testid=filter-more]'],
  ['.toggle', '[data-testid=map-list-toggle]'],
  ['.tab:nth-child(1)', '[data-testid=tab-Home]', false],
  ['.tab:nth-child(2)', '[data-testid=tab-LogIn]', false],
];

/** A page of its own whose scripts never arrive: what a phone shows while the bundle is on its way. */
async function withoutScript(page: Page) {
  const bare = await page.context().browser()!.newPage({ viewport: page.viewportSize()! });
  await bare.route('**/*.js', (r) => r.abort());
  return bare;
}

test('the first screen drawn before the script stands where the home screen then draws itself', async ({ page }) => {
  const problems: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') problems.push(m.text());
  });
  await page.goto('/');
  const origin = new URL(page.url()).origin;
  const bare = await withoutScript(page);
  bare.on('console', (m) => {
    if (m.type() === 'error' && !/Failed to load resource/.test(m.text())) problems.push(m.text());
  });
  await bare.goto(origin + '/');
  const shell = bare.locator('#ludra-shell');
  await expect(shell).toBeVisible();
  // A picture but for the address field: nothing else in it is announced or takes a tap.
  const live = await shell.evaluate((el) =>
    Array.from(el.querySelectorAll('*'))
      .filter((e) => !e.closest('[inert][aria-hidden="true"]'))
      .map((e) => e.tagName.toLowerCase() + (e.className && typeof e.className === 'string' ? `.${e.className}` : '')),
  );
  expect(live).toEqual(['div.bar', 'div.box', 'div.field', 'input.address', 'div.list']);
  await expect(bare.getByRole('textbox', { name: 'Entrez une adresse' })).toBeEditable();
  await bare.evaluate(() => document.fonts.ready);

  await expect(page.getByTestId('period-control')).toBeVisible();
  await expect(page.locator('#ludra-shell')).toHaveCount(0);
  await page.evaluate(() => document.fonts.ready);
  for (const [drawn, live, withText = true] of PARTS) {
    expect(await part(bare, `#ludra-shell ${drawn}`, withText), drawn).toEqual(await part(page, live, withText));
  }
  expect(await bare.locator('#ludra-shell .address').getAttribute('placeholder')).toBe(
    await page.getByTestId('search-address').getAttribute('placeholder'),
  );
  await bare.screenshot({ path: 'test-results/first-screen-picture.png' });
  await page.screenshot({ path: 'test-results/first-screen-live.png' });
  await bare.close();
  expect(problems).toEqual([]);
});

test("a deep link or a signed-in visitor gets no picture of the visitor's search", async ({ page }) => {
  await page.goto('/');
  const origin = new URL(page.url()).origin;
  const bare = await withoutScript(page);
  await bare.goto(origin + '/voiture/1');
  await expect(bare.locator('#ludra-shell')).toHaveCount(0);
  await bare.evaluate(() => localStorage.setItem('ludra.token', 'x'));
  await bare.goto(origin + '/');
  await expect(bare.locator('#ludra-shell')).toBeVisible();
  await expect(bare.locator('#ludra-shell .tabs')).toBeHidden();
  await bare.close();
});

/** A page whose app script waits until `release` is called: the visitor acts on the page's own first screen. */
async function appHeld(page: Page) {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/_expo/static/js/web/index-*.js', async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

test('a place typed and chosen before the app is up is the place the app then shows, asked for once', async ({
  page,
}) => {
  const searches: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname === '/api/car/search') searches.push(url.search);
  });
  const release = await appHeld(page);
  await page.goto('/', { waitUntil: 'commit' });
  await page.getByRole('textbox', { name: 'Entrez une adresse' }).click();
  await page.keyboard.type('Casa', { delay: 30 });
  await page.getByText('Casablanca, Maroc', { exact: true }).click();
  await expect.poll(() => searches.filter((q) => q.includes('lat=')).length).toBe(1);
  release();

  await expect(page.locator('[data-testid^="car-card-"]').first()).toBeVisible({ timeout: 60_000 });
  await expect(page.getByTestId('search-address')).toHaveValue('Casablanca, Maroc');
  await expect(page.locator('#ludra-shell')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/first-screen-place-chosen-early.png' });
  // The page asked for the first view's counts and the place's cars: the app took both answers.
  expect(searches.filter((q) => q.includes('lat='))).toHaveLength(1);
  expect(searches.filter((q) => q.startsWith('?bbox=') && q.includes('%2C44'))).toHaveLength(1);
});

test('what is typed while the app arrives stays, with its suggestions, and goes to the app field', async ({ page }) => {
  const release = await appHeld(page);
  await page.goto('/', { waitUntil: 'commit' });
  await page.getByRole('textbox', { name: 'Entrez une adresse' }).click();
  await page.keyboard.type('Mar', { delay: 30 });
  await expect(page.getByText('Marrakech, Maroc', { exact: true })).toBeVisible();
  release();
  await expect(page.getByTestId('period-control')).toBeVisible({ timeout: 60_000 });
  // The app is drawn under the field the visitor is still typing in.
  await page.keyboard.type('ra', { delay: 30 });
  await expect(page.locator('#ludra-shell input')).toHaveValue('Marra');
  await expect(page.getByText('Marrakech, Maroc', { exact: true })).toBeVisible();
  await page.screenshot({ path: 'test-results/first-screen-typing-through.png' });
  await page.getByTestId('period-control').click();
  await expect(page.locator('#ludra-shell')).toHaveCount(0);
  await expect(page.getByTestId('search-address')).toHaveValue('Marra');
});
