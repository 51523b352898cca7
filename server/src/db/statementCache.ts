import type { Database as SQLiteDatabase, Statement } from 'better-sqlite3';
import type { SqliteDatabase, SqliteStatement } from 'kysely';

/** How many distinct statements stay prepared; the server issues far fewer than this. */
export const STATEMENT_CACHE_SIZE = 200;

/**
 * The database as Kysely's SQLite driver sees it, with `prepare` answering from a bounded
 * least-recently-used cache keyed by the SQL text. The driver prepares every query afresh,
 * which costs about as much as running a small indexed one. Reusing statements is safe
 * because the driver runs one query at a time on its one connection; a statement still busy
 * (an unfinished `iterate`) is never handed out twice, a fresh one is prepared instead.
 */
export function cachingStatements(database: SQLiteDatabase, size = STATEMENT_CACHE_SIZE): SqliteDatabase & { readonly cached: number } {
  // A Map iterates in insertion order: re-inserting on use keeps the least recent first.
  const cache = new Map<string, Statement>();
  return {
    prepare(sql: string): SqliteStatement {
      const found = cache.get(sql);
      if (found) {
        cache.delete(sql);
        cache.set(sql, found);
        return found.busy ? database.prepare(sql) : found;
      }
      const statement = database.prepare(sql);
      cache.set(sql, statement);
      if (cache.size > size) cache.delete(cache.keys().next().value as string);
      return statement;
    },
    get inTransaction() {
      return database.inTransaction;
    },
    get cached() {
      return cache.size;
    },
    close() {
      cache.clear();
      database.close();
    },
  };
}

const compiledTexts = new WeakMap<object, Map<string, string>>();

/**
 * The SQL text of a hot query, built and compiled by Kysely once per database (the text differs
 * between SQLite and PostgreSQL) and run afterwards with `CompiledQuery.raw(text, parameters)`:
 * building costs more than running a small indexed query. The caller names the shape in `key`,
 * builds it from this call's values and passes the same values as `parameters`, in the order
 * the text takes them; the first compile checks that order.
 */
export function compiledText(db: object, key: string, compile: () => { sql: string; parameters: readonly unknown[] }, parameters: readonly unknown[]): string {
  let texts = compiledTexts.get(db);
  if (!texts) {
    texts = new Map();
    compiledTexts.set(db, texts);
  }
  let text = texts.get(key);
  if (text === undefined) {
    const compiled = compile();
    if (compiled.parameters.length !== parameters.length || compiled.parameters.some((value, i) => value !== parameters[i])) {
      throw new Error(`${key}: the parameters are not in the order the query takes them`);
    }
    text = compiled.sql;
    texts.set(key, text);
  }
  return text;
}
