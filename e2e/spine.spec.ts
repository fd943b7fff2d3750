/*
 * Follows the sign-in kept in localStorage under `ludra.token`. The first test stores a token
 * obtained from the service, then reloads, signs out and reloads again; the second starts the app
 * with a forged one. Whether `tab-LogIn` or `tab-Profile` shows tells the two states apart.
 */
import { DEMO, expect, test } from './fixtures';

test('the sign-in is restored at start, survives a reload and ends with the sign-out', async ({
  page,
  baseURL,
  request,
}) => {
  await page.goto('/');
  // Signed out: the account navigator's tabs.
  await expect(page.getByTestId('tab-LogIn')).toBeVisible();
  await expect(page.getByTestId('tab-Profile')).toHaveCount(0);

  const res = await request.post(`${baseURL}/api/token/`, { data: { username: DEMO.renter, password: DEMO.password } });
  const { access } = await res.json();
  // localStorage belongs to the page's origin, so the page must be open first; the running app has
  // already started, hence the reload.
  await page.evaluate((token) => window.localStorage.setItem('ludra.token', token), access);

  await page.reload();
  await expect(page.getByTestId('tab-Profile')).toBeVisible();
  await expect(page.getByTestId('tab-LogIn')).toHaveCount(0);

  await page.reload();
  await expect(page.getByTestId('tab-Profile')).toBeVisible();
  await page.getByTestId('tab-Profile').click();
  await page.getByText('Se déconnecter').click();
  await expect(page.getByTestId('tab-LogIn')).toBeVisible();
  expect(await page.evaluate(() => window.localStorage.getItem('ludra.token'))).toBeNull();

  await page.reload();
  await expect(page.getByTestId('tab-LogIn')).toBeVisible();
});

test('a token the service rejects is dropped at start and the account screens show', async ({ page }) => {
  await page.addInitScript(() => window.localStorage.setItem('ludra.token', 'forged.token'));
  await page.goto('/');
  await expect(page.getByTestId('tab-LogIn')).toBeVisible();
});
