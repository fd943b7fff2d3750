// The search's pure core: distances, the two mark tests, the shown list, the list orders and the
// regions of the map. Free of React so the home screen's passes can be timed alone.
//
// The marks are written straight onto the search's own car records, the answers of its requests (a car
// page opened from a card reads `filterDist` from the record it was handed), so every pass here mutates
// records in place and returns a new list only where the order changes.
import type { Region } from '#/platform/map';
import type { CarRecord, Id, MapCarRecord } from '#/store/records';
import { toNumber } from '#/lib/records';

export type Marks = {
  filterPrice?: boolean;
  filterGearBox?: boolean;
  filterFuel?: boolean;
  filterYoungCar?: boolean;
  filterDoors?: boolean;
  filterPlaces?: boolean;
  filterDate?: boolean;
  filterOption?: boolean;
  /** Kilometres from the chosen place (never 0: a car on the place holds 0.0001), or false at 15 km or more. */
  filterDist?: number | false;
};

/**
 * A car of the search list: the record a search answers with (what a marker, a card and a row need, and what
 * the filters read), with the filters' marks; a whole record read elsewhere carries its reservations too.
 */
export type SearchCar = MapCarRecord & Partial<Pick<CarRecord, 'reservations'>> & Marks;

/** Order of the list view: none, price highest first, price lowest first, distance nearest first. */
export type FilterSort = false | 1 | 2 | 3;

/** `showMarker`: −1 nothing selected and carousel closed, 0 carousel open without selection, else a car id. */
export type ShowMarker = Id;

export const NO_SELECTION = -1;
export const OPEN_NO_SELECTION = 0;

/** Cars at this distance or more from the chosen place (or the pressed car) are out of reach. */
export const REACH_KM = 15;
const EARTH_RADIUS_KM = 6371;
/** What a car standing exactly on the chosen place stores, so its distance never reads as false. */
export const ZERO_DISTANCE = 0.0001;

const MARKS_BUT_DIST = [
  'filterPrice',
  'filterGearBox',
  'filterFuel',
  'filterYoungCar',
  'filterDoors',
  'filterPlaces',
  'filterDate',
  'filterOption',
] as const;

export const MARK_KEYS = [...MARKS_BUT_DIST, 'filterDist'] as const;

export function toRad(deg: number): number {
  return (deg * Math.PI) / 180;
}

/** Haversine great-circle distance in kilometres, unrounded; NaN when a coordinate is not a number. */
export function calcCrow(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = toRad(lat2 - lat1);
  const dLon = toRad(lon2 - lon1);
  const sLat = Math.sin(dLat / 2);
  const sLon = Math.sin(dLon / 2);
  const a = sLat * sLat + sLon * sLon * Math.cos(toRad(lat1)) * Math.cos(toRad(lat2));
  const c = 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
  return EARTH_RADIUS_KM * c;
}

/** Every mark but the distance lets the car through: it may have a marker and a card. */
export function passesMapTest(car: SearchCar): boolean {
  return (
    car.filterPrice !== false &&
    car.filterGearBox !== false &&
    car.filterFuel !== false &&
    car.filterYoungCar !== false &&
    car.filterDoors !== false &&
    car.filterPlaces !== false &&
    car.filterDate !== false &&
    car.filterOption !== false
  );
}

/** Every mark lets the car through: it may be in the shown list and have a row. */
export function passesFullTest(car: SearchCar): boolean {
  return car.filterDist !== false && passesMapTest(car);
}

/** The cars of the search list that pass the full test, in the search list's order. */
export function shownList(searchList: readonly SearchCar[]): SearchCar[] {
  const out: SearchCar[] = [];
  for (let i = 0; i < searchList.length; i++) {
    const car = searchList[i];
    if (passesFullTest(car)) out.push(car);
  }
  return out;
}

/** The carousel's pages: the cars of the shown list that pass the map test. */
export function carouselCars(shown: readonly SearchCar[]): SearchCar[] {
  return shown.filter(passesMapTest);
}

/** Forgets every mark written on the records. */
export function clearMarks(cars: readonly SearchCar[]): void {
  for (let i = 0; i < cars.length; i++) {
    const car = cars[i] as Record<string, unknown>;
    for (let k = 0; k < MARK_KEYS.length; k++) {
      // Assigning undefined (absent for every reader) keeps the record's shape stable for later passes.
      if (car[MARK_KEYS[k]] !== undefined) car[MARK_KEYS[k]] = undefined;
    }
  }
}

const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
const LO = LITTLE_ENDIAN ? 0 : 1;
const HI = 1 - LO;

/**
 * Indices of `keys` ordered by ascending key; equal keys keep their original order and NaN keys come
 * last. `keys` is scratch space and is overwritten.
 *
 * A least-significant-digit radix sort on the keys' bit patterns: linear in the number of keys and
 * stable by construction, which a comparison sort over 10 000 cars is not fast enough to be.
 */
function orderByKey(keys: Float64Array): Int32Array {
  const n = keys.length;
  for (let i = 0; i < n; i++) {
    const k = keys[i];
    // NaN after every number; -0 equal to 0.
    keys[i] = k !== k ? Infinity : k + 0;
  }
  const bits = new Uint32Array(keys.buffer, keys.byteOffset, n * 2);
  // Map IEEE 754 patterns to unsigned integers in the numbers' order: flip every bit of a negative
  // number, only the sign bit of a positive one.
  for (let i = 0; i < n; i++) {
    const hi = bits[2 * i + HI];
    if (hi & 0x80000000) {
      bits[2 * i + HI] = ~hi;
      bits[2 * i + LO] = ~bits[2 * i + LO];
    } else {
      bits[2 * i + HI] = hi | 0x80000000;
    }
  }
  // All eight byte histograms in one read of the keys, then one scatter per byte that varies.
  const count = new Int32Array(8 * 256);
  for (let i = 0; i < n; i++) {
    const lo = bits[2 * i + LO];
    const hi = bits[2 * i + HI];
    count[lo & 255]++;
    count[256 + ((lo >>> 8) & 255)]++;
    count[512 + ((lo >>> 16) & 255)]++;
    count[768 + (lo >>> 24)]++;
    count[1024 + (hi & 255)]++;
    count[1280 + ((hi >>> 8) & 255)]++;
    count[1536 + ((hi >>> 16) & 255)]++;
    count[1792 + (hi >>> 24)]++;
  }
  let order = new Int32Array(n);
  let spare = new Int32Array(n);
  for (let i = 0; i < n; i++) order[i] = i;
  for (let pass = 0; pass < 8; pass++) {
    const word = pass < 4 ? LO : HI;
    const shift = (pass & 3) * 8;
    const base = pass * 256;
    // A byte that every key shares orders nothing: the exponent bytes of nearby distances, mostly.
    if (n === 0 || count[base + ((bits[word] >>> shift) & 255)] === n) continue;
    let sum = 0;
    for (let d = base; d < base + 256; d++) {
      const c = count[d];
      count[d] = sum;
      sum += c;
    }
    for (let i = 0; i < n; i++) {
      const idx = order[i];
      spare[count[base + ((bits[2 * idx + word] >>> shift) & 255)]++] = idx;
    }
    const t = order;
    order = spare;
    spare = t;
  }
  return order;
}

function pick<T>(list: readonly T[], order: Int32Array): T[] {
  const out = new Array<T>(order.length);
  for (let i = 0; i < order.length; i++) out[i] = list[order[i]];
  return out;
}

/**
 * Writes `filterDist` from the place at (`lat`, `lng`) onto every car and returns a new list of the same
 * records, nearest first. Equal distances keep the search list's order; cars whose coordinates do not
 * read as numbers come last, in their order.
 */
export function markDistances(searchList: readonly SearchCar[], lat: number, lng: number): SearchCar[] {
  const n = searchList.length;
  const keys = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const car = searchList[i];
    const d = calcCrow(lat, lng, toNumber(car.lattitude), toNumber(car.longitude));
    keys[i] = d;
    car.filterDist = d < REACH_KM ? (d === 0 ? ZERO_DISTANCE : d) : false;
  }
  return pick(searchList, orderByKey(keys));
}

/**
 * The cars of the search list less than 15 km from the pressed car, nearest first (the pressed car
 * itself at 0). Marks are not consulted: the views apply their own test to this list.
 */
export function nearPressed(searchList: readonly SearchCar[], pressed: SearchCar): SearchCar[] {
  const lat = toNumber(pressed.lattitude);
  const lng = toNumber(pressed.longitude);
  const near: SearchCar[] = [];
  const dist: number[] = [];
  for (let i = 0; i < searchList.length; i++) {
    const car = searchList[i];
    const d = car === pressed ? 0 : calcCrow(lat, lng, toNumber(car.lattitude), toNumber(car.longitude));
    if (d < REACH_KM) {
      near.push(car);
      dist.push(d);
    }
  }
  return pick(near, orderByKey(Float64Array.from(dist)));
}

/** The rows of the list view in the chosen order, as a new array; equal keys keep their order. */
export function sortRows(rows: readonly SearchCar[], filterSort: FilterSort): SearchCar[] {
  if (filterSort === false) return rows.slice();
  const n = rows.length;
  const keys = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const car = rows[i];
    if (filterSort === 3) {
      keys[i] = typeof car.filterDist === 'number' ? car.filterDist : NaN;
    } else {
      const price = toNumber(car.price);
      // Highest first is ascending on the negated price; unreadable prices still go last.
      keys[i] = filterSort === 1 ? -price : price;
    }
  }
  return pick(rows, orderByKey(keys));
}

/** Price for the whole period in dirhams: the day price times the number of days. */
export function periodPrice(car: Pick<CarRecord, 'price'>, periodLength: number): number {
  return toNumber(car.price) * periodLength;
}

/** Geometry of a place as the places details give it; everything optional since it is outside input. */
export type PlaceDetails =
  | {
      geometry?: {
        location?: { lat?: number | string; lng?: number | string };
        viewport?: {
          northeast?: { lat?: number | string; lng?: number | string };
          southwest?: { lat?: number | string; lng?: number | string };
        };
      };
    }
  | null
  | undefined;

/** Span used when a place comes without a usable viewport. */
const FALLBACK_PLACE_SPAN = 0.05;

/** The place's centre, or null when its details carry no readable location. */
export function placeCentre(details: PlaceDetails): { lat: number; lng: number } | null {
  const loc = details?.geometry?.location;
  const lat = toNumber(loc?.lat);
  const lng = toNumber(loc?.lng);
  return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null;
}

/** The region that shows a chosen place: its centre, spanned by its viewport. */
export function regionForPlace(details: PlaceDetails): Region | null {
  const centre = placeCentre(details);
  if (!centre) return null;
  const vp = details?.geometry?.viewport;
  const latSpan = toNumber(vp?.northeast?.lat) - toNumber(vp?.southwest?.lat);
  const lngSpan = toNumber(vp?.northeast?.lng) - toNumber(vp?.southwest?.lng);
  return {
    latitude: centre.lat,
    longitude: centre.lng,
    latitudeDelta: Number.isFinite(latSpan) ? latSpan : FALLBACK_PLACE_SPAN,
    longitudeDelta: Number.isFinite(lngSpan) ? lngSpan : FALLBACK_PLACE_SPAN,
  };
}

/** The close view on one car, 0.01 degree each way. */
export function regionForCar(car: Pick<CarRecord, 'lattitude' | 'longitude'>): Region {
  return {
    latitude: toNumber(car.lattitude),
    longitude: toNumber(car.longitude),
    latitudeDelta: 0.01,
    longitudeDelta: 0.01,
  };
}

/** The map's first view, before the start-up position moves it. */
export const INITIAL_REGION: Region = { latitude: 28.11, longitude: -9, latitudeDelta: 30, longitudeDelta: 10 };

/** The whole country, for a device whose locale is not Moroccan. */
export const COUNTRY_REGION: Region = { latitude: 30, longitude: -9, latitudeDelta: 15, longitudeDelta: 15 };

/** The view around the device's own position at start-up. */
export function regionAroundPosition(latitude: number, longitude: number): Region {
  return { latitude, longitude, latitudeDelta: 0.2, longitudeDelta: 0.2 };
}

/** The carousel is open while a place or a car is selected, in map mode, with something to show. */
export function carouselOpen(showMarker: ShowMarker, pageMode: boolean, shownCount: number): boolean {
  return showMarker !== NO_SELECTION && !pageMode && shownCount > 0;
}
