import type { ExpressionBuilder, Expression, Selectable, SqlBool } from 'kysely';
import type { z } from 'zod';
import type { CarTable, Database } from '../db/schema.js';
import { carPlaces, type Box, type CarPlaces } from '../db/spatial.js';
import { dayNumber, today } from '../lib/dates.js';
import { carRatings } from '../records.js';
import {
  DEFAULT_PAGE,
  mapCarRecord,
  type Equipment,
  type MapCarRecord,
  type SearchResult,
  type searchQuery,
} from '../contract/index.js';
import type { Services } from '../services.js';
import { noticeKept, online, openFor, periodDays } from './availability.js';

/** A view wider or taller than this (degrees) is answered with counts per square instead of cars. */
export const GROUPS_FROM_DEG = 2;
/** The grid's squares: the smallest that cuts the view into at most this many across. */
const CELLS_ACROSS = 16;
const CELL_SIZES = [0.05, 0.1, 0.25, 0.5, 1, 2, 5, 10, 20, 45];
/** A box holding at least one car in this many is searched by walking the cars rather than listing the box. */
const DENSE_SHARE = 20;
/** Country-wide answers kept at once. */
const GROUPS_KEPT = 64;
/** Boxes whose count of cars is kept at once. */
const BOX_COUNTS_KEPT = 1024;
/** Pages of cars kept at once (about 60 KB each). */
const PAGES_KEPT = 256;
const EARTH_KM = 6371;

/** The column of each equipment chip. */
const EQUIPMENT_COLUMNS = {
  option_clim: 'option_clim',
  optionBluetooth: 'option_bluetooth',
  option_regulateur: 'option_regulateur',
  option_babyseat: 'option_babyseat',
  option_aux: 'option_aux',
  option_carplay: 'option_carplay',
} as const satisfies Record<Equipment, string>;

const mapCarKeys = Object.keys(mapCarRecord.shape) as (keyof MapCarRecord)[];

/**
 * A page of cars written as `searchResult` writes it, without parsing each record again (the search builds them
 * from typed rows): only the fields `mapCarRecord` names leave, in its order, so the bytes are the same.
 */
export function carsPageJson(page: { results: readonly MapCarRecord[]; next: string | null }): string {
  // A list of names keeps those of each record only, in the list's order; the records hold no nested objects.
  return `{"mode":"cars","results":${JSON.stringify(page.results, mapCarKeys)},"next":${JSON.stringify(page.next)}}`;
}

const toRad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in kilometres (haversine, on a sphere of radius 6371 km). */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = toRad(lat2 - lat1);
  const dLng = toRad(lng2 - lng1);
  const a = Math.sin(dLat / 2) ** 2 + Math.sin(dLng / 2) ** 2 * Math.cos(toRad(lat1)) * Math.cos(toRad(lat2));
  return EARTH_KM * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

type SearchQuery = z.output<typeof searchQuery>;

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

function cellSize(box: Box): number {
  const span = Math.max(box.maxLat - box.minLat, box.maxLng - box.minLng);
  return CELL_SIZES.find((c) => span / c <= CELLS_ACROSS) ?? CELL_SIZES.at(-1)!;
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
  if (q.start !== undefined && q.end !== undefined) {
    // Open over the period: its days free and the car's rules kept, as the creation checks them. A rental that is
    // over takes no day, as a car record no longer carries it, so the app's marks over records agree.
    const from = today(timeZone);
    all.push(...openFor(eb, q.start, q.end, from));
    all.push(noticeKept(eb, dayNumber(q.start) - dayNumber(from)));
  }
  if (q.price_max !== undefined) {
    const days = q.start !== undefined && q.end !== undefined ? periodDays(q.start, q.end) : 1;
    // Compared per day: the ceiling is for the whole period.
    all.push(eb('cars.price', '<=', q.price_max / days));
  }
  if (q.gearbox) all.push(eb('cars.boite_vitesse', '=', q.gearbox));
  if (q.fuel) all.push(eb('cars.carburant', '=', q.fuel));
  if (q.min_seats !== undefined) all.push(eb('cars.nb_sieges', '>=', q.min_seats));
  if (q.min_doors !== undefined) all.push(eb('cars.nb_portes', '>=', q.min_doors));
  if (q.recent === 'true') {
    const year = Number(today(timeZone).slice(0, 4));
    all.push(eb('cars.date_mec', '>=', `${String(year - 4).padStart(4, '0')}-01-01`));
  }
  for (const e of q.equipment ?? []) all.push(eb(`cars.${EQUIPMENT_COLUMNS[e]}`, '=', 1));
  return all;
}

/** Answers worked out once per key and kept, at most `kept` at once, until the data change. */
function keptUntilChange<T>(kept: number, onLookup?: (hit: boolean) => void) {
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

type CarsPage = { mode: 'cars'; results: MapCarRecord[]; next: string | null };

/** What a page of cars reads of each car. */
const PAGE_COLUMNS = [
  'cars.id',
  'cars.lattitude',
  'cars.longitude',
  'cars.price',
  'cars.marque',
  'cars.modele',
  'cars.boite_vitesse',
  'cars.address',
  'cars.image',
  'cars.blurhash',
  'cars.carburant',
  'cars.nb_sieges',
  'cars.nb_portes',
  'cars.date_mec',
  'cars.option_clim',
  'cars.option_aux',
  'cars.option_carplay',
  'cars.option_bluetooth',
  'cars.option_regulateur',
  'cars.option_babyseat',
  'cars.instant_booking',
] as const;
type PageRow = Pick<Selectable<CarTable>, (typeof PAGE_COLUMNS)[number] extends `cars.${infer C}` ? C : never> & {
  distance_km?: number;
};

/** The first circle of the distance order, past the cursor's distance; each next one doubles. */
const FIRST_CIRCLE_KM = 2;
type Around = { lat: number; lng: number; km: number } | null;

/**
 * The bounded car search (`GET /api/car/search`): a page of the cars a view or a place holds, or over a wide view
 * the counts per square. Answers are kept until the data they read change.
 */
export class CarSearch {
  private readonly places: CarPlaces;
  // A place's box is searched again and again (other periods, filters, pages): counting it walks thousands of
  // index entries.
  private readonly boxCounts = keptUntilChange<number | null>(BOX_COUNTS_KEPT);
  // All cars: how dense a box is decides how it is searched.
  private readonly allCars = keptUntilChange<number>(1);
  private readonly groupsKept: ReturnType<typeof keptUntilChange<SearchResult>>;
  // The same search comes back from many phones (a city's 15 km over the next days, its next pages): its answer is
  // kept until the cars, their bookings or their reviews change.
  private readonly pagesKept: ReturnType<typeof keptUntilChange<CarsPage>>;

  /** `onLookup` is told whether a kept answer served each search (`pages` near a place or a view, `groups` wide). */
  constructor(
    private readonly services: Pick<Services, 'db' | 'config' | 'listCache'>,
    onLookup?: (kind: 'pages' | 'groups', hit: boolean) => void,
  ) {
    this.places = carPlaces(services.db);
    this.groupsKept = keptUntilChange<SearchResult>(GROUPS_KEPT, onLookup && ((hit) => onLookup('groups', hit)));
    this.pagesKept = keptUntilChange<CarsPage>(PAGES_KEPT, onLookup && ((hit) => onLookup('pages', hit)));
  }

  /** The answer to `q`; `origin` addresses the photos, `media` makes a stored photo's address. */
  async answer(q: SearchQuery, origin: string, media: (path: string | null) => string | null): Promise<SearchResult> {
    const { config, listCache } = this.services;
    const point = q.bbox ? null : { lat: q.lat!, lng: q.lng!, km: q.radius_km ?? 15 };
    const box = q.bbox ?? boxAround(point!.lat, point!.lng, point!.km);

    if (
      !point &&
      q.order !== 'distance' &&
      Math.max(box.maxLat - box.minLat, box.maxLng - box.minLng) > GROUPS_FROM_DEG
    ) {
      // Counting a country's cars reads them all: the few views of the whole map (a period, a filter) are kept
      // until the cars change.
      // The day is part of the key: the recent-cars filter counts from the current year.
      const key = JSON.stringify({ ...q, limit: undefined, cursor: undefined, day: today(config.timeZone) });
      return this.groupsKept(await listCache.generation(), key, () => this.countGroups(q, box));
    }

    const generation = await listCache.generation();
    // Images are addressed from the caller's origin; the recent-cars filter counts from the current year.
    const key = JSON.stringify({ ...q, origin, day: today(config.timeZone) });
    return this.pagesKept(generation, key, () => this.carsPage(q, point, box, generation, media));
  }

  private whereOf(q: SearchQuery, box: Box, dense = false) {
    return (eb: ExpressionBuilder<Database, 'cars'>) =>
      eb.and(conditions(eb, q, box, this.services.config.timeZone, this.places, dense));
  }

  private boxCount(generation: number, box: Box, upTo: number) {
    return this.boxCounts(generation, `${box.minLat},${box.minLng},${box.maxLat},${box.maxLng},${upTo}`, () =>
      this.places.countInBox(this.services.db, box, upTo),
    );
  }

  private carCount(generation: number) {
    return this.allCars(generation, 'all', async () => {
      const row = await this.services.db
        .selectFrom('cars')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      return Number(row.n);
    });
  }

  private async countGroups(q: SearchQuery, box: Box): Promise<SearchResult> {
    const { db } = this.services;
    const cell = cellSize(box);
    const { row, column } = this.places.cellOf(cell);
    const groups = await db
      .selectFrom('cars')
      .where(this.whereOf(q, box))
      .select((eb) => [
        row.as('row'),
        column.as('col'),
        eb.fn.countAll<number>().as('count'),
        eb.fn.avg<number>('cars.lattitude').as('lat'),
        eb.fn.avg<number>('cars.longitude').as('lng'),
        eb.fn.min<number>('cars.price').as('price_min'),
      ])
      .groupBy([row, column])
      .orderBy('row')
      .orderBy('col')
      .execute();
    return {
      mode: 'groups',
      cell_deg: cell,
      total: groups.reduce((n, g) => n + Number(g.count), 0),
      groups: groups.map((g) => ({
        lattitude: round6(Number(g.lat)),
        longitude: round6(Number(g.lng)),
        count: Number(g.count),
        price_min: Number(g.price_min),
      })),
    } satisfies SearchResult;
  }

  /** A page in id order: the cars of the box (or of the circle around `point`) after the cursor's id. */
  private async rowsById(q: SearchQuery, point: Around, box: Box, generation: number, limit: number) {
    const { db } = this.services;
    // Counted no further than what makes the box dense: a city's whole box would cost more than its page.
    const all = await this.carCount(generation);
    const inBox = await this.boxCount(generation, box, Math.ceil(all / DENSE_SHARE));
    const where = this.whereOf(q, box, inBox !== null && inBox * DENSE_SHARE >= all);
    const page = (after: number, size: number) =>
      db
        .selectFrom('cars')
        .select(PAGE_COLUMNS)
        .where(where)
        .where('cars.id', '>', after)
        .orderBy('cars.id')
        .limit(size)
        .execute();

    // One more than the page tells whether another follows. Around a point, the box's corners lie outside the
    // circle: batches are read until the page is full or the box is done.
    const found: PageRow[] = [];
    // Around a point about a fifth of the box lies outside the circle: a larger batch fills the page at once.
    const batchSize = point ? Math.ceil((limit + 1) * 1.4) : limit + 1;
    let after = q.cursor?.id ?? 0;
    for (;;) {
      const batch = await page(after, batchSize);
      for (const r of batch) {
        if (point) {
          const d = distanceKm(point.lat, point.lng, r.lattitude, r.longitude);
          if (!(d < point.km)) continue;
          found.push({ ...r, distance_km: d });
        } else found.push(r);
        if (found.length > limit) break;
      }
      if (found.length > limit || batch.length < batchSize) break;
      after = batch.at(-1)!.id;
    }
    const rows = found.slice(0, limit);
    return { rows, next: found.length > limit ? String(rows.at(-1)!.id) : null };
  }

  /**
   * A page in the distance order: the cars of the box nearest `from` (strictly closer than `from.km`) after the
   * cursor's distance and id. Circles growing from the cursor's distance are searched until one holds more than a
   * page or covers the box: every car inside a circle is known, so the nearest of them are the nearest of all.
   */
  private async nearestRows(q: SearchQuery, from: { lat: number; lng: number; km: number }, box: Box, limit: number) {
    const { db } = this.services;
    const after = q.cursor ?? { km: -1, id: 0 };
    const beyond = (c: { d: number; id: number }) => c.d > after.km! || (c.d === after.km && c.id > after.id);
    const covers = Math.min(from.km, farthestKm(from, box));
    const start = Math.max(0, after.km!);
    let found: { id: number; d: number }[] = [];
    for (let r = start + FIRST_CIRCLE_KM; ; r = start + (r - start) * 2) {
      const circle = Math.min(r, covers);
      const places = await db
        .selectFrom('cars')
        .select(['cars.id', 'cars.lattitude', 'cars.longitude'])
        .where(this.whereOf(q, overlap(box, boxAround(from.lat, from.lng, circle))))
        .execute();
      found = places
        .map((c) => ({ id: c.id, d: distanceKm(from.lat, from.lng, c.lattitude, c.longitude) }))
        .filter((c) => c.d <= circle && c.d < from.km && beyond(c));
      if (found.length > limit || circle >= covers) break;
    }
    found.sort((a, b) => a.d - b.d || a.id - b.id);
    const kept = found.slice(0, limit);
    const byId = new Map(
      (kept.length
        ? await db
            .selectFrom('cars')
            .select(PAGE_COLUMNS)
            .where(
              'cars.id',
              'in',
              kept.map((c) => c.id),
            )
            .execute()
        : []
      ).map((r) => [r.id, r]),
    );
    const rows: PageRow[] = kept.map((c) => ({ ...byId.get(c.id)!, distance_km: c.d }));
    const last = kept.at(-1);
    return { rows, next: found.length > limit && last ? `${last.d}_${last.id}` : null };
  }

  private async carsPage(
    q: SearchQuery,
    point: Around,
    box: Box,
    generation: number,
    media: (path: string | null) => string | null,
  ): Promise<CarsPage> {
    const { db } = this.services;
    const limit = q.limit ?? DEFAULT_PAGE;
    const { rows, next } =
      q.order === 'distance'
        ? await this.nearestRows(q, point ?? { ...centreOf(box), km: Infinity }, box, limit)
        : await this.rowsById(q, point, box, generation, limit);

    const rated = await carRatings(
      db,
      rows.map((r) => r.id),
    );
    const results = rows.map((r): MapCarRecord => {
      const {
        option_clim,
        option_aux,
        option_carplay,
        option_bluetooth,
        option_regulateur,
        option_babyseat,
        instant_booking,
        ...rest
      } = r;
      return {
        ...rest,
        instant_booking: instant_booking === 1,
        option_clim: option_clim === 1,
        option_aux: option_aux === 1,
        option_carplay: option_carplay === 1,
        optionBluetooth: option_bluetooth === 1,
        option_regulateur: option_regulateur === 1,
        option_babyseat: option_babyseat === 1,
        image: media(r.image),
        ...(rated.get(r.id) ?? { rating_note: null, review_count: 0 }),
      };
    });
    return { mode: 'cars', results, next };
  }
}

const round6 = (n: number) => Math.round(n * 1e6) / 1e6;
