/*
 * Adds moderation state to existing tables, mostly as nullable columns so that current rows need
 * no backfill, and creates two tables for suspended accounts. Both tables belong to a user and are
 * emptied of that user's rows when the user is deleted. The ids of acting operators are stored
 * without foreign keys, so removing an operator leaves these records as they were. Undoing it runs
 * in reverse and discards all of this state.
 */
import type { Kysely } from 'kysely';
import { TIME } from './helpers';

// Frozen: what the operators' moderation keeps. Hidden content stays for its author; a closed
// report remembers who closed it, when and how; a suspension ends the user's sessions and keeps
// their token hashes so the next request can say why it is refused; feedback gets its reply;
// banners and labels can be retired, labels placed ahead of the hot list.

const HIDDEN_TABLES = ['posts', 'circles', 'comments', 'replies'] as const;

export async function up(db: Kysely<unknown>): Promise<void> {
  // Existing rows get null here, so null has to mean that the content is not hidden.
  for (const table of HIDDEN_TABLES) await db.schema.alterTable(table).addColumn('hidden_at', TIME).execute();

  // Each column gets its own statement because SQLite adds only one column per ALTER TABLE.
  await db.schema.alterTable('complaints').addColumn('closed_at', TIME).execute();
  await db.schema.alterTable('complaints').addColumn('closed_by', 'integer').execute();
  await db.schema.alterTable('complaints').addColumn('action', 'text').execute();
  await db.schema.createIndex('complaints_target').on('complaints').columns(['item_type', 'item_id', 'author_id']).execute();

  // The user is the primary key, so an account has at most one suspension and a new one must
  // replace the row. until_at may be null, so readers must cope with a suspension that has no end
  // time.
  await db.schema
    .createTable('account_suspensions')
    .addColumn('user_id', 'integer', (col) => col.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('until_at', TIME)
    .addColumn('reason', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('created_by', 'integer')
    .addColumn('created_at', TIME, (col) => col.notNull())
    .execute();

  // The hashes have no foreign key to sessions, so deleting the session rows leaves these in
  // place.
  await db.schema
    .createTable('suspended_sessions')
    .addColumn('token_hash', 'text', (col) => col.primaryKey())
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('expires_at', TIME, (col) => col.notNull())
    .execute();
  // Neither database indexes a foreign key column by itself; without this, finding or cascading
  // one user's rows would scan the table.
  await db.schema.createIndex('suspended_sessions_user').on('suspended_sessions').column('user_id').execute();

  await db.schema.alterTable('feedback').addColumn('reply', 'text').execute();
  await db.schema.alterTable('feedback').addColumn('replied_at', TIME).execute();
  await db.schema.alterTable('feedback').addColumn('replied_by', 'integer').execute();

  await db.schema.alterTable('banners').addColumn('retired_at', TIME).execute();
  await db.schema.alterTable('labels').addColumn('retired_at', TIME).execute();
  // Existing labels all start at 0, so they tie here and keep their order by use_count.
  await db.schema.alterTable('labels').addColumn('sort_order', 'integer', (col) => col.notNull().defaultTo(0)).execute();
  // Placement outranks use: a label with sort_order 2 and one use comes before one with sort_order
  // 0 and 500 uses. Equal pairs fall back to the lower id.
  await db.schema.createIndex('labels_hot_order').on('labels').columns(['sort_order desc', 'use_count desc', 'id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // The index covers sort_order, and SQLite refuses to drop a column that is still indexed.
  await db.schema.dropIndex('labels_hot_order').execute();
  await db.schema.alterTable('labels').dropColumn('sort_order').execute();
  await db.schema.alterTable('labels').dropColumn('retired_at').execute();
  await db.schema.alterTable('banners').dropColumn('retired_at').execute();
  for (const column of ['replied_by', 'replied_at', 'reply']) await db.schema.alterTable('feedback').dropColumn(column).execute();
  await db.schema.dropTable('suspended_sessions').execute();
  await db.schema.dropTable('account_suspensions').execute();
  await db.schema.dropIndex('complaints_target').execute();
  for (const column of ['action', 'closed_by', 'closed_at']) await db.schema.alterTable('complaints').dropColumn(column).execute();
  // The later index comments_page_shown also contains hidden_at, so that migration has to be
  // undone before this one.
  for (const table of HIDDEN_TABLES) await db.schema.alterTable(table).dropColumn('hidden_at').execute();
}
