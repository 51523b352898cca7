/*
 * Covers two caches keyed by text or name. `cachingStatements` keeps prepared statements up to a
 * bound, and `compiledText` keeps the SQL of a query for each database object. The tests tell a
 * cached result from a new one by object identity, by a count of compilations and by the text that
 * comes back.
 */
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { compiledText } from '../../src/db/statementCache';
import { cachingStatements } from '../../src/db/preparedStatements.mjs';

describe('prepared statements kept by SQL text', () => {
  let raw: SQLite.Database;
  afterEach(() => {
    if (raw.open) raw.close();
  });
  const open = (size?: number) => {
    raw = new SQLite(':memory:');
    raw.exec('create table t (id integer primary key, v text)');
    return cachingStatements(raw, size);
  };

  it('hands out the same statement for the same text and drops the least recently used past the bound', () => {
    const db = open(2);
    const a = db.prepare('select 1');
    expect(db.prepare('select 1')).toBe(a);
    const b = db.prepare('select 2');
    db.prepare('select 1'); // now "select 2" is the least recent
    // The bound is 2 and the cache holds "select 2" and "select 1", in order of use, so this third
    // text pushes out "select 2". Preparing that again must give a new object.
    db.prepare('select 3');
    expect(db.cached).toBe(2);
    expect(db.prepare('select 1')).toBe(a);
    expect(db.prepare('select 2')).not.toBe(b);
  });

  it('prepares afresh while the kept statement is still iterating', () => {
    const db = open();
    raw.exec("insert into t (v) values ('a'), ('b')");
    const seen: unknown[] = [];
    // better-sqlite3 refuses to run a statement that is still iterating, so the inner `prepare` of
    // the same text has to return another one. Each of the two rows is then followed by the inner
    // count, 2.
    for (const row of db.prepare('select v from t order by id').iterate([])) {
      seen.push(row, db.prepare('select v from t order by id').all([]).length);
    }
    expect(seen).toEqual([{ v: 'a' }, 2, { v: 'b' }, 2]);
  });
});

describe('query text compiled once per database', () => {
  // Table `t` is never created here: these queries are compiled, not run.
  const kysely = new Kysely<{ t: { id: number; v: string } }>({ dialect: new SqliteDialect({ database: new SQLite(':memory:') }) });
  const byId = (id: number) => kysely.selectFrom('t').select('v').where('id', '=', id).compile();

  it('compiles a key once per database and keeps databases apart', () => {
    let compiled = 0;
    const compile = (text: string) => () => {
      compiled += 1;
      return sql`${sql.raw(text)}`.compile(kysely);
    };
    const one = {};
    const two = {};
    expect(compiledText(one, 'k', compile('select 1'), [])).toBe('select 1');
    // The key is already known for `one`, so the new callback isn't called and the first text
    // comes back. That leaves three compilations for four calls.
    expect(compiledText(one, 'k', compile('select 9'), [])).toBe('select 1');
    expect(compiledText(two, 'k', compile('select 2'), [])).toBe('select 2');
    expect(compiledText(one, 'other', compile('select 3'), [])).toBe('select 3');
    expect(compiled).toBe(3);
  });

  // `byId(7)` compiles with the parameters `[7]`. `[8]` differs in value and `[7, 1]` has one too
  // many, so both throw instead of being bound to the wrong placeholders.
  it('refuses parameters that are not the ones the query takes, in its order', () => {
    expect(compiledText({}, 'byId', () => byId(7), [7])).toBe('select "v" from "t" where "id" = ?');
    expect(() => compiledText({}, 'byId', () => byId(7), [8])).toThrow(/order/);
    expect(() => compiledText({}, 'byId', () => byId(7), [7, 1])).toThrow(/order/);
  });
});
