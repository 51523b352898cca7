/*
 * Creates the tables around a user's relations and messages, plus one index on the existing users
 * table, so the core migration must have run. Rows owned by a user go when that user is deleted; a
 * notice also survives the loss of its sender. The down step undoes the index first and then the
 * tables.
 */
import type { ColumnDefinitionBuilder, Kysely } from 'kysely';
import { notNull, TIME, withId } from './helpers';

// Frozen: follows, blacklist, notices, push settings, feedback and contributions.

const userRef = (column: string) => (col: ColumnDefinitionBuilder) =>
  col.notNull().references(column).onDelete('cascade');

export async function up(db: Kysely<unknown>): Promise<void> {
  // The key allows one row per follower and followed user, so following twice cannot count twice.
  // Both columns cascade, which removes a deleted user from either side, but the stored fan_count
  // and focus_count of the others are not touched by that.
  await db.schema
    .createTable('follows')
    .addColumn('user_id', 'integer', userRef('users.id'))
    .addColumn('target_user_id', 'integer', userRef('users.id'))
    .addColumn('push_switch', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', TIME, notNull)
    .addPrimaryKeyConstraint('follows_pk', ['user_id', 'target_user_id'])
    .execute();
  // The follows list and the fans list, newest first.
  await db.schema.createIndex('follows_user_created').on('follows').columns(['user_id', 'created_at']).execute();
  // The primary key begins with user_id and cannot find rows by target_user_id alone, so the fans
  // list needs its own index.
  await db.schema.createIndex('follows_target_created').on('follows').columns(['target_user_id', 'created_at']).execute();

  // A row has a direction: user 3 blocking user 8 says nothing about 8 blocking 3, which would be
  // a second row.
  await db.schema
    .createTable('blacklist')
    .addColumn('user_id', 'integer', userRef('users.id'))
    .addColumn('black_user_id', 'integer', userRef('users.id'))
    .addColumn('created_at', TIME, notNull)
    .addPrimaryKeyConstraint('blacklist_pk', ['user_id', 'black_user_id'])
    .execute();
  await db.schema.createIndex('blacklist_user_created').on('blacklist').columns(['user_id', 'created_at']).execute();

  // The sender may be null, either from the start or because the account was deleted, so readers
  // must cope with a notice from nobody. The recipient is required, and their notices go with
  // them.
  await withId(db, db.schema.createTable('notices'))
    .addColumn('recipient_id', 'integer', userRef('users.id'))
    .addColumn('kind', 'integer', notNull)
    .addColumn('from_user_id', 'integer', (col) => col.references('users.id').onDelete('set null'))
    .addColumn('title', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('content', 'text', notNull)
    .addColumn('images_url', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('jump_type', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('jump_url', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('have_read', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', TIME, notNull)
    .execute();
  // One kind's list, newest first, and "all of a kind read".
  await db.schema.createIndex('notices_recipient_kind').on('notices').columns(['recipient_id', 'kind', 'id']).execute();
  // The unread counts read only this index.
  await db.schema.createIndex('notices_recipient_unread').on('notices').columns(['recipient_id', 'have_read', 'kind']).execute();

  // At most one row per user. The five switches have no default, so the insert that creates the
  // row must supply them all; only push_id can be left out.
  await db.schema
    .createTable('push_settings')
    .addColumn('user_id', 'integer', (col) => col.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('push_switch', 'integer', notNull)
    .addColumn('touch_switch', 'integer', notNull)
    .addColumn('comment_switch', 'integer', notNull)
    .addColumn('praise_switch', 'integer', notNull)
    .addColumn('focus_switch', 'integer', notNull)
    .addColumn('push_id', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('updated_at', TIME, notNull)
    .execute();

  await withId(db, db.schema.createTable('feedback'))
    .addColumn('user_id', 'integer', userRef('users.id'))
    .addColumn('content', 'text', notNull)
    .addColumn('contact', 'varchar(20)', notNull)
    .addColumn('created_at', TIME, notNull)
    .execute();
  // One user's entries in id order; the user_id in front also serves the cascade from users.
  await db.schema.createIndex('feedback_user').on('feedback').columns(['user_id', 'id']).execute();

  // A contribution starts with status 0, and updated_at is required from the first insert, not
  // just on a later change.
  await withId(db, db.schema.createTable('contributions'))
    .addColumn('user_id', 'integer', userRef('users.id'))
    .addColumn('title', 'text', notNull)
    .addColumn('content', 'text', notNull)
    .addColumn('image_url', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('contact', 'varchar(20)', notNull)
    .addColumn('status', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', TIME, notNull)
    .addColumn('updated_at', TIME, notNull)
    .execute();
  await db.schema.createIndex('contributions_user').on('contributions').columns(['user_id', 'id']).execute();

  // The recommended users, most followed first.
  await db.schema
    .createIndex('users_recommended')
    .on('users')
    .columns(['fan_count desc', 'article_count desc', 'id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // This index sits on users, which this migration does not drop, so it has to be removed by name;
  // the other indexes go with their tables.
  await db.schema.dropIndex('users_recommended').execute();
  for (const table of ['contributions', 'feedback', 'push_settings', 'notices', 'blacklist', 'follows']) {
    await db.schema.dropTable(table).execute();
  }
}
