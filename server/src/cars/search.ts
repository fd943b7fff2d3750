import type { ExpressionBuilder, Expression, SqlBool } from 'kysely';
import type { z } from 'zod';
import type { Db } from '../db/index.js';
import type { Database } from '../db/schema.js';
import { carPlaces, type Box, type CarPlaces } from '../db/spatial.js';
import { dayNumber, today } from '../lib/dates.js';
import { equipmentFlags, mediaAddress, round2, type CarRow } from '../records.js';
import { DEFAULT_PAGE, type Equipment, type SearchResult, type searchQuery } from '../contract/index.js';
import { HOLDING, noticeKept, online, openFor, periodDays } from './availability.js';

/** A view wider or taller than this (degrees) is answered with counts per square instead of cars. */
export const GROUPS_FROM_DEG = 2;
/** The grid's squares: the smallest that cuts the view into at most this many across. */
const CELLS_ACROSS = 16;
const CELL_SIZES = [0.05, 0.1, 0.25, 0.5, 1, 2, 5, 10, 20, 45];
/** A box holding at least one car in this many is searched by walking the cars rather than listing the box. */
const DENSE_SHARE = 20;
/** Cars whose written record a reader keeps at once (about half a kilobyte each). */
const RECORDS_KEPT = 20_000;
/** Boxes whose count of cars is kept at once. */
const BOX_COUNTS_KEPT = 1024;
const EARTH_KM = 6371;

/** The column of each equipment chip. */
export const EQUIPMENT_COLUMNS = {
  option_clim: 'option_clim',
  optionBluetooth: 'option_bluetooth',
  option_regulateur: 'option_regulateur',
  option_babyseat: 'option_babyseat',
  option_aux: 'option_aux',
  option_carplay: 'option_carplay',
} as const satisfies Record<Equipment, string>;

/** The columns a map record is made of. */
const MAP_COLUMNS = [
  'id',
  'lattitude',
  'longitude',
  'price',
  'marque',
  'modele',
  'boite_vitesse',
  'address',
  'image',
  'blurhash',
  'carburant',
  'nb_sieges',
  'nb_portes',
  'date_mec',
  'option_clim',
  'option_aux',
  'option_carplay',
  'option_bluetooth',
  'option_regulateur',
  'option_babyseat',
  'instant_booking',
] as const;
export type MapCarRow = Pick<CarRow, (typeof MAP_COLUMNS)[number]>;

/**
 * A car's map record as JSON, in pieces around what depends on the request: the photo's origin, the car's
 * reviews and its distance from the searched point. Together they hold the fields `mapCarRecord` names, in its
 * order, so a page holds the bytes the schema would write, without the schema's work.
 */
export type WrittenCar = { head: string; image: string | null; blurhash: string; tail: string };

export function writtenCar(r: MapCarRow): WrittenCar {
  const { id, lattitude, longitude, price, marque, modele, boite_vitesse, address } = r;
  const equipment = equipmentFlags(r);
  const { carburant, nb_sieges, nb_portes, date_mec } = r;
  return {
    head: JSON.stringify({ id, lattitude, longitude, price, marque, modele, boite_vitesse, address }).slice(0, -1),
    image: r.image,
    blurhash: JSON.stringify(r.blurhash),
    tail: JSON.stringify({
      carburant,
      nb_sieges,
      nb_portes,
      date_mec,
      ...equipment,
      instant_booking: r.instant_booking === 1,
    }).slice(1, -1),
  };
}

/** The record's JSON for one answer. */
export function carJson(
  car: WrittenCar,
  mediaBase: string,
  rating: { n: number; total: number } | undefined,
  distanceKm?: number,
): string {
  const note = rating ? round2(rating.total / rating.n) : null;
  const distance = distanceKm === undefined ? '' : `,"distance_km":${JSON.stringify(distanceKm)}`;
  return (
    `${car.head},"image":${JSON.stringify(mediaAddress(mediaBase, car.image))},"blurhash":${car.blurhash},` +
    `"rating_note":${JSON.stringify(note)},"review_count":${rating?.n ?? 0},${car.tail}${distance}}`
  );
}

/** A page of cars as `searchResult` writes it, from its records' JSON. */
export function carsPageJson(records: readonly string[], next: string | null): string {
  return `{"mode":"cars","results":[${records.join(',')}],"next":${JSON.stringify(next)}}`;
}

/**
 * `ids` lengthened to the next power of two with its last id repeated: a list of values in a statement makes its
 * text, and a reader keeps a statement per text.
 */
function padded(ids: readonly number[]): number[] {
  let size = 1;
  while (size < ids.length) size *= 2;
  return [...ids, ...Array<number>(size - ids.length).fill(ids.at(-1)!)];
}

/** The count of changes to `cars` (kept by triggers) as of each `generation`, read once per generation. */
export function carChanges(db: Db): (generation: number) => Promise<number> {
  const kept = keptUntilChange<number>(1);
  return (generation) =>
    kept(generation, 'cars', async () => {
      const row = await db.selectFrom('change_counts').select('count').where('name', '=', 'cars').executeTakeFirst();
      return Number(row?.count ?? 0);
    });
}

const toRad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in kilometres (haversine, on a sphere of radius 6371 km). */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = toRad(lat2 - lat1);
  const dLng = toRad(lng2 - lng1);
  const a = Math.sin(dLat / 2) ** 2 + Math.sin(dLng / 2) ** 2 * Math.cos(toRad(lat1)) * Math.cos(toRad(lat2));
  return EARTH_KM * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

export type SearchQuery = z.output<typeof searchQuery>;

const centreOf = (b: Box) => ({ lat: (b.minLat + b.maxLat) / 2, lng: (b.minLng + b.maxLng) / 2 });

/** A distance no place of the box lies beyond, from `from` (its farthest corner, and a margin). */
function farthestKm(from: { lat: number; lng: number }, b: Box): number {
  const corners = [
    [b.minLat, b.minLng],
    [b.minLat, b.maxLng],
    [b.maxLat, b.minLng],
    [b.maxLat, b.maxLng],
  ] as const;
  return Math.max(...corners.map(([lat, lng]) => distanceKm(from.lat, from.lng, lat, lng))) * 1.01 + 1;
}

/** Where two boxes overlap (the first holds the second's centre, so they do). */
const overlap = (a: Box, b: Box): Box => ({
  minLat: Math.max(a.minLat, b.minLat),
  maxLat: Math.min(a.maxLat, b.maxLat),
  minLng: Math.max(a.minLng, b.minLng),
  maxLng: Math.min(a.maxLng, b.maxLng),
});

/** The box around a point that holds every place within `km` of it. */
function boxAround(lat: number, lng: number, km: number): Box {
  const dLat = ((km / EARTH_KM) * 180) / Math.PI;
  const cos = Math.cos(toRad(Math.min(89, Math.abs(lat) + dLat)));
  const dLng = Math.min(180, dLat / cos);
  // A hair wider than the circle: the distance test decides.
  const pad = 1e-6;
  return {
    minLat: Math.max(-90, lat - dLat - pad),
    maxLat: Math.min(90, lat + dLat + pad),
    minLng: Math.max(-180, lng - dLng - pad),
    maxLng: Math.min(180, lng + dLng + pad),
  };
}

export function cellSize(box: Box): number {
  const span = Math.max(box.maxLat - box.minLat, box.maxLng - box.minLng);
  return CELL_SIZES.find((c) => span / c <= CELLS_ACROSS) ?? CELL_SIZES.at(-1)!;
}

/** Where a search looks: around a point (strictly closer than `km`), or in a box; `wide`: answered with counts. */
export function searchArea(q: SearchQuery): { point: Around; box: Box; wide: boolean } {
  const point = q.bbox ? null : { lat: q.lat!, lng: q.lng!, km: q.radius_km ?? 15 };
  const box = q.bbox ?? boxAround(point!.lat, point!.lng, point!.km);
  // In the distance order a view of any size answers cars: the list at country zoom.
  const wide =
    !point && q.order !== 'distance' && Math.max(box.maxLat - box.minLat, box.maxLng - box.minLng) > GROUPS_FROM_DEG;
  return { point, box, wide };
}

/**
 * The cars with a day from `start` to `end` that is not free: a request waiting for an answer or an accepted rental
 * holds it (rentals over before `takenFrom` hold none), or the owner blocked it. The days `openFor` reads, asked as
 * a list of cars: the country view tests each car's own rules on its copy.
 */
export async function takenCars(db: Db, start: string, end: string, takenFrom = start): Promise<Set<number>> {
  // Two statements rather than a UNION: SQLite answers a UNION by merging both sides in car order, which walks
  // every reservation by car instead of the few that hold the days.
  const [held, blocked] = await Promise.all([
    db
      .selectFrom('reservations')
      .select('reservations.car_id')
      .where('reservations.accepted', 'in', HOLDING)
      .where('reservations.date_start', '<=', end)
      .where('reservations.date_finish', '>=', start > takenFrom ? start : takenFrom)
      .execute(),
    db
      .selectFrom('car_blocked_days')
      .select('car_blocked_days.car_id')
      .where('car_blocked_days.day', '>=', start)
      .where('car_blocked_days.day', '<=', end)
      .execute(),
  ]);
  return new Set([...held, ...blocked].map((r) => r.car_id));
}

/** The filters of a query as the values the cars are compared with; absent ones let every car through. */
export type FilterValues = {
  /** Highest price per day: the ceiling is for the whole period. */
  dayPriceMax?: number;
  gearbox?: string;
  fuel?: string;
  minSeats?: number;
  minDoors?: number;
  /** First registered on this day or later (the recent-cars filter counts calendar years). */
  registeredFrom?: string;
  equipment: readonly Equipment[];
  /** A period's rental days, and how many days after today it starts: the cars' own rules are tested on them. */
  period?: { days: number; daysAhead: number };
};

export function filterValues(q: SearchQuery, timeZone: string): FilterValues {
  const values: FilterValues = { equipment: q.equipment ?? [] };
  if (q.start !== undefined && q.end !== undefined) {
    values.period = {
      days: periodDays(q.start, q.end),
      daysAhead: dayNumber(q.start) - dayNumber(today(timeZone)),
    };
  }
  if (q.price_max !== undefined) values.dayPriceMax = q.price_max / (values.period?.days ?? 1);
  if (q.gearbox) values.gearbox = q.gearbox;
  if (q.fuel) values.fuel = q.fuel;
  if (q.min_seats !== undefined) values.minSeats = q.min_seats;
  if (q.min_doors !== undefined) values.minDoors = q.min_doors;
  if (q.recent === 'true') {
    const year = Number(today(timeZone).slice(0, 4));
    values.registeredFrom = `${String(year - 4).padStart(4, '0')}-01-01`;
  }
  return values;
}

/** The published cars that the filters and the period let through, as conditions on `cars`. */
function conditions(
  eb: ExpressionBuilder<Database, 'cars'>,
  q: SearchQuery,
  box: Box,
  timeZone: string,
  places: CarPlaces,
  dense = false,
): Expression<SqlBool>[] {
  const all: Expression<SqlBool>[] = [online(eb), places.inBox(box, dense)];
  const f = filterValues(q, timeZone);
  if (q.start !== undefined && q.end !== undefined) {
    // Open over the period: its days free and the car's rules kept, as the creation checks them. A rental that is
    // over takes no day, as a car record no longer carries it, so the app's marks over records agree.
    all.push(...openFor(eb, q.start, q.end, today(timeZone)));
    all.push(noticeKept(eb, f.period!.daysAhead));
  }
  if (f.dayPriceMax !== undefined) all.push(eb('cars.price', '<=', f.dayPriceMax));
  if (f.gearbox !== undefined) all.push(eb('cars.boite_vitesse', '=', f.gearbox));
  if (f.fuel !== undefined) all.push(eb('cars.carburant', '=', f.fuel));
  if (f.minSeats !== undefined) all.push(eb('cars.nb_sieges', '>=', f.minSeats));
  if (f.minDoors !== undefined) all.push(eb('cars.nb_portes', '>=', f.minDoors));
  if (f.registeredFrom !== undefined) all.push(eb('cars.date_mec', '>=', f.registeredFrom));
  for (const e of f.equipment) all.push(eb(`cars.${EQUIPMENT_COLUMNS[e]}`, '=', 1));
  return all;
}

/** Answers worked out once per key and kept, at most `kept` at once, until the data change. */
export function keptUntilChange<T>(kept: number, onLookup?: (hit: boolean) => void) {
  const answers = new Map<string, Promise<T>>();
  let answersGeneration = -1;
  return (generation: number, key: string, work: () => Promise<T>): Promise<T> => {
    if (answersGeneration !== generation) {
      answers.clear();
      answersGeneration = generation;
    }
    let answer = answers.get(key);
    onLookup?.(answer !== undefined);
    if (!answer) {
      answer = work();
      if (answers.size >= kept) answers.clear();
      answers.set(key, answer);
      answer.catch(() => answers.get(key) === answer && answers.delete(key));
    }
    return answer;
  };
}

type Around = { lat: number; lng: number; km: number } | null;
/** A page's cars before their records are written, with the distance each record carries, and the next cursor. */
type Found = { cars: Array<{ id: number; distance?: number }>; next: string | null };
/** The first circle of the distance order, past the cursor's distance; each next one doubles. */
const FIRST_CIRCLE_KM = 2;
export type GroupsAnswer = Extract<SearchResult, { mode: 'groups' }>;

/**
 * The bounded car search (`GET /api/car/search`) over one connection: a page of the cars a view or a place holds,
 * written as its JSON (a wide view's counts are `PublishedCars`'). It runs in the reader threads; `generation`
 * moves whenever the published cars, their bookings or their reviews may have changed.
 */
export class CarSearch {
  private readonly places: CarPlaces;
  // A place's box is searched again and again (other periods, filters, pages): counting it walks thousands of
  // index entries.
  private readonly boxCounts = keptUntilChange<number | null>(BOX_COUNTS_KEPT);
  // All cars: how dense a box is decides how it is searched.
  private readonly allCars = keptUntilChange<number>(1);
  // Reading a car's twenty columns costs several times what finding it does: its written record is kept until
  // a change to `cars` is counted.
  private written = new Map<number, WrittenCar>();
  private writtenAt = -1;

  constructor(
    private readonly db: Db,
    private readonly timeZone: string,
    private readonly changes: (generation: number) => Promise<number> = carChanges(db),
  ) {
    this.places = carPlaces(db);
  }

  private whereOf(q: SearchQuery, box: Box, dense = false) {
    return (eb: ExpressionBuilder<Database, 'cars'>) =>
      eb.and(conditions(eb, q, box, this.timeZone, this.places, dense));
  }

  private boxCount(generation: number, box: Box, upTo: number) {
    return this.boxCounts(generation, `${box.minLat},${box.minLng},${box.maxLat},${box.maxLng},${upTo}`, () =>
      this.places.countInBox(this.db, box, upTo),
    );
  }

  private carCount(generation: number) {
    return this.allCars(generation, 'all', async () => {
      const row = await this.db
        .selectFrom('cars')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      return Number(row.n);
    });
  }

  /** A page of the cars a view or a place holds, in id order, as its JSON; `mediaBase` addresses the photos. */
  async carsPage(q: SearchQuery, generation: number, mediaBase: string): Promise<string> {
    const { db } = this;
    const { point, box } = searchArea(q);
    const limit = q.limit ?? DEFAULT_PAGE;
    const { cars, next } =
      q.order === 'distance'
        ? await this.nearest(q, point ?? { ...centreOf(box), km: Infinity }, box, limit)
        : await this.byId(q, point, box, generation, limit);
    const ids = cars.map((c) => c.id);

    const [written, ratings] = await Promise.all([
      this.writtenCars(generation, ids),
      ids.length
        ? db
            .selectFrom('reservations')
            .select((eb) => ['car_id', eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('rating').as('total')])
            .where('car_id', 'in', padded(ids))
            .where('rating', '>', 0)
            .where('accepted', '!=', 'false')
            .groupBy('car_id')
            .execute()
        : [],
    ]);
    const rated = new Map(ratings.map((r) => [r.car_id, { n: Number(r.n), total: Number(r.total) }]));
    // A car withdrawn between the two reads has left the page.
    const records = cars.flatMap((c) => {
      const car = written.get(c.id);
      return car ? [carJson(car, mediaBase, rated.get(c.id), c.distance)] : [];
    });
    return carsPageJson(records, next);
  }

  /** A page in id order: the cars of the box (or of the circle around `point`) after the cursor's id. */
  private async byId(q: SearchQuery, point: Around, box: Box, generation: number, limit: number): Promise<Found> {
    const { db } = this;
    // Counted no further than what makes the box dense: a city's whole box would cost more than its page.
    const all = await this.carCount(generation);
    const inBox = await this.boxCount(generation, box, Math.ceil(all / DENSE_SHARE));
    const where = this.whereOf(q, box, inBox !== null && inBox * DENSE_SHARE >= all);
    const page = (after: number, size: number) =>
      db
        .selectFrom('cars')
        .select(['cars.id', 'cars.lattitude', 'cars.longitude'])
        .where(where)
        .where('cars.id', '>', after)
        .orderBy('cars.id')
        .limit(size)
        .execute();

    // One more than the page tells whether another follows. Around a point, the box's corners lie outside the
    // circle: batches are read until the page is full or the box is done.
    const found: Array<{ id: number; distance?: number }> = [];
    // Around a point about a fifth of the box lies outside the circle: a larger batch fills the page at once.
    const batchSize = point ? Math.ceil((limit + 1) * 1.4) : limit + 1;
    let after = q.cursor?.id ?? 0;
    for (;;) {
      const batch = await page(after, batchSize);
      for (const r of batch) {
        if (point) {
          const d = distanceKm(point.lat, point.lng, r.lattitude, r.longitude);
          if (!(d < point.km)) continue;
          found.push({ id: r.id, distance: d });
        } else found.push({ id: r.id });
        if (found.length > limit) break;
      }
      if (found.length > limit || batch.length < batchSize) break;
      after = batch.at(-1)!.id;
    }
    const cars = found.slice(0, limit);
    return { cars, next: found.length > limit ? String(cars.at(-1)!.id) : null };
  }

  /**
   * A page in the distance order: the cars of the box nearest `from` (strictly closer than `from.km`) after the
   * cursor's distance and id. Circles growing from the cursor's distance are searched until one holds more than a
   * page or covers the box: every car inside a circle is known, so the nearest of them are the nearest of all.
   */
  private async nearest(
    q: SearchQuery,
    from: { lat: number; lng: number; km: number },
    box: Box,
    limit: number,
  ): Promise<Found> {
    const after = q.cursor ?? { km: -1, id: 0 };
    const beyond = (c: { distance: number; id: number }) =>
      c.distance > after.km! || (c.distance === after.km && c.id > after.id);
    const covers = Math.min(from.km, farthestKm(from, box));
    const start = Math.max(0, after.km!);
    let found: { id: number; distance: number }[] = [];
    for (let r = start + FIRST_CIRCLE_KM; ; r = start + (r - start) * 2) {
      const circle = Math.min(r, covers);
      const places = await this.db
        .selectFrom('cars')
        .select(['cars.id', 'cars.lattitude', 'cars.longitude'])
        .where(this.whereOf(q, overlap(box, boxAround(from.lat, from.lng, circle))))
        .execute();
      found = places
        .map((c) => ({ id: c.id, distance: distanceKm(from.lat, from.lng, c.lattitude, c.longitude) }))
        .filter((c) => c.distance <= circle && c.distance < from.km && beyond(c));
      if (found.length > limit || circle >= covers) break;
    }
    found.sort((a, b) => a.distance - b.distance || a.id - b.id);
    const cars = found.slice(0, limit);
    const last = cars.at(-1);
    return { cars, next: found.length > limit && last ? `${last.distance}_${last.id}` : null };
  }

  /** The written records of `ids`, the ones not kept yet read in one statement. */
  private async writtenCars(generation: number, ids: readonly number[]): Promise<Map<number, WrittenCar>> {
    const changes = await this.changes(generation);
    if (changes !== this.writtenAt || this.written.size > RECORDS_KEPT) {
      this.written = new Map();
      this.writtenAt = changes;
    }
    const kept = this.written;
    const missing = ids.filter((id) => !kept.has(id));
    if (missing.length) {
      const rows = await this.db.selectFrom('cars').select(MAP_COLUMNS).where('id', 'in', padded(missing)).execute();
      for (const row of rows) kept.set(row.id, writtenCar(row));
    }
    return kept;
  }
}
