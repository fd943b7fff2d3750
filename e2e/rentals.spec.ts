/*
 * Drives the rentals screens in a real browser as the demo owner, the demo renter or a new user,
 * on reservations prepared through the service's API. The decision tests make a paid request,
 * decide on it in the app, then compare the screen with the API, the stored payment and, for two
 * of them, the last push sent. Others cover the buttons of each state, the empty pages and the
 * contracts. Two tests follow the live stream, one between two browsers and one through a relay
 * that cuts the connections. The pager's indexes are the same throughout: 0 ongoing, 1 finished, 2
 * upcoming, 3 requests.
 */
import type { Page } from '@playwright/test';
import { connect, createServer, type AddressInfo, type Socket } from 'node:net';

import { DEMO, expect, outbox, paymentState, signInAs, test } from './fixtures';
import { demoRequest, onPage, ownerMode, paidRequest, reservationOf, type Rental } from './rentals';

// The owner's decision captures or releases the renter's held payment: the journeys book through the
// payment sheet's requests and read the payment's state from the service's database.

test('the owner accepts a request on "Demandes", finds it under "À venir", and the payment is captured', async ({
  page,
  baseURL,
  request,
  service,
}) => {
  const { ownerToken, renterToken, renter } = await demoRequest(request, baseURL!);
  // This id leads every later lookup, on screen, in the API and in the database, so other rentals
  // on the same pages do not disturb the test.
  const id = await paidRequest(request, baseURL!, renterToken, ownerToken);
  // Held on the card and claimed by the request, not taken yet.
  expect(paymentState(service.dataDir, { reservation: id })).toBe('claimed');
  await signInAs(page, baseURL!, DEMO.owner);
  await page.goto('/');
  await ownerMode(page);
  await page.getByTestId('rentals-tab-3').click();
  await expect(onPage(page, 3, id)).toBeVisible();
  // The pause serves the screenshot alone; the `expect` calls on the page wait by themselves.
  await page.waitForTimeout(500);
  await page.screenshot({ path: 'test-results/rentals-requests-owner.png' });

  // Asked first: cancelling sends nothing.
  await page.getByTestId(`rental-${id}-accept`).click();
  const dialog = page.getByTestId(`decision-${id}`);
  await expect(dialog.getByText('Accepter la demande ?')).toBeVisible();
  await expect(dialog.getByText(/bloqués sur la carte du locataire seront débités/)).toBeVisible();
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/rentals-accept-dialog.png' });
  await page.getByTestId(`decision-${id}-cancel`).click();
  await expect(dialog).toBeHidden();
  await expect(onPage(page, 3, id)).toBeVisible();
  // Still "claimed" after the cancel: opening and closing the dialog must leave the payment as it
  // was.
  expect(paymentState(service.dataDir, { reservation: id })).toBe('claimed');
  await page.getByTestId(`rental-${id}-accept`).click();
  await page.getByTestId(`decision-${id}-confirm`).click();
  // The card has to leave the requests page as well as appear on the upcoming one, or the rental
  // would be listed twice.
  await expect(onPage(page, 3, id)).toHaveCount(0);
  await page.getByTestId('rentals-tab-2').click();
  await expect(onPage(page, 2, id)).toBeVisible();
  await page.waitForTimeout(500);
  await page.screenshot({ path: 'test-results/rentals-upcoming-owner.png' });

  expect((await reservationOf(request, baseURL!, ownerToken, id)).accepted).toBe('true');
  // Polled, because the payment's state may change a little after the reservation's; a single read
  // could still find "claimed".
  await expect.poll(() => paymentState(service.dataDir, { reservation: id })).toBe('captured');
  // Takes the newest push, so nothing else may send one between the acceptance and this read.
  const push = (await outbox(request, baseURL!)).pushes.at(-1)!;
  expect(push).toMatchObject({ to_user: renter.id, data: { type: 'reservation_accepted', reservation: id } });
});

test('the owner accepts from the reservation page: its buttons go and the payment is captured', async ({
  page,
  baseURL,
  request,
  service,
}) => {
  const { ownerToken, renterToken } = await demoRequest(request, baseURL!);
  const id = await paidRequest(request, baseURL!, renterToken, ownerToken);
  await signInAs(page, baseURL!, DEMO.owner);
  await page.goto('/');
  await ownerMode(page);
  await page.getByTestId('rentals-tab-3').click();
  await onPage(page, 3, id).click();
  await expect(page.getByText(`Réservation n°${id}`).first()).toBeVisible();
  await page.getByTestId('action-accept').click();
  await page.getByTestId(`decision-${id}-confirm`).click();
  // The new state is awaited before the buttons are counted: a count of 0 would also pass on a
  // page that has not drawn them yet.
  await expect(page.getByTestId('reservation-state').getByText('Acceptée')).toBeVisible();
  // `exact` keeps the name from matching as a part of a longer button title.
  await expect(page.getByRole('button', { name: 'Accepter', exact: true })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Refuser', exact: true })).toHaveCount(0);
  // The rental starts in 200 days: nothing to sign yet.
  await expect(page.getByRole('button', { name: 'Signer le contrat de début de location' })).toHaveCount(0);
  await expect.poll(() => paymentState(service.dataDir, { reservation: id })).toBe('captured');
  await page.goBack();
  await page.getByTestId('rentals-tab-2').click();
  await expect(onPage(page, 2, id)).toBeVisible();
});

test('a refused request leaves every page and its hold is released', async ({ page, baseURL, request, service }) => {
  const { ownerToken, renterToken, renter } = await demoRequest(request, baseURL!);
  const id = await paidRequest(request, baseURL!, renterToken, ownerToken);
  await signInAs(page, baseURL!, DEMO.owner);
  await page.goto('/');
  await ownerMode(page);
  await page.getByTestId('rentals-tab-3').click();
  await page.getByTestId(`rental-${id}-decline`).click();
  await expect(page.getByTestId(`decision-${id}`).getByText('Refuser la demande ?')).toBeVisible();
  await page.getByTestId(`decision-${id}-confirm`).click();
  // Searched on the whole screen and not through `onPage`, so the card may not turn up on another
  // of the pager's pages either.
  await expect(page.getByTestId(`rental-${id}`)).toHaveCount(0);
  // `accepted` is a string with three values in these tests: '' while the request waits, 'true'
  // and 'false' once decided. A truthiness test would take 'false' for accepted.
  expect((await reservationOf(request, baseURL!, ownerToken, id)).accepted).toBe('false');
  await expect.poll(() => paymentState(service.dataDir, { reservation: id })).toBe('released');
  const push = (await outbox(request, baseURL!)).pushes.at(-1)!;
  expect(push).toMatchObject({ to_user: renter.id, data: { type: 'reservation_refused', reservation: id } });
});

test('the renter writes and the owner sees the message arrive without reloading', async ({
  browser,
  baseURL,
  request,
}) => {
  const { id } = await demoRequest(request, baseURL!);
  // One context per user keeps the two sessions apart; two pages of one context would share
  // cookies and storage.
  const ownerContext = await browser.newContext();
  const renterContext = await browser.newContext();
  try {
    const owner = await ownerContext.newPage();
    await signInAs(owner, baseURL!, DEMO.owner);
    await owner.goto('/');
    await ownerMode(owner);
    await owner.getByTestId('rentals-tab-3').click();
    await owner.getByTestId(`rental-${id}-contact`).click();
    await expect(owner.getByTestId('conversation')).toBeVisible();
    // Seeing the earlier message first proves the conversation has loaded. The renter's message is
    // sent after that, so it can only reach this page as an update.
    await expect(owner.getByText('Bonjour, la voiture est-elle bien disponible ces jours-là ?')).toBeVisible();

    const renter = await renterContext.newPage();
    await signInAs(renter, baseURL!, DEMO.renter);
    await renter.goto('/');
    await renter.getByTestId('tab-Locations').click();
    await renter.getByTestId('rentals-tab-3').click();
    await renter.getByTestId(`rental-${id}-contact`).click();
    await renter.getByTestId('message-input').fill('Je peux passer la prendre à 9 h ?');
    await renter.getByTestId('conversation-send').click();
    await expect(renter.getByTestId('message-input')).toHaveValue('');
    await expect(renter.getByText('Je peux passer la prendre à 9 h ?')).toBeVisible();

    await expect(owner.getByText('Je peux passer la prendre à 9 h ?')).toBeVisible();
    await owner.screenshot({ path: 'test-results/conversation-owner-live.png' });

    // A message the service refuses comes back into the field with the service's reason.
    await renter.getByTestId('message-input').fill('x'.repeat(2001));
    // 2001 characters is one more than the limit quoted by the service, the shortest text it
    // refuses.
    await renter.getByTestId('conversation-send').click();
    // The home tab keeps a banner of its own below the stack: the first one is the one on top.
    await expect(renter.getByText('Votre message est trop long : 2 000 caractères au plus.').first()).toBeVisible();
    await renter.waitForTimeout(400);
    await renter.screenshot({ path: 'test-results/conversation-refused.png' });
    await expect(renter.getByTestId('message-input')).toHaveValue('x'.repeat(2001));
  } finally {
    // In `finally`, so both browsers' contexts are closed even when a check above fails.
    await ownerContext.close();
    await renterContext.close();
  }
});

test('the reservation page shows the buttons of each state, in both modes', async ({ browser, baseURL, request }) => {
  const { owner, renter } = await demoRequest(request, baseURL!);
  // The owner may have rentals with other people; only those with the demo renter are kept for the
  // cases.
  const mineAsOwner = owner.reservations_p.filter((r) => r.locataire.id === renter.id);
  // Returns the first match. If no rental is in the wanted state, reading `.id` throws while the
  // tables are built, before any page opens.
  const pick = (list: Rental[], rule: (r: Rental) => boolean) => list.find(rule)!;
  // Each case is a reservation id, the tab it is listed under and the buttons its page must show.
  // An accepted rental with `contratdebut` at 1 is upcoming; above 1 with `contratfin` still at 1
  // it is ongoing; with `contratfin` above 1 it is finished. A `rating_on_locataire` of 0 means
  // the owner's review is still to be written.
  const ownerCases: [number, string, string[]][] = [
    [pick(mineAsOwner, (r) => r.accepted === '').id, 'Demandes', ['Accepter', 'Refuser']],
    [pick(mineAsOwner, (r) => r.accepted === 'true' && r.contratdebut === 1).id, 'À venir', []],
    [
      pick(mineAsOwner, (r) => r.contratdebut > 1 && r.contratfin === 1).id,
      'En cours',
      ['Signer le contrat de fin de location'],
    ],
    [
      pick(mineAsOwner, (r) => r.contratfin > 1 && r.rating_on_locataire === 0).id,
      'Terminées',
      ['Laisser un avis au locataire'],
    ],
    [pick(mineAsOwner, (r) => r.contratfin > 1 && r.rating_on_locataire > 0).id, 'Terminées', []],
  ];
  // The renter's side reads `rating` where the owner's reads `rating_on_locataire`. A pending
  // request gives the renter no button, since only the owner decides.
  const renterCases: [number, string, string[]][] = [
    [pick(renter.reservations_l, (r) => r.accepted === '').id, 'Demandes', []],
    [
      pick(renter.reservations_l, (r) => r.contratfin > 1 && r.rating === 0).id,
      'Terminées',
      ['Laisser un avis au propriétaire'],
    ],
    [pick(renter.reservations_l, (r) => r.contratfin > 1 && r.rating > 0).id, 'Terminées', []],
  ];
  const tabOf = { 'En cours': 0, Terminées: 1, 'À venir': 2, Demandes: 3 } as Record<string, number>;
  // Every title is looked for in each case, so a button that should not be there fails too. A new
  // action has to be added here, or its wrongful presence goes unnoticed.
  const ALL = [
    'Accepter',
    'Refuser',
    'Signer le contrat de début de location',
    'Signer le contrat de fin de location',
    'Laisser un avis au locataire',
    'Laisser un avis au propriétaire',
  ];

  // Starts on the rentals screen and goes back to it at the end, which is what lets the cases run
  // one after the other on the same page.
  const check = async (page: Page, [id, tab, buttons]: [number, string, string[]], shot?: string) => {
    await page.getByTestId(`rentals-tab-${tabOf[tab]}`).click();
    await onPage(page, tabOf[tab]!, id).click();
    await expect(page.getByText(`Réservation n°${id}`).first()).toBeVisible();
    await expect(page.getByTestId('reservation-party')).toBeVisible();
    // For the owner's pending request, "Accepter" and "Refuser" must each be found once and the
    // other four titles not at all.
    for (const title of ALL) {
      await expect(page.getByRole('button', { name: title, exact: true }), `${id} ${title}`).toHaveCount(
        buttons.includes(title) ? 1 : 0,
      );
    }
    if (shot) {
      await page.waitForTimeout(400);
      await page.screenshot({ path: `test-results/${shot}.png` });
    }
    // The back button's label is accepted in English or French, and `first()` avoids a strict-mode
    // error when several elements match.
    await page
      .getByLabel(/back|retour/i)
      .first()
      .click();
    await expect(page.getByTestId('rentals-pager')).toBeVisible();
  };
  for (const [email, cases, shot] of [
    [DEMO.renter, renterCases, 'reservation-renter-finished'],
    [DEMO.owner, ownerCases, 'reservation-owner-request'],
  ] as const) {
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      await signInAs(page, baseURL!, email);
      await page.goto('/');
      // The owner has to switch mode first, while the renter only opens the rentals tab; `check`
      // needs the pager's tabs on screen in both cases.
      if (email === DEMO.owner) await ownerMode(page);
      else await page.getByTestId('tab-Locations').click();
      // Only the first two cases of each user are photographed, as `reservation-owner-request-0`
      // and `-1` for the owner.
      for (const c of cases)
        await check(page, c, c === cases[0] || c === cases[1] ? `${shot}-${cases.indexOf(c)}` : undefined);
    } finally {
      await context.close();
    }
  }
});

test('a user without rentals sees the four empty pages, and the highlight follows the pager', async ({
  page,
  baseURL,
  request,
}) => {
  // The time in the address makes it new on each run, so an account left by an earlier run does
  // not block the creation.
  const email = `sans.location.${Date.now()}@exemple.ma`;
  const password = 'mot-de-passe-sans-location';
  const created = await request.post(`${baseURL}/api/user/`, {
    data: {
      first_name: 'Nadia',
      last_name: 'Tazi',
      email,
      username: email,
      birth_date: '1994-06-02',
      password,
      phone: '+212600000002',
    },
  });
  expect(created.status()).toBe(201);
  // Filtered by recipient, since the outbox also holds other people's mails. The link in it is
  // followed before the new user signs in.
  const mail = (await outbox(request, baseURL!)).mails.filter((m) => m.to === email).at(-1)!;
  expect((await request.get(mail.links[0]!)).ok()).toBeTruthy();
  await signInAs(page, baseURL!, email, password);
  await page.goto('/');
  await page.getByTestId('tab-Locations').click();
  // The order matters: a text's position is the index of its tab and page in the loop below.
  const texts = [
    'Pas de location en cours pour le moment.',
    'Pas de location terminées pour le moment.',
    'Pas de location à venir pour le moment.',
    'Pas de demande de location pour le moment.',
  ];
  for (const [k, text] of texts.entries()) {
    await page.getByTestId(`rentals-tab-${k}`).click();
    // The viewport check tells the current page from its neighbours, which can count as visible
    // while scrolled out of sight in the pager.
    await expect(page.getByTestId(`rentals-page-${k}`).getByText(text)).toBeInViewport();
    await expect(page.getByTestId(`rentals-tab-${k}`)).toHaveAttribute('aria-selected', 'true');
    if (k === 0 || k === 2) {
      await page.waitForTimeout(500);
      await page.screenshot({ path: `test-results/rentals-empty-${k}.png` });
    }
  }
  // Swiping the pager back to the first page moves the highlight under the first tab and selects it.
  const pager = page.getByTestId('rentals-pager');
  // Scrolls the element directly without touching a tab, so the selection that follows can only
  // come from the pager's position. The loop has left it on page 3.
  await pager.evaluate((el) => el.scrollTo({ left: 0 }));
  await expect(page.getByTestId('rentals-tab-0')).toHaveAttribute('aria-selected', 'true');
  const first = await page.getByTestId('rentals-tab-0').boundingBox();
  // Polled because the highlight may still be moving. A precision of 0 accepts a gap below half a
  // pixel: 16.4 matches 16, 16.6 does not.
  await expect
    .poll(async () => (await page.getByTestId('rentals-highlight').boundingBox())?.x)
    .toBeCloseTo(first!.x, 0);
});

test('the finished and ongoing pages, and the contracts of a reservation', async ({ page, baseURL }) => {
  await signInAs(page, baseURL!, DEMO.renter);
  await page.goto('/');
  await page.getByTestId('tab-Locations').click();
  // Finds the contact button of a rental whatever its id. The hyphen in "rental-" keeps out names
  // such as "rentals-page-0".
  const ongoing = page.getByTestId('rentals-page-0').locator('[data-testid^="rental-"][data-testid$="-contact"]');
  await expect(ongoing.first()).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/rentals-ongoing-renter.png' });

  await page.getByTestId('rentals-tab-1').click();
  const finished = page.getByTestId('rentals-page-1');
  await expect(finished.getByText('Contrat de fin de location :').first()).toBeInViewport();
  await expect(finished.getByText('Signé', { exact: true }).first()).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/rentals-finished-renter.png' });

  // An upcoming rental: both contracts unsigned.
  await page.getByTestId('rentals-tab-2').click();
  // Needs at least one upcoming rental for the demo renter; the first one in document order is
  // opened.
  await page.getByTestId('rentals-page-2').locator('[data-testid^="rental-"]').first().click();
  await page.getByTestId('contracts-toggle').click();
  await expect(page.getByText('Mes contrats de location')).toBeVisible();
  await expect(page.getByTestId('contract-start')).toHaveText('Non Signé');
  await expect(page.getByTestId('contract-end')).toHaveText('Non Signé');
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/reservation-contracts-open.png' });
  await page.getByTestId('contracts-toggle').click();
  await expect(page.getByText('Voir mes contrats de location')).toBeVisible();
  // A count of 0 asks for more than hiding: closing the section must take the rows out of the
  // document.
  await expect(page.getByTestId('contract-start')).toHaveCount(0);
});

/**
 * A loopback relay in front of the service whose connections can all be cut, as a dropped network does:
 * `cut` ends every open connection and refuses new ones until `restore`.
 */
async function cuttableRelay(target: number) {
  // Holds both ends of each relayed connection, the browser's and the service's, so that `cut` can
  // reach them all.
  const sockets = new Set<Socket>();
  let down = false;
  const server = createServer((client) => {
    // While down, the port still listens: a new connection is accepted and destroyed at once. The
    // address therefore stays the same through a cut and a restore.
    if (down) return void client.destroy();
    const upstream = connect(target, '127.0.0.1');
    for (const s of [client, upstream]) {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
      // A socket error without a listener would be thrown and stop the test process, and cutting
      // connections makes such errors likely.
      s.on('error', () => s.destroy());
    }
    // `pipe` returns its destination, so the chain carries bytes from the client to the service
    // and the answers back.
    client.pipe(upstream).pipe(client);
  });
  // Port 0 lets the system choose a free one. It is known only once the server listens, hence the
  // wait before `url` is built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    cut() {
      down = true;
      // The flag only turns away newcomers; the connections already open have to be destroyed one
      // by one.
      for (const s of sockets) s.destroy();
    },
    restore() {
      // Nothing cut is reopened here: the browser has to connect again by itself.
      down = false;
    },
    // `close` calls back only when the open connections have ended, so the browser's context must
    // be closed first or this wait may not finish.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

test('the live stream catches up after a network drop, and stays one stream from screen to screen', async ({
  browser,
  baseURL,
  request,
  service,
}) => {
  const { id, renterToken, owner: ownerUser } = await demoRequest(request, baseURL!);
  const relay = await cuttableRelay(service.port);
  const context = await browser.newContext();
  try {
    const owner = await context.newPage();
    // Compares the path alone, so a query string on the stream's address does not matter.
    const isLive = (url: string) => new URL(url).pathname === '/api/live/';
    const opened: string[] = [];
    const ended: string[] = [];
    owner.on('request', (r) => void (isLive(r.url()) && opened.push(r.url())));
    // A stream that stops may be reported as failed or as finished; both count as an end.
    owner.on('requestfailed', (r) => void (isLive(r.url()) && ended.push('failed')));
    owner.on('requestfinished', (r) => void (isLive(r.url()) && ended.push('finished')));
    await signInAs(owner, relay.url, DEMO.owner);
    // The page is loaded from the relay's address, so requests to its own origin cross the relay
    // and are cut with it.
    await owner.goto(relay.url);
    await ownerMode(owner);
    await owner.getByTestId('rentals-tab-3').click();
    await owner.getByTestId(`rental-${id}-contact`).click();
    await expect(owner.getByTestId('conversation')).toBeVisible();
    expect(opened.length).toBe(1);

    // The network drops, and the renter writes meanwhile.
    relay.cut();
    // Waits until the browser has noticed the loss. Otherwise the message below could still arrive
    // over the old stream and prove nothing.
    await expect.poll(() => ended.length).toBeGreaterThan(0);
    const text = 'Message écrit pendant la coupure';
    // Sent straight to the service and not through the relay, which is refusing connections at
    // this point.
    const sent = await request.post(`${baseURL}/api/message/`, {
      headers: { authorization: `Bearer ${renterToken}` },
      data: { message: text, receiver: ownerUser.id, reservation: id },
    });
    expect(sent.ok(), await sent.text()).toBeTruthy();
    // Without this delay the count of 0 would pass at once, before a message that got through had
    // time to show.
    await owner.waitForTimeout(2500);
    await expect(owner.getByText(text)).toHaveCount(0);
    // Back on the network, the stream opens again by itself and the lists are read anew.
    relay.restore();
    // The long timeout leaves room for the page's own delay before it tries to connect again.
    await expect(owner.getByText(text)).toBeVisible({ timeout: 40_000 });
    // More than one and not exactly two, because attempts made while the relay was down are
    // requests as well.
    expect(opened.length).toBeGreaterThan(1);
    await owner.screenshot({ path: 'test-results/conversation-after-drop.png' });

    // Leaving the conversation keeps the one stream: none ends, none opens.
    const [openedBefore, endedBefore] = [opened.length, ended.length];
    await owner.getByTestId('conversation-back').click();
    await expect(owner.getByTestId('conversation')).toBeHidden();
    await owner.getByTestId(`rental-${id}`).click();
    await expect(owner.getByTestId('reservation')).toBeVisible();
    // Gives a stream closed or opened late by the change of screen the time to be counted before
    // the comparison.
    await owner.waitForTimeout(2000);
    expect([opened.length, ended.length]).toEqual([openedBefore, endedBefore]);
  } finally {
    // The order matters: closing the context ends the browser's connections, which `relay.close`
    // waits for.
    await context.close();
    await relay.close();
  }
});
