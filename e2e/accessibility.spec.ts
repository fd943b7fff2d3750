// axe-core's WCAG 2.1 A and AA rules over every screen, as a visitor, a renter and an owner in owner mode.
// A new screen is one row of SCREENS: its address (or how to reach it), who looks at it, and what shows
// it is drawn.
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';

import { choosePlace, DEMO, expect, signInAs, tapCalendarDays, test } from './fixtures';
import { dayFromToday } from './zone';

type Role = 'visitor' | 'renter' | 'owner';

/** What the rows' addresses are built from: the demo accounts' ids and one reservation between them. */
type Ids = { renter: number; owner: number; reservation: number; ownCar: number; otherCar: number };

/**
 * One row of the audit. It opens the address given by path, runs reach if there is one, then waits
 * for the first match of shows before handing the page to axe; as names the roles whose run
 * includes the row.
 */
type Screen = {
  name: string;
  as: Role[];
  /** The address opened; for the owner, inside the app (a reload would leave owner mode). */
  path: (ids: Ids) => string;
  shows: (page: Page) => Locator;
  /** What to do on the opened address to reach the screen, when an address alone cannot. */
  reach?: (page: Page, ids: Ids) => Promise<void>;
};

const ALL: Role[] = ['visitor', 'renter', 'owner'];
const SIGNED_IN: Role[] = ['renter', 'owner'];
/**
 * Makes a shows function from a test id, so that a row only has to name the id.
 */
const byId = (id: string) => (page: Page) => page.getByTestId(id);

/**
 * The place chosen and its cards in view: they rise from the bottom and carry the list's button up with them, so
 * it is pressed once they are in place, not on its way.
 */
async function placeCardsIn(page: Page) {
  await choosePlace(page);
  await expect(page.locator('[data-testid^="car-card-"]').first()).toBeInViewport();
}

/** The search at Maârif over a period far enough ahead to be free, then a car of its list. */
async function carWithPeriod(page: Page, ids: Ids) {
  await placeCardsIn(page);
  await page.getByTestId('period-control').click();
  // Two taps, 40 and 43 days from today, set the start and the end of the period. The picker has
  // to be hidden before the list button is pressed.
  await tapCalendarDays(page, [dayFromToday(40), dayFromToday(43)]);
  await expect(page.getByTestId('date-picker')).toBeHidden();
  await page.getByTestId('map-list-toggle').click();
  // Takes whichever car the list puts first, so callers cannot count on a particular one.
  await page.locator('[data-testid^="car-row-"]').first().click();
  await expect(page.getByTestId('car-detail')).toBeVisible();
  void ids;
}

/**
 * A role's rows run in this order. The visitor and the renter load each address afresh, while the
 * owner moves inside the running app, so what one row leaves behind is still there for the next.
 */
const SCREENS: Screen[] = [
  { name: 'search: map', as: ALL, path: () => '/', shows: byId('map') },
  {
    name: 'search: list',
    as: ALL,
    path: () => '/',
    shows: (p) => p.getByText('Véhicules disponibles'),
    // The map and the list share the address '/', so only the button, pressed once a place is
    // chosen, leads to the list.
    reach: async (p) => {
      await placeCardsIn(p);
      await p.getByTestId('map-list-toggle').click();
    },
  },
  {
    name: 'search: period',
    as: ['visitor'],
    path: () => '/',
    shows: byId('calendar.header.title'),
    reach: (p) => p.getByTestId('period-control').click(),
  },
  { name: 'car page', as: ALL, path: (i) => `/voiture/${i.otherCar}`, shows: byId('car-detail') },
  { name: "owner's own car page", as: ['owner'], path: (i) => `/voiture/${i.ownCar}`, shows: byId('car-detail') },
  {
    name: "car owner's reviews",
    as: ['visitor'],
    path: (i) => `/voiture/${i.otherCar}/avis-proprietaire`,
    shows: byId('owner-review'),
  },
  {
    name: 'package',
    as: ['renter'],
    path: () => '/',
    shows: byId('forfait-review'),
    // The same way into the booking as the checkout row, stopping one step earlier.
    reach: async (p, ids) => {
      await carWithPeriod(p, ids);
      await p.getByTestId('book-car').click();
    },
  },
  {
    name: 'checkout',
    as: ['renter'],
    path: () => '/',
    shows: byId('confirm-checkout'),
    reach: async (p, ids) => {
      await carWithPeriod(p, ids);
      await p.getByTestId('book-car').click();
      await p.getByTestId('forfait-continue').click();
    },
  },
  { name: 'welcome', as: ['visitor'], path: () => '/compte', shows: byId('welcome') },
  { name: 'log-in', as: ['visitor'], path: () => '/connexion', shows: byId('login-form') },
  { name: 'password recovery', as: ['visitor'], path: () => '/mot-de-passe-oublie', shows: byId('forgot-password') },
  { name: 'registration', as: ['visitor'], path: () => '/inscription', shows: byId('register-form') },
  {
    name: 'terms',
    as: ['visitor'],
    path: () => '/conditions-generales',
    shows: (p) => p.getByText(/^(Lorem ipsum)+$/),
  },
  { name: 'rentals', as: SIGNED_IN, path: () => '/locations', shows: byId('rentals-pager') },
  { name: 'reservation', as: SIGNED_IN, path: (i) => `/reservation/${i.reservation}`, shows: byId('reservation') },
  {
    name: 'conversation',
    as: SIGNED_IN,
    path: (i) => `/reservation/${i.reservation}/conversation`,
    shows: byId('conversation'),
  },
  { name: 'profile', as: SIGNED_IN, path: () => '/profil', shows: byId('logout') },
  { name: 'profile editing', as: SIGNED_IN, path: () => '/profil/modifier', shows: byId('update-profile') },
  { name: 'reviews', as: SIGNED_IN, path: () => '/profil/avis', shows: byId('reviews') },
  { name: "a user's reviews", as: SIGNED_IN, path: (i) => `/utilisateur/${i.owner}/avis`, shows: byId('user-review') },
  { name: "owner's listings", as: ['owner'], path: () => '/profil/annonces', shows: byId('announces') },
  { name: 'car adding', as: ['owner'], path: () => '/vehicule/ajouter', shows: byId('car-brand') },
  {
    name: 'listing editing',
    as: ['owner'],
    path: (i) => `/profil/annonces/${i.ownCar}/modifier`,
    shows: byId('edit-listing'),
  },
  {
    name: "listing's calendar",
    as: ['owner'],
    path: (i) => `/profil/annonces/${i.ownCar}/calendrier`,
    shows: byId('listing-calendar'),
  },
  { name: 'earnings', as: ['owner'], path: () => '/profil/revenus', shows: byId('earnings') },
  { name: 'bank details', as: SIGNED_IN, path: () => '/profil/informations-bancaires', shows: byId('bank-details') },
];

/**
 * axe tags a rule with the WCAG version and level its criterion came in with, so wcag21aa alone
 * would leave out the 2.0 and level A rules.
 */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * One broken rule on one screen, with a line in targets for each offending element.
 */
type Found = { screen: string; rule: string; impact: string; targets: string[] };

/**
 * Reads both demo accounts through the API and derives the ids from their data, so the rows hold
 * no fixed numbers. The seed must give the renter one reservation on a car of the owner's and
 * another on somebody else's; without either, reading the missing reservation throws.
 */
async function idsOf(page: Page, baseURL: string): Promise<Ids> {
  // Exchanges the e-mail for a token, then reads the account with its reservations and cars; the
  // answer is a list, of which the first result is taken.
  const meOf = async (email: string) => {
    const res = await page.request.post(`${baseURL}/api/token/`, {
      data: { username: email, password: DEMO.password },
    });
    const { access } = (await res.json()) as { access: string };
    const me = await page.request.get(`${baseURL}/api/user/?expand=reservations_l,cars`, {
      headers: { authorization: `Bearer ${access}` },
    });
    return (
      (await me.json()) as {
        results: Array<{
          id: number;
          reservations_l: Array<{ id: number; car: { id: number } | number }>;
          cars: Array<{ id: number } | number>;
        }>;
      }
    ).results[0]!;
  };
  const [renter, owner] = await Promise.all([meOf(DEMO.renter), meOf(DEMO.owner)]);
  // A car comes either as a bare id or as an object: 7 and { id: 7 } both give 7.
  const carId = (c: { id: number } | number) => (typeof c === 'number' ? c : c.id);
  const ownCars = owner.cars.map(carId);
  // The renter booked it and the owner owns its car, so the reservation and conversation rows can
  // use the same id for both roles.
  const shared = renter.reservations_l.find((r) => ownCars.includes(carId(r.car)))!;
  const other = renter.reservations_l.find((r) => !ownCars.includes(carId(r.car)))!;
  return {
    renter: renter.id,
    owner: owner.id,
    reservation: shared.id,
    ownCar: ownCars[0]!,
    otherCar: carId(other.car),
  };
}

/** Opens an address inside the running app, as a link would, without reloading it. */
async function openInApp(page: Page, path: string) {
  // pushState changes the address without firing any event; the popstate sent by hand is what lets
  // the app notice it.
  await page.evaluate((to) => {
    window.history.pushState(null, '', to);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

/**
 * Turns owner mode on from the profile tab. The button then offers the way back to renter mode,
 * and that text is the sign that the switch is done.
 */
async function ownerMode(page: Page) {
  await page.getByTestId('tab-Profile').click();
  await page.getByTestId('switch-mode').click();
  await expect(page.getByText('Passer en mode locataire')).toBeVisible();
}

/**
 * Collects the violations of all the role's screens before anything is asserted, so one run
 * reports them together. A screen that fails to appear still stops the run at once.
 */
async function audit(page: Page, role: Role, ids: Ids): Promise<Found[]> {
  const found: Found[] = [];
  for (const screen of SCREENS.filter((s) => s.as.includes(role))) {
    const path = screen.path(ids);
    if (role === 'owner') await openInApp(page, path);
    else await page.goto(path);
    await screen.reach?.(page, ids);
    // Several elements may match, and toBeVisible throws on a locator that is not unique, hence
    // first().
    await expect(screen.shows(page).first(), `${role}: ${screen.name}`).toBeVisible();
    // Fades and slides done, photos in.
    await page.waitForTimeout(600);
    const { violations } = await new AxeBuilder({ page }).withTags(TAGS).analyze();
    // Each element becomes its selector followed by the second line of failureSummary, since the
    // first is axe's general heading.
    for (const v of violations) {
      found.push({
        screen: `${role}: ${screen.name}`,
        rule: v.id,
        impact: v.impact ?? '',
        targets: v.nodes.map(
          (n) => `${n.target.join(' ')} ${n.failureSummary?.split('\n').slice(1, 2).join('') ?? ''}`,
        ),
      });
    }
    // With A11Y_SHOTS set to a folder, the renter's 'search: map' is saved there as
    // renter-search-map.png: each run of non-word characters becomes one hyphen.
    if (process.env.A11Y_SHOTS) {
      await page.screenshot({ path: `${process.env.A11Y_SHOTS}/${role}-${screen.name.replace(/\W+/g, '-')}.png` });
    }
  }
  return found;
}

const report = (found: Found[]) =>
  found
    .map((f) => `${f.screen} — ${f.rule} (${f.impact}), ${f.targets.length}:\n    ${f.targets.join('\n    ')}`)
    .join('\n');

for (const role of ALL) {
  test(`no axe violation on any screen: ${role}`, async ({ page, baseURL }) => {
    // A role's whole list runs in this single test, with a fixed 600 ms pause on each screen,
    // hence the four minutes.
    test.setTimeout(240_000);
    const ids = await idsOf(page, baseURL!);
    if (role !== 'visitor') await signInAs(page, baseURL!, role === 'renter' ? DEMO.renter : DEMO.owner);
    // Entered once, from a loaded page; audit then avoids reloads for this role.
    if (role === 'owner') {
      await page.goto('/');
      await ownerMode(page);
    }
    const found = await audit(page, role, ids);
    // Written before the assertion, so the findings are on disk even when the test fails.
    if (process.env.A11Y_JSON) {
      const fs = await import('node:fs');
      fs.writeFileSync(`${process.env.A11Y_JSON}/${role}.json`, JSON.stringify(found, null, 1));
    }
    expect(found, report(found)).toEqual([]);
  });
}

test("the kilometre slider moves with the keyboard's arrows and stops at its ends", async ({ page, baseURL }) => {
  const ids = await idsOf(page, baseURL!);
  await signInAs(page, baseURL!, DEMO.renter);
  await page.goto('/');
  await carWithPeriod(page, ids);
  await page.getByTestId('book-car').click();
  const slider = page.getByRole('slider', { name: 'Kilomètres supplémentaires' });
  await slider.focus();
  await expect(slider).toBeFocused();
  const max = Number(await slider.getAttribute('aria-valuemax'));
  // More than 40 leaves the first two presses, to 20 and 40, short of the upper end, so that End
  // is a jump of its own.
  expect(max).toBeGreaterThan(40);

  // Each press starts from the value the previous one left, in steps of 20. The second ArrowDown
  // stays at 0 and the ArrowRight after End stays at max, which checks both ends. The extra price
  // equals the kilometres: 40 km shows +40.
  for (const [key, km] of [
    ['ArrowRight', 20],
    ['ArrowUp', 40],
    ['ArrowLeft', 20],
    ['ArrowDown', 0],
    ['ArrowDown', 0],
    ['End', max],
    ['ArrowRight', max],
    ['Home', 0],
  ] as const) {
    await page.keyboard.press(key);
    await expect(slider, key).toHaveAttribute('aria-valuenow', String(km));
    await expect(page.getByTestId('forfait-extra')).toHaveText(`+${km}د.م`);
  }
});
