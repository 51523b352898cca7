import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDatabase, type Db } from '../../src/db';
import { fromStep, runAtomically, type AtomicStep } from '../../src/db/atomicSteps';
import { isUniqueViolation } from '../../src/accounts/users';
import { databases, freshDatabase, type FreshDatabase } from '../helpers/databases';

describe.each(databases)('statements that stand or fall together on %s', (kind) => {
  let fresh: FreshDatabase;
  let db: Db;
  // placeholders as each database writes them
  const at = (i: number) => (kind === 'postgres' ? `$${i}` : '?');
  const addItem = (v: unknown, b: unknown = null): AtomicStep => ({ sql: `insert into items (v, b) values (${at(1)}, ${at(2)}) returning id, v, b`, parameters: [v, b] });
  const tag = (k: string, item: unknown): AtomicStep => ({ sql: `insert into tags (k, item_id) values (${at(1)}, ${at(2)}) returning k, item_id`, parameters: [k, item] });
  const count = (k: string, most: number): AtomicStep => ({
    sql: `insert into counts (k, n) values (${at(1)}, 1) on conflict (k) do update set n = counts.n + 1 returning n`,
    parameters: [k],
    refuseAbove: { column: 'n', value: most },
  });
  const stored = async () => ({
    items: (await sql<{ v: string }>`select v from items`.execute(db)).rows.map((row) => row.v).sort(),
    tags: (await sql<{ k: string }>`select k from tags order by k`.execute(db)).rows.map((row) => row.k),
    counts: (await sql<{ k: string; n: number }>`select k, n from counts order by k`.execute(db)).rows.map((row) => [row.k, Number(row.n)]),
  });

  beforeAll(async () => {
    fresh = await freshDatabase(kind);
    db = createDatabase({ databaseUrl: fresh.databaseUrl, dataDir: fresh.dataDir });
    const id = kind === 'postgres' ? 'serial primary key' : 'integer primary key';
    const blob = kind === 'postgres' ? 'bytea' : 'blob';
    await sql.raw(`create table items (id ${id}, v text not null, b ${blob})`).execute(db);
    await sql.raw('create table tags (k text primary key, item_id integer not null)').execute(db);
    await sql.raw('create table counts (k text primary key, n integer not null)').execute(db);
  });
  afterAll(async () => {
    await db.destroy();
    await fresh.drop();
  });

  it('runs every step, filling a later step from an earlier one, and keeps values as they were sent', async () => {
    const blob = new Uint8Array([0, 1, 254, 255]);
    const texts = ['今天大盘', 'a\tb\u2028', '', '"quoted" \\ 𝄞'];
    const outcomes = await Promise.all(texts.map((text, i) => runAtomically(db, [count('sent', 100), addItem(text, i === 0 ? blob : null), tag(`t${i}`, fromStep(1, 'id'))])));
    for (const [i, outcome] of outcomes.entries()) {
      expect(outcome.refusedAt).toBeNull();
      const [item] = outcome.rows[1] as Array<{ id: number; v: string; b: Uint8Array | null }>;
      expect(item!.v).toBe(texts[i]);
      expect(item!.b === null ? null : [...item!.b]).toEqual(i === 0 ? [...blob] : null);
      expect(outcome.rows[2]).toEqual([{ k: `t${i}`, item_id: item!.id }]);
    }
    expect(outcomes.map((outcome) => Number((outcome.rows[0]![0] as { n: number }).n)).sort()).toEqual([1, 2, 3, 4]);
    expect(await stored()).toEqual({ items: [...texts].sort(), tags: ['t0', 't1', 't2', 't3'], counts: [['sent', 4]] });
  });

  it('leaves nothing of a unit that is refused or fails, and nothing of it spills into units beside it', async () => {
    await sql`delete from items`.execute(db);
    await sql`delete from tags`.execute(db);
    await sql`delete from counts`.execute(db);
    const kept = await runAtomically(db, [count('few', 1), addItem('kept'), tag('one', fromStep(1, 'id'))]);
    const [refused, failed] = await Promise.allSettled([
      runAtomically(db, [addItem('refused'), count('few', 1), tag('two', fromStep(0, 'id'))]),
      runAtomically(db, [addItem('failed'), count('other', 5), tag('one', fromStep(0, 'id'))]),
    ]);
    expect(kept.refusedAt).toBeNull();
    // the refusing step's rows come back; the steps after it never ran
    expect(refused).toMatchObject({ status: 'fulfilled', value: { refusedAt: 1 } });
    expect(refused.status === 'fulfilled' && refused.value.rows.length).toBe(2);
    expect(failed.status).toBe('rejected');
    expect(isUniqueViolation(failed.status === 'rejected' && failed.reason)).toBe(true);
    expect(await stored()).toEqual({ items: ['kept'], tags: ['one'], counts: [['few', 1]] });
  });
});
