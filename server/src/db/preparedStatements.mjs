// Plain JavaScript: the SQLite worker thread loads this without any TypeScript loader.

/** How many distinct statements stay prepared; the server issues far fewer than this. */
export const STATEMENT_CACHE_SIZE = 200;

/**
 * The connection with `prepare` answering from a bounded least-recently-used cache keyed by
 * the SQL text: preparing costs about as much as running a small indexed query. Reuse is safe
 * because one thread runs one statement at a time on the connection; a statement still busy
 * (an unfinished `iterate`) is never handed out twice, a fresh one is prepared instead.
 */
export function cachingStatements(database, size = STATEMENT_CACHE_SIZE) {
  // A Map iterates in insertion order: re-inserting on use keeps the least recent first.
  const cache = new Map();
  return {
    prepare(sql) {
      const found = cache.get(sql);
      if (found) {
        cache.delete(sql);
        cache.set(sql, found);
        return found.busy ? database.prepare(sql) : found;
      }
      const statement = database.prepare(sql);
      cache.set(sql, statement);
      if (cache.size > size) cache.delete(cache.keys().next().value);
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
