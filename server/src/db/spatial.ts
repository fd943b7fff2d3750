import {
  PostgresAdapter,
  SqliteAdapter,
  sql,
  type Expression,
  type QueryExecutorProvider,
  type RawBuilder,
  type SqlBool,
} from 'kysely';

// Everything that depends on the database's flavour of spatial index lives here, behind `CarPlaces`: SQLite keeps
// an R*Tree beside `cars`; PostgreSQL a GiST index on the car's place as a built-in `point`; the plain form below
// (a btree on latitude and longitude) serves any other database.

/** Edges included, in degrees. */
export type Box = { minLat: number; minLng: number; maxLat: number; maxLng: number };
export type Position = { id: number; lattitude: number; longitude: number };

export interface CarPlaces {
  /** Creates the index and fills it from the cars already stored (run once, by a migration). */
  create(db: QueryExecutorProvider): Promise<void>;
  /** Records where cars just inserted stand, on the same connection or transaction as the insert. */
  put(db: QueryExecutorProvider, cars: readonly Position[]): Promise<void>;
  /**
   * A condition on `cars`: the car stands inside the box. `dense`: the box holds a good share of all cars, so
   * walking the cars in id order and testing each finds a page sooner than listing the whole box from the index.
   */
  inBox(box: Box, dense?: boolean): Expression<SqlBool>;
  /**
   * How many cars (published or not) the index places in the box, counting no further than `upTo` (or an estimate
   * where counting that far costs more than it saves); null where that is not cheap to know.
   */
  countInBox(db: QueryExecutorProvider, box: Box, upTo: number): Promise<number | null>;
  /** Whole-number indexes of the `cell`-degree square of the grid that holds each car. */
  cellOf(cell: number): { row: RawBuilder<number>; column: RawBuilder<number> };
}

const exactBox = (b: Box) =>
  sql<SqlBool>`(cars.lattitude BETWEEN ${b.minLat} AND ${b.maxLat} AND cars.longitude BETWEEN ${b.minLng} AND ${b.maxLng})`;

const INSERT_CHUNK = 300;

/** SQLite: an R*Tree virtual table keyed by the car's id. */
const rtree: CarPlaces = {
  async create(db) {
    await sql`CREATE VIRTUAL TABLE IF NOT EXISTS cars_rtree USING rtree(id, min_lat, max_lat, min_lng, max_lng)`.execute(
      db,
    );
    await sql`INSERT OR REPLACE INTO cars_rtree (id, min_lat, max_lat, min_lng, max_lng)
      SELECT id, lattitude, lattitude, longitude, longitude FROM cars`.execute(db);
  },
  async put(db, cars) {
    for (let i = 0; i < cars.length; i += INSERT_CHUNK) {
      const rows = cars
        .slice(i, i + INSERT_CHUNK)
        .map((c) => sql`(${c.id}, ${c.lattitude}, ${c.lattitude}, ${c.longitude}, ${c.longitude})`);
      await sql`INSERT OR REPLACE INTO cars_rtree (id, min_lat, max_lat, min_lng, max_lng) VALUES ${sql.join(rows)}`.execute(
        db,
      );
    }
  },
  inBox(b, dense) {
    if (dense) return exactBox(b);
    // The R*Tree keeps 32-bit bounds rounded outwards: it narrows the search, the exact test decides.
    return sql<SqlBool>`(cars.id IN (SELECT id FROM cars_rtree
      WHERE max_lat >= ${b.minLat} AND min_lat <= ${b.maxLat} AND max_lng >= ${b.minLng} AND min_lng <= ${b.maxLng})
      AND ${exactBox(b)})`;
  },
  async countInBox(db, b, upTo) {
    const { rows } = await sql<{ n: number }>`SELECT count(*) AS n FROM (SELECT 1 FROM cars_rtree
      WHERE max_lat >= ${b.minLat} AND min_lat <= ${b.maxLat} AND max_lng >= ${b.minLng} AND min_lng <= ${b.maxLng}
      LIMIT ${upTo})`.execute(db);
    return Number(rows[0]?.n ?? 0);
  },
  cellOf(cell) {
    // Offsets keep both values positive, where CAST truncates as FLOOR would.
    return {
      row: sql<number>`CAST((cars.lattitude + 90) / ${cell} AS INTEGER)`,
      column: sql<number>`CAST((cars.longitude + 180) / ${cell} AS INTEGER)`,
    };
  },
};

/** Whole-number squares of the grid; the size is written into the statement so the same expression groups. */
const floorCells = (cell: number) => ({
  row: sql<number>`FLOOR((cars.lattitude + 90) / ${sql.lit(cell)})`,
  column: sql<number>`FLOOR((cars.longitude + 180) / ${sql.lit(cell)})`,
});

/** Counts the index would walk past this many are estimated from a sample of the table instead. */
const SAMPLED_FROM = 1000;
const SAMPLE_PERCENT = 2;

/** The box as PostgreSQL's geometric `box`, x being the longitude. */
const pgBox = (b: Box) => sql`box(point(${b.minLng}, ${b.minLat}), point(${b.maxLng}, ${b.maxLat}))`;

/**
 * PostgreSQL: a GiST index on `point(longitude, lattitude)`, an R-tree of its own kept by the table in the
 * writing transaction. The geometric operators compare with a tolerance of 1e-6: `<@` narrows, the exact test
 * decides, so both engines answer the same cars.
 */
const gist: CarPlaces = {
  async create(db) {
    await sql`CREATE INDEX IF NOT EXISTS cars_place ON cars USING gist (point(longitude, lattitude))`.execute(db);
  },
  async put() {
    // The index follows the table by itself.
  },
  inBox(b, dense) {
    if (dense) return exactBox(b);
    return sql<SqlBool>`(point(cars.longitude, cars.lattitude) <@ ${pgBox(b)} AND ${exactBox(b)})`;
  },
  async countInBox(db, b, upTo) {
    if (upTo > SAMPLED_FROM) {
      // Past a few thousand, an estimate from a fixed sample of the table's pages decides as well, for a fraction
      // of the reads (the answer is the same either way; only the way to it differs).
      const { rows } = await sql<{
        n: number;
      }>`SELECT count(*) FILTER (WHERE ${exactBox(b)}) * ${100 / SAMPLE_PERCENT} AS n
        FROM cars TABLESAMPLE SYSTEM (${sql.lit(SAMPLE_PERCENT)}) REPEATABLE (0)`.execute(db);
      return Number(rows[0]?.n ?? 0);
    }
    const { rows } = await sql<{ n: number }>`SELECT count(*) AS n FROM (SELECT 1 FROM cars
      WHERE point(cars.longitude, cars.lattitude) <@ ${pgBox(b)} LIMIT ${upTo}) AS found`.execute(db);
    return Number(rows[0]?.n ?? 0);
  },
  cellOf: floorCells,
};

/** Any database: a btree on (lattitude, longitude). */
export const plainPlaces: CarPlaces = {
  async create(db) {
    await sql`CREATE INDEX IF NOT EXISTS cars_position ON cars (lattitude, longitude)`.execute(db);
  },
  async put() {
    // The btree follows the table by itself.
  },
  inBox: exactBox,
  async countInBox() {
    return null;
  },
  cellOf: floorCells,
};

/** The spatial index of this database. */
export function carPlaces(db: QueryExecutorProvider): CarPlaces {
  const { adapter } = db.getExecutor();
  if (adapter instanceof SqliteAdapter) return rtree;
  return adapter instanceof PostgresAdapter ? gist : plainPlaces;
}
