import { SqliteAdapter, sql, type Expression, type QueryExecutorProvider, type RawBuilder, type SqlBool } from 'kysely';

// Everything that depends on the database's flavour of spatial index lives here, behind `CarPlaces`: SQLite keeps
// an R*Tree beside `cars`; PostgreSQL would use a GiST index on a point, or the plain form below (a btree on
// latitude and longitude, which any database has).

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
  /** How many cars (published or not) the index places in the box; null where that is not cheap to know. */
  countInBox(db: QueryExecutorProvider, box: Box): Promise<number | null>;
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
  async countInBox(db, b) {
    const { rows } = await sql<{ n: number }>`SELECT count(*) AS n FROM cars_rtree
      WHERE max_lat >= ${b.minLat} AND min_lat <= ${b.maxLat} AND max_lng >= ${b.minLng} AND min_lng <= ${b.maxLng}`.execute(
      db,
    );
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
  cellOf(cell) {
    return {
      row: sql<number>`FLOOR((cars.lattitude + 90) / ${cell})`,
      column: sql<number>`FLOOR((cars.longitude + 180) / ${cell})`,
    };
  },
};

/** The spatial index of this database. */
export function carPlaces(db: QueryExecutorProvider): CarPlaces {
  return db.getExecutor().adapter instanceof SqliteAdapter ? rtree : plainPlaces;
}
