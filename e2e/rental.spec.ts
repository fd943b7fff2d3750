import type { APIRequestContext, Browser, Page } from '@playwright/test';
import sharp from 'sharp';

import { DEMO, expect, outbox, signInAs, test } from './fixtures';
import { dayFromToday } from './zone';

// A rental lived after its acceptance, by the demo owner and the demo renter side by side: the check-in with its
// photos, the renter's agreement, the check-out beyond the package, its payment, both reviews and the contract's PDF.

type Rental = {
  id: number;
  date_start: string;
  accepted: string;
  contratdebut: number;
  car: { id: number; kilometrage: number };
};

async function tokenOf(request: APIRequestContext, baseURL: string, email: string): Promise<string> {
  const res = await request.post(`${baseURL}/api/token/`, { data: { username: email, password: DEMO.password } });
  return ((await res.json()) as { access: string }).access;
}

/** The seeded rental of the demo renter with the demo owner that starts today. */
async function startingToday(request: APIRequestContext, baseURL: string): Promise<Rental> {
  const token = await tokenOf(request, baseURL, DEMO.owner);
  const res = await request.get(`${baseURL}/api/user/?expand=reservations_p`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const list = ((await res.json()) as { results: { reservations_p: Rental[] }[] }).results[0]!.reservations_p;
  const today = dayFromToday();
  const rental = list.find((r) => r.accepted === 'true' && r.contratdebut === 1 && r.date_start === today);
  expect(rental, 'a seeded rental starting today').toBeTruthy();
  return rental!;
}

async function photos(n: number) {
  const colours = ['#c0392b', '#2e5e9e', '#3d7a5a', '#8e949c'];
  return Promise.all(
    Array.from({ length: n }, async (_, i) => ({
      name: `vue-${i + 1}.jpg`,
      mimeType: 'image/jpeg',
      buffer: await sharp({ create: { width: 320, height: 240, channels: 3, background: colours[i % 4]! } })
        .jpeg()
        .toBuffer(),
    })),
  );
}

async function open(browser: Browser, baseURL: string, email: string): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await signInAs(page, baseURL, email);
  await page.goto('/');
  return page;
}

async function ownerMode(page: Page) {
  await page.getByTestId('tab-Profile').click();
  await page.getByTestId('switch-mode').click();
  await expect(page.getByText('Passer en mode locataire')).toBeVisible();
}

/** The reservation's page, from its card on rentals page `index`. */
async function reservationPage(page: Page, index: number, id: number) {
  await page.getByTestId('tab-Locations').click();
  await page.getByTestId(`rentals-tab-${index}`).click();
  await page.getByTestId(`rentals-page-${index}`).getByTestId(`rental-${id}`).click();
  await expect(page.getByText(`Réservation n°${id}`).first()).toBeVisible();
}

/** Fills and signs a contract's form: `shots` photos picked in one go through the browser's file input. */
async function fillContract(page: Page, odometer: number, fuel: number, remarks: string, shots: number) {
  await expect(page.getByTestId('contract-form')).toBeVisible();
  await page.getByTestId('contract-odometer').fill(String(odometer));
  await page.getByTestId(`contract-fuel-${fuel}`).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('contract-photo-pick').click();
  await (await chooser).setFiles(await photos(shots));
  await expect(page.getByTestId(`contract-photo-${shots - 1}`)).toBeVisible();
  await page.getByTestId('contract-remarks').fill(remarks);
}

async function payWith(page: Page, card: string) {
  await expect(page.getByTestId('card-sheet')).toBeVisible();
  await page.getByTestId('card-number').fill(card);
  await page.getByTestId('card-expiry').fill('1234');
  await page.getByTestId('card-cvc').fill('123');
  await page.getByTestId('card-pay').click();
}

test('a rental from the check-in to the published reviews, in the renter’s and the owner’s browsers', async ({
  browser,
  baseURL,
  request,
}) => {
  test.setTimeout(240_000);
  const rental = await startingToday(request, baseURL!);
  const startKm = rental.car.kilometrage + 20;
  const owner = await open(browser, baseURL!, DEMO.owner);
  const renter = await open(browser, baseURL!, DEMO.renter);

  // The owner checks the car in: three photos are not enough, and what was typed stays.
  await ownerMode(owner);
  await reservationPage(owner, 2, rental.id);
  await owner.getByRole('button', { name: 'Signer le contrat de début de location' }).click();
  await fillContract(owner, startKm, 4, 'Rayure sur le pare-chocs avant.', 3);
  await owner.getByTestId('contract-sign').click();
  await expect(owner.getByTestId('contract-photos-error')).toHaveText(
    'Ajoutez au moins quatre photos : l’avant, l’arrière et les deux côtés.',
  );
  await expect(owner.getByTestId('contract-odometer')).toHaveValue(String(startKm));
  const fourth = owner.waitForEvent('filechooser');
  await owner.getByTestId('contract-photo-pick').click();
  await (await fourth).setFiles((await photos(4)).slice(3));
  await expect(owner.getByTestId('contract-photo-3')).toBeVisible();
  await owner.screenshot({ path: 'test-results/rental-check-in-form.png', fullPage: true });
  await owner.getByTestId('contract-sign').click();
  await expect(owner.getByTestId('contract-details-start')).toBeVisible();
  await expect(
    owner.getByText(`Compteur : ${startKm.toLocaleString('fr-FR').replace(/\s/g, ' ')} km · carburant : Plein`),
  ).toBeVisible();

  // The renter sees it and agrees with the car's state; the owner's page follows.
  await reservationPage(renter, 0, rental.id);
  await expect(renter.getByTestId('contract-details-start')).toBeVisible();
  await renter.screenshot({ path: 'test-results/rental-renter-answer.png', fullPage: true });
  await renter.getByRole('button', { name: 'J’accepte l’état du véhicule' }).click();
  await expect(renter.getByText('Vous avez accepté l’état du véhicule.')).toBeVisible();
  await expect(owner.getByText('Le locataire a accepté l’état du véhicule.')).toBeVisible();

  // The contract's PDF opens from its row in a tab of its own.
  const popup = owner.waitForEvent('popup');
  await owner.getByTestId('contract-pdf-start').click();
  const pdf = await popup;
  await pdf.waitForLoadState();
  expect(pdf.url()).toMatch(new RegExp(`/api/reservation/${rental.id}/contracts/start/pdf\\?t=`));
  const fetched = await request.get(pdf.url());
  expect(fetched.headers()['content-type']).toBe('application/pdf');
  expect((await fetched.body()).subarray(0, 5).toString()).toBe('%PDF-');
  await pdf.close();

  // Check-out 500 km later on a 2-day rental of 200 km: 300 km beyond, 3 000 د.م due.
  await owner.getByRole('button', { name: 'Signer le contrat de fin de location' }).click();
  await fillContract(owner, startKm + 499, 2, 'Rendue propre.', 4);
  await owner.getByTestId('contract-odometer').fill(String(startKm - 1));
  await owner.getByTestId('contract-sign').click();
  await expect(owner.getByTestId('contract-odometer-error')).toContainText('Le compteur ne peut pas indiquer moins de');
  await owner.getByTestId('contract-odometer').fill(String(startKm + 500));
  await owner.getByTestId('contract-sign').click();
  await expect(owner.getByTestId('extra-km-status')).toHaveText(
    '300 km hors forfait à 10 د.م le km : 3000 د.م à régler',
  );
  // The live stream shows the contract before its mails are written: wait for them.
  await expect
    .poll(async () =>
      (await outbox(request, baseURL!)).mails
        .filter((m) => m.subject === 'Contrat de fin de location signé')
        .map((m) => m.to)
        .sort(),
    )
    .toEqual([DEMO.owner, DEMO.renter].sort());

  // The renter's card is refused first: the amount stays due and the rental open.
  await expect(renter.getByTestId('extra-km-status')).toHaveText(
    '300 km hors forfait à 10 د.م le km : 3000 د.م à régler',
  );
  await renter.getByTestId('extra-km-pay').click();
  await payWith(renter, '4000 0000 0000 0002');
  await expect(renter.getByText('Votre carte a été refusée. Essayez une autre carte.')).toBeVisible();
  await renter.getByTestId('card-sheet-close').click();
  await expect(renter.getByTestId('extra-km-status')).toContainText('à régler');
  await renter.getByTestId('extra-km-pay').click();
  await payWith(renter, '4242 4242 4242 4242');
  await expect(renter.getByTestId('extra-km-status')).toHaveText('Dépassement de 3000 د.م réglé');
  await renter.screenshot({ path: 'test-results/rental-extra-paid.png', fullPage: true });

  // Both review; the renter's is unseen until the owner's is written too.
  const comment = 'Karim est arrangeant, la voiture était impeccable.';
  await renter.getByRole('button', { name: 'Laisser un avis au propriétaire' }).click();
  await expect(renter.getByTestId('review-form')).toBeVisible();
  await renter.getByRole('radio', { name: '5 étoiles', exact: true }).click();
  await renter.getByTestId('review-comment').fill(comment);
  await renter.screenshot({ path: 'test-results/rental-review-form.png', fullPage: true });
  await renter.getByRole('button', { name: 'Publier l’avis' }).click();
  await expect(renter.getByTestId('review-status')).toHaveText(
    'Votre avis sera publié quand l’autre partie aura écrit le sien, ou 14 jours après la fin de la location.',
  );
  await expect(renter.getByRole('button', { name: 'Laisser un avis au propriétaire' })).toHaveCount(0);

  await owner.getByRole('button', { name: 'Laisser un avis au locataire' }).click();
  await owner.getByRole('radio', { name: '4 étoiles', exact: true }).click();
  await owner.getByTestId('review-comment').fill('Locataire ponctuelle et soigneuse.');
  await owner.getByRole('button', { name: 'Publier l’avis' }).click();
  await expect(owner.getByTestId('review-status')).toHaveText('Votre avis est publié.');

  // Published: the renter's review shows on the owner's page, from the car's page.
  await expect(renter.getByTestId('review-status')).toHaveText('Votre avis est publié.');
  await renter.getByTestId('reservation-car').click();
  await renter.getByTestId('owner-card').click();
  await expect(renter.getByText(comment)).toBeVisible();
  await renter.screenshot({ path: 'test-results/rental-owner-reviews.png', fullPage: true });
});
