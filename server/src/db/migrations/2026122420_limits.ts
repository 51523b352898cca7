/*
 * Creates a table that holds one hit count and window start per key, and drops it on the way back.
 */
import type { Kysely } from 'kysely';
import { notNull, TIME } from './helpers';

// Frozen: counters of the limits, one row per limited thing and window.

export async function up(db: Kysely<unknown>): Promise<void> {
  // The window start is not part of the primary key, so a second window under the same key cannot
  // be inserted beside the first.
  await db.schema
    .createTable('rate_counters')
    .addColumn('key', 'varchar(160)', (col) => col.primaryKey())
    .addColumn('window_started_at', TIME, notNull)
    .addColumn('hits', 'integer', notNull)
    .execute();
  await db.schema.createIndex('rate_counters_window').on('rate_counters').column('window_started_at').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('rate_counters').execute();
}
