/*
 * Exercises the listing edit form end to end, with the service and the device's photo picker
 * replaced by mocks. Each test mounts the form on the same car at version 3, types or picks
 * through test IDs, presses save, then reads the messages shown and the edits handed to the mocked
 * save. Save outcomes are queued per test, so one test can walk the form through a stale answer
 * and then a successful one. The texts are asserted in French, as the user reads them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';

import type { SaveOutcome } from './listingActions';
import ListingEditForm from './ListingEditForm';
import type { EditRequest } from './listingEdit';
import { renderWithStore } from '../../../test/renderWithStore';
import { car } from '../../../test/fixtures';

// babel-jest hoists this call above the imports, so the form and this test both get the mocked
// picker.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));

const pick = ImagePicker.launchImageLibraryAsync as jest.Mock;
const asset = (name: string, mimeType = 'image/jpeg') => ({ uri: `file:///picked/${name}`, fileName: name, mimeType });

const STALE = 'Cette annonce a été modifiée entre-temps sur un autre appareil.';
// The rules as the service sends them for a car that has none of its own.
const mine = car(4, {
  price: 300,
  version: 3,
  description: 'Clio bleue',
  image: 'http://localhost/media/a.jpg',
  min_days: 1,
  max_days: 365,
  notice_days: 0,
});

/**
 * The outcomes are consumed in order, one per save. Tests that expect no save pass an empty list.
 * The default fresh copy differs from the car in version, price and description, which makes a
 * reload visible in the fields.
 */
function mount(outcomes: SaveOutcome[], fresh = { ...mine, version: 5, price: 320, description: 'Clio rouge' }) {
  const save = jest.fn(async (_edit: EditRequest) => outcomes.shift()!);
  const latest = jest.fn(async () => fresh);
  const onDone = jest.fn();
  renderWithStore(<ListingEditForm car={mine} save={save} latest={latest} onDone={onDone} />);
  return { save, latest, onDone };
}

/**
 * The async act lets the promises started by the press settle, so the assertions after it see the
 * state that follows the awaited save, read or pick.
 */
const press = (id: string) => act(async () => fireEvent.press(screen.getByTestId(id)));

describe('ListingEditForm', () => {
  test.each([
    ['', 'Ce champ est requis.'],
    ['abc', 'Entrez un prix en dirhams, par exemple 350.'],
    ['0', 'Le prix doit être supérieur à 0.'],
  ])('a price of "%s" is refused in French and nothing is sent', async (price, message) => {
    const { save, onDone } = mount([]);
    fireEvent.changeText(screen.getByTestId('edit-price'), price);
    await press('edit-save');
    expect(screen.getByTestId('edit-price-error')).toHaveTextContent(message);
    expect(save).not.toHaveBeenCalled();
    expect(onDone).not.toHaveBeenCalled();
  });

  test('a longest rental under the shortest is refused under its field', async () => {
    const { save } = mount([]);
    fireEvent.changeText(screen.getByTestId('edit-min_days'), '5');
    fireEvent.changeText(screen.getByTestId('edit-max_days'), '2');
    await press('edit-save');
    expect(screen.getByTestId('edit-max_days-error')).toHaveTextContent(
      'La durée maximale ne peut pas être inférieure à la durée minimale.',
    );
    expect(save).not.toHaveBeenCalled();
  });

  test('saved from an older version: told, and "Enregistrer quand même" sends the same change over the new one', async () => {
    const { save, latest, onDone } = mount([
      { kind: 'stale', detail: STALE },
      { kind: 'saved', car: mine },
    ]);
    fireEvent.changeText(screen.getByTestId('edit-price'), '450');
    await press('edit-save');
    // Only the changed field travels with the version: the description was not touched, so it is
    // absent.
    expect(save.mock.calls[0][0].fields).toEqual({ version: 3, price: 450 });
    expect(screen.getByTestId('edit-stale-detail')).toHaveTextContent(STALE);
    expect(onDone).not.toHaveBeenCalled();
    // What was typed is not lost while the owner decides.
    expect(screen.getByTestId('edit-price').props.value).toBe('450');

    await press('edit-stale-save');
    expect(latest).toHaveBeenCalledTimes(1);
    // The same price goes out again, now over version 5 as read by latest; the other device's
    // price of 320 is not picked up.
    expect(save.mock.calls[1][0].fields).toEqual({ version: 5, price: 450 });
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  test('"Charger la nouvelle version" replaces the form with the other device’s save', async () => {
    const { save } = mount([{ kind: 'stale', detail: STALE }]);
    fireEvent.changeText(screen.getByTestId('edit-price'), '450');
    await press('edit-save');
    await press('edit-stale-load');
    expect(screen.getByTestId('edit-price').props.value).toBe('320');
    expect(screen.getByTestId('edit-description').props.value).toBe('Clio rouge');
    // Loading the newer version only refills the form; the count stays at the first, refused save.
    expect(save).toHaveBeenCalledTimes(1);
  });

  test('a pick keeps no file that is no image and five photos at most, and says what it left', async () => {
    pick
      .mockResolvedValueOnce({ canceled: false, assets: [asset('notes.pdf', 'application/pdf')] })
      .mockResolvedValueOnce({ canceled: false, assets: ['a', 'b', 'c', 'd', 'e'].map((n) => asset(`${n}.jpg`)) });
    mount([]);
    await press('listing-photo-add');
    expect(screen.getByTestId('edit-photos-error')).toHaveTextContent(
      'Ce fichier n’est pas une image : choisissez une photo.',
    );
    // Photo IDs count from 0, so the car's own image is photo 0 and the refused PDF added nothing.
    expect(screen.queryByTestId('listing-photo-1')).toBeNull();
    await press('listing-photo-add');
    // One photo is held, so 5 - 1 = 4 places are asked for. The mock returns five files anyway: 1
    // + 5 = 6 is cut to 5, IDs 0 to 4.
    expect(pick.mock.calls[1][0].selectionLimit).toBe(4);
    expect(screen.getByTestId('edit-photos-error')).toHaveTextContent(
      '5 photos au plus : seules les 5 premières ont été gardées.',
    );
    expect(screen.getByTestId('listing-photo-4')).toBeTruthy();
    expect(screen.queryByTestId('listing-photo-5')).toBeNull();
  });
});
