import type { Db } from '../db';

/**
 * Runs `work` in a transaction of its own, or inside the caller's when `db` already is one, so an
 * operator's change and its audit line can commit together.
 */
export function withinTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}
