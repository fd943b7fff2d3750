/*
 * Pins down the booking's pure helpers with tables of inputs and expected results: the car page,
 * the extra kilometres and price, times and dates, owner reviews, and the bodies sent to the
 * service. It also checks which preparation answers `readPrepared` accepts. Nothing is rendered or
 * sent; records come from the shared fixtures. Dates are mostly built from local parts, so that
 * the expected days do not depend on the machine's time zone.
 */
import {
  carPhotos,
  clampExtraKm,
  creationBody,
  equipmentOf,
  extraKmAfterKey,
  headerHeight,
  includedKm,
  maxExtraKm,
  membershipDate,
  periodCaption,
  periodLine,
  preparationBody,
  priceRows,
  reviewEndDate,
  reviewOrder,
  timeOfDay,
  timeText,
  titlePrice,
  totalPrice,
  type BookingInputs,
} from './booking';
import type { PublicUserRecord, UserRecord } from '#/store/records';
import { car, reservation, user } from '../../../test/fixtures';
import { readPrepared } from './api';

describe('car page', () => {
  // The height is 380 less the scroll, held between the minimum and 380. A scroll of 250 leaves
  // 130; 300 would leave 80 and is raised to 124. The negative scroll of an overscroll does not
  // stretch it.
  test.each([
    // scroll, minimum, height
    [0, 100, 380],
    [-50, 100, 380],
    [100, 100, 280],
    [280, 100, 100],
    [500, 100, 100],
    [250, 124, 130],
    [300, 124, 124],
  ])('header height after %p of scroll with a minimum of %p is %p', (scroll, min, h) => {
    expect(headerHeight(scroll, min)).toBe(h);
  });

  // With no number of days the price shown is for one day. A price in text is multiplied as a
  // number: 237.5 over 2 days gives 475.
  test.each([
    [350, 3, 1050, 'Pour 3 jours'],
    [350, 1, 350, 'La journée'],
    [350, undefined, 350, 'La journée'],
    ['237.5', 2, 475, 'Pour 2 jours'],
  ])('day price %p over %p days: %p, "%s"', (price, days, shown, caption) => {
    expect(titlePrice(car(1, { price }), days)).toBe(shown);
    expect(periodCaption(days)).toBe(caption);
  });

  test('photos in order, missing ones left out; options in their fixed order', () => {
    // The gaps, one null and one not given here, close up, so an index in the result is not the
    // number in the field's name.
    const c = car(1, { image: 'a', image2: null, image3: 'c', image5: 'e' });
    expect(carPhotos(c)).toEqual(['a', 'c', 'e']);
    // The options are set in another order than the expected one, so the result cannot simply
    // follow the record's keys.
    const equipped = car(2, { option_aux: true, option_carplay: true, option_clim: true });
    expect(equipmentOf(equipped).map((o) => [o.label, o.icon])).toEqual([
      ['CarPlay', 'play-speed'],
      ['Climatisation', 'snowflake'],
      ['Prise AUX', 'audio-input-stereo-minijack'],
    ]);
    expect(equipmentOf(car(3))).toEqual([]);
  });
});

describe('mileage package', () => {
  // Each day includes 100 km and allows up to 400 more, so 3 days give 300 and 1200. An extra
  // kilometre adds 1 to the price: 900 + 140 = 1040. Without extra kilometres their row is left
  // out, while the included ones keep theirs.
  test.each([
    // D, P, E, included, max, rows, total
    [
      3,
      300,
      0,
      300,
      1200,
      [
        ['3 jours, assurance et frais', 'د.م 900'],
        ['300 km', 'Inclus'],
        ['TOTAL', 'د.م 900'],
      ],
      900,
    ],
    [
      3,
      300,
      140,
      300,
      1200,
      [
        ['3 jours, assurance et frais', 'د.م 900'],
        ['300 km', 'Inclus'],
        ['140 km supplémentaires', 'د.م 140'],
        ['TOTAL', 'د.م 1040'],
      ],
      1040,
    ],
    [
      1,
      '450.5',
      20,
      100,
      400,
      [
        ['1 jours, assurance et frais', 'د.م 450.5'],
        ['100 km', 'Inclus'],
        ['20 km supplémentaires', 'د.م 20'],
        ['TOTAL', 'د.م 470.5'],
      ],
      470.5,
    ],
  ])('D=%p P=%p E=%p', (days, price, extra, included, max, rows, total) => {
    expect(includedKm(days)).toBe(included);
    expect(maxExtraKm(days)).toBe(max);
    expect(priceRows(price, days, extra).map((r) => [r.label, r.amount])).toEqual(rows);
    expect(totalPrice(price, days, extra)).toBe(total);
  });

  // Positions go to the nearest 20, then stay between 0 and the maximum for the days: 131 is 6.55
  // steps and becomes 140, 129 is 6.45 and becomes 120. `NaN` gives 0 instead of spreading into
  // the price.
  test.each([
    [139, 3, 140],
    [131, 3, 140],
    [129, 3, 120],
    [1300, 3, 1200],
    [-20, 3, 0],
    [Number.NaN, 3, 0],
  ])('a slider position of %p over %p days gives a package of %p', (value, days, km) => {
    expect(clampExtraKm(value, days)).toBe(km);
  });

  // Arrows move by 20 and the page keys by 200, stopping at the ends: 1100 and a page up give
  // 1200, not 1300. Null means the key is not one for the slider, which differs from a result of
  // 0.
  test.each<[string, number, number | null]>([
    ['ArrowRight', 100, 120],
    ['ArrowUp', 100, 120],
    ['ArrowLeft', 100, 80],
    ['ArrowDown', 0, 0],
    ['ArrowRight', 1200, 1200],
    ['PageUp', 1100, 1200],
    ['PageDown', 300, 100],
    ['Home', 640, 0],
    ['End', 0, 1200],
    ['Enter', 100, null],
    ['a', 100, null],
  ])('%s on the slider at %p over 3 days gives %p', (key, value, km) => {
    expect(extraKmAfterKey(key, value, 3)).toBe(km);
  });

  // Hours and minutes carry no leading zero, so 9 h 05 is `9:5`.
  test.each([
    [9, 5, '9:5'],
    [0, 0, '0:0'],
    [14, 30, '14:30'],
    [23, 59, '23:59'],
  ])('%p h %p is sent as %p and read back', (h, m, text) => {
    const d = new Date(2025, 2, 3, h, m);
    expect(timeText(d)).toBe(text);
    // The base is another day at noon, so the time has to come from the text for the round trip to
    // succeed.
    expect(timeText(timeOfDay(text, new Date(2025, 0, 1, 12, 0)))).toBe(text);
  });

  test('a missing or broken time text starts from now', () => {
    const now = new Date(2025, 0, 1, 7, 45);
    expect(timeText(timeOfDay(undefined, now))).toBe('7:45');
    // An hour of 25 is refused as a whole; it does not roll over to 1:00 the next day.
    expect(timeText(timeOfDay('25:00', now))).toBe('7:45');
  });

  test.each([
    [new Date(2025, 2, 3), new Date(2025, 2, 6), '9:0', '18:30', '3 mars à 9:0 → 6 mars à 18:30'],
    [new Date(2025, 11, 31), new Date(2026, 0, 2), '0:0', '9:5', '31 déc. à 0:0 → 2 janv. à 9:5'],
    [new Date(2025, 1, 1), new Date(2025, 6, 14), '14:30', '8:0', '1 fév. à 14:30 → 14 juil. à 8:0'],
  ])('period line of %p to %p', (dayStart, dayEnd, from, to, line) => {
    expect(periodLine({ dayStart, dayEnd }, from, to)).toBe(line);
  });
});

describe('owner reviews', () => {
  const carA = car(1, { marque: 'Dacia' });
  const carB = car(2, { marque: 'Renault' });
  const rated = (id: number, c: typeof carA, rating: number) => reservation(id, { car: c, rating });

  test('the viewed car first, then the others, each in list order; unrated rentals left out', () => {
    // Rentals of the two cars are interleaved and number 3 has a rating of 0, which counts as
    // unrated. For car 1 that gives 2 and 5, then 1 and 4.
    const owner = user({
      reservations_p: [rated(1, carB, 4), rated(2, carA, 5), rated(3, carA, 0), rated(4, carB, 3), rated(5, carA, 2)],
    });
    // Whole reservations stand for the reviews of an owner's public record: they carry what a review does.
    const asPublic = (u: UserRecord) => u as unknown as PublicUserRecord;
    expect(reviewOrder(asPublic(owner), 1).map((r) => r.id)).toEqual([2, 5, 1, 4]);
    expect(reviewOrder(asPublic(owner), 2).map((r) => r.id)).toEqual([1, 4, 2, 5]);
    expect(reviewOrder(asPublic(user({ reservations_p: undefined })), 1)).toEqual([]);
  });

  // The day shown is the one written in the text. The case at midnight UTC must stay on the 30th
  // even where local time is still the 29th.
  test.each([
    ['2024-03-06', '06/03/2024'],
    ['2024-11-30', '30/11/2024'],
    ['2024-11-30T00:00:00Z', '30/11/2024'],
  ])('end date %p shows %p', (finish, shown) => {
    expect(reviewEndDate(finish)).toBe(shown);
  });

  // Text with a time and no zone is read as local time, so 23:30 stays on the 31st on any machine.
  // A missing or unreadable date gives an empty string.
  test.each([
    ['2024-03-05T10:00:00', '05.03.2024'],
    ['2023-12-31T23:30:00', '31.12.2023'],
    ['not a date', ''],
    [undefined, ''],
  ])('membership date of %p is %p', (instant, shown) => {
    expect(membershipDate(instant)).toBe(shown);
  });
});

describe('payment requests', () => {
  // `over` is spread last, so a test states just the fields it cares about and they replace the
  // defaults.
  const booking = (over: Partial<BookingInputs> = {}): BookingInputs => ({
    car: car(7, { user: user({ id: 42 }) }),
    duration: 3,
    km: 140,
    price: 1040,
    date_start: new Date(2025, 2, 3),
    date_finish: new Date(2025, 11, 12),
    hour_start: '9:5',
    hour_finish: '0:0',
    ...over,
  });

  test('the preparation holds one booking, days as year-month-day from the local dates', () => {
    expect(preparationBody(booking())).toEqual({
      items: [
        {
          car: 7,
          duration: 3,
          km: 140,
          price: 1040,
          date_start: '2025-03-03',
          date_finish: '2025-12-12',
          hour_start: '9:5',
          hour_finish: '0:0',
        },
      ],
    });
  });

  test('the creation names the payment and the owner, paid, undecided, without deposit', () => {
    // A local date just after midnight is still that day, whatever UTC says.
    const late = booking({ date_start: new Date(2025, 0, 1, 0, 30), car: car(8, { user: 51 }) });
    expect(creationBody(late, 'pi_sim_1')).toEqual({
      car: 8,
      duration: 3,
      km: 140,
      price: 1040,
      transaction: 'pi_sim_1',
      paid: true,
      accepted: '',
      caution_id: 'NONE',
      date_start: '2025-01-01',
      date_finish: '2025-12-12',
      hour_start: '9:5',
      hour_finish: '0:0',
      proprietaire: 51,
    });
    expect(creationBody(booking(), 'x').proprietaire).toBe(42);
  });

  // The ephemeral key is the one part that may be missing; without the intent, the customer or the
  // method id the answer is unusable. An error body, null and a page of HTML are turned down
  // without throwing.
  test.each([
    [{ paymentIntent: 'pi_secret', paymentMethodId: 'pi_1', ephemeralKey: 'ek', customer: 'cus' }, true],
    [{ paymentIntent: 'pi_secret', paymentMethodId: 'pi_1', customer: 'cus' }, true],
    [{ paymentMethodId: 'pi_1', customer: 'cus' }, false],
    [{ paymentIntent: 'pi_secret', customer: 'cus' }, false],
    [{ paymentIntent: 'pi_secret', paymentMethodId: 'pi_1' }, false],
    [{ detail: 'Authentification requise.' }, false],
    [null, false],
    ['<html>', false],
  ])('preparation answer %p is usable: %p', (body, usable) => {
    expect(readPrepared(body) !== null).toBe(usable);
  });
});
