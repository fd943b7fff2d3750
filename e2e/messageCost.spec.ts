/*
 * Measures what a message costs in API requests on both sides and prints it; the numbers
 * themselves are not asserted, so a costlier message still passes. The owner and the renter open
 * the same pending reservation's conversation in separate contexts, and the counters are attached
 * after a pause that lets their opening reads finish. Each of the three rounds empties both
 * counters, sends one message, waits and logs the two lists.
 */
import type { Page, Request } from '@playwright/test';

import { DEMO, expect, signInAs, test } from './fixtures';

// Requests each side sends for one message, the live streams aside.
function counter(page: Page) {
  const seen: string[] = [];
  page.on('request', (r: Request) => {
    const url = new URL(r.url());
    if (url.pathname.startsWith('/api/') && !url.pathname.includes('/live')) seen.push(`${r.method()} ${url.pathname}`);
  });
  // `seen` is the array itself, not a copy: `reset` empties it in place, so a later read of `seen`
  // gives just the requests made since.
  return { reset: () => seen.splice(0), seen };
}

test('requests per message, both sides', async ({ browser, baseURL, request }) => {
  const tokenOf = async (email: string) =>
    (await (await request.post(`${baseURL}/api/token/`, { data: { username: email, password: DEMO.password } })).json())
      .access as string;
  const read = async (email: string) =>
    (
      await (
        await request.get(`${baseURL}/api/user/?expand=reservations_l,reservations_p`, {
          headers: { authorization: `Bearer ${await tokenOf(email)}` },
        })
      ).json()
    ).results[0];
  const ownerMe = await read(DEMO.owner);
  const renterMe = await read(DEMO.renter);
  const id = ownerMe.reservations_p.find(
    (r: { accepted: string; locataire: { id: number } }) => r.accepted === '' && r.locataire.id === renterMe.id,
  ).id;
  const ownerContext = await browser.newContext();
  const renterContext = await browser.newContext();
  const owner = await ownerContext.newPage();
  await signInAs(owner, baseURL!, DEMO.owner);
  await owner.goto('/');
  await owner.getByTestId('tab-Profile').click();
  await owner.getByTestId('switch-mode').click();
  await owner.getByTestId('tab-Locations').click();
  await owner.getByTestId('rentals-tab-3').click();
  await owner.getByTestId(`rental-${id}-contact`).click();
  await expect(owner.getByTestId('conversation')).toBeVisible();
  const renter = await renterContext.newPage();
  await signInAs(renter, baseURL!, DEMO.renter);
  await renter.goto(`/reservation/${id}/conversation`);
  await expect(renter.getByTestId('conversation')).toBeVisible();
  await renter.waitForTimeout(2000);
  const [o, r] = [counter(owner), counter(renter)];
  for (let i = 0; i < 3; i++) {
    o.reset();
    r.reset();
    await renter.getByTestId('message-input').fill(`Message numéro ${i}`);
    await renter.getByTestId('conversation-send').click();
    await expect(owner.getByText(`Message numéro ${i}`)).toBeVisible();
    // The message being visible does not mean the traffic is over; requests that follow it within
    // two seconds still belong to this round's line in the log.
    await renter.waitForTimeout(2000);
    console.log(`message ${i}: sender ${JSON.stringify(r.seen)}; receiver ${JSON.stringify(o.seen)}`);
  }
  await ownerContext.close();
  await renterContext.close();
});
