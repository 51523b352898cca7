import { Kysely, Migrator, sql, type MigrationProvider } from 'kysely';
import path from 'node:path';
import type { Config } from '../config';
import type { Database, Db } from './schema';
import { dialectOf, isPostgresUrl, postgresDialect, sqliteDialect } from './dialect';
import { migrations } from './migrations/index';
import { useWorkerUnits } from './atomicSteps';

export type { Database, Db } from './schema';

/** The SQLite file a config names: DATABASE_URL "sqlite:<file>" or a plain path, else DATA_DIR/pelinor.sqlite. */
export function sqliteFile(config: Pick<Config, 'databaseUrl' | 'dataDir'>): string {
  const url = config.databaseUrl;
  if (!url) return path.join(config.dataDir, 'pelinor.sqlite');
  const file = url.replace(/^sqlite:(\/\/)?/i, '');
  return file === ':memory:' ? file : path.resolve(file);
}

export function createDatabase(config: Pick<Config, 'databaseUrl' | 'dataDir'> & Partial<Pick<Config, 'databasePoolSize'>>): Db {
  if (isPostgresUrl(config.databaseUrl)) return new Kysely<Database>({ dialect: postgresDialect({ url: config.databaseUrl, max: config.databasePoolSize }) });
  const dialect = sqliteDialect(sqliteFile(config));
  const db = new Kysely<Database>({ dialect });
  if (dialect.driver) useWorkerUnits(db, dialect.driver);
  return db;
}

const provider: MigrationProvider = { getMigrations: async () => migrations };

/** Brings the schema up to date; throws with the failing migration's error. */
export async function migrateToLatest(db: Db): Promise<string[]> {
  // Kysely looks for its own tables in every schema unless told which one is ours.
  const migrationTableSchema =
    dialectOf(db) === 'postgres' ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]?.schema : undefined;
  const migrator = new Migrator({ db, provider, ...(migrationTableSchema ? { migrationTableSchema } : {}) });
  const { error, results } = await migrator.migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error(String(error));
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}

/** The migrations this code knows that the database has not run yet. */
export async function pendingMigrations(db: Db): Promise<string[]> {
  const migrationTableSchema =
    dialectOf(db) === 'postgres' ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]?.schema : undefined;
  const migrator = new Migrator({ db, provider, ...(migrationTableSchema ? { migrationTableSchema } : {}) });
  return (await migrator.getMigrations()).filter((migration) => migration.executedAt === undefined).map((migration) => migration.name);
}
