import { PostgresAdapter, type Kysely } from 'kysely';

export type Engine = 'sqlite' | 'postgres';

export const isPostgresUrl = (target: string) => /^postgres(ql)?:\/\//i.test(target);

/** The engine behind `db` (a transaction included). */
export function engineOf<DB>(db: Kysely<DB>): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/** PostgreSQL channel told of every commit that changes users, cars or reservations. */
export const CHANGES_CHANNEL = 'ludra_changes';
