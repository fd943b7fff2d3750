import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import path from 'node:path';

import { DEMO, startService, type RunningService } from '../test/service';
import { serviceTimeZone } from './zone';

export { expect, DEMO };

export type Outbox = {
  mails: Array<{
    to: string;
    subject: string;
    text: string;
    links: string[];
    created: string;
    attachments: Array<{ filename: string; size: number }>;
  }>;
  pushes: Array<{ to_user: number; token: string | null; data: Record<string, unknown>; created: string }>;
};

type Fixtures = {
  /** A reference service of this test alone, on a fresh database, serving the web export. */
  service: RunningService;
  /** Extra settings for the service of a test: `test.use({ serviceEnv: { SEED_CARS: '2000' } })`. */
  serviceEnv: Record<string, string>;
};

const WEB_DIR = path.resolve(__dirname, '..', process.env.E2E_WEB_DIR || 'dist');

export const test = base.extend<Fixtures>({
  serviceEnv: [{}, { option: true }],
  service: async ({ serviceEnv }, use) => {
    const service = await startService({ WEB_DIR, TIME_ZONE: serviceTimeZone(), ...serviceEnv });
    await use(service);
    await service.stop();
  },
  baseURL: async ({ service }, use) => {
    await use(service.baseURL);
  },
});

/** The service's outbox of mails and push notifications. */
export async function outbox(request: APIRequestContext, baseURL: string): Promise<Outbox> {
  const res = await request.get(`${baseURL}/dev/outbox`);
  expect(res.ok()).toBeTruthy();
  return (await res.json()) as Outbox;
}

/** Obtains a token for a seeded account and stores it where the web app looks for it at start. */
export async function signInAs(page: Page, baseURL: string, email: string, password = DEMO.password): Promise<string> {
  const res = await page.request.post(`${baseURL}/api/token/`, { data: { username: email, password } });
  expect(res.ok(), `sign-in of ${email}: ${res.status()}`).toBeTruthy();
  const { access } = (await res.json()) as { access: string };
  // Once per tab: a later sign-out must not be undone by a reload.
  await page.addInitScript((token) => {
    if (window.sessionStorage.getItem('ludra.e2e.seeded')) return;
    window.sessionStorage.setItem('ludra.e2e.seeded', '1');
    window.localStorage.setItem('ludra.token', token);
  }, access);
  return access;
}

/** Types `typed` in the search's address field and picks the first suggestion that matches `pick`. */
export async function choosePlace(page: Page, typed = 'Casa', pick: RegExp = /Maârif/): Promise<void> {
  const field = page.getByTestId('search-address');
  await field.click();
  await field.pressSequentially(typed, { delay: 60 });
  await page.getByText(pick).first().click();
}

/** The state the service recorded for a payment: the one behind a reservation, or the one of a prepared intent. */
export function paymentState(dataDir: string, of: { reservation: number } | { intent: string }): string | undefined {
  const db = new Database(path.join(dataDir, 'ludra.sqlite'), { readonly: true, fileMustExist: true });
  try {
    const [column, value] = 'reservation' in of ? ['reservation_id', of.reservation] : ['intent_id', of.intent];
    const row = db.prepare(`SELECT state FROM payments WHERE ${column} = ?`).get(value) as
      { state: string } | undefined;
    return row?.state;
  } finally {
    db.close();
  }
}

/**
 * Taps the days `isos` (YYYY-MM-DD) in the period picker that is opening, turning at most two months for each.
 * The calendar comes in a bundle of its own: a day looked for before it is drawn is not yet visible, and a
 * month turned before the last turn is drawn would be skipped.
 */
export async function tapCalendarDays(page: Page, isos: string[]): Promise<void> {
  const title = page.getByTestId('calendar.header.title');
  await expect(title).toBeVisible();
  for (const iso of isos) {
    const day = page.getByTestId(`calendar.day_${iso}`);
    for (let i = 0; i < 2 && !(await day.isVisible()); i++) {
      const shown = (await title.textContent())!;
      await page.getByTestId('calendar.header.rightArrow').click();
      await expect(title).not.toHaveText(shown);
    }
    await day.click();
  }
}

/** Every row of the search's list, scrolled through from the top (it draws a few at a time, and reads more). */
export async function listRowIds(page: Page): Promise<string[]> {
  const list = page.getByTestId('list-mode');
  const seen: string[] = [];
  const collect = async () => {
    const ids = await page
      .locator('[data-testid^="car-row-"]:visible')
      .evaluateAll((els) => els.map((e) => (e.getAttribute('data-testid') ?? '').slice('car-row-'.length)));
    for (const id of ids) if (!seen.includes(id)) seen.push(id);
  };
  // Through once a scroll no longer moves it and no page is on its way.
  for (let stuck = 0, step = 0; stuck < 3 && step < 200; step++) {
    await collect();
    const moved = await list.evaluate((el) => {
      const before = el.scrollTop;
      el.scrollTop = before + el.clientHeight * 0.5;
      return el.scrollTop !== before;
    });
    const reading = await page.getByTestId('list-more').isVisible();
    stuck = moved || reading ? 0 : stuck + 1;
    await page.waitForTimeout(200);
  }
  await collect();
  return seen;
}

/** Great-circle distance in km between two points. */
export function km(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const toRad = (d: number) => (d * Math.PI) / 180;
  const a =
    Math.sin(toRad(lat2 - lat1) / 2) ** 2 +
    Math.sin(toRad(lon2 - lon1) / 2) ** 2 * Math.cos(toRad(lat1)) * Math.cos(toRad(lat2));
  return 6371 * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}
