/*
 * Puts the demo owner and the demo renter on the same conversation in two separate browser
 * contexts, then checks which API requests each page makes while two messages go across. The
 * shared reservation is found through the API, by token, before either context opens. Counting
 * starts once both pages have settled, so sign-in and navigation stay out of it. Taking a list
 * also empties it, so the second message is judged apart from the first.
 */
import type { APIRequestContext, Page, Request } from '@playwright/test';

import { DEMO, expect, signInAs, test } from './fixtures';

// One live stream per signed-in user carries what happens to their rentals, each event with its record: nothing
// moves only after a reload, and a message costs no read.

type Api = { request: APIRequestContext; baseURL: string };

const tokenOf = async ({ request, baseURL }: Api, email: string) =>
  (await (await request.post(`${baseURL}/api/token/`, { data: { username: email, password: DEMO.password } })).json())
    .access as string;

async function me({ request, baseURL }: Api, token: string) {
  const res = await request.get(`${baseURL}/api/user/?expand=reservations_l,reservations_p`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return (await res.json()).results[0] as {
    id: number;
    reservations_p: { id: number; accepted: string; locataire: { id: number } }[];
  };
}

/** The demo renter's pending request to the demo owner. */
async function demoRequest(api: Api) {
  const ownerToken = await tokenOf(api, DEMO.owner);
  const renter = await me(api, await tokenOf(api, DEMO.renter));
  // A request still waiting has an empty string in `accepted`. The renter's id is matched as well,
  // since other people may have asked too; with no match, reading `id` throws here.
  const id = (await me(api, ownerToken)).reservations_p.find(
    (r) => r.accepted === '' && r.locataire.id === renter.id,
  )!.id;
  return { id, ownerToken };
}

/** The requests a page sends to the service, its live stream aside. */
function requestsOf(page: Page) {
  const seen: string[] = [];
  page.on('request', (r: Request) => {
    const url = new URL(r.url());
    if (url.pathname.startsWith('/api/') && url.pathname !== '/api/live/') seen.push(`${r.method()} ${url.pathname}`);
  });
  // `splice(0)` hands over what was gathered and empties the very array the listener goes on
  // filling, so each call covers the time since the one before.
  return { take: () => seen.splice(0) };
}

test('a message reaches the other party without a read, and costs its sender one request', async ({
  browser,
  baseURL,
  request,
}) => {
  const { id } = await demoRequest({ request, baseURL: baseURL! });
  const contexts = await Promise.all([browser.newContext(), browser.newContext()]);
  try {
    const [owner, renter] = await Promise.all(contexts.map((c) => c.newPage()));
    await signInAs(owner!, baseURL!, DEMO.owner);
    await owner!.goto('/');
    await owner!.getByTestId('tab-Profile').click();
    await owner!.getByTestId('switch-mode').click();
    await owner!.getByTestId('tab-Locations').click();
    await owner!.getByTestId('rentals-tab-3').click();
    await owner!.getByTestId(`rental-${id}-contact`).click();
    await expect(owner!.getByTestId('conversation')).toBeVisible();
    await signInAs(renter!, baseURL!, DEMO.renter);
    await renter!.goto(`/reservation/${id}/conversation`);
    await expect(renter!.getByTestId('conversation')).toBeVisible();
    // Both streams are open once what their opening reads has settled.
    await renter!.waitForTimeout(1500);
    const [sent, received] = [requestsOf(renter!), requestsOf(owner!)];
    for (const n of [1, 2]) {
      await renter!.getByTestId('message-input').fill(`Message numéro ${n}`);
      await renter!.getByTestId('conversation-send').click();
      await expect(owner!.getByText(`Message numéro ${n}`)).toBeVisible();
      await expect(renter!.getByText(`Message numéro ${n}`)).toHaveCount(1);
      // `toEqual` on a plain list does not retry, so this second gives a late request the time to
      // show up before the lists are read.
      await renter!.waitForTimeout(1000);
      expect(sent.take()).toEqual(['POST /api/message/']);
      expect(received.take()).toEqual([]);
    }
    await owner!.screenshot({ path: 'test-results/live-message-owner.png' });
  } finally {
    await Promise.all(contexts.map((c) => c.close()));
  }
});
