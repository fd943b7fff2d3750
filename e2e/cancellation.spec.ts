/*
 * Drives cancellations from end to end against a running service, most of them with the renter and
 * the owner signed in side by side. Each test takes a reservation, either a seeded paid rental or
 * a new request made through the API, and opens it in one or two browser contexts before anything
 * is cancelled, so that a page already on screen has to change by itself. The cancellation then
 * goes through the dialog, whose sentence must carry the exact amount, and the tests compare what
 * the pages show with the payment state read from the service's data. The last test stops at the
 * dialog and has the owner accept through the API meanwhile. Every test closes its contexts in a
 * `finally`, so a failed check leaves none open.
 */
import type { APIRequestContext, Browser, Page } from '@playwright/test';

import { DEMO, expect, outbox, paymentState, signInAs, test } from './fixtures';

// Cancellations in two browsers at once, the renter's and the owner's: each kind with the amount its dialog states,
// the money the service then holds, the other party's page turning "Annulée" by the live stream, the receipt.

type Rental = {
  id: number;
  state: string;
  receipt: boolean;
  /**
   * For a seeded card payment this starts with `pi_sim_seed_`; for a request made here it is the
   * `paymentMethodId` returned by the preparation call.
   */
  transaction: string;
  price: number;
  /**
   * Compared as text when sorting, which gives time order only while the strings share one
   * year-first format.
   */
  date_start: string;
  locataire: number | { id: number };
  proprietaire: number | { id: number };
};

async function tokenOf(request: APIRequestContext, baseURL: string, email: string) {
  const res = await request.post(`${baseURL}/api/token/`, { data: { username: email, password: DEMO.password } });
  return (await res.json()).access as string;
}

async function listsOf(request: APIRequestContext, baseURL: string, token: string) {
  // The casts below rely on `expand`: `reservations_l` and `cars` are read as lists of objects,
  // with their prices and states.
  const res = await request.get(`${baseURL}/api/user/?expand=reservations_l,reservations_p,cars`, {
    headers: { authorization: `Bearer ${token}` },
  });
  expect(res.ok()).toBeTruthy();
  return (await res.json()).results[0] as {
    id: number;
    reservations_l: Rental[];
    cars: { id: number; price: number; active: boolean }[];
  };
}

/** The seeded accepted rentals paid by card: the one more than 24 hours ahead, and the one starting within hours. */
async function seededRentals(request: APIRequestContext, baseURL: string) {
  const renter = await listsOf(request, baseURL, await tokenOf(request, baseURL, DEMO.renter));
  // Ascending by start, so the soonest rental comes first and becomes `late`, the one whose
  // cancellation costs half, and the further one becomes `early`.
  const paid = renter.reservations_l
    // Other seeded rentals carry a payment recorded as taken before payments were kept, not a card's.
    .filter((r) => r.receipt && r.state === 'accepted' && r.transaction.startsWith('pi_sim_seed_'))
    .sort((a, b) => a.date_start.localeCompare(b.date_start));
  // Exactly two, or the names `late` and `early` could land on the wrong rentals; it also backs
  // the `!` on both. Two tests cancel `early`, so each needs the seeded data as if the other had
  // not run.
  expect(paid).toHaveLength(2);
  return { late: paid[0]!, early: paid[1]! };
}

/** A new request of the demo renter to the demo owner, its amount held on the card as the payment sheet does. */
async function heldRequest(request: APIRequestContext, baseURL: string) {
  const renterToken = await tokenOf(request, baseURL, DEMO.renter);
  const owner = await listsOf(request, baseURL, await tokenOf(request, baseURL, DEMO.owner));
  const car = owner.cars.find((c) => c.active)!;
  const auth = { authorization: `Bearer ${renterToken}` };
  // The UTC calendar day `n` days from now, as year-month-day. Days 150 and 152 are two apart,
  // matching `duration: 2` and the doubled price: a car at 300 a day gives 600. So distant a start
  // also puts the rental well over 24 hours ahead, which the last test's quote depends on.
  const day = (n: number) => new Date(Date.now() + n * 86_400_000).toISOString().slice(0, 10);
  const booking = {
    car: car.id,
    duration: 2,
    km: 0,
    price: car.price * 2,
    date_start: day(150),
    date_finish: day(152),
    hour_start: '9:0',
    hour_finish: '18:0',
  };
  // The order matters: preparing yields both identifiers, `paymentIntent` is then confirmed with
  // the card, and only afterwards is the reservation created with `paymentMethodId` as its
  // transaction.
  const prepared = await (
    await request.post(`${baseURL}/api/reservation/paymentFromApp/`, { headers: auth, data: { items: [booking] } })
  ).json();
  await request.post(`${baseURL}/api/payments/simulated/confirm`, {
    headers: auth,
    data: { paymentIntent: prepared.paymentIntent, card_number: '4242 4242 4242 4242' },
  });
  // An empty `accepted` leaves the request waiting for the owner's answer. The booking fields are
  // the same object as in the preparation, so the price held and the price reserved cannot differ.
  const created = await request.post(`${baseURL}/api/reservation/`, {
    headers: auth,
    data: { ...booking, transaction: prepared.paymentMethodId, paid: true, accepted: '', proprietaire: owner.id },
  });
  expect(created.status()).toBe(201);
  return { id: (await created.json()).id as number, price: booking.price };
}

/**
 * A signed-in page on a reservation: the renter's by its address, the owner's through owner mode and the rentals
 * page `tab` (the mode lives in memory only: a page loaded anew starts in renter mode).
 */
async function onReservation(browser: Browser, baseURL: string, email: string, id: number, tab?: number) {
  // A context of its own keeps each account's session apart, so both can be signed in at once. The
  // caller receives it and must close it.
  const context = await browser.newContext();
  const page = await context.newPage();
  await signInAs(page, baseURL, email);
  // Compared with `undefined` rather than tested for truth, so a tab numbered 0 would still take
  // the owner's route.
  if (tab === undefined) await page.goto(`/reservation/${id}`);
  else {
    await page.goto('/');
    await page.getByTestId('tab-Profile').click();
    await page.getByTestId('switch-mode').click();
    // This label shows that owner mode is on; opening the rentals before the switch has happened
    // could show the renter's pages.
    await expect(page.getByText('Passer en mode locataire')).toBeVisible();
    await page.getByTestId('tab-Locations').click();
    await page.getByTestId(`rentals-tab-${tab}`).click();
    await page.getByTestId(`rentals-page-${tab}`).getByTestId(`rental-${id}`).click();
  }
  // `first()` because the number may appear more than once on the page, and a strict locator would
  // then fail.
  await expect(page.getByText(`Réservation n°${id}`).first()).toBeVisible();
  return { context, page };
}

// The rentals pages of the owner's requests and upcoming rentals.
const UPCOMING = 2;
const REQUESTS = 3;

/**
 * `stated` is the dialog's sentence with its amount, checked before confirming so that a wrong
 * quote fails while nothing is cancelled yet. `button` differs between a request and an accepted
 * rental, and must be gone afterwards.
 */
async function cancelWith(page: Page, button: string, stated: string, shot: string) {
  await page.getByRole('button', { name: button, exact: true }).click();
  await expect(page.getByText(stated)).toBeVisible();
  // Once the dialog has faded in, and out below.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `test-results/${shot}-dialog.png` });
  await page.getByTestId('cancel-dialog-confirm').click();
  await expect(page.getByTestId('reservation-cancelled')).toBeVisible();
  await expect(page.getByRole('button', { name: button, exact: true })).toHaveCount(0);
  await page.waitForTimeout(400);
  await page.screenshot({ path: `test-results/${shot}-cancelled.png` });
}

/**
 * Counts mails with an attachment across the whole outbox, not those of one reservation.
 */
const refunds = (request: APIRequestContext, baseURL: string) =>
  outbox(request, baseURL).then((box) => box.mails.filter((m) => m.attachments.length > 0));

test('the renter cancels more than 24 hours ahead: all refunded, the owner sees it cancelled, the receipt opens', async ({
  browser,
  baseURL,
  request,
  service,
}) => {
  const { early } = await seededRentals(request, baseURL!);
  const renter = await onReservation(browser, baseURL!, DEMO.renter, early.id);
  // Opened before the cancellation, since the later check is that this page changes without being
  // loaded again.
  const owner = await onReservation(browser, baseURL!, DEMO.owner, early.id, UPCOMING);
  try {
    await cancelWith(
      renter.page,
      'Annuler la réservation',
      `Plus de 24 heures avant le début de la location, l’annulation est gratuite : ${early.price} د.م vous seront remboursés.`,
      'cancel-free-renter',
    );
    await expect(
      renter.page.getByTestId('reservation-cancelled').getByText(`Montant remboursé : ${early.price} د.م.`),
    ).toBeVisible();
    // Polled because the page may show the cancellation before the payment's new state is written.
    await expect.poll(() => paymentState(service.dataDir, { reservation: early.id })).toBe('refunded');
    // Live: the owner's page turns without a reload.
    await expect(owner.page.getByTestId('reservation-cancelled')).toBeVisible();
    await expect(
      owner.page.getByTestId('reservation-cancelled').getByText('Annulée par le locataire', { exact: false }),
    ).toBeVisible();
    await owner.page.screenshot({ path: 'test-results/cancel-free-owner-live.png' });

    // The wait starts before the click and is awaited after it; a tab opened before anyone listens
    // would be missed.
    const viewer = renter.context.waitForEvent('page');
    await renter.page.getByTestId('reservation-receipt').click();
    const pdf = await viewer;
    await pdf.waitForLoadState();
    expect(pdf.url()).toMatch(new RegExp(`/api/reservation/${early.id}/receipt/pdf\\?t=`));
    // Fetched again through the page's own request context, which shares its cookies, to read the
    // raw bytes: a PDF begins with `%PDF-`.
    const bytes = await renter.page.request.get(pdf.url());
    expect(bytes.headers()['content-type']).toBe('application/pdf');
    expect((await bytes.body()).subarray(0, 5).toString()).toBe('%PDF-');
    expect((await refunds(request, baseURL!)).length).toBeGreaterThan(0);

    // Kept among the finished rentals, marked as cancelled.
    await renter.page.goto('/locations');
    await renter.page.getByTestId('rentals-tab-1').click();
    await expect(
      renter.page.getByTestId('rentals-page-1').getByTestId(`rental-${early.id}-cancelled`),
    ).toBeInViewport();
    await expect(renter.page.getByTestId('rentals-page-1').getByTestId(`rental-${early.id}-state`)).toHaveText(
      'Annulée',
    );
    await renter.page.waitForTimeout(500);
    await renter.page.screenshot({ path: 'test-results/cancel-free-renter-finished.png' });
  } finally {
    await renter.context.close();
    await owner.context.close();
  }
});

test('the renter cancels less than 24 hours ahead: half refunded, half kept for the owner', async ({
  browser,
  baseURL,
  request,
  service,
}) => {
  const { late } = await seededRentals(request, baseURL!);
  // The same figure serves the renter's refund and the owner's share: a price of 500 gives 250
  // each. An odd price gives a decimal, 301 becoming 150.5, and the page would have to write it
  // the same way.
  const half = late.price / 2;
  const renter = await onReservation(browser, baseURL!, DEMO.renter, late.id);
  const owner = await onReservation(browser, baseURL!, DEMO.owner, late.id, UPCOMING);
  try {
    await cancelWith(
      renter.page,
      'Annuler la réservation',
      `Moins de 24 heures avant le début de la location, la moitié du prix (${half} د.م) revient au propriétaire : ${half} د.م vous seront remboursés.`,
      'cancel-late-renter',
    );
    // A half refund ends in the same `refunded` state as a full one, so the split itself is
    // checked only through the amounts in the texts.
    await expect.poll(() => paymentState(service.dataDir, { reservation: late.id })).toBe('refunded');
    await expect(
      owner.page.getByTestId('reservation-cancelled').getByText(`Vous revenant : ${half} د.م.`),
    ).toBeVisible();
  } finally {
    await renter.context.close();
    await owner.context.close();
  }
});

test('the owner cancels: the renter is refunded in full and the owner’s page counts it', async ({
  browser,
  baseURL,
  request,
  service,
}) => {
  // The rental more than 24 hours ahead again, this time cancelled from the owner's side, with the
  // full price stated as the refund.
  const { early } = await seededRentals(request, baseURL!);
  const owner = await onReservation(browser, baseURL!, DEMO.owner, early.id, UPCOMING);
  const renter = await onReservation(browser, baseURL!, DEMO.renter, early.id);
  try {
    await cancelWith(
      owner.page,
      'Annuler la réservation',
      `Le locataire sera remboursé en totalité (${early.price} د.م). L’annulation sera indiquée sur votre profil public.`,
      'cancel-owner',
    );
    await expect.poll(() => paymentState(service.dataDir, { reservation: early.id })).toBe('refunded');
    await expect(
      renter.page.getByTestId('reservation-cancelled').getByText('Annulée par le propriétaire', { exact: false }),
    ).toBeVisible();
    const pushed = (await outbox(request, baseURL!)).pushes.filter((p) => p.data.type === 'reservation_cancelled');
    // Equality with a one-item list also fails on a duplicate push or on one for another
    // reservation.
    expect(pushed.map((p) => p.data)).toEqual([{ type: 'reservation_cancelled', reservation: early.id, mode: false }]);

    // The owner's public page, from the car's page.
    await renter.page.getByTestId('reservation-car').click();
    await renter.page.getByTestId('owner-card').click();
    // The singular sentence expects exactly one cancellation on the owner's count, so none may
    // have been counted before this test.
    await expect(renter.page.getByText('1 location annulée par ce propriétaire')).toBeVisible();
    await renter.page.screenshot({ path: 'test-results/cancel-owner-public-page.png' });
  } finally {
    await owner.context.close();
    await renter.context.close();
  }
});

test('the renter cancels a request that waits: its hold is released and the owner can no longer answer it', async ({
  browser,
  baseURL,
  request,
  service,
}) => {
  const { id, price } = await heldRequest(request, baseURL!);
  const renter = await onReservation(browser, baseURL!, DEMO.renter, id);
  const owner = await onReservation(browser, baseURL!, DEMO.owner, id, REQUESTS);
  try {
    // Seen first, so that its absence after the cancellation means it was removed, not that it had
    // yet to appear.
    await expect(owner.page.getByRole('button', { name: 'Accepter', exact: true })).toBeVisible();
    await cancelWith(
      renter.page,
      'Annuler la demande',
      `Votre demande sera annulée et les ${price} د.م bloqués sur votre carte seront libérés : rien ne vous sera débité.`,
      'cancel-request',
    );
    // `released` and not `refunded`: the amount was only held on the card, never taken.
    await expect.poll(() => paymentState(service.dataDir, { reservation: id })).toBe('released');
    await expect(owner.page.getByRole('button', { name: 'Accepter', exact: true })).toHaveCount(0);
    await expect(owner.page.getByTestId('reservation-cancelled')).toBeVisible();
  } finally {
    await renter.context.close();
    await owner.context.close();
  }
});

test('the owner accepts while the renter’s dialog offers to cancel the request: it closes, the rental’s own quote next', async ({
  browser,
  baseURL,
  request,
}) => {
  const { id, price } = await heldRequest(request, baseURL!);
  const renter = await onReservation(browser, baseURL!, DEMO.renter, id);
  try {
    // Opens the dialog without confirming, so the acceptance below arrives while the offer is
    // still on screen.
    await renter.page.getByRole('button', { name: 'Annuler la demande', exact: true }).click();
    await expect(
      renter.page.getByTestId('cancel-dialog').getByText(/bloqués sur votre carte seront libérés/),
    ).toBeVisible();
    const owner = await tokenOf(request, baseURL!, DEMO.owner);
    // The owner answers through the API, with no second browser: `accepted` goes from the empty
    // string to the text `'true'`.
    const accepted = await request.patch(`${baseURL}/api/reservation/${id}/`, {
      headers: { authorization: `Bearer ${owner}` },
      data: { accepted: 'true' },
    });
    expect(accepted.ok()).toBeTruthy();
    // The live stream turns the page into an accepted rental's: the request's dialog goes with its button.
    await expect(renter.page.getByTestId('cancel-dialog')).toHaveCount(0);
    await expect(renter.page.getByRole('button', { name: 'Annuler la demande', exact: true })).toHaveCount(0);
    // The new button must open a fresh quote: a refund of the full price, where the closed dialog
    // spoke of releasing a hold.
    await renter.page.getByRole('button', { name: 'Annuler la réservation', exact: true }).click();
    await expect(
      renter.page.getByText(
        `Plus de 24 heures avant le début de la location, l’annulation est gratuite : ${price} د.م vous seront remboursés.`,
      ),
    ).toBeVisible();
  } finally {
    await renter.context.close();
  }
});
