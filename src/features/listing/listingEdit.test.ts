/*
 * Follows an edit of a published car from form to request. Each form starts from formOf or
 * rulesFormOf, gets one or more changes, and is compared with the same car again, so a field
 * appears in the request only if its value really differs. The photo helpers return new lists
 * whose order later becomes the photos field. The last group joins listing and rule changes in
 * saveRequest, then moves the result to a newer version with overVersion.
 */
import {
  addPicked,
  editRequest,
  formOf,
  listingFormErrors,
  makeCover,
  movePhoto,
  removePhoto,
  rulesErrors,
  rulesFormOf,
  rulesRequest,
  overVersion,
  saveRequest,
  type EditedCar,
  type ListingForm,
} from './listingEdit';

/**
 * Two of the five photo slots are filled, so the form starts with two photos and an unchanged
 * order reads "image,image2".
 */
const car: EditedCar = {
  version: 4,
  price: 350,
  description: 'Propre.',
  address: '10 Avenue Hassan II, Rabat',
  lattitude: 34.02,
  longitude: -6.83,
  instant_booking: false,
  image: 'http://x/media/cars/a.jpg',
  image2: 'http://x/media/cars/b.jpg',
  image3: null,
  image4: null,
  image5: null,
  option_clim: true,
  option_aux: false,
  option_carplay: false,
  optionBluetooth: false,
  option_regulateur: false,
  option_babyseat: false,
};

describe('the edit names only what changed, with its version', () => {
  const edited = (change: (f: ListingForm) => ListingForm) => editRequest(car, change(formOf(car)));
  // Prices are compared as numbers, so "350,0" equals 350 and gives no edit. Photos are compared
  // by their joined slot names: putting index 1 first gives "image2,image", and removing index 0
  // leaves "image2".
  it.each<[string, (f: ListingForm) => ListingForm, Record<string, unknown> | null]>([
    ['nothing changed', (f) => f, null],
    ['the same price typed otherwise', (f) => ({ ...f, price: '350,0' }), null],
    ['a new price with a decimal comma', (f) => ({ ...f, price: '420,5' }), { version: 4, price: 420.5 }],
    [
      'the description, trimmed',
      (f) => ({ ...f, description: '  Révisée. ' }),
      { version: 4, description: 'Révisée.' },
    ],
    [
      'one equipment',
      (f) => ({ ...f, equipment: { ...f.equipment, option_aux: true } }),
      { version: 4, option_aux: true },
    ],
    [
      'the place: address and coordinates together',
      (f) => ({ ...f, place: { address: 'Agdal, Rabat', lat: 33.99, lng: -6.85 } }),
      { version: 4, address: 'Agdal, Rabat', lattitude: 33.99, longitude: -6.85 },
    ],
    ['instant booking', (f) => ({ ...f, instant_booking: true }), { version: 4, instant_booking: true }],
    ['the cover changed', (f) => ({ ...f, photos: makeCover(f.photos, 1) }), { version: 4, photos: 'image2,image' }],
    ['a photo removed', (f) => ({ ...f, photos: removePhoto(f.photos, 0) }), { version: 4, photos: 'image2' }],
  ])('%s', (_, change, fields) => {
    // The request is null when nothing changed, so null itself is compared with the expected
    // fields, and the files fall back to an empty list.
    const request = edited(change);
    expect(request && request.fields).toEqual(fields);
    expect(request?.files ?? []).toEqual([]);
  });

  it('new photos are sent as new1, new2 in their place in the order', () => {
    const form = formOf(car);
    // The list is a, b, c, d before d, at index 3, goes first. New names are given by place in the
    // final order, not by pick order, so d becomes new1 and c becomes new2.
    const photos = makeCover(addPicked(form.photos, [{ uri: 'file:///c.jpg' }, { uri: 'file:///d.jpg' }]), 3);
    const request = editRequest(car, { ...form, photos });
    expect(request?.fields).toEqual({ version: 4, photos: 'new1,image,image2,new2' });
    expect(request?.files.map((f) => [f.field, f.file.uri])).toEqual([
      ['new1', 'file:///d.jpg'],
      ['new2', 'file:///c.jpg'],
    ]);
  });
});

describe('photos', () => {
  const photos = addPicked(formOf(car).photos, [{ uri: 'file:///c.jpg' }]);
  // A move whose target falls outside the list returns an unchanged copy, so the first photo
  // cannot go earlier nor the last one later.
  it('moves keep every photo once, and stop at the ends', () => {
    const uris = (list: typeof photos) => list.map((p) => p.uri.slice(-5));
    expect(uris(movePhoto(photos, 2, -1))).toEqual(['a.jpg', 'c.jpg', 'b.jpg']);
    expect(uris(movePhoto(photos, 0, -1))).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
    expect(uris(movePhoto(photos, 2, 1))).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
  });
  it('never more than five', () => {
    // Three photos plus six picked make nine; the cut drops from the end, so the photos already
    // there stay.
    const many = Array.from({ length: 6 }, (_, i) => ({ uri: `file:///${i}.jpg` }));
    expect(addPicked(photos, many)).toHaveLength(5);
  });
});

describe('checks before sending', () => {
  // Each row expects the exact error record, so a change must not raise errors on other fields. A
  // blank price is tested before parsing, which is why it reads "required" and not "notNumber".
  it.each<[string, Partial<ListingForm>, ReturnType<typeof listingFormErrors>]>([
    ['as it stands', {}, {}],
    ['no price', { price: ' ' }, { price: 'required' }],
    ['a price in words', { price: 'cent' }, { price: 'notNumber' }],
    ['a zero price', { price: '0' }, { price: 'notPositive' }],
    ['a price past the ceiling', { price: '100001' }, { price: 'tooHigh' }],
    ['no photo left', { photos: [] }, { photos: 'noPhoto' }],
    ['no address', { place: { address: '', lat: 0, lng: 0 } }, { address: 'required' }],
  ])('%s', (_, change, errors) => expect(listingFormErrors({ ...formOf(car), ...change })).toEqual(errors));
});

describe('the car’s rules', () => {
  // 365 is the longest rental, which the form treats as no maximum; an empty field is read back as
  // 365, so leaving it alone is no change.
  const rules = { version: 7, min_days: 2, max_days: 365, notice_days: 0 };
  it('no maximum and no notice show as empty fields', () => {
    expect(rulesFormOf(rules)).toEqual({ min_days: '2', max_days: '', notice_days: '' });
  });
  // An emptied minimum is read as 1, which differs from the car's 2 and is therefore sent.
  // "maxBeforeMin" is only reported when both fields are valid alone, as with 1 under 2.
  it.each<[string, Partial<ReturnType<typeof rulesFormOf>>, ReturnType<typeof rulesErrors>, object | null]>([
    ['unchanged', {}, {}, null],
    ['a maximum and a notice', { max_days: '10', notice_days: '3' }, {}, { version: 7, max_days: 10, notice_days: 3 }],
    ['the minimum emptied: one day', { min_days: '' }, {}, { version: 7, min_days: 1 }],
    ['a maximum under the minimum', { max_days: '1' }, { max_days: 'maxBeforeMin' }, null],
    ['no minimum at all', { min_days: '0' }, { min_days: 'tooLow' }, null],
    ['half days', { min_days: '1.5' }, { min_days: 'notWhole' }, null],
    ['a notice of months', { notice_days: '120' }, { notice_days: 'tooHigh' }, null],
  ])('%s', (_, change, errors, request) => {
    const form = { ...rulesFormOf(rules), ...change };
    expect(rulesErrors(form)).toEqual(errors);
    // Only a form without errors has its request compared; the null in the refused rows is never
    // checked.
    if (Object.keys(errors).length === 0) expect(rulesRequest(rules, form)).toEqual(request);
  });
});

describe('"Enregistrer": one request from one version', () => {
  const ruled = { ...car, min_days: 1, max_days: 365, notice_days: 0 };
  const form = formOf(ruled);
  const rules = rulesFormOf(ruled);
  // Listing and rule changes land in one set of fields under a single version, and the request is
  // null only when both halves are unchanged.
  it.each<[string, Partial<ListingForm>, Partial<ReturnType<typeof rulesFormOf>>, object | null]>([
    ['nothing changed', {}, {}, null],
    ['the price alone', { price: '400' }, {}, { version: 4, price: 400 }],
    ['a rule alone', {}, { notice_days: '2' }, { version: 4, notice_days: 2 }],
    ['both', { instant_booking: true }, { max_days: '7' }, { version: 4, instant_booking: true, max_days: 7 }],
  ])('%s', (_, change, ruleChange, fields) => {
    const request = saveRequest(ruled, { ...form, ...change }, { ...rules, ...ruleChange });
    expect(request && request.fields).toEqual(fields);
  });

  it('saved over another device’s version, it keeps its own changes and photos and takes the new version', () => {
    const photos = addPicked(form.photos, [{ uri: 'file:///e.jpg' }]);
    // The rules are unchanged here, so the request holds only the price, the photo order and the
    // picked file.
    const request = saveRequest(ruled, { ...form, price: '390', photos }, rules)!;
    const again = overVersion(request, 9);
    expect(again.fields).toEqual({ version: 9, price: 390, photos: 'image,image2,new1' });
    // The files must be the very same array, so new1 still points to its photo, while the first
    // request keeps version 4 because the fields are copied.
    expect(again.files).toBe(request.files);
    expect(request.fields.version).toBe(4);
  });
});
