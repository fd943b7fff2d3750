// What the rentals journeys share: the demo parties' records, a request paid as the payment sheet pays it, and the
// moves of the rentals tab.
import type { APIRequestContext, Page } from '@playwright/test';

import { DEMO, expect } from './fixtures';

/**
 * `accepted` is text, not a boolean: the empty string marks a request still pending, and the
 * string 'false' would count as true in a plain condition.
 */
export type Rental = {
  id: number;
  accepted: string;
  contratdebut: number;
  contratfin: number;
  rating: number;
  rating_on_locataire: number;
  date_start: string;
};

export async function userOf(request: APIRequestContext, baseURL: string, token: string) {
  const res = await request.get(`${baseURL}/api/user/?expand=reservations_l,reservations_p,cars`, {
    headers: { authorization: `Bearer ${token}` },
  });
  expect(res.ok()).toBeTruthy();
  // The endpoint answers with a list even for one token, so its first entry is taken. The cast is
  // not checked at run time, and it leaves out the expanded `cars`, which `paidRequest` casts back
  // in.
  return (await res.json()).results[0] as {
    id: number;
    reservations_l: (Rental & { proprietaire: { id: number } })[];
    reservations_p: (Rental & { locataire: { id: number } })[];
  };
}

export async function reservationOf(
  request: APIRequestContext,
  baseURL: string,
  token: string,
  id: number,
): Promise<Rental> {
  const res = await request.get(`${baseURL}/api/reservation/${id}?expand=car,messages,locataire`, {
    headers: { authorization: `Bearer ${token}` },
  });
  expect(res.ok()).toBeTruthy();
  return res.json();
}

/** A new request of the demo renter for a car of the demo owner, paid by card as the payment sheet does it. */
export async function paidRequest(
  request: APIRequestContext,
  baseURL: string,
  renterToken: string,
  ownerToken: string,
  /** The first day, this many days from today: requests of one test each take other days. */
  start = 200,
): Promise<number> {
  const auth = { authorization: `Bearer ${renterToken}` };
  const owner = await userOf(request, baseURL, ownerToken);
  // The first active car is taken. The `!` only silences the compiler: an owner without one would
  // make `car.id` throw below.
  const car = (owner as unknown as { cars: { id: number; price: number; active: boolean }[] }).cars.find(
    (c) => c.active,
  )!;
  // Counts in UTC, in steps of 24 hours: with the default start of 200, the booking runs from day
  // 200 to day 202.
  const day = (n: number) => new Date(Date.now() + n * 86_400_000).toISOString().slice(0, 10);
  // One object serves both the payment and the reservation, so the two cannot disagree. The 2 in
  // the price is the duration, also the gap between the dates: change them together. A car priced
  // 300 gives 40 + 300 × 2 = 640.
  const booking = {
    car: car.id,
    duration: 2,
    km: 40,
    price: 40 + car.price * 2,
    date_start: day(start),
    date_finish: day(start + 2),
    hour_start: '9:0',
    hour_finish: '18:0',
  };
  // The order matters: this answer supplies the intent to confirm next and the payment method that
  // the reservation then carries as its `transaction`.
  const prepared = await request.post(`${baseURL}/api/reservation/paymentFromApp/`, {
    headers: auth,
    data: { items: [booking] },
  });
  expect(prepared.ok(), await prepared.text()).toBeTruthy();
  const { paymentIntent, paymentMethodId } = await prepared.json();
  const confirmed = await request.post(`${baseURL}/api/payments/simulated/confirm`, {
    headers: auth,
    data: { paymentIntent, card_number: '4242 4242 4242 4242' },
  });
  expect(confirmed.ok(), await confirmed.text()).toBeTruthy();
  const created = await request.post(`${baseURL}/api/reservation/`, {
    headers: auth,
    data: {
      ...booking,
      transaction: paymentMethodId,
      paid: true,
      accepted: '',
      caution_id: 'NONE',
      proprietaire: owner.id,
    },
  });
  expect(created.status(), await created.text()).toBe(201);
  return (await created.json()).id as number;
}

/** The demo renter's pending request to the demo owner. */
export async function demoRequest(request: APIRequestContext, baseURL: string) {
  const tokenOf = async (email: string) =>
    (await (await request.post(`${baseURL}/api/token/`, { data: { username: email, password: DEMO.password } })).json())
      .access as string;
  const renterToken = await tokenOf(DEMO.renter);
  const ownerToken = await tokenOf(DEMO.owner);
  const renter = await userOf(request, baseURL, renterToken);
  const owner = await userOf(request, baseURL, ownerToken);
  // Both parties' ids are needed because the owner may hold requests from other renters; the first
  // pending match wins.
  const pending = owner.reservations_p.find((r) => r.accepted === '' && r.locataire.id === renter.id)!;
  expect(pending).toBeTruthy();
  return { renterToken, ownerToken, renter, owner, id: pending.id };
}

export async function ownerMode(page: Page) {
  await page.getByTestId('tab-Profile').click();
  await page.getByTestId('switch-mode').click();
  // The switch is a toggle, so this must start in renter mode. The label offering the way back
  // shows that owner mode is on before the tab is opened.
  await expect(page.getByText('Passer en mode locataire')).toBeVisible();
  await page.getByTestId('tab-Locations').click();
}

/**
 * Scoped to one page of the pager, so a count of zero means the card left that page, even if
 * another page now shows it.
 */
export const onPage = (page: Page, index: number, id: number) =>
  page.getByTestId(`rentals-page-${index}`).getByTestId(`rental-${id}`);
