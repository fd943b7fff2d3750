// A long conversation in the browser: it opens on its newest message, scrolling up reads the older pages without
// moving what is on screen, and a message sent shows at the bottom.
import type { Page } from '@playwright/test';

import { DEMO, expect, signInAs, test } from './fixtures';

test.use({ serviceEnv: { MESSAGE_RATE_LIMIT: 'off' } });

const MESSAGES = 230;
const text = (n: number) => `Message numéro ${n}`;

/** Whether the message's bubble lies inside the list's visible box. */
async function inView(page: Page, n: number): Promise<boolean> {
  const list = await page.getByTestId('messages').boundingBox();
  const bubble = page.getByText(text(n), { exact: true });
  if (!list || (await bubble.count()) === 0) return false;
  const box = await bubble.boundingBox();
  return !!box && box.y >= list.y && box.y + box.height <= list.y + list.height;
}

test('a long conversation opens at its end, reads older pages scrolled up, and shows a sent message', async ({
  page,
  baseURL,
  request,
}) => {
  const token = await signInAs(page, baseURL!, DEMO.renter);
  const auth = { authorization: `Bearer ${token}` };
  const me = (await (await request.get(`${baseURL}/api/user/?expand=reservations_l`, { headers: auth })).json())
    .results[0] as { reservations_l: Array<{ id: number; accepted: string; proprietaire: number | { id: number } }> };
  const rental = me.reservations_l.find((r) => r.accepted === 'true')!;
  const owner = typeof rental.proprietaire === 'number' ? rental.proprietaire : rental.proprietaire.id;
  for (let n = 1; n <= MESSAGES; n++) {
    const sent = await request.post(`${baseURL}/api/message/`, {
      headers: auth,
      data: { message: text(n), receiver: owner, reservation: rental.id },
    });
    expect(sent.status()).toBe(201);
  }

  await page.goto(`/reservation/${rental.id}/conversation`);
  await expect(page.getByText(text(MESSAGES), { exact: true })).toBeVisible();
  await expect.poll(() => inView(page, MESSAGES)).toBe(true);
  // The reservation carries the 200 newest: the first ones are read only when scrolled to.
  await expect(page.getByText(text(1), { exact: true })).toHaveCount(0);
  await page.screenshot({ path: 'test-results/conversation-end.png' });

  // Scrolled up to the oldest message the reservation carries, the page before it comes in above it, and what
  // was on screen stays there.
  const oldestCarried = MESSAGES - 199;
  await page.getByTestId('messages').hover();
  const olderIn = () => page.getByText(text(oldestCarried - 1), { exact: true }).count();
  for (let i = 0; i < 150 && (await olderIn()) === 0; i++) {
    await page.mouse.wheel(0, -600);
    await page.waitForTimeout(50);
  }
  expect(await olderIn()).toBe(1);
  expect(await inView(page, oldestCarried)).toBe(true);
  for (let i = 0; i < 100 && !(await inView(page, 1)); i++) {
    await page.mouse.wheel(0, -600);
    await page.waitForTimeout(50);
  }
  await expect.poll(() => inView(page, 1), { timeout: 20_000 }).toBe(true);
  await page.screenshot({ path: 'test-results/conversation-start.png' });

  // Back at the end, a message sent shows at the bottom.
  for (let i = 0; i < 50 && !(await inView(page, MESSAGES)); i++) await page.mouse.wheel(0, 5000);
  await expect.poll(() => inView(page, MESSAGES)).toBe(true);
  await page.getByTestId('message-input').fill('Le dernier mot');
  await page.getByTestId('conversation-send').click();
  await expect(page.getByText('Le dernier mot', { exact: true })).toBeVisible();
  await expect
    .poll(async () => {
      const box = await page.getByText('Le dernier mot', { exact: true }).boundingBox();
      const area = await page.getByTestId('messages').boundingBox();
      return !!box && !!area && box.y + box.height <= area.y + area.height && box.y > area.y + area.height / 2;
    })
    .toBe(true);
  await page.screenshot({ path: 'test-results/conversation-sent.png' });
});
