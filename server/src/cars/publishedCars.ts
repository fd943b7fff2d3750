import type { Db } from '../db/index.js';
import type { Box } from '../db/spatial.js';
import { EQUIPMENT, type MapGroup } from '../contract/index.js';
import { today } from '../lib/dates.js';
import { online } from './availability.js';
import {
  carChanges,
  cellSize,
  EQUIPMENT_COLUMNS,
  filterValues,
  searchArea,
  takenCars,
  type FilterValues,
  type GroupsAnswer,
  type SearchQuery,
} from './search.js';

/** The published cars in flat arrays, one entry per car in id order: what the country view counts. */
type Copy = {
  /** The `cars` change count it was read at. */
  changes: number;
  size: number;
  ids: Int32Array;
  lat: Float64Array;
  lng: Float64Array;
  price: Float64Array;
  seats: Float64Array;
  doors: Float64Array;
  gearbox: string[];
  fuel: string[];
  registered: string[];
  /** The owner's rules: shortest and longest rental, days of notice (0: none). */
  minDays: Int32Array;
  maxDays: Int32Array;
  noticeDays: Int32Array;
  /** Bit i: the car has `EQUIPMENT[i]`. */
  equipment: Uint8Array;
};

const round6 = (n: number) => Math.round(n * 1e6) / 1e6;

/**
 * The country view's counts per square, worked out from a slim copy of the published cars held in memory
 * instead of a query over the whole table. The copy is read again when a change to `cars` has been counted
 * (`change_counts`, kept by triggers, so a script, another instance or a hand edit counts too); a period asks the
 * database only which cars it takes (`takenCars`, the days `openFor` reads).
 */
export class PublishedCars {
  private state: { generation: number; ready: Promise<Copy> } | null = null;

  constructor(
    private readonly db: Db,
    private readonly timeZone: string,
    private readonly changes: (generation: number) => Promise<number> = carChanges(db),
  ) {}

  async groups(q: SearchQuery, generation: number): Promise<GroupsAnswer> {
    const { box } = searchArea(q);
    const [copy, taken] = await Promise.all([
      this.current(generation),
      q.start !== undefined && q.end !== undefined ? takenCars(this.db, q.start, q.end, today(this.timeZone)) : null,
    ]);
    const cell = cellSize(box);
    const groups = countBySquare(copy, box, cell, filterValues(q, this.timeZone), taken);
    return { mode: 'groups', cell_deg: cell, total: groups.reduce((n, g) => n + g.count, 0), groups };
  }

  /** The copy as of `generation`: checked once per generation, read again only when `cars` changed. */
  private current(generation: number): Promise<Copy> {
    if (this.state?.generation === generation) return this.state.ready;
    const held = this.state?.ready.catch(() => null) ?? Promise.resolve(null);
    const ready = (async () => {
      const changes = await this.changes(generation);
      const copy = await held;
      return copy && copy.changes === changes ? copy : this.read(changes);
    })();
    this.state = { generation, ready };
    ready.catch(() => {
      if (this.state?.ready === ready) this.state = null;
    });
    return ready;
  }

  private async read(changes: number): Promise<Copy> {
    const rows = await this.db
      .selectFrom('cars')
      .select([
        'id',
        'lattitude',
        'longitude',
        'price',
        'nb_sieges',
        'nb_portes',
        'boite_vitesse',
        'carburant',
        'date_mec',
        'min_days',
        'max_days',
        'notice_days',
        ...EQUIPMENT.map((e) => EQUIPMENT_COLUMNS[e]),
      ])
      .where(online)
      .orderBy('id')
      .execute();
    const size = rows.length;
    const copy: Copy = {
      changes,
      size,
      ids: new Int32Array(size),
      lat: new Float64Array(size),
      lng: new Float64Array(size),
      price: new Float64Array(size),
      seats: new Float64Array(size),
      doors: new Float64Array(size),
      gearbox: new Array<string>(size),
      fuel: new Array<string>(size),
      registered: new Array<string>(size),
      minDays: new Int32Array(size),
      maxDays: new Int32Array(size),
      noticeDays: new Int32Array(size),
      equipment: new Uint8Array(size),
    };
    rows.forEach((r, i) => {
      copy.ids[i] = r.id;
      copy.lat[i] = r.lattitude;
      copy.lng[i] = r.longitude;
      copy.price[i] = r.price;
      copy.seats[i] = r.nb_sieges;
      copy.doors[i] = r.nb_portes;
      copy.gearbox[i] = r.boite_vitesse;
      copy.fuel[i] = r.carburant;
      copy.registered[i] = r.date_mec;
      copy.minDays[i] = r.min_days;
      copy.maxDays[i] = r.max_days;
      copy.noticeDays[i] = r.notice_days;
      let bits = 0;
      EQUIPMENT.forEach((e, b) => {
        if (r[EQUIPMENT_COLUMNS[e]] === 1) bits |= 1 << b;
      });
      copy.equipment[i] = bits;
    });
    return copy;
  }
}

/** Where the car of `id` lies in the copy (ids ascending); -1 when it holds none. */
function indexOf(ids: Int32Array, id: number): number {
  let lo = 0;
  let hi = ids.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >>> 1;
    const at = ids[mid]!;
    if (at === id) return mid;
    if (at < id) lo = mid + 1;
    else hi = mid - 1;
  }
  return -1;
}

/**
 * The cars of the box that the filters let through and that are open over the period (its days not `taken`, the
 * car's rules kept), counted per `cell`-degree square
 * of the grid, in row then column order, each at the mean position of its cars. The same tests, edges included,
 * as the search's conditions on `cars`.
 */
export function countBySquare(
  copy: Copy,
  box: Box,
  cell: number,
  f: FilterValues,
  taken: ReadonlySet<number> | null,
): MapGroup[] {
  const needed = f.equipment.reduce((bits, e) => bits | (1 << EQUIPMENT.indexOf(e)), 0);
  const out = new Uint8Array(copy.size);
  if (taken) {
    for (const id of taken) {
      const i = indexOf(copy.ids, id);
      if (i >= 0) out[i] = 1;
    }
  }
  // The squares the box touches, as a grid of totals: offsets keep both indexes positive, so truncating is
  // flooring, as the grid has always been cut.
  const row0 = Math.floor((box.minLat + 90) / cell);
  const col0 = Math.floor((box.minLng + 180) / cell);
  const cols = Math.floor((box.maxLng + 180) / cell) - col0 + 1;
  const squares = (Math.floor((box.maxLat + 90) / cell) - row0 + 1) * cols;
  const count = new Uint32Array(squares);
  const sumLat = new Float64Array(squares);
  const sumLng = new Float64Array(squares);
  const min = new Float64Array(squares).fill(Infinity);
  const { lat, lng, price, gearbox, fuel, seats, doors, registered, equipment, minDays, maxDays, noticeDays } = copy;
  const { period } = f;
  const { minLat, maxLat, minLng, maxLng } = box;
  const priceMax = f.dayPriceMax ?? Infinity;
  const minSeats = f.minSeats ?? -Infinity;
  const minDoors = f.minDoors ?? -Infinity;
  for (let i = 0; i < copy.size; i++) {
    const y = lat[i]!;
    const x = lng[i]!;
    const p = price[i]!;
    if (y < minLat || y > maxLat || x < minLng || x > maxLng || out[i] || !(p <= priceMax)) continue;
    if (!(seats[i]! >= minSeats) || !(doors[i]! >= minDoors) || (equipment[i]! & needed) !== needed) continue;
    if (f.gearbox !== undefined && gearbox[i] !== f.gearbox) continue;
    if (f.fuel !== undefined && fuel[i] !== f.fuel) continue;
    if (f.registeredFrom !== undefined && !(registered[i]! >= f.registeredFrom)) continue;
    if (period) {
      const notice = noticeDays[i]!;
      if (minDays[i]! > period.days || maxDays[i]! < period.days) continue;
      if (notice > 0 && notice > period.daysAhead) continue;
    }
    const k = (Math.floor((y + 90) / cell) - row0) * cols + (Math.floor((x + 180) / cell) - col0);
    count[k]!++;
    sumLat[k]! += y;
    sumLng[k]! += x;
    if (p < min[k]!) min[k] = p;
  }
  const groups: MapGroup[] = [];
  for (let k = 0; k < squares; k++) {
    const n = count[k]!;
    if (n)
      groups.push({
        lattitude: round6(sumLat[k]! / n),
        longitude: round6(sumLng[k]! / n),
        count: n,
        price_min: min[k]!,
      });
  }
  return groups;
}
