// Every screen's web address: opened cold (a shared link or a reload), Back and Forward between
// screens, and an address that names no screen.
import type { Locator, Page } from '@playwright/test';
import { DEMO, expect, signInAs, test } from './fixtures';

/** A page still standing in for its screen, or the screen that replaced it (test ids in kebab case). */
function screenOf(page: Page, route: string): Locator {
  const kebab = route.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();
  return page.getByTestId(new RegExp(`^(coming-soon-${route}|${kebab})$`)).first();
}

type Row = { path: string; shows: (page: Page) => Locator };

const booking: Row[] = [
  { path: '/voiture/1', shows: (p) => screenOf(p, 'CarDetail') },
  { path: '/voiture/1/forfait', shows: (p) => screenOf(p, 'ForfaitReview') },
  { path: '/voiture/1/recapitulatif', shows: (p) => screenOf(p, 'ConfirmCheckout') },
  { path: '/voiture/1/avis-proprietaire', shows: (p) => screenOf(p, 'OwnerReview') },
  { path: '/reservation/1/confirmation', shows: (p) => screenOf(p, 'PaymentSuccessful') },
];

const visitor: Row[] = [
  { path: '/', shows: (p) => p.getByTestId('map') },
  ...booking,
  { path: '/compte', shows: (p) => p.getByTestId('welcome') },
  { path: '/bienvenue', shows: (p) => p.getByTestId('welcome') },
  { path: '/connexion', shows: (p) => p.getByTestId('login-form') },
  { path: '/mot-de-passe-oublie', shows: (p) => p.getByTestId('forgot-password') },
  { path: '/inscription', shows: (p) => p.getByTestId('register-form') },
  { path: '/conditions-generales', shows: (p) => p.getByText(/^(Lorem ipsum)+$/) },
];

const signedIn: Row[] = [
  { path: '/', shows: (p) => p.getByTestId('map') },
  ...booking,
  { path: '/locations', shows: (p) => screenOf(p, 'Locations') },
  { path: '/profil', shows: (p) => p.getByTestId('logout') },
  { path: '/reservation/1', shows: (p) => screenOf(p, 'Reservation') },
  { path: '/reservation/1/conversation', shows: (p) => screenOf(p, 'Conversation') },
  { path: '/utilisateur/1/avis', shows: (p) => screenOf(p, 'UserReview') },
  { path: '/vehicule/ajouter', shows: (p) => screenOf(p, 'CarAddingStep1') },
  { path: '/vehicule/ajouter/etape-2', shows: (p) => screenOf(p, 'CarAddingStep2') },
  { path: '/vehicule/ajouter/etape-3', shows: (p) => screenOf(p, 'CarAddingStep3') },
  { path: '/profil/modifier', shows: (p) => screenOf(p, 'UpdateProfile') },
  { path: '/profil/annonces', shows: (p) => screenOf(p, 'Announces') },
  { path: '/profil/avis', shows: (p) => screenOf(p, 'Reviews') },
];

const pathOf = (page: Page) => new URL(page.url()).pathname;

for (const [who, rows] of [
  ['a visitor', visitor],
  ['a signed-in renter', signedIn],
] as const) {
  test(`${who}: every address opens its screen cold and stays`, async ({ page, baseURL }) => {
    if (rows === signedIn) await signInAs(page, baseURL!, DEMO.renter);
    for (const row of rows) {
      await page.goto(row.path);
      await expect(row.shows(page), row.path).toBeVisible();
      expect(pathOf(page), row.path).toBe(row.path);
    }
    // A reload opens the same screen again.
    const last = rows.at(-1)!;
    await page.reload();
    await expect(last.shows(page)).toBeVisible();
    expect(pathOf(page)).toBe(last.path);
  });
}

test('Back and Forward move between screens, and the address follows', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('map')).toBeVisible();
  await page.getByTestId('tab-LogIn').click();
  await expect(page.getByTestId('welcome')).toBeVisible();
  await expect.poll(() => pathOf(page)).toBe('/compte');
  await page.getByTestId('welcome-login').click();
  await expect(page.getByTestId('login-form')).toBeVisible();
  await expect.poll(() => pathOf(page)).toBe('/connexion');

  await page.goBack();
  await expect.poll(() => pathOf(page)).toBe('/compte');
  await expect(page.getByTestId('welcome')).toBeVisible();
  await page.goBack();
  await expect.poll(() => pathOf(page)).toBe('/');
  await expect(page.getByTestId('map')).toBeVisible();
  await page.goForward();
  await expect.poll(() => pathOf(page)).toBe('/compte');
  await expect(page.getByTestId('welcome')).toBeVisible();
  await page.goForward();
  await expect(page.getByTestId('login-form')).toBeVisible();

  // A car opened from the list has its own address; Back returns to the search as it was left.
  await page.goBack();
  await page.goBack();
  await expect(page.getByTestId('map')).toBeVisible();
  await page.getByTestId('map-list-toggle').click();
  const row = page.locator('[data-testid^="car-row-"]').first();
  const id = ((await row.getAttribute('data-testid')) ?? '').replace('car-row-', '');
  await row.click();
  await expect(screenOf(page, 'CarDetail')).toBeVisible();
  await expect.poll(() => pathOf(page)).toBe(`/voiture/${id}`);
  await page.goBack();
  await expect.poll(() => pathOf(page)).toBe('/');
  await expect(page.getByText('Véhicules disponibles')).toBeVisible();
  await page.goForward();
  await expect(screenOf(page, 'CarDetail')).toBeVisible();
});

test('an address that names no screen, or one a visitor cannot see, shows the search at the root', async ({ page }) => {
  for (const path of ['/inconnu', '/voiture/1/inconnu', '/locations', '/profil/avis']) {
    await page.goto(path);
    await expect(page.getByTestId('map'), path).toBeVisible();
    await expect.poll(() => pathOf(page), path).toBe('/');
  }
});
