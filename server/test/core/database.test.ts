import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDatabase, migrateToLatest, type Db } from '../../src/db';
import { freshDatabase, type FreshDatabase } from '../helpers';

describe('the SQLite database', () => {
  let fresh: FreshDatabase;
  let db: Db;
  beforeAll(async () => {
    fresh = await freshDatabase('sqlite');
    db = createDatabase({ databaseUrl: fresh.databaseUrl, dataDir: fresh.dataDir });
  });
  afterAll(async () => {
    await db.destroy();
    await fresh.drop();
  });

  it('survives crashes: WAL journal (synced before each answer, not inside the commit), foreign keys enforced', async () => {
    const pragma = async (name: string) => Object.values((await sql.raw(`PRAGMA ${name}`).execute(db)).rows[0] as object)[0];
    expect(await pragma('journal_mode')).toBe('wal');
    // NORMAL: the worker syncs the log itself before it answers (logSync.mjs)
    expect(await pragma('synchronous')).toBe(1);
    expect(await pragma('foreign_keys')).toBe(1);
  });

  it('migrates once: a second run applies nothing', async () => {
    expect((await migrateToLatest(db)).length).toBeGreaterThan(0);
    expect(await migrateToLatest(db)).toEqual([]);
    const insert = db.insertInto('sessions').values({ token_hash: 'x', user_id: 424242, push_id: '', created_at: 0, expires_at: 1 }).execute();
    await expect(insert).rejects.toThrow(/FOREIGN KEY/);
  });
});
