/*
 * Runs the three steps of adding a car, each mounted alone with the data the step before would
 * have passed on. Tests fill in the form by test ID, press its continue button, then look either
 * for messages under the fields or for the probe that stands in for the next screen and shows its
 * parameters. The photo library is a mock whose answers are queued test by test, and the sending
 * action is spied on where nothing may be sent.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';

import { toServiceDate, type Step1Data, type Step2Data } from './carAdding';
import CarAddingStep1 from './CarAddingStep1';
import CarAddingStep2, { DATE_MESSAGE, PLATE_MESSAGE } from './CarAddingStep2';
import CarAddingStep3, { PHOTO_MESSAGE } from './CarAddingStep3';
import * as actions from '#/store/actions';
import { createStore } from '#/store/store';
import { renderScreen } from '../../../test/renderScreen';

// The factory supplies the one function these tests need, so no device photo library is opened.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
const pick = ImagePicker.launchImageLibraryAsync as jest.Mock;

const REQUIRED = 'Ce champ est requis.';

/**
 * What step 1 hands on when no equipment is ticked: the six flags are present as false, not left
 * out. It is both the expected output of step 1, with a few fields replaced, and the input of
 * steps 2 and 3.
 */
const step1: Step1Data = {
  marque: 'Dacia',
  modele: 'Duster',
  carburant: 'Diesel',
  boite_vitesse: 'Manuelle',
  nb_sieges: 5,
  nb_portes: 5,
  option_clim: false,
  option_aux: false,
  option_carplay: false,
  optionBluetooth: false,
  option_regulateur: false,
  option_babyseat: false,
};

// The form checks its rules asynchronously: every event is flushed within act.
const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));
const type = (testID: string, text: string) => act(async () => fireEvent.changeText(screen.getByTestId(testID), text));
/**
 * Pickers report their choice through `valueChange` with the value, not the label; an empty value
 * stands for the hint at the top of the list.
 */
const choose = (testID: string, value: string) =>
  act(async () => fireEvent(screen.getByTestId(testID), 'valueChange', value));
/** The labels a picker offers, and the one it shows. */
const items = (testID: string) =>
  (screen.getByTestId(testID).props.items as Array<{ label: string }>).map((i) => i.label);
/**
 * The picker's props hold only an index, so the label shown is looked up in the items it offers.
 */
const shown = (testID: string) => items(testID)[screen.getByTestId(testID).props.selectedIndex as number];

/** Today moved by years, months and days, as the date fields take it (JJ/MM/AAAA). */
function dayFromToday(years: number, months = 0, days = 0): string {
  // Year, month and day are set in one call, so overflow is carried over once, from the final
  // values: 31 August plus 6 months asks for 31 February and lands in early March. Setting them
  // one by one could overflow at a step in between.
  const d = new Date();
  d.setFullYear(d.getFullYear() + years, d.getMonth() + months, d.getDate() + days);
  return [d.getDate(), d.getMonth() + 1].map((n) => String(n).padStart(2, '0')).join('/') + `/${d.getFullYear()}`;
}

/**
 * A probe writes its route parameters as JSON, so what is compared has been through a text round
 * trip.
 */
const params = (testID: string) => JSON.parse(screen.getByTestId(testID).props.children as string);

describe('step 1', () => {
  test('a fresh press shows the message under the six required controls and nothing under the equipment', async () => {
    renderScreen('CarAddingStep1', CarAddingStep1, undefined, ['CarAddingStep2']);
    await press('step1-continue');
    // Counts the messages on the whole screen: six for the required controls proves that the
    // equipment adds none. The loop below then ties each one to its control.
    expect(await screen.findAllByText(REQUIRED)).toHaveLength(6);
    for (const id of [
      'car-brand-error',
      'car-model-error',
      'car-fuel-error',
      'car-gearbox-error',
      'seats-error',
      'doors-error',
    ]) {
      expect(screen.getByTestId(id)).toBeTruthy();
    }
  });

  test('another brand clears the model; the data carries every field and the six flags as false', async () => {
    renderScreen('CarAddingStep1', CarAddingStep1, undefined, ['CarAddingStep2']);
    // Brand and model are chosen first and the brand changed afterwards; everything else is then
    // filled in, so the model is the one field left to fail.
    await choose('car-brand', 'Peugeot');
    await choose('car-model', '308 SW');
    await choose('car-brand', 'Dacia');
    await choose('car-fuel', 'Diesel');
    await press('gearbox-Manuelle');
    // One press on plus from the unset state gives 9 seats, and one on minus gives 3 doors, as the
    // data passed on shows.
    await press('seats-plus');
    await press('doors-minus');
    await press('step1-continue');
    // The Peugeot model did not stay behind with the Dacia.
    expect(await screen.findByTestId('car-model-error')).toBeTruthy();
    await choose('car-model', 'Logan');
    // Choosing the model removes its message at once, without another press on the continue
    // button.
    expect(screen.queryByText(REQUIRED)).toBeNull();
    await press('step1-continue');
    await screen.findByTestId('probe-CarAddingStep2');
    expect(params('probe-CarAddingStep2')).toEqual({
      data: { ...step1, modele: 'Logan', nb_sieges: 9, nb_portes: 3 },
    });
  });

  test('the hints "Marque" and "Modèle" are no choice: the brand stays unset, no model offered; the blank fuel fails', async () => {
    renderScreen('CarAddingStep1', CarAddingStep1, undefined, ['CarAddingStep2']);
    expect(shown('car-brand')).toBe('Marque');
    expect(shown('car-model')).toBe('Modèle');
    await choose('car-brand', 'Tesla');
    // The hint stays the first item, followed by the models of the chosen brand alone.
    expect(items('car-model')).toEqual(['Modèle', 'Model 3', 'Model S', 'Model X', 'Model Y', 'Roadster']);
    // Going back to the blank brand must withdraw the Tesla models too, leaving only the hint.
    await choose('car-brand', '');
    expect(items('car-model')).toEqual(['Modèle']);
    expect(shown('car-brand')).toBe('Marque');
    // A blank picked on purpose counts as unset, the same as a picker never touched.
    await choose('car-fuel', '');
    await press('step1-continue');
    expect(await screen.findByTestId('car-brand-error')).toBeTruthy();
    expect(screen.getByTestId('car-fuel-error')).toBeTruthy();
  });
});

describe('step 2', () => {
  test('a fresh screen: the first letter and Maroc; Continuer names the plate once and three fields', async () => {
    renderScreen('CarAddingStep2', CarAddingStep2, { data: step1 }, ['CarAddingStep3']);
    expect(screen.getByTestId('plate-letter')).toHaveTextContent('أ');
    expect(shown('car-country')).toBe('Maroc');
    expect(items('car-country')).toHaveLength(196);
    await press('step2-continue');
    // The plate has three parts but a single message. The other three belong to the mileage and
    // the two dates; the country starts on Maroc and so is never empty here.
    expect(await screen.findAllByText(PLATE_MESSAGE)).toHaveLength(1);
    expect(screen.getAllByText(REQUIRED)).toHaveLength(3);
  });

  test('plate and dates rewritten for step 3; an impossible date is refused under its field', async () => {
    renderScreen('CarAddingStep2', CarAddingStep2, { data: step1 }, ['CarAddingStep3']);
    // The letter typed among the digits is dropped: "12a345" ends up as 12345 in the plate.
    await type('plate-part1', '12a345');
    await press('plate-letter');
    await choose('letter-picker', 'ب');
    await press('letter-validate');
    await type('plate-part3', '6');
    await type('car-km', '100000');
    // Well formed but not in the calendar. A JavaScript `Date` would roll 31 February 2020 over to
    // 2 March without complaint, so the form has to compare the parts itself to refuse it.
    await type('date-mec', '31/02/2020');
    // Relative to today, because the inspection must be neither past nor more than 5 years ahead;
    // a fixed date would stop passing one day.
    await type('date-ct', dayFromToday(0, 6));
    await choose('car-country', 'France');
    await press('step2-continue');
    expect(await screen.findByText(DATE_MESSAGE)).toBeTruthy();
    expect(screen.queryByTestId('probe-CarAddingStep3')).toBeNull();
    await type('date-mec', '01/02/2020');
    // The message goes as soon as the date is corrected, before the form is submitted again.
    expect(screen.queryByText(DATE_MESSAGE)).toBeNull();
    await press('step2-continue');
    await screen.findByTestId('probe-CarAddingStep3');
    // The three plate parts arrive joined by blanks, and both dates turned from day first to year
    // first. The mileage stays the text that was typed. The expected inspection date goes through
    // `toServiceDate` since it depends on the day of the run.
    expect(params('probe-CarAddingStep3')).toEqual({
      data: {
        ...step1,
        immatriculation: '12345 ب 6',
        kilometrage: '100000',
        date_mec: '2020-02-01',
        pays_immat: 'France',
        next_CT: toServiceDate(dayFromToday(0, 6)),
      },
    });
  });

  // Each row holds a title, the test ID of the date field, the text typed and the reason expected.
  // Tomorrow and six years from now are computed, so they stay just outside the allowed range
  // whenever the tests run.
  test.each([
    [
      'a registration to come',
      'date-mec',
      dayFromToday(0, 0, 1),
      'La mise en circulation ne peut pas être dans le futur.',
    ],
    [
      'a registration of 1900',
      'date-mec',
      '01/06/1900',
      'Les véhicules mis en circulation avant 1950 ne sont pas acceptés.',
    ],
    [
      'an inspection of 2000',
      'date-ct',
      '30/06/2000',
      'Cette date est passée : le contrôle technique doit être à jour.',
    ],
    [
      'an inspection in six years',
      'date-ct',
      dayFromToday(6),
      'Le prochain contrôle a lieu dans les 5 ans : vérifiez cette date.',
    ],
  ])('%s is refused under its field, saying why', async (_name, field, typed, reason) => {
    // The whole form is first filled with values that pass, then the one field under test is typed
    // over. The refusal can then come only from that date, and the missing step 3 probe from
    // nothing else.
    renderScreen('CarAddingStep2', CarAddingStep2, { data: step1 }, ['CarAddingStep3']);
    await type('plate-part1', '12345');
    await type('plate-part3', '6');
    await type('car-km', '100000');
    await type('date-mec', '01/02/2020');
    await type('date-ct', dayFromToday(0, 6));
    await type(field, typed);
    await press('step2-continue');
    expect(await screen.findByTestId(`${field}-error`)).toHaveTextContent(reason);
    expect(screen.queryByTestId('probe-CarAddingStep3')).toBeNull();
  });
});

describe('step 3', () => {
  const data: Step2Data = {
    ...step1,
    immatriculation: '12345 ب 6',
    kilometrage: '100000',
    date_mec: '2020-02-01',
    pays_immat: 'Maroc',
    next_CT: '2025-11-15',
  };
  // No `mimeType` here: these assets must be kept as photos without one.
  const asset = (name: string) => ({
    uri: `file:///picked/${name}`,
    fileName: name,
    fileSize: 2000,
    width: 10,
    height: 10,
  });

  // `mockReset` also discards answers queued with `mockResolvedValueOnce` but not used, which
  // would otherwise be handed to the next test's first pick.
  afterEach(() => pick.mockReset());

  test('empty fields: three messages, not the photo one, and nothing sent', async () => {
    // The action is spied on through the module object, which shows that validation stops the form
    // before anything is sent. `mockRestore` then gives the real action back to later tests.
    const spy = jest.spyOn(actions, 'carAdding');
    renderScreen('CarAddingStep3', CarAddingStep3, { data });
    await press('step3-continue');
    expect(await screen.findAllByText(REQUIRED)).toHaveLength(3);
    expect(screen.queryByText(PHOTO_MESSAGE)).toBeNull();
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });

  test('photos: pick order kept, the library asked for what is left, five disable adding and deleting', async () => {
    // Three picks in turn: three photos, a cancelled pick whose `assets` is null, then two more.
    // The names of the first come as c, a, b, so that pick order differs from alphabetical order.
    pick
      .mockResolvedValueOnce({ canceled: false, assets: [asset('c.jpg'), asset('a.jpg'), asset('b.jpg')] })
      .mockResolvedValueOnce({ canceled: true, assets: null })
      .mockResolvedValueOnce({ canceled: false, assets: [asset('d.jpg'), asset('e.jpg')] });
    renderScreen('CarAddingStep3', CarAddingStep3, { data });
    await press('photo-add');
    // Photo test IDs count from 0, so `photo-2` is the third photo and `photo-4` the fifth.
    expect(await screen.findByTestId('photo-2')).toBeTruthy();
    expect(pick.mock.calls[0][0]).toMatchObject({
      allowsMultipleSelection: true,
      orderedSelection: true,
      selectionLimit: 5,
      quality: 0.7,
    });
    await press('photo-add');
    // Cancelling leaves the three photos as they were and must not fail on the null `assets`.
    expect(screen.queryByTestId('photo-3')).toBeNull();
    await press('photo-add');
    expect(await screen.findByTestId('photo-4')).toBeTruthy();
    // The limit is what remains of five: 5 − 3 = 2, the cancelled pick having used up nothing.
    expect(pick.mock.calls[2][0].selectionLimit).toBe(2);
    expect(screen.getByTestId('photo-add')).toBeDisabled();
    expect(screen.getByTestId('photo-delete-0')).toBeDisabled();
  });

  test('a file that is no image is not kept; six photos keep five, and each pick says what it left', async () => {
    pick
      .mockResolvedValueOnce({
        canceled: false,
        assets: [asset('a.jpg'), { ...asset('notes.pdf'), mimeType: 'application/pdf' }],
      })
      .mockResolvedValueOnce({ canceled: false, assets: ['b', 'c', 'd', 'e', 'f'].map((n) => asset(`${n}.jpg`)) })
      .mockResolvedValueOnce({ canceled: false, assets: [asset('g.jpg')] });
    renderScreen('CarAddingStep3', CarAddingStep3, { data });
    await press('photo-add');
    // The image of the same pick is still kept: one bad file doesn't reject the others.
    expect(screen.getByTestId('photos-error')).toHaveTextContent(
      'Ce fichier n’est pas une image : choisissez une photo.',
    );
    expect(screen.getByTestId('photo-0')).toBeTruthy();
    expect(screen.queryByTestId('photo-1')).toBeNull();
    await press('photo-add');
    // One photo is already there and five more arrive, six in all, so the last is dropped. The new
    // message takes the place of the one about the file type.
    expect(screen.getByTestId('photos-error')).toHaveTextContent(
      '5 photos au plus : seules les 5 premières ont été gardées.',
    );
    expect(screen.getByTestId('photo-4')).toBeTruthy();
    expect(screen.queryByTestId('photo-5')).toBeNull();
  });

  // Two texts that aren't whole numbers, then one value on each side of the accepted range of 1 to
  // 100 000.
  test.each([
    ['12.5', 'Entrez un nombre entier de dirhams, sans virgule ni signe.'],
    ['-50', 'Entrez un nombre entier de dirhams, sans virgule ni signe.'],
    ['0', 'Le prix doit être d’au moins 1 د.م.'],
    ['250000', 'Le prix ne peut pas dépasser 100 000 د.م.'],
  ])('a day price of "%s" is refused as typed: %s', async (typed, reason) => {
    const spy = jest.spyOn(actions, 'carAdding');
    renderScreen('CarAddingStep3', CarAddingStep3, { data });
    await type('car-price', typed);
    // The field keeps the text exactly as typed. Dropping the comma, dot or sign while typing
    // would turn "12.5" into 125, a valid price the owner never meant.
    expect(screen.getByTestId('car-price').props.value).toBe(typed);
    await press('step3-continue');
    expect(await screen.findByTestId('car-price-error')).toHaveTextContent(reason);
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });

  test('deleting the only photo brings the empty box back', async () => {
    pick.mockResolvedValueOnce({ canceled: false, assets: [asset('a.jpg')] });
    renderScreen('CarAddingStep3', CarAddingStep3, { data });
    await press('photo-add');
    // Deleting works here because only one photo is present; with five the delete button is
    // disabled.
    fireEvent.press(await screen.findByTestId('photo-delete-0'));
    expect(await screen.findByTestId('photos-empty')).toBeTruthy();
    expect(screen.getByText('Ajoutez une photo de votre véhicule')).toBeTruthy();
  });

  test("the success sheet shows while the status is 1; 'Revenir à l'accueil' dismisses it for the Profile tab", async () => {
    const store = createStore();
    // The success state is set straight in the store, so the sheet is tested without filling in
    // the form or sending a car.
    store.dispatch({ type: 'CARADDINGSUCCESS' });
    renderScreen('CarAddingStep3', CarAddingStep3, { data }, ['Announces', 'MainTab'], store);
    expect(await screen.findByText('Nous avons bien reçu votre annonce')).toBeTruthy();
    // Two blanks before the guillemet, as written.
    expect(
      screen.getByText(
        'Dès réception du mail confirmant sa mise en ligne, vous pourrez la retrouver dans la section  « Mes annonces » de votre compte.',
        { normalizer: (text) => text },
      ),
    ).toBeTruthy();
    await press('car-added-home');
    expect(await screen.findByTestId('probe-MainTab')).toBeTruthy();
    // The parameter names the tab to show inside `MainTab`; without it the navigator would choose
    // the tab itself.
    expect(params('probe-MainTab')).toEqual({ screen: 'Profile' });
    // The status lives in the store and outlasts the screen, so leaving must set it back to null,
    // or the sheet would show again for the next car.
    expect(store.getState().Reducers.carAddingStatus).toBeNull();
  });
});

// `as const` keeps each row a fixed tuple, so the screen names stay literal types that
// `renderScreen` can match with their components.
test.each([
  ['step 2', 'CarAddingStep2', CarAddingStep2],
  ['step 3', 'CarAddingStep3', CarAddingStep3],
] as const)('%s opened from a page address alone starts the car again at step 1', async (_n, name, component) => {
  // What a reloaded page address gives back for the record of the earlier steps.
  renderScreen(name, component, { data: '[object Object]' as never }, ['CarAddingStep1']);
  // `data` is a text here, not a record, so the steps can't go on from it: both must notice this
  // and return to the first step instead of reading fields from the text.
  expect(await screen.findByTestId('probe-CarAddingStep1')).toBeTruthy();
});
