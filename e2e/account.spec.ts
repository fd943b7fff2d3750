// The account journeys in the browser, each against a service of its own on a fresh database:
// registration up to the first sign-in, a refused sign-in, and password recovery through the mail.
import type { Locator, Page } from '@playwright/test';
import { DEMO, expect, outbox, test } from './fixtures';

/**
 * Expected after a wrong password, and expected to be absent when the account is merely
 * unconfirmed.
 */
const WRONG_PASSWORD = "L'utilisateur ou mot de passe est incorrect.";

/** The one element with this test id that is on screen (screens below the top of a stack stay mounted). */
const shown = (page: Page, testID: string): Locator => page.locator(`[data-testid="${testID}"]:visible`);

/**
 * Saves a picture in the test's own output folder. Nothing is compared with it, so a state that
 * matters needs its own expectation.
 */
async function look(page: Page, name: string) {
  // Lets the sheets and the screen transitions settle before the picture.
  await page.waitForTimeout(500);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/**
 * Starts from the log-in tab and passes through the welcome screen, so it works only while signed
 * out and with the tab bar within reach.
 */
async function openLogInForm(page: Page) {
  await page.getByTestId('tab-LogIn').click();
  await shown(page, 'welcome-login').click();
  await expect(shown(page, 'login-form')).toBeVisible();
}

/**
 * Fills and submits without checking the outcome, since refusals and successes both go through it.
 */
async function signIn(page: Page, email: string, password: string) {
  await shown(page, 'login-email').fill(email);
  await shown(page, 'login-password').fill(password);
  await shown(page, 'login-submit').click();
}

/**
 * Polls the service's outbox until a mail to this address holds a link whose path matches, then
 * returns the whole link. The recipient is compared exactly, letter case included, and with
 * several matches the first in the outbox's order is taken.
 */
async function mailTo(page: Page, baseURL: string, to: string, path: RegExp): Promise<string> {
  let link: string | undefined;
  await expect
    .poll(async () => {
      const { mails } = await outbox(page.request, baseURL);
      // Set outside the poll so that the link outlives it; while none matches, the value is
      // undefined and the polling goes on until it times out.
      link = mails
        .filter((m) => m.to === to)
        .flatMap((m) => m.links)
        .find((l) => path.test(new URL(l).pathname));
      return link;
    })
    .toBeTruthy();
  return link!;
}

test('a new account: registration, the confirmation link, a sign-in typed in capitals, the sign-out', async ({
  page,
  baseURL,
}) => {
  const email = 'nadia.bennani@exemple.ma';
  const password = 'Atlas-2026';
  await page.goto('/');
  await page.getByTestId('tab-LogIn').click();
  await shown(page, 'welcome-register').click();
  await expect(shown(page, 'register-form')).toBeVisible();
  await expect(page.getByText('Inscription', { exact: true })).toBeVisible();
  await look(page, 'register-empty');

  // All that the first submission fills in; the terms box is left out, so it alone can be missing.
  const fields: Array<[string, string]> = [
    ['register-last-name', 'Bennani'],
    ['register-first-name', 'Nadia'],
    ['register-email', 'Nadia.Bennani@Exemple.ma'],
    ['register-password', password],
    ['register-password2', password],
    ['register-phone', '+212612345678'],
    ['register-birth-date', '05/02/1990'],
  ];
  for (const [id, text] of fields) await shown(page, id).fill(text);
  // Unticked terms: the one message, and nothing is sent.
  await shown(page, 'register-submit').click();
  await expect(shown(page, 'register-cgu-error')).toHaveText('Ce champ est requis.');
  // Exactly one such message on the page: the filled fields raise none.
  await expect(page.getByText('Ce champ est requis.')).toHaveCount(1);
  await look(page, 'register-terms-unticked');

  await shown(page, 'register-cgu-box').click();
  await expect(shown(page, 'register-cgu-error')).toHaveCount(0);

  // A birth date without slashes is sent as it stands, and the service refuses it: the error dialog says why.
  await shown(page, 'register-birth-date').fill('1990-02-05');
  await shown(page, 'register-submit').click();
  await expect(page.getByTestId('signup-error')).toContainText('Date de naissance : ');
  await look(page, 'register-refused');
  await page.getByTestId('signup-error-close').click();
  await expect(page.getByTestId('signup-error')).toHaveCount(0);
  // No mail to the new address, so neither of the two failed submissions led to a confirmation
  // link.
  expect((await outbox(page.request, baseURL!)).mails.filter((m) => m.to === email)).toEqual([]);

  // Only the date is typed again: the form kept the other answers and the ticked box behind the
  // dialog.
  await shown(page, 'register-birth-date').fill('05/02/1990');
  await shown(page, 'register-submit').click();
  await expect(page.getByText('Votre compte a bien été créé !')).toBeVisible();
  await expect(
    page.getByText('Vous avez reçu un mail de confirmation. Cliquez sur le lien pour valider votre compte.'),
  ).toBeVisible();
  await look(page, 'register-success');

  // Not confirmed yet: the service refuses the sign-in.
  const early = await page.request.post(`${baseURL}/api/token/`, { data: { username: email, password } });
  // The password is the right one and the form is not involved, so the refusal concerns the
  // account's state.
  expect(early.ok()).toBeFalsy();

  const confirm = await mailTo(page, baseURL!, email, /^\/api\/user\/confirm\//);
  // A second tab, as when a link is opened from a mail, leaves the success message in the first
  // tab for the next steps.
  const mailPage = await page.context().newPage();
  await mailPage.goto(confirm);
  await expect(mailPage.getByText('Compte confirmé')).toBeVisible();
  await mailPage.close();

  await page.getByText("Retour à l'accueil").click();
  await expect(page.getByText('Votre compte a bien été créé !')).toHaveCount(0);
  await expect(shown(page, 'welcome')).toBeVisible();
  await shown(page, 'welcome-login').click();
  await expect(shown(page, 'login-form')).toBeVisible();
  await look(page, 'login-empty');
  await signIn(page, 'NADIA.BENNANI@EXEMPLE.MA', password);

  await expect(page.getByTestId('tab-Profile')).toBeVisible();
  // The sign-in ends on the search tab, not on the welcome screen it began from, and the profile
  // tab takes the place of the log-in one.
  await expect(page.getByTestId('tab-Home')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('tab-LogIn')).toHaveCount(0);
  await look(page, 'signed-in');

  await page.getByTestId('tab-Profile').click();
  await page.getByText('Se déconnecter').click();
  await expect(page.getByTestId('tab-LogIn')).toBeVisible();
  // The token must leave the browser's storage too, or it would outlive the sign-out.
  expect(await page.evaluate(() => window.localStorage.getItem('ludra.token'))).toBeNull();
});

test('an address already used and an account not yet confirmed are told so in the service’s words', async ({
  page,
}) => {
  const password = 'Atlas-2026';
  await page.goto('/');
  await page.getByTestId('tab-LogIn').click();
  await shown(page, 'welcome-register').click();
  // The address is the demo renter's, which already has an account; the other answers are new, so
  // the refusal turns on the address alone.
  for (const [id, value] of [
    ['register-last-name', 'Alaoui'],
    ['register-first-name', 'Sara'],
    ['register-email', DEMO.renter],
    ['register-password', password],
    ['register-password2', password],
    ['register-phone', '+212612345670'],
    ['register-birth-date', '12/09/1992'],
  ]) {
    await shown(page, id).fill(value);
  }
  await shown(page, 'register-cgu-box').click();
  await shown(page, 'register-submit').click();
  await expect(page.getByTestId('signup-error')).toContainText('Un compte existe déjà avec cette adresse e-mail.');
  await look(page, 'register-address-used');
  await page.getByTestId('signup-error-close').click();

  const email = 'sara.alaoui@exemple.ma';
  // Only the address changes before the second submission, which also shows that the refusal left
  // the rest of the form filled and the terms ticked.
  await shown(page, 'register-email').fill(email);
  await shown(page, 'register-submit').click();
  await expect(page.getByText('Votre compte a bien été créé !')).toBeVisible();
  await page.getByText("Retour à l'accueil").click();
  await shown(page, 'welcome-login').click();
  await signIn(page, email, password);
  await expect(page.getByTestId('badge').first()).toContainText(
    'Votre compte n’est pas encore confirmé : ouvrez le lien reçu par e-mail pour l’activer.',
  );
  await look(page, 'login-not-confirmed');
  // The password was right, so the message for a wrong one must not show as well; without a
  // profile tab, nobody was signed in.
  await expect(page.getByText(WRONG_PASSWORD)).toHaveCount(0);
  await expect(page.getByTestId('tab-Profile')).toHaveCount(0);
});

test('a wrong password: the banner and blocked input for about three seconds, then the same form signs in', async ({
  page,
}) => {
  await page.goto('/');
  await openLogInForm(page);
  // The rules first: a 7-character password, whose message goes on the eighth character.
  await signIn(page, DEMO.renter, 'abcdefg');
  await expect(shown(page, 'login-password-error')).toHaveText('Le mot de passe doit contenir au moins 8 caractères');
  await look(page, 'login-rules');
  // End puts the caret after the seventh character, so the h is appended: abcdefgh has 8
  // characters, which satisfies the form's rule but is still the wrong password.
  await shown(page, 'login-password').press('End');
  await shown(page, 'login-password').press('h');
  await expect(shown(page, 'login-password-error')).toHaveCount(0);

  await shown(page, 'login-submit').click();
  const banner = page.getByTestId('badge').first().getByText(WRONG_PASSWORD);
  await expect(banner).toBeVisible();
  // Counted from the moment the banner is seen, which leaves out the time the service takes to
  // answer. The picture and the refused click below both fall within the measured time.
  const shownAt = Date.now();
  await look(page, 'login-refused');
  // Playwright waits for a field to be able to receive the click. While input is blocked it
  // cannot, so the click times out after one second and the promise rejects.
  await expect(shown(page, 'login-password').click({ timeout: 1000 })).rejects.toThrow();
  await expect(banner).toHaveCount(0, { timeout: 6000 });
  await expect(page.getByTestId('loading-layer')).toHaveCount(0);
  const blockedFor = Date.now() - shownAt;
  // Between 2 and 5 seconds for a block of about three: the margin absorbs a slow machine and the
  // polling of the two waits above.
  expect(blockedFor).toBeGreaterThan(2000);
  expect(blockedFor).toBeLessThan(5000);

  // The form kept the e-mail; only the password is typed again.
  await expect(shown(page, 'login-email')).toHaveValue(DEMO.renter);
  await shown(page, 'login-password').fill(DEMO.password);
  await shown(page, 'login-submit').click();
  await expect(page.getByTestId('tab-Profile')).toBeVisible();
});

test('password recovery: the sheet, the reset link of the mail, the new password signs in', async ({
  page,
  baseURL,
}) => {
  const newPassword = 'Nouveau-Mot-2026';
  await page.goto('/');
  await openLogInForm(page);
  await shown(page, 'link-forgot-password').click();
  await expect(shown(page, 'forgot-password')).toBeVisible();
  await look(page, 'forgot-password');

  // Typed in mixed case, while the mail is looked for under DEMO.renter: the service has to find
  // the account whatever the case.
  await shown(page, 'forgot-password-email').fill('Renter@Ludra.MA');
  await shown(page, 'forgot-password-submit').click();
  const sheetText = page.getByText('Vous avez reçu un lien sur votre adresse mail !');
  await expect(sheetText).toBeVisible();
  await look(page, 'forgot-password-sheet');

  // Closed by its backdrop; back on the screen later it shows again, since the outcome is still a success.
  await page.getByTestId('forgot-password-sheet-backdrop').click({ position: { x: 195, y: 40 } });
  await expect(sheetText).toHaveCount(0);
  // Screens lower in the stack stay mounted and may have a link of the same name; the last one is
  // that of the screen on top.
  await page.getByRole('link', { name: 'Retour', exact: true }).last().click();
  await shown(page, 'link-forgot-password').click();
  await expect(sheetText).toBeVisible();

  const reset = await mailTo(page, baseURL!, DEMO.renter, /^\/api\/user\/reset_password\//);
  const mailPage = await page.context().newPage();
  await mailPage.goto(reset);
  // The link leads to a page of the service, not of the app, so its fields are found by input name
  // and not by test id.
  await mailPage.locator('input[name="password"]').fill(newPassword);
  await mailPage.locator('input[name="confirm"]').fill(newPassword);
  await mailPage.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(mailPage.getByText('Mot de passe modifié')).toBeVisible();
  await mailPage.close();

  await page.getByText("Retour à l'accueil").click();
  await expect(sheetText).toHaveCount(0);
  await expect(page.getByTestId('tab-Home')).toHaveAttribute('aria-selected', 'true');
  // Counted in the whole document, not through shown(): a screen left mounted but hidden would
  // pass a visibility check, and here both must have left the stack.
  await expect(page.locator('[data-testid="forgot-password"]')).toHaveCount(0);
  await expect(page.locator('[data-testid="login-form"]')).toHaveCount(0);

  // The old password has to stop working as well; trying it at the API leaves the app signed out
  // for the sign-in that follows.
  const old = await page.request.post(`${baseURL}/api/token/`, {
    data: { username: DEMO.renter, password: DEMO.password },
  });
  expect(old.ok()).toBeFalsy();
  await openLogInForm(page);
  await signIn(page, DEMO.renter, newPassword);
  await expect(page.getByTestId('tab-Profile')).toBeVisible();
});
