import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { inject } from 'vitest';

export type DatabaseKind = 'sqlite' | 'postgres';

/** The databases the data tests run on: SQLite always, PostgreSQL too when TEST_DATABASE_URL is set. */
export const databases: DatabaseKind[] = process.env.TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];

export interface FreshDatabase {
  kind: DatabaseKind;
  /** Holds the SQLite file and the uploads. */
  dataDir: string;
  databaseUrl: string;
  drop(): Promise<void>;
}

/** A new empty database: a SQLite file in a temp folder, or a new schema of the test PostgreSQL. */
export async function freshDatabase(kind: DatabaseKind = 'sqlite'): Promise<FreshDatabase> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'pelinor-test-'));
  const removeDir = () => fs.rm(dataDir, { recursive: true, force: true });
  if (kind === 'sqlite') {
    return { kind, dataDir, databaseUrl: path.join(dataDir, 'test.sqlite'), drop: removeDir };
  }
  const url = process.env.TEST_DATABASE_URL;
  if (!url) throw new Error('TEST_DATABASE_URL is not set');
  const schema = `${inject('pgSchemaPrefix')}${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  await admin.end();
  const databaseUrl = `${url}${url.includes('?') ? '&' : '?'}options=${encodeURIComponent(`-c search_path=${schema}`)}`;
  return {
    kind,
    dataDir,
    databaseUrl,
    // the schema itself is dropped when the run ends (test/globalSetup.ts)
    drop: removeDir,
  };
}
