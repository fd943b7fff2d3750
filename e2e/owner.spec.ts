// The owner's side in the browser, against the reference service: unlocking the owner mode, publishing a
// car in three steps with photos picked from files, finding it again, and the profile editing.
import type { Page } from '@playwright/test';
import sharp from 'sharp';

import { DEMO, expect, signInAs, test } from './fixtures';
import { BROWSER_TIME_ZONE } from './zone';

/** A real JPEG of one colour, as a file the picker can be handed. */
async function photoFile(name: string, colour: string, size = 64) {
  // JPEG is lossy, so the pixels read back may differ slightly from the colour asked for. A check
  // on the colour has to compare channels rather than expect the exact value.
  const buffer = await sharp({ create: { width: size, height: size, channels: 3, background: colour } })
    .jpeg()
    .toBuffer();
  return { name, mimeType: 'image/jpeg', buffer };
}

/** A side × side picture of noise, which compresses badly: a photo of some weight. */
function noise(side: number): Buffer {
  // Three bytes per pixel, red, green and blue, with no header: a side of 1800 gives 1800 × 1800 ×
  // 3 = 9,720,000 bytes.
  const raw = Buffer.alloc(side * side * 3);
  // `>>>` first reduces the product to 32 bits, and the shift keeps the top 8 of them, so each
  // value fits a byte. The first four are 0, 158, 60 and 218: neighbours differ widely, yet every
  // run draws the same picture.
  for (let i = 0; i < raw.length; i++) raw[i] = (i * 2654435761) >>> 24;
  return raw;
}

/** A picture of noise that stays above 9 MB however it is read (the service takes 8 MB at most). */
async function hugePhoto() {
  const side = 1800;
  // Raw pixels carry no dimensions, so sharp must be told them, and they must agree with the
  // buffer's length. Level 0 stores the pixels without compressing them, which keeps the file at
  // least as heavy as the raw data.
  const buffer = await sharp(noise(side), { raw: { width: side, height: side, channels: 3 } })
    .png({ compressionLevel: 0 })
    .toBuffer();
  // Checks the fixture before it is used: 9 × 1024 × 1024 is 9,437,184 bytes, just under the
  // 9,720,000 of the pixels. A smaller `side` would fail here instead of quietly turning the heavy
  // photo into an ordinary one.
  expect(buffer.length).toBeGreaterThan(9 * 1024 * 1024);
  return { name: 'enorme.png', mimeType: 'image/png', buffer };
}

/** A file the library may hand out that is no picture at all. */
function textFile() {
  return { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('Ceci n’est pas une photo.\n') };
}

/** Presses a control that opens the photo library and hands it the files. */
async function pickFiles(page: Page, testID: string, files: Array<{ name: string; mimeType: string; buffer: Buffer }>) {
  // The wait has to start before the press: the event may fire during the click, and a listener
  // added afterwards would miss it and time out. That is why the promise is kept here and awaited
  // on the last line.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(testID).click();
  await (await chooser).setFiles(files);
}

async function shot(page: Page, name: string) {
  // A fixed pause so that a transition under way can end before the picture is taken. The pictures
  // are not compared with anything; two calls with the same name would overwrite each other.
  await page.waitForTimeout(300);
  await page.screenshot({ path: `test-results/owner-${name}.png` });
}

async function openProfile(page: Page) {
  // This loads the app afresh, so whatever the profile shows next does not come from the memory of
  // the screens visited before.
  await page.goto('/');
  await page.getByTestId('tab-Profile').click();
  await expect(page.getByText('Se déconnecter')).toBeVisible();
}

test('a renter becomes an owner and publishes a car that a visitor finds on the map', async ({
  page,
  baseURL,
  browser,
}) => {
  // Three minutes for the whole journey: the form's three steps, the uploads, the listings and
  // then the visitor's own browser.
  test.setTimeout(180_000);
  await signInAs(page, baseURL!, DEMO.renter);
  await openProfile(page);
  await expect(page.getByText('Locataire')).toBeVisible();
  await expect(page.getByText('Mes annonces')).toHaveCount(0);
  await shot(page, 'profile-renter');

  await page.getByText('Débloquer le mode propriétaire').click();
  await expect(page.getByText('Passer en mode propriétaire')).toBeVisible();
  // Unlocking does not switch by itself: the profile still says renter, and the mode changes on
  // the next press.
  await expect(page.getByText('Locataire')).toBeVisible();
  await page.getByText('Passer en mode propriétaire').click();
  // `getByText` otherwise matches part of a text and ignores case, so the button "Passer en mode
  // propriétaire" would satisfy it even if the mode had not changed.
  await expect(page.getByText('Propriétaire', { exact: true })).toBeVisible();
  await expect(page.getByText('Passer en mode locataire')).toBeVisible();
  await shot(page, 'profile-owner');

  await page.getByText('Mes annonces').click();
  await expect(page.getByTestId('announces-add')).toBeVisible();
  await shot(page, 'announces-empty');
  await page.getByTestId('announces-add').click();

  // Step 1: nothing chosen yet, every required control says so.
  await page.getByTestId('step1-continue').click();
  // An exact count fails on a missing message as well as on one too many. Once the fields below
  // are filled it has to fall to zero.
  await expect(page.getByText('Ce champ est requis.')).toHaveCount(6);
  await shot(page, 'step1-errors');
  await page.getByTestId('car-brand').selectOption('Peugeot');
  await page.getByTestId('car-model').selectOption('2008');
  // Another brand clears the model: a Dacia cannot leave as a Peugeot 2008.
  await page.getByTestId('car-brand').selectOption('Dacia');
  await expect(page.getByTestId('car-model-error')).toHaveText('Ce champ est requis.');
  // Given an array, `toHaveText` checks the number of options and their order too. A Peugeot model
  // left behind, or a Dacia one missing, fails here; the first entry is the placeholder.
  await expect(page.getByTestId('car-model').locator('option')).toHaveText([
    'Modèle',
    'Dokker',
    'Duster',
    'Lodgy',
    'Logan',
    'Logan MCV',
    'Logan Van',
    'Sandero',
    'Solenza',
  ]);
  await page.getByTestId('car-model').selectOption('Duster');
  await page.getByTestId('car-fuel').selectOption('Diesel');
  await page.getByTestId('gearbox-Automatique').click();
  // The first press on minus sets the seats to 2, the value the Clio journey reads after that
  // single press. Three presses on plus then give 2 + 3 = 5.
  await page.getByTestId('seats-minus').click();
  for (let i = 0; i < 3; i++) await page.getByTestId('seats-plus').click();
  await expect(page.getByTestId('seats-value')).toHaveText('5');
  // One press on plus is enough to reach 5 from the state where nothing is chosen; `fillClio`
  // relies on the same starting point.
  await page.getByTestId('doors-plus').click();
  await expect(page.getByTestId('doors-value')).toHaveText('5');
  await page.getByTestId('equipment-option_clim').click();
  await page.getByTestId('equipment-optionBluetooth').click();
  await expect(page.getByText('Ce champ est requis.')).toHaveCount(0);
  await shot(page, 'step1-filled');
  await page.getByTestId('step1-continue').click();

  // Step 2: the plate, the mileage, the dates (an impossible one refused), the country.
  await expect(page.getByTestId('car-adding-step2')).toBeVisible();
  // The letter and the country come filled in. `fillStep2` depends on both, since it types the two
  // numbers of the plate and leaves these alone.
  await expect(page.getByTestId('plate-letter')).toHaveText('أ');
  await expect(page.getByTestId('car-country')).toHaveValue('Maroc');
  await page.getByTestId('step2-continue').click();
  await expect(page.getByText('Merci de remplir tous les champs de la plaque.')).toBeVisible();
  // The plate has a message of its own and the country already has a value, so these three belong
  // to the mileage and the two dates.
  await expect(page.getByText('Ce champ est requis.')).toHaveCount(3);
  // Real key presses, so that the field's own limit is put to work: of the seven digits typed, the
  // first five stay.
  await page.getByTestId('plate-part1').pressSequentially('1234567');
  await expect(page.getByTestId('plate-part1')).toHaveValue('12345');
  await page.getByTestId('plate-letter').click();
  await page.getByTestId('letter-picker').selectOption('ب');
  await page.getByTestId('letter-validate').click();
  await expect(page.getByTestId('letter-sheet')).toBeHidden();
  await expect(page.getByTestId('plate-letter')).toHaveText('ب');
  // The focus goes to the last part of the plate before typing; of the three digits that follow,
  // two are kept.
  await page.getByTestId('plate-part3').click();
  await page.getByTestId('plate-part3').pressSequentially('678');
  await expect(page.getByTestId('plate-part3')).toHaveValue('67');
  await page.getByTestId('car-km').fill('85000');
  // Only digits are typed and the field adds the slashes, so 31022019 becomes 31/02/2019. The
  // field accepts that shape; the day that does not exist is refused when the step is submitted.
  await page.getByTestId('date-mec').pressSequentially('31022019');
  await expect(page.getByTestId('date-mec')).toHaveValue('31/02/2019');
  await page.getByTestId('date-ct').pressSequentially('30062027');
  await page.getByTestId('step2-continue').click();
  await expect(page.getByTestId('date-mec-error')).toHaveText('Ce champ doit être une date valide.');
  await shot(page, 'step2-bad-date');
  // `pressSequentially` adds to what the field holds, so the bad date has to be emptied first or
  // the new digits would run on from it.
  await page.getByTestId('date-mec').fill('');
  await page.getByTestId('date-mec').pressSequentially('25032019');
  // The message goes as the date is corrected, before the step is submitted again.
  await expect(page.getByTestId('date-mec-error')).toHaveCount(0);
  await shot(page, 'step2-filled');
  await page.getByTestId('step2-continue').click();

  // Step 3: the place, two photos in pick order, the description and the price.
  await expect(page.getByTestId('car-adding-step3')).toBeVisible();
  await page.getByTestId('step3-continue').click();
  await expect(page.getByText('Ce champ est requis.')).toHaveCount(3);
  // The photo message is held back while the other fields are missing. It appears on the second
  // submission below, when the address, the description and the price are filled and the photos
  // alone are lacking.
  await expect(page.getByText('Vous devez ajouter au moins une image.')).toHaveCount(0);
  await page.getByTestId('car-address').pressSequentially('Casa', { delay: 60 });
  // The typed letters may bring up several places with this name, and a click on a locator that
  // matches more than one element throws; `first()` settles on one.
  await page
    .getByText(/Maârif/)
    .first()
    .click();
  await page.getByTestId('car-description').fill('Duster diesel automatique, très propre.');
  await page.getByTestId('car-price').fill('777');
  await page.getByTestId('step3-continue').click();
  await expect(page.getByText('Vous devez ajouter au moins une image.')).toBeVisible();
  await shot(page, 'step3-no-photo');
  await pickFiles(page, 'photo-add', [
    await photoFile('avant.jpg', '#c03030'),
    await photoFile('arriere.jpg', '#3030c0'),
  ]);
  // The numbering starts at 0, so `photo-1` is the second photo and its presence shows that both
  // files were taken.
  await expect(page.getByTestId('photo-1')).toBeAttached();
  await expect(page.getByText('Vous devez ajouter au moins une image.')).toHaveCount(0);
  await shot(page, 'step3-filled');

  await page.getByTestId('step3-continue').click();
  await expect(page.getByText('Nous avons bien reçu votre annonce')).toBeVisible();
  // A stricter check than visibility: an element below the edge of the screen still counts as
  // visible, while this one has to be within the part on show.
  await expect(page.getByTestId('car-added-home')).toBeInViewport();
  await shot(page, 'success-sheet');

  // The owner's own record carries every field sent, the plate included.
  const token = await page.evaluate(() => window.localStorage.getItem('ludra.token'));
  // `page.request` shares the browser's cookies but not its local storage, so the token read from
  // there has to be sent by hand.
  const mine = await page.request.get(`${baseURL}/api/user/?expand=cars`, {
    headers: { authorization: `Bearer ${token}` },
  });
  type Published = { id: number; price: number; image: string; image2: string | null; image3: string | null };
  const { cars } = ((await mine.json()) as { results: Array<{ cars: Published[] }> }).results[0];
  // The price typed in step 3 doubles as the mark by which the new car is recognised, here and
  // later on the visitor's map. It should stay a price that no other car of this owner has.
  const car = cars.find((c) => c.price === 777)!;
  // `toMatchObject` looks at the listed fields and ignores the rest. The two negative ones matter
  // as much as the others: an option left unpressed is stored as false, and a third photo that was
  // never picked is null. The dates typed day first come back year first, 25032019 as 2019-03-25.
  expect(car).toMatchObject({
    immatriculation: '12345 ب 67',
    marque: 'Dacia',
    modele: 'Duster',
    carburant: 'Diesel',
    boite_vitesse: 'Automatique',
    nb_sieges: 5,
    nb_portes: 5,
    option_clim: true,
    optionBluetooth: true,
    option_aux: false,
    kilometrage: 85000,
    date_mec: '2019-03-25',
    next_CT: '2027-06-30',
    pays_immat: 'Maroc',
    description: 'Duster diesel automatique, très propre.',
    active: true,
    image3: null,
  });
  // The photos arrived as real files, in pick order: the first one red, the second blue.
  const colourOf = async (url: string) => {
    const { dominant } = await sharp(Buffer.from(await (await page.request.get(url)).body())).stats();
    // The first photo has red 192 against blue 48 and the second the reverse, a gap far wider than
    // what JPEG compression shifts.
    return dominant.r > dominant.b ? 'red' : 'blue';
  };
  expect([await colourOf(car.image), await colourOf(car.image2!)]).toEqual(['red', 'blue']);

  await page.getByText('Ajouter une nouvelle annonce').click();
  // A count of one shows that the way back leads to the listings already there, with no second
  // copy of the screen in the page.
  await expect(page.getByTestId('announces-add')).toHaveCount(1);
  await expect(page.getByTestId('announces-add')).toBeVisible();
  await expect(page.getByTestId('car-adding-step3')).toHaveCount(0);
  // The listings hold the new car at once, without signing in again.
  await expect(page.getByTestId(`owner-car-${car.id}`)).toContainText('Dacia Duster');
  await openProfile(page);
  // After the full load the profile is in renter mode again, so the switch has to be pressed once
  // more before the listings can be reached.
  await page.getByText('Passer en mode propriétaire').click();
  await page.getByText('Mes annonces').click();
  await expect(page.getByTestId(`owner-car-${car.id}`)).toContainText('Dacia Duster');
  await expect(page.getByTestId(`owner-car-status-${car.id}`)).toHaveText('En ligne');
  await shot(page, 'announces');
  await page.getByTestId(`owner-car-menu-${car.id}`).click();
  await expect(page.getByText("Voir l'annonce")).toBeVisible();
  await shot(page, 'announces-menu');

  // A visitor, in a browser of its own, finds the car on the map at its address.
  const visitor = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'fr-FR',
    timezoneId: BROWSER_TIME_ZONE,
  });
  const other = await visitor.newPage();
  await other.goto(baseURL!);
  await expect(other.getByTestId('map')).toBeVisible();
  const field = other.getByTestId('search-address');
  await field.click();
  await field.pressSequentially('Casa', { delay: 60 });
  await other
    .getByText(/Maârif/)
    .first()
    .click();
  // The car needs a pill of its own here; being one of the cars in a group's count would not do,
  // as a group carries no marker with this id.
  await expect(other.getByTestId(`marker-${car.id}`)).toBeVisible();
  await expect(other.getByTestId(`marker-${car.id}`)).toContainText('777');
  // The card need only exist in the page: it may lie outside the part of the list on screen.
  await expect(other.getByTestId(`car-card-${car.id}`)).toBeAttached();
  await other.screenshot({ path: 'test-results/owner-visitor-map.png' });
  await visitor.close();
});

test('the profile photo and phone change; a file that is no image is refused, a 9 MB photo goes through', async ({
  page,
  baseURL,
}) => {
  await signInAs(page, baseURL!, DEMO.renter);
  await openProfile(page);
  await page.getByText('Modifier mon profil').click();
  await expect(page.getByTestId('update-profile')).toBeVisible();
  // The address is looked for in the placeholder because the field shows it without holding it as
  // a value.
  await expect(page.getByTestId('profile-email')).toHaveAttribute('placeholder', DEMO.renter);
  await expect(page.getByTestId('profile-email')).not.toBeEditable();
  await shot(page, 'update-profile');

  // The national form, without a country code, is refused on saving. The international form clears
  // the message as soon as it is filled in.
  await page.getByTestId('profile-phone').fill('0612345678');
  await page.getByTestId('profile-save').click();
  await expect(page.getByText('Ce champ doit être un numéro de téléphone.')).toBeVisible();
  await page.getByTestId('profile-phone').fill('+212698765432');
  await expect(page.getByText('Ce champ doit être un numéro de téléphone.')).toHaveCount(0);

  await pickFiles(page, 'profile-photo-button', [textFile()]);
  await expect(page.getByTestId('profile-photo-error')).toHaveText(
    'Ce fichier n’est pas une image : choisissez une photo.',
  );
  await expect(page.getByTestId('avatar-new-photo')).toHaveCount(0);
  await shot(page, 'update-profile-not-image');

  // A phone photo above the service's 8 MB, drawn again before it is sent, over a slow uplink: the overlay
  // tells how far the upload is.
  await pickFiles(page, 'profile-photo-button', [await hugePhoto()]);
  await expect(page.getByTestId('avatar-new-photo')).toBeVisible();
  // A good pick also removes the message left by the refused text file.
  await expect(page.getByTestId('profile-photo-error')).toHaveCount(0);
  // The DevTools protocol exists in Chromium alone, so this test cannot run in the other browsers
  // Playwright drives.
  const cdp = await page.context().newCDPSession(page);
  // Throughput is in bytes per second and -1 means no limit, so only the way up is slowed, to 256
  // KiB a second. Without it the upload could finish before the overlay had been looked at.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 20,
    downloadThroughput: -1,
    uploadThroughput: 256 * 1024,
  });
  await page.getByTestId('profile-save').click();
  await expect(page.getByTestId('upload-progress')).toBeVisible();
  // The pattern takes 1 to 99: neither "0 %" nor "100 %" matches, so a progress caught partway has
  // to be seen.
  await expect(page.getByTestId('upload-progress')).toContainText(/Envoi des photos : [1-9]\d? %/);
  await shot(page, 'upload-progress');
  // At 256 KiB a second the 9.7 MB file as picked would need about 37 seconds, more than this wait
  // allows; what is sent has to be lighter.
  await expect(page.getByText('Profil modifié avec succès').first()).toBeVisible({ timeout: 30_000 });
  // The limit stays on the page until it is lifted, and it would slow the requests that follow.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  await expect(page.getByText('Se déconnecter')).toBeVisible();
  await expect(page.getByTestId('avatar-photo')).toBeVisible();
  await shot(page, 'profile-updated');
  const me = await page.request.get(`${baseURL}/api/user/`, {
    headers: { authorization: `Bearer ${await page.evaluate(() => window.localStorage.getItem('ludra.token'))}` },
  });
  const user = ((await me.json()) as { results: Array<{ phone: string; photo_profil: string }> }).results[0];
  expect(user.phone).toBe('+212698765432');
  // The file picked was a PNG, so the .jpg ending shows that the service holds the photo as drawn
  // again, not the original.
  expect(user.photo_profil).toMatch(/\/media\/users\/[0-9a-f]+\.jpg$/);
});

/** A plate 4321 أ 8, 42 000 km, registered 01/02/2020, inspected by 15/11/2027; on to step 3. */
async function fillStep2(page: Page) {
  // The fields have to be empty on arrival, since typing adds to what is there; callers that have
  // put something in the dates clear it first. The function ends on the press that submits the
  // step and leaves it to the caller to check that step 3 opened.
  await page.getByTestId('plate-part1').pressSequentially('4321');
  await page.getByTestId('plate-part3').pressSequentially('8');
  await page.getByTestId('car-km').fill('42000');
  await page.getByTestId('date-mec').pressSequentially('01022020');
  await page.getByTestId('date-ct').pressSequentially('15112027');
  await page.getByTestId('step2-continue').click();
}

/** Step 1 of a Renault Clio, two seats, five doors. */
async function fillClio(page: Page) {
  // The brand has to come before the model, because choosing a brand clears the model.
  await page.getByTestId('car-brand').selectOption('Renault');
  await page.getByTestId('car-model').selectOption('Clio');
  await page.getByTestId('car-fuel').selectOption('Sans Plomb 95');
  await page.getByTestId('gearbox-Manuelle').click();
  await page.getByTestId('seats-minus').click();
  await page.getByTestId('doors-plus').click();
  await page.getByTestId('step1-continue').click();
}

/** Steps 1 and 2 of a Renault Clio of plate 4321 أ 8, from the listings. */
async function startClio(page: Page) {
  // The listings must be on screen, in owner mode, before this is called.
  await page.getByTestId('announces-add').click();
  await fillClio(page);
  await fillStep2(page);
  await expect(page.getByTestId('car-adding-step3')).toBeVisible();
}

async function fillPlace(page: Page) {
  await page.getByTestId('car-address').pressSequentially('Casa', { delay: 60 });
  // Within the form: the listings underneath may name the same place.
  await page
    .getByTestId('car-adding-step3')
    .getByText(/Maârif/)
    .first()
    .click();
}

test('car adding: what is refused says why, a 9 MB photo goes through, Back waits for the upload, the car is listed at once', async ({
  page,
  baseURL,
}) => {
  test.setTimeout(180_000);
  await signInAs(page, baseURL!, DEMO.owner);
  await openProfile(page);
  await page.getByTestId('switch-mode').click();
  await page.getByText('Mes annonces').click();
  await page.getByTestId('announces-add').click();

  // The pickers say what they are for.
  await expect(page.getByTestId('car-brand').locator('option:checked')).toHaveText('Marque');
  await expect(page.getByTestId('car-model').locator('option:checked')).toHaveText('Modèle');
  await shot(page, 'step1-hints');
  await fillClio(page);

  // Dates a car cannot have are refused, each saying why.
  await page.getByTestId('date-mec').pressSequentially('01012031');
  await page.getByTestId('date-ct').pressSequentially('30062000');
  await page.getByTestId('step2-continue').click();
  await expect(page.getByTestId('date-mec-error')).toHaveText('La mise en circulation ne peut pas être dans le futur.');
  await expect(page.getByTestId('date-ct-error')).toHaveText(
    'Cette date est passée : le contrôle technique doit être à jour.',
  );
  await page.getByTestId('date-mec').fill('');
  // There is no new press on continue here: once the step has been refused, the message follows
  // the typing and moves from "in the future" to "before 1950".
  await page.getByTestId('date-mec').pressSequentially('01061900');
  await expect(page.getByTestId('date-mec-error')).toHaveText(
    'Les véhicules mis en circulation avant 1950 ne sont pas acceptés.',
  );
  await shot(page, 'step2-dates-refused');
  await page.getByTestId('date-mec').fill('');
  await page.getByTestId('date-ct').fill('');
  await fillStep2(page);

  // Back from each step finds the one before as it was left.
  await expect(page.getByTestId('car-adding-step3')).toBeVisible();
  // Typed in order to be lost: if step 3 came back with it after the trip to step 1, the check for
  // an empty description below would fail.
  await page.getByTestId('car-description').fill('provisoire');
  await page.goBack();
  await expect(page.getByTestId('car-adding-step3')).toBeHidden();
  await expect(page.getByTestId('plate-part1')).toHaveValue('4321');
  await expect(page.getByTestId('date-ct')).toHaveValue('15/11/2027');
  await page.goBack();
  await expect(page.getByTestId('car-adding-step2')).toBeHidden();
  await expect(page.getByTestId('car-model')).toHaveValue('Clio');
  await expect(page.getByTestId('seats-value')).toHaveText('2');
  await page.getByTestId('step1-continue').click();
  // Going back kept what step 2 held, but leaving it for step 1 discards it: coming forward again
  // opens a blank one. `fillStep2` can therefore type into it without clearing anything.
  await expect(page.getByTestId('plate-part1')).toHaveValue('');
  await fillStep2(page);
  // Step 3 opened anew starts empty.
  await expect(page.getByTestId('car-description')).toHaveValue('');
  await fillPlace(page);
  await page.getByTestId('car-description').fill('Clio de ville, économique.');

  // A price is a whole number of dirhams, kept as typed and refused otherwise.
  for (const typed of ['12.5', '-50']) {
    await page.getByTestId('car-price').fill(typed);
    await page.getByTestId('step3-continue').click();
    await expect(page.getByTestId('car-price-error')).toHaveText(
      'Entrez un nombre entier de dirhams, sans virgule ni signe.',
    );
    // The text stays as it was entered: 12.5 is not cut to 12, nor is -50 turned into 50, so the
    // owner sees what was refused.
    await expect(page.getByTestId('car-price')).toHaveValue(typed);
  }
  // Zero is a whole number, so it passes the rule above and meets the next one, the minimum of 1.
  await page.getByTestId('car-price').fill('0');
  await expect(page.getByTestId('car-price-error')).toHaveText('Le prix doit être d’au moins 1 د.م.');
  await shot(page, 'step3-price-refused');
  await page.getByTestId('car-price').fill('321');
  await expect(page.getByTestId('car-price-error')).toHaveCount(0);

  // A file that is no picture is not kept; a 9 MB photo is; six photos keep five, and it is said.
  await pickFiles(page, 'photo-add', [await photoFile('avant.jpg', '#30c030'), textFile()]);
  await expect(page.getByTestId('photos-error')).toHaveText('Ce fichier n’est pas une image : choisissez une photo.');
  // The whole pick is dropped, the good photo included, when one of the files presents itself as
  // text. The next pick differs: there the false photo alone is left out and the other two stay.
  await expect(page.getByTestId('photos-empty')).toBeVisible();
  // A file named as a photo that holds none is left out of a pick of real ones.
  const fake = { ...textFile(), name: 'fausse.jpg', mimeType: 'image/jpeg' };
  await pickFiles(page, 'photo-add', [await photoFile('avant.jpg', '#30c030'), await hugePhoto(), fake]);
  await expect(page.getByTestId('photo-1')).toBeAttached();
  await expect(page.getByTestId('photos-error')).toHaveText('Ce fichier n’est pas une image : choisissez une photo.');
  await expect(page.getByTestId('photo-2')).toHaveCount(0);
  await shot(page, 'step3-not-image');
  // Two photos are already kept, so these four make six, one above the limit of five.
  // `Promise.all` gives the files back in the order of the colours, whichever is ready first.
  const more = await Promise.all(['#c03030', '#3030c0', '#c0c030', '#30c0c0'].map((c, i) => photoFile(`p${i}.jpg`, c)));
  await pickFiles(page, 'photo-add', more);
  await expect(page.getByTestId('photos-error')).toHaveText(
    '5 photos au plus : seules les 5 premières ont été gardées.',
  );
  // With numbering from 0, `photo-4` is the fifth photo; a sixth would be `photo-5`.
  await expect(page.getByTestId('photo-4')).toBeAttached();
  await expect(page.getByTestId('photo-5')).toHaveCount(0);
  await shot(page, 'step3-five-kept');

  // Over a slow uplink the overlay tells how far the photos are, and the browser's Back waits for the end.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 20,
    downloadThroughput: -1,
    uploadThroughput: 256 * 1024,
  });
  await page.getByTestId('step3-continue').click();
  await expect(page.getByTestId('upload-progress')).toContainText(/Envoi des photos : \d+ %/);
  await page.goBack();
  // Besides the picture, this call's 300 ms leave time for the step to close if Back had taken
  // effect, so the check below does not pass merely by looking too early.
  await shot(page, 'step3-back-during-upload');
  await expect(page.getByTestId('car-adding-step3')).toBeVisible();
  await expect(page.getByText('Nous avons bien reçu votre annonce')).toBeVisible({ timeout: 60_000 });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  await shot(page, 'step3-sent');

  const token = await page.evaluate(() => window.localStorage.getItem('ludra.token'));
  const mine = await page.request.get(`${baseURL}/api/user/?expand=cars`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const { cars } = ((await mine.json()) as { results: Array<{ cars: Array<Record<string, unknown>> }> }).results[0];
  const car = cars.find((c) => c.price === 321)!;
  expect(car).toMatchObject({
    marque: 'Renault',
    modele: 'Clio',
    immatriculation: '4321 أ 8',
    date_mec: '2020-02-01',
    next_CT: '2027-11-15',
    description: 'Clio de ville, économique.',
  });
  // All five kept, the 9 MB one among them (the service refuses a photo over 8 MB).
  expect([car.image, car.image2, car.image3, car.image4, car.image5].every((u) => typeof u === 'string')).toBe(true);

  // The listings hold it at once; the same plate a second time is refused in the service's words, nothing lost.
  await page.getByText('Ajouter une nouvelle annonce').click();
  await expect(page.getByTestId(`owner-car-${String(car.id)}`)).toContainText('Renault Clio');
  // The same plate is entered again, while the description and the price differ from the first
  // car's. What is still in the form after the refusal can then only be this second entry.
  await startClio(page);
  await fillPlace(page);
  await page.getByTestId('car-description').fill('La même, une seconde fois.');
  await page.getByTestId('car-price').fill('300');
  // With no photo the form itself would stop the submission, and the service would never get to
  // answer about the plate.
  await pickFiles(page, 'photo-add', [await photoFile('avant.jpg', '#30c030')]);
  await expect(page.getByTestId('photo-0')).toBeAttached();
  await page.getByTestId('step3-continue').click();
  await expect(page.getByText(/un véhicule portant cette plaque est déjà proposé sur Ludra/).first()).toBeVisible();
  await shot(page, 'step3-plate-taken');
  await expect(page.getByText('Nous avons bien reçu votre annonce')).toHaveCount(0);
  await expect(page.getByTestId('car-description')).toHaveValue('La même, une seconde fois.');
  await expect(page.getByTestId('car-price')).toHaveValue('300');
  await expect(page.getByTestId('photo-0')).toBeAttached();
});
