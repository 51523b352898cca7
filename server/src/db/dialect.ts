import { Kysely, PostgresAdapter, PostgresDialect, sql, type Expression, type RawBuilder } from 'kysely';
import pg from 'pg';
import fs from 'node:fs';
import path from 'node:path';
import { WorkerSqliteDialect } from './workerDialect';

/** The differences between the two databases, kept in one place. */
export type DialectName = 'sqlite' | 'postgres';

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

export function dialectOf<DB>(db: Kysely<DB>): DialectName {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

// bigint (times) and COUNT(*) arrive as text from pg; every such value here fits a double.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));

/** A schema other than public goes into the URL: "?options=-c%20search_path%3D<schema>". */
export function postgresDialect({ url, max = 10 }: { url: string; max?: number }): PostgresDialect {
  return new PostgresDialect({ pool: new pg.Pool({ connectionString: url, max }) });
}

/** SQLite in WAL mode, each write answered once its log is synced, its connection in a worker thread (see sqliteWorker.mjs). */
export function sqliteDialect(file: string): WorkerSqliteDialect {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  return new WorkerSqliteDialect(file);
}

/** Case-insensitive substring match (ILIKE on PostgreSQL; SQLite's LIKE already ignores ASCII case). */
export function containsText<DB>(db: Kysely<DB>, column: Expression<string>, needle: string): RawBuilder<boolean> {
  const pattern = `%${needle.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  return dialectOf(db) === 'postgres'
    ? sql<boolean>`${column} ILIKE ${pattern} ESCAPE '\\'`
    : sql<boolean>`${column} LIKE ${pattern} ESCAPE '\\'`;
}

/**
 * Holds a lock on each key until the surrounding transaction ends, so checks and writes about
 * the same thing run one after another across connections and instances. PostgreSQL takes an
 * advisory lock per key (always in the given order); SQLite's one writer orders them already.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any schema: only raw SQL runs here
export async function lockKeysForTransaction(trx: Kysely<any>, keys: string[]): Promise<void> {
  if (dialectOf(trx) !== 'postgres') return;
  for (const key of keys) await sql`SELECT pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
}
