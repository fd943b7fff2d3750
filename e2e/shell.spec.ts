/*
 * Drives the app's frame in the browser: the tabs signed out and signed in, the welcome and login
 * screens, the error banner and the bottom sheet. The signed-in tests call `signInAs` before they
 * load the root page, so the session precedes the app's start. The fixed positions assume a window
 * of 390 by 844 pixels. Screenshots are only saved, not compared with a reference.
 */
import { DEMO, expect, signInAs, test } from './fixtures';

/**
 * `getByText` takes this as a substring, so text around it still passes, but the straight
 * apostrophe has to match the app's.
 */
const WRONG_PASSWORD = "L'utilisateur ou mot de passe est incorrect.";

test.describe('signed out', () => {
  test('the two tabs, the welcome screen and its links', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('tab-Home')).toBeVisible();
    await expect(page.getByTestId('tab-LogIn')).toBeVisible();
    // Checked after the two visible tabs, since a count of zero also holds on a page that has not
    // rendered yet.
    await expect(page.getByTestId('tab-Locations')).toHaveCount(0);

    await page.getByTestId('tab-LogIn').click();
    await expect(page.getByText('Bienvenue,')).toBeVisible();
    await expect(page.getByText('Inscris-toi pour continuer !')).toBeVisible();
    // Without `exact`, "OU" would also match the "ou" in "pour continuer", as substrings ignore
    // case.
    await expect(page.getByText('OU', { exact: true })).toBeVisible();
    await page.waitForTimeout(400);
    await page.screenshot({ path: 'test-results/shell-welcome.png' });

    // The social buttons are offered but do nothing: no request, no navigation.
    const requests: string[] = [];
    page.on('request', (r) => requests.push(r.url()));
    await page.getByText('Sign Up with Facebook').click();
    await page.getByText('Sign In with Google').click();
    // A request that must not happen cannot be awaited, so one gets 300 ms to show up before the
    // list is read.
    await page.waitForTimeout(300);
    // (The search tab behind may still be asking for the map's first view.)
    expect(requests.filter((u) => u.includes('/api/') && !u.includes('/api/car/search'))).toEqual([]);
    await expect(page.getByText('Bienvenue,')).toBeVisible();

    await page.getByText('Connectez-vous !').click();
    await expect(page.getByTestId('login-form')).toBeVisible();
    await expect(page.getByText('Connexion', { exact: true })).toBeVisible();
    // The back arrow leads back to the tabs.
    await page.getByRole('link', { name: 'Retour', exact: true }).click();
    await expect(page.getByTestId('login-form')).toHaveCount(0);
    await expect(page.getByText('Bienvenue,')).toBeVisible();

    await page.getByText('Inscription avec une adresse mail').click();
    // `exact` keeps the link just clicked, "Inscription avec une adresse mail", from passing for
    // the screen's title.
    await expect(page.getByText('Inscription', { exact: true })).toBeVisible();
  });

  test('a wrong password shows the banner for about three seconds while input is blocked', async ({ page }) => {
    await page.goto('/');
    await page.getByTestId('tab-LogIn').click();
    await page.getByText('Connectez-vous !').click();
    await page.getByTestId('login-email').fill(DEMO.renter);
    await page.getByTestId('login-password').fill('not-the-password');
    await page.getByTestId('login-submit').click();

    // The banner mounted above every screen (the search screen, below, shows its own as well).
    const banner = page.getByTestId('badge').first().getByText(WRONG_PASSWORD);
    await expect(banner).toBeVisible();
    const shownAt = Date.now();
    // The empty overlay takes the clicks meant for the form.
    await expect(page.getByTestId('loading-layer')).toBeVisible();
    await page.waitForTimeout(700);
    await page.screenshot({ path: 'test-results/shell-banner.png' });
    // Playwright retries a click while another element covers the target, so the overlay makes
    // this one time out. The limit must stay short: 700 ms plus 1000 ms ends near 1.7 s, before a
    // banner of about three seconds goes and lets the click through.
    await expect(page.getByTestId('login-password').click({ timeout: 1000 })).rejects.toThrow();

    await expect(page.getByTestId('loading-layer')).toHaveCount(0, { timeout: 6000 });
    await expect(banner).toHaveCount(0);
    const shownFor = Date.now() - shownAt;
    // The pause and the blocked click alone take about 1700 ms, so a lower bound under that would
    // prove nothing about the banner.
    expect(shownFor).toBeGreaterThan(2000);
    expect(shownFor).toBeLessThan(5000);

    // Only the password is typed again: the form has to keep the email from the failed attempt.
    await page.getByTestId('login-password').fill(DEMO.password);
    await page.getByTestId('login-submit').click();
    await expect(page.getByTestId('tab-Profile')).toBeVisible();
  });
});

test.describe('signed in', () => {
  test('three tabs over the notched bar, and moving between them', async ({ page, baseURL }) => {
    await signInAs(page, baseURL!, DEMO.renter);
    await page.goto('/');
    for (const tab of ['tab-Locations', 'tab-Home', 'tab-Profile']) await expect(page.getByTestId(tab)).toBeVisible();
    // A screen reader finds them as tabs, by their French names.
    for (const [name, id] of [
      ['Locations', 'tab-Locations'],
      ['Rechercher', 'tab-Home'],
      ['Profil', 'tab-Profile'],
    ])
      await expect(page.getByRole('tab', { name, exact: true })).toHaveAttribute('data-testid', id);
    await expect(page.getByTestId('tab-shape')).toBeVisible();
    await expect(page.getByTestId('tab-Home')).toHaveAttribute('aria-selected', 'true');

    const shape = await page.getByTestId('tab-shape').boundingBox();
    // `y` is left out here and checked through the bottom edge below: 779 + 65 = 844, within half
    // a pixel.
    expect(shape).toMatchObject({ x: 0, width: 390, height: 65 });
    expect(shape!.y + shape!.height).toBeCloseTo(844, 0);
    // The path is drawn as the notched outline, not as a plain rectangle.
    const d = await page.locator('[data-testid="tab-shape"] path').getAttribute('d');
    // The expected path starts with a space before its `M`; `C` is a cubic curve, which a plain
    // rectangle has no need of.
    expect(d).toMatch(/^ M/);
    expect(d).toContain('C');
    await page.waitForTimeout(400);
    await page.screenshot({ path: 'test-results/shell-tabbar.png', clip: { x: 0, y: 700, width: 390, height: 144 } });

    await page.getByTestId('tab-Locations').click();
    await expect(page.getByTestId('rentals-tab-0')).toBeVisible();
    await expect(page.getByTestId('tab-Locations')).toHaveAttribute('aria-selected', 'true');
    await page.getByTestId('tab-Profile').click();
    await expect(page.getByText('Se déconnecter')).toBeVisible();
    await page.getByTestId('tab-Home').click();
    await expect(page.getByTestId('tab-Home')).toHaveAttribute('aria-selected', 'true');
  });

  test('a bottom sheet opens over everything', async ({ page, baseURL }) => {
    await signInAs(page, baseURL!, DEMO.renter);
    await page.goto('/');
    await page.getByTestId('filter-price').click();
    const backdrop = page.getByTestId('modalize-backdrop');
    await expect(backdrop).toBeVisible();
    // Slid up into place: the sheet ends at the bottom edge of the window.
    const sheetBottom = () =>
      backdrop.evaluate((el) => (el.nextElementSibling as HTMLElement).getBoundingClientRect().bottom);
    // Polled, as the sheet is still moving: each try measures the element right after the backdrop
    // again, so this relies on their order in the DOM.
    await expect.poll(sheetBottom).toBeCloseTo(844, 0);
    await page.screenshot({ path: 'test-results/shell-modalize.png' });
    // Clicks near the top, halfway across the 390 pixels, because the default point, the
    // backdrop's centre, may lie under the sheet.
    await backdrop.click({ position: { x: 195, y: 40 } });
    await expect(backdrop).toHaveCount(0);
  });
});
