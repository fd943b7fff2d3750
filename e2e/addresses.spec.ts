// Every screen's web address: opened cold (a shared link or a reload), Back and Forward between
// screens, and an address that names no screen.
import type { Locator, Page } from '@playwright/test';
import { choosePlace, DEMO, expect, signInAs, test } from './fixtures';

/**
 * An address and what proves that its screen is drawn. opensCold expects the browser to end on
 * lands, or on path itself when lands is absent.
 */
type Row = {
  path: string;
  shows: (page: Page) => Locator;
  /** Where the address lands when it cannot rebuild its screen alone; itself otherwise. */
  lands?: string;
};

/**
 * Shared by the visitor's and the renter's lists, since these screens need no sign-in. They count
 * on the seed having a car with id 1.
 */
const booking: Row[] = [
  { path: '/voiture/1', shows: (p) => p.getByTestId(/^car-detail/).first() },
  { path: '/voiture/1/avis-proprietaire', shows: (p) => p.getByTestId('owner-review') },
  // A booking's later steps need the choices made before them: the car's page.
  { path: '/voiture/1/forfait', shows: (p) => p.getByTestId(/^car-detail/).first(), lands: '/voiture/1' },
  { path: '/voiture/1/recapitulatif', shows: (p) => p.getByTestId(/^car-detail/).first(), lands: '/voiture/1' },
];

const visitor: Row[] = [
  { path: '/', shows: (p) => p.getByTestId('map') },
  ...booking,
  { path: '/reservation/1/confirmation', shows: (p) => p.getByTestId('map'), lands: '/' },
  { path: '/compte', shows: (p) => p.getByTestId('welcome') },
  { path: '/bienvenue', shows: (p) => p.getByTestId('welcome') },
  { path: '/connexion', shows: (p) => p.getByTestId('login-form') },
  { path: '/mot-de-passe-oublie', shows: (p) => p.getByTestId('forgot-password') },
  { path: '/inscription', shows: (p) => p.getByTestId('register-form') },
  { path: '/conditions-generales', shows: (p) => p.getByText(/^(Lorem ipsum)+$/) },
];

/**
 * The ids come from the caller, because the reservation has to be one of the signed-in renter's
 * own.
 */
function signedIn(reservation: number, user: number): Row[] {
  return [
    { path: '/', shows: (p) => p.getByTestId('map') },
    ...booking,
    { path: '/locations', shows: (p) => p.getByTestId('rentals-pager') },
    { path: '/profil', shows: (p) => p.getByTestId('logout') },
    { path: `/reservation/${reservation}`, shows: (p) => p.getByTestId('reservation') },
    { path: `/reservation/${reservation}/conversation`, shows: (p) => p.getByTestId('conversation') },
    // The confirmation is not played again: the reservation's page.
    {
      path: `/reservation/${reservation}/confirmation`,
      shows: (p) => p.getByTestId('reservation'),
      lands: `/reservation/${reservation}`,
    },
    // Which contract is not in the address: the reservation's page, which offers the one due.
    {
      path: `/reservation/${reservation}/contrat`,
      shows: (p) => p.getByTestId('reservation'),
      lands: `/reservation/${reservation}`,
    },
    { path: `/utilisateur/${user}/avis`, shows: (p) => p.getByTestId('user-review') },
    { path: '/vehicule/ajouter', shows: (p) => p.getByTestId('car-brand') },
    // A listing's later steps need the earlier answers: the first step.
    { path: '/vehicule/ajouter/etape-2', shows: (p) => p.getByTestId('car-brand'), lands: '/vehicule/ajouter' },
    { path: '/vehicule/ajouter/etape-3', shows: (p) => p.getByTestId('car-brand'), lands: '/vehicule/ajouter' },
    { path: '/profil/modifier', shows: (p) => p.getByTestId('update-profile') },
    { path: '/profil/annonces', shows: (p) => p.getByTestId('announces') },
    { path: '/profil/avis', shows: (p) => p.getByTestId('reviews') },
  ];
}

/**
 * The path alone, so a query string plays no part in the comparisons.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;

/**
 * Loads each row from scratch and checks its screen, then its address. Only the last row is also
 * reloaded, so the list must not be empty and its order decides which screen gets that check.
 */
async function opensCold(page: Page, rows: Row[]) {
  for (const row of rows) {
    await page.goto(row.path);
    await expect(row.shows(page), row.path).toBeVisible();
    // Polled, because a redirect can change the address after the screen is drawn. Opening
    // /voiture/1/forfait must end on /voiture/1; a row without lands must keep its own address.
    await expect.poll(() => pathOf(page), row.path).toBe(row.lands ?? row.path);
  }
  // A reload opens the same screen again.
  const last = rows.at(-1)!;
  await page.reload();
  await expect(last.shows(page)).toBeVisible();
  expect(pathOf(page)).toBe(last.lands ?? last.path);
}

test('a visitor: every address opens its screen cold and stays', async ({ page }) => {
  await opensCold(page, visitor);
});

test('a signed-in renter: every address opens its screen cold and stays', async ({ page, baseURL }) => {
  // The token is for the API request below; the page itself is signed in by the same call, which
  // the cold openings rely on.
  const token = await signInAs(page, baseURL!, DEMO.renter);
  const answer = await page.request.get(`${baseURL}/api/user/?expand=reservations_l`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const me = ((await answer.json()) as { results: Array<{ id: number; reservations_l: Array<{ id: number }> }> })
    .results[0]!;
  // With a message of its own, a seed without reservations fails here in plain words and not as a
  // type error on reading the first id.
  expect(me.reservations_l.length, 'the seed gives the renter a reservation').toBeGreaterThan(0);
  await opensCold(page, signedIn(me.reservations_l[0]!.id, me.id));
});

test('Back and Forward move between screens, and the address follows', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('map')).toBeVisible();
  await page.getByTestId('tab-LogIn').click();
  await expect(page.getByTestId('welcome')).toBeVisible();
  // The address may follow the screen with a delay, so each move is checked by polling and not by
  // a single reading.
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
  // Two steps back from the log-in form: first /compte, then the search. Opening a car from here
  // replaces the forward entries, so the later goForward leads to the car and not to the welcome
  // screen.
  await page.goBack();
  await expect(page.getByTestId('map')).toBeVisible();
  // The list holds a place's cars.
  await choosePlace(page);
  await page.getByTestId('map-list-toggle').click();
  const row = page.locator('[data-testid^="car-row-"]').first();
  // Read from the row itself, whichever car comes first: car-row-12 must lead to /voiture/12.
  const id = ((await row.getAttribute('data-testid')) ?? '').replace('car-row-', '');
  await row.click();
  await expect(page.getByTestId(/^car-detail/).first()).toBeVisible();
  await expect.poll(() => pathOf(page)).toBe(`/voiture/${id}`);
  await page.goBack();
  await expect.poll(() => pathOf(page)).toBe('/');
  // The heading belongs to the list, not the map: the choice made with the toggle outlived the
  // visit to the car.
  await expect(page.getByText('Véhicules disponibles')).toBeVisible();
  await page.goForward();
  await expect(page.getByTestId(/^car-detail/).first()).toBeVisible();
});

test('an address that names no screen, or one a visitor cannot see, shows the search at the root', async ({ page }) => {
  // Two addresses that match no screen, one of them beneath a real car's, then two whose screens
  // exist only for a signed-in user. In all four cases the address itself must change to '/', not
  // just the screen.
  for (const path of ['/inconnu', '/voiture/1/inconnu', '/locations', '/profil/avis']) {
    await page.goto(path);
    await expect(page.getByTestId('map'), path).toBeVisible();
    await expect.poll(() => pathOf(page), path).toBe('/');
  }
});
