// The web app and the mail-link pages under the service's security headers: everything loads and runs with no
// policy violation and no error in the console.
import type { Page } from '@playwright/test';
import { DEMO, expect, outbox, signInAs, test } from './fixtures';

/** Collects policy violations (as the page sees them) and console errors from the start of every document. */
async function watch(page: Page): Promise<() => Promise<string[]>> {
  const problems: string[] = [];
  // This catches what the page logs at error level, including the CSP lines that the init script
  // below writes.
  page.on('console', (m) => {
    if (m.type() === 'error') problems.push(`console: ${m.text()}`);
  });
  // Uncaught exceptions reach Playwright as a separate event and not as console messages, so they
  // need their own listener.
  page.on('pageerror', (e) => problems.push(`page: ${e.message}`));
  // An init script runs in every new document before the page's own scripts, so a violation during
  // the first load is heard too. It runs inside the browser and cannot reach `problems`; the
  // console carries its finding out.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      console.error(`CSP ${e.violatedDirective} blocked ${e.blockedURI}`);
    });
  });
  // The pause lets late console events arrive before the list is read. The array covers everything
  // since `watch` was called, across navigations.
  return async () => {
    await page.waitForTimeout(300);
    return problems;
  };
}

test('the web app runs under the security headers: map, list, sign-in and profile', async ({ page, baseURL }) => {
  // The watch has to be set before `goto`, because an init script has no effect on a document that
  // is already loaded.
  const problems = await watch(page);
  const answer = await page.goto('/');
  const headers = answer!.headers();
  expect(headers['content-security-policy']).toContain("script-src 'self'");
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['x-frame-options']).toBe('DENY');
  expect(headers['referrer-policy']).toBe('no-referrer');

  await expect(page.getByTestId('map')).toBeVisible();
  await expect(page.locator('.leaflet-marker-icon').first()).toBeVisible();
  await page.getByTestId('map-list-toggle').click();
  await expect(page.getByText('Véhicules disponibles')).toBeVisible();
  await page.screenshot({ path: 'test-results/headers-list.png' });

  // Signing in only registers a script that stores the token when a document starts, so the page
  // already open stays signed out until the next `goto`.
  await signInAs(page, baseURL!, DEMO.renter);
  await page.goto('/');
  await expect(page.getByTestId('tab-Profile')).toBeVisible();
  await page.getByTestId('tab-Profile').click();
  await page.waitForTimeout(500);
  await page.screenshot({ path: 'test-results/headers-profile.png' });
  expect(await problems()).toEqual([]);
});

test("a car's page, served with its own head and offer data, runs the app under the same headers", async ({ page }) => {
  const problems = await watch(page);
  const answer = await page.goto('/voiture/3');
  expect(answer!.headers()['content-security-policy']).toContain("script-src 'self'");
  await expect(page.getByText('Caractéristiques techniques')).toBeVisible();
  await expect(page.locator('#ludra-shell')).toHaveCount(0);
  // The tab names the car; every picture says what it shows (search engines read the alternative texts).
  const car = (await (await page.request.get('/api/car/3')).json()) as { marque: string; modele: string };
  // The expected title is built from the API's answer, so it follows the seeded car's make and
  // model. The alternative text below does assume that car 3 has two photos.
  await expect(page).toHaveTitle(`${car.marque} ${car.modele} · Ludra`);
  await expect(page.getByRole('img', { name: `${car.marque} ${car.modele}, photo 1 sur 2` }).first()).toBeAttached();
  await expect(page.locator('img:not([alt]), img[alt=""]')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/headers-car.png' });
  expect(await problems()).toEqual([]);
});

test('the reset page shows its styles and its form posts under the same headers', async ({
  page,
  baseURL,
  request,
}) => {
  const problems = await watch(page);
  await request.post(`${baseURL}/api/user/reset_password/`, { data: { email: DEMO.owner } });
  // The last mail listed for this owner is taken, so earlier mails to the same address do not
  // matter.
  const link = (await outbox(request, baseURL!)).mails.filter((m) => m.to === DEMO.owner).at(-1)!.links[0]!;
  // Only the path is kept and resolved against this test's base URL, whatever host the mail names.
  // A query string in the link would be lost here.
  await page.goto(new URL(link).pathname);
  // The inline stylesheet applies: the title takes the brand colour.
  await expect(page.locator('h1')).toHaveCSS('color', 'rgb(232, 131, 58)');
  await page.locator('input[name=password]').fill('un-nouveau-secret');
  await page.locator('input[name=confirm]').fill('un-nouveau-secret');
  await page.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(page.getByText('Votre mot de passe a été changé.')).toBeVisible();
  await page.screenshot({ path: 'test-results/headers-reset.png' });
  expect(await problems()).toEqual([]);
});
