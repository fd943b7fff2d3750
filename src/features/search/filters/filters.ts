// The filters' mark passes and the numbers their buttons show. Each pass writes one mark onto every
// record of the search list in place (the search's own records, see search.ts) and returns
// nothing: the caller then replaces the search list with `[...list]` so the shown list is recomputed.
import type { SearchParams } from '#/features/search/api';
import { type CarRecord } from '#/store/records';
import { type FilterSort, type SearchCar } from '#/features/search/search';
import { formatAmount } from '#/lib/format';
import { toNumber } from '#/lib/records';
import { t } from '#/i18n';

/**
 * A filter's current setting, kept by the home screen: `mark` writes it onto cars that arrive later
 * from the service, and `params` asks the service's counts per area for the same cars.
 */
export type FilterPass = { mark: (cars: readonly SearchCar[]) => void; params: SearchParams };

/** Hands the home screen a filter's new setting, under the filter's own key. */
export type RememberFilter = (key: string, pass: FilterPass) => void;

// ---- price ----

/** Slider bounds: the lowest and highest period price over the whole search list; null without a price. */
export function priceBounds(
  cars: ReadonlyArray<Pick<CarRecord, 'price'>>,
  periodLength: number,
): { min: number; max: number } | null {
  let min = Infinity;
  let max = -Infinity;
  for (let i = 0; i < cars.length; i++) {
    const total = toNumber(cars[i].price) * periodLength;
    if (total < min) min = total;
    if (total > max) max = total;
  }
  return min <= max ? { min, max } : null;
}

/** `filterPrice`: the period price is at most the ceiling; everything passes without a ceiling. */
export function markPrice(cars: readonly SearchCar[], ceiling: number | null, periodLength: number): void {
  if (ceiling === null) {
    for (let i = 0; i < cars.length; i++) cars[i].filterPrice = true;
    return;
  }
  for (let i = 0; i < cars.length; i++) {
    const car = cars[i];
    // A price that does not read as a number cannot be shown to be under the ceiling.
    car.filterPrice = toNumber(car.price) * periodLength <= ceiling;
  }
}

export function pricePass(ceiling: number | null, periodLength: number): FilterPass {
  return {
    mark: (cars) => markPrice(cars, ceiling, periodLength),
    params: ceiling === null ? {} : { price_max: String(ceiling) },
  };
}

export function priceButtonTitle(ceiling: number | null): string {
  return ceiling === null ? t('search.price.title') : t('search.price.button', { amount: formatAmount(ceiling) });
}

// ---- sort ----

export const SORT_OPTIONS: ReadonlyArray<{ value: Exclude<FilterSort, false>; button: string; line: string }> = [
  { value: 1, button: t('search.sort.priceDown.button'), line: t('search.sort.priceDown.line') },
  { value: 2, button: t('search.sort.priceUp.button'), line: t('search.sort.priceUp.line') },
  { value: 3, button: t('search.sort.distance.button'), line: t('search.sort.distance.line') },
];

/** The sort button's title: the chosen order's label (or the plain title) and two blanks. */
export function sortButtonTitle(filterSort: FilterSort): string {
  const option = SORT_OPTIONS.find((o) => o.value === filterSort);
  return t('search.sort.button', { order: option ? option.button : t('search.sort.title') });
}

// ---- more filters ----

export type GearBox = 'Automatique' | 'Manuelle' | 'Tous';
export const GEARBOXES: readonly GearBox[] = ['Automatique', 'Manuelle', 'Tous'];

export type Fuel = 'Diesel' | 'Sans Plomb 95' | 'Sans Plomb 98' | 'Électrique';
export const FUELS: readonly Fuel[] = ['Diesel', 'Sans Plomb 95', 'Sans Plomb 98', 'Électrique'];

export const SEATS_RANGE = { min: 2, max: 9 } as const;
export const DOORS_RANGE = { min: 3, max: 5 } as const;

export type MoreFiltersSettings = {
  gearbox: GearBox;
  minSeats: number;
  minDoors: number;
  fuel: Fuel | null;
  recentOnly: boolean;
};

export const defaultMoreFilters: Readonly<MoreFiltersSettings> = {
  gearbox: 'Tous',
  minSeats: SEATS_RANGE.min,
  minDoors: DOORS_RANGE.min,
  fuel: null,
  recentOnly: false,
};

/** How many settings differ from their defaults. */
export function moreFiltersCount(s: MoreFiltersSettings): number {
  return (
    (s.gearbox !== defaultMoreFilters.gearbox ? 1 : 0) +
    (s.minSeats !== defaultMoreFilters.minSeats ? 1 : 0) +
    (s.minDoors !== defaultMoreFilters.minDoors ? 1 : 0) +
    (s.fuel !== defaultMoreFilters.fuel ? 1 : 0) +
    (s.recentOnly !== defaultMoreFilters.recentOnly ? 1 : 0)
  );
}

/** The button's title, with the count when some are set. */
export function moreFiltersTitle(count: number): string {
  return count ? t('search.more.buttonCount', { chosen: count }) : t('search.more.button');
}

/** `filterGearBox`: the gearbox is the chosen one, letters compared without regard to case. */
export function markGearBox(cars: readonly SearchCar[], gearbox: GearBox): void {
  if (gearbox === 'Tous') {
    for (let i = 0; i < cars.length; i++) cars[i].filterGearBox = true;
    return;
  }
  const wanted = gearbox.toLowerCase();
  for (let i = 0; i < cars.length; i++) {
    const car = cars[i];
    const b = car.boite_vitesse;
    car.filterGearBox = b === gearbox || (typeof b === 'string' && b.toLowerCase() === wanted);
  }
}

/** `filterPlaces`: at least `n` seats; a seat count that does not read as a number fails. */
export function markPlaces(cars: readonly SearchCar[], n: number): void {
  for (let i = 0; i < cars.length; i++) {
    const car = cars[i];
    car.filterPlaces = toNumber(car.nb_sieges) >= n;
  }
}

/** `filterDoors`: at least `n` doors; a door count that does not read as a number fails. */
export function markDoors(cars: readonly SearchCar[], n: number): void {
  for (let i = 0; i < cars.length; i++) {
    const car = cars[i];
    car.filterDoors = toNumber(car.nb_portes) >= n;
  }
}

/** `filterFuel`: exactly the chosen fuel; every car passes without one. */
export function markFuel(cars: readonly SearchCar[], fuel: Fuel | null): void {
  for (let i = 0; i < cars.length; i++) {
    const car = cars[i];
    car.filterFuel = fuel === null || car.carburant === fuel;
  }
}

const ZERO = 48;
const HYPHEN = 45;

function digit(s: string, i: number): number {
  const c = s.charCodeAt(i) - ZERO;
  return c >= 0 && c <= 9 ? c : -1;
}

/** Year of a text that begins with a YYYY-MM-DD day, or NaN when it does not read as a date. */
export function yearOfDay(text: unknown): number {
  if (typeof text !== 'string' || text.length < 10) return NaN;
  if (text.charCodeAt(4) !== HYPHEN || text.charCodeAt(7) !== HYPHEN) return NaN;
  const y0 = digit(text, 0),
    y1 = digit(text, 1),
    y2 = digit(text, 2),
    y3 = digit(text, 3);
  const m0 = digit(text, 5),
    m1 = digit(text, 6),
    d0 = digit(text, 8),
    d1 = digit(text, 9);
  if ((y0 | y1 | y2 | y3 | m0 | m1 | d0 | d1) < 0) return NaN;
  const month = m0 * 10 + m1;
  const day = d0 * 10 + d1;
  if (month < 1 || month > 12 || day < 1 || day > 31) return NaN;
  return y0 * 1000 + y1 * 100 + y2 * 10 + y3;
}

/**
 * `filterYoungCar`: with recent cars asked for, the car's first registration is less than 5 calendar
 * years before the current one (in Y, Y − 4 passes and Y − 5 does not); an unreadable date fails.
 */
export function markYoungCar(
  cars: readonly SearchCar[],
  on: boolean,
  currentYear: number = new Date().getFullYear(),
): void {
  for (let i = 0; i < cars.length; i++) {
    const car = cars[i];
    car.filterYoungCar = !on || currentYear - yearOfDay(car.date_mec) < 5;
  }
}

/** Every more-filters mark back to its default setting, in the order the sheet's reset button runs them. */
export function resetMoreFilters(cars: readonly SearchCar[]): void {
  markGearBox(cars, defaultMoreFilters.gearbox);
  markDoors(cars, defaultMoreFilters.minDoors);
  markPlaces(cars, defaultMoreFilters.minSeats);
  markYoungCar(cars, defaultMoreFilters.recentOnly);
  markFuel(cars, defaultMoreFilters.fuel);
}

/** The more-filters settings as the passes that write their marks, one per setting. */
export function moreFiltersPasses(s: MoreFiltersSettings): Record<string, FilterPass> {
  return {
    gearbox: {
      mark: (cars) => markGearBox(cars, s.gearbox),
      params: s.gearbox === 'Tous' ? {} : { gearbox: s.gearbox },
    },
    seats: { mark: (cars) => markPlaces(cars, s.minSeats), params: { min_seats: String(s.minSeats) } },
    doors: { mark: (cars) => markDoors(cars, s.minDoors), params: { min_doors: String(s.minDoors) } },
    fuel: { mark: (cars) => markFuel(cars, s.fuel), params: s.fuel === null ? {} : { fuel: s.fuel } },
    recent: { mark: (cars) => markYoungCar(cars, s.recentOnly), params: s.recentOnly ? { recent: 'true' } : {} },
  };
}

/** One more or one less, never past the bounds. */
export function stepValue(value: number, delta: 1 | -1, min: number, max: number): number {
  const next = value + delta;
  return next < min || next > max ? value : next;
}

// ---- equipment ----

type EquipmentField =
  'option_clim' | 'optionBluetooth' | 'option_regulateur' | 'option_babyseat' | 'option_aux' | 'option_carplay';

/** The chips in their order, each with the car flag that must be true. */
export const EQUIPMENT_CHIPS: ReadonlyArray<{ label: string; field: EquipmentField }> = [
  { label: t('common.equipment.clim'), field: 'option_clim' },
  // The car form stores this flag under its camel-case name; it is the only Bluetooth field there is.
  { label: t('common.equipment.bluetooth'), field: 'optionBluetooth' },
  { label: t('common.equipment.regulateur'), field: 'option_regulateur' },
  { label: t('common.equipment.babyseat'), field: 'option_babyseat' },
  { label: t('common.equipment.aux'), field: 'option_aux' },
  { label: t('common.equipment.carplay'), field: 'option_carplay' },
];

function fieldsOn(chipsOn: readonly string[]): EquipmentField[] {
  return EQUIPMENT_CHIPS.filter((c) => chipsOn.includes(c.label)).map((c) => c.field);
}

/** `filterOption`: false when the car lacks (its flag is not true) an equipment whose chip is on. */
export function markOptions(cars: readonly SearchCar[], chipsOn: readonly string[]): void {
  const fields = fieldsOn(chipsOn);
  const f = fields.length;
  for (let i = 0; i < cars.length; i++) {
    const car = cars[i];
    let ok = true;
    for (let k = 0; k < f && ok; k++) ok = car[fields[k]] === true;
    car.filterOption = ok;
  }
}

export function equipmentPass(chipsOn: readonly string[]): FilterPass {
  const fields = fieldsOn(chipsOn);
  return { mark: (cars) => markOptions(cars, chipsOn), params: fields.length ? { equipment: fields.join(',') } : {} };
}

/** Number of chips on (unknown labels do not count). */
export function equipmentCount(chipsOn: readonly string[]): number {
  return fieldsOn(chipsOn).length;
}

/** The button's title, with the count when chips are on. */
export function equipmentsTitle(count: number): string {
  return count ? t('search.equipments.buttonCount', { chosen: count }) : t('search.equipments.button');
}

/** The chip list after pressing `label`: on when it was off, off when it was on. */
export function toggleChip(chipsOn: readonly string[], label: string): string[] {
  return chipsOn.includes(label) ? chipsOn.filter((l) => l !== label) : [...chipsOn, label];
}
