/*
 * Creates the tables for accounts, sign-in, SMS codes, banners, app information and uploads, and
 * drops them again in down. The users table comes first because sessions, login_bindings and
 * uploads refer to it. Deleting a user takes their sessions and login bindings along but keeps
 * their uploads. Tables passed to withId declare no primary key here, while the others name their
 * own.
 */
import type { Kysely } from 'kysely';
import { notNull, TIME, withId } from './helpers';

// Frozen: accounts and system records. Change the schema with a new migration.

export async function up(db: Kysely<unknown>): Promise<void> {
  // The phone and nickname may be null, and a unique column accepts many nulls, so accounts
  // lacking either can coexist while a repeated value is refused. The three counts are plain
  // stored numbers starting at 0, which the code that writes follows and articles has to keep in
  // step.
  await withId(db, db.schema.createTable('users'))
    .addColumn('phone', 'varchar(20)', (col) => col.unique())
    .addColumn('nick_name', 'varchar(40)', (col) => col.unique())
    .addColumn('password_hash', 'text')
    .addColumn('head_url', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('introduction', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('sex', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('address', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('push_id', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('fan_count', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('focus_count', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('article_count', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', TIME, notNull)
    .addColumn('updated_at', TIME, notNull)
    .execute();

  // A session is found by its token's hash, the primary key. Passing expires_at removes nothing by
  // itself, so readers must compare it with the current time.
  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'varchar(64)', (col) => col.primaryKey())
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('push_id', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('created_at', TIME, notNull)
    .addColumn('expires_at', TIME, notNull)
    .execute();
  // Neither database indexes a foreign key column by itself; this index finds a user's sessions,
  // also for the cascade when the user is deleted.
  await db.schema.createIndex('sessions_user_id').on('sessions').column('user_id').execute();

  // The two keys work in both directions: an open_id of one type belongs to a single user, and a
  // user has at most one binding per type. User 5 may hold types 1 and 2, but a second row of type
  // 1 is refused.
  await db.schema
    .createTable('login_bindings')
    .addColumn('type', 'integer', notNull)
    .addColumn('open_id', 'varchar(128)', notNull)
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', TIME, notNull)
    .addPrimaryKeyConstraint('login_bindings_pk', ['type', 'open_id'])
    .addUniqueConstraint('login_bindings_user_type', ['user_id', 'type'])
    .execute();

  // With the phone as key there is one code per phone, so a new code has to replace the old row
  // and reset failed_tries. Nothing refers to users, so a phone without an account can have a
  // code.
  await db.schema
    .createTable('sms_codes')
    .addColumn('phone', 'varchar(20)', (col) => col.primaryKey())
    .addColumn('code_hash', 'varchar(64)', notNull)
    .addColumn('failed_tries', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', TIME, notNull)
    .addColumn('expires_at', TIME, notNull)
    .execute();

  // Unlike sms_codes, this keeps a row for each send, so sends can be counted over a time span.
  await withId(db, db.schema.createTable('sms_sends'))
    .addColumn('phone', 'varchar(20)', notNull)
    .addColumn('address', 'varchar(64)', notNull)
    .addColumn('sent_at', TIME, notNull)
    .execute();
  // Equality on the phone and then a range on sent_at makes "sends since a time" one short stretch
  // of the index.
  await db.schema.createIndex('sms_sends_phone').on('sms_sends').columns(['phone', 'sent_at']).execute();
  await db.schema.createIndex('sms_sends_address').on('sms_sends').columns(['address', 'sent_at']).execute();

  // The key is free text with no link to users, so failures can be counted for names that match no
  // account. As locked_until cannot be null, a row that is not locked still needs a time there.
  await db.schema
    .createTable('login_failures')
    .addColumn('key', 'varchar(128)', (col) => col.primaryKey())
    .addColumn('failures', 'integer', notNull)
    .addColumn('window_started_at', TIME, notNull)
    .addColumn('locked_until', TIME, notNull)
    .execute();

  await withId(db, db.schema.createTable('banners'))
    .addColumn('target_id', 'integer', notNull)
    .addColumn('banner_name', 'text', notNull)
    .addColumn('banner_image_url', 'text', notNull)
    .addColumn('jump_type', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('jump_route', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('sort_order', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', TIME, notNull)
    .execute();
  // One target's banners come out of the index already in sort_order.
  await db.schema.createIndex('banners_target').on('banners').columns(['target_id', 'sort_order']).execute();

  // One text per target: saving again must update the row, since a second insert fails on the key.
  await db.schema
    .createTable('protocols')
    .addColumn('target_id', 'integer', (col) => col.primaryKey())
    .addColumn('content', 'text', notNull)
    .addColumn('updated_at', TIME, notNull)
    .execute();

  await withId(db, db.schema.createTable('about'))
    .addColumn('app_version', 'text', notNull)
    .addColumn('content', 'text', notNull)
    .addColumn('service_hotline', 'text', notNull)
    .addColumn('tent_wx', 'text', notNull)
    .addColumn('tent_qq', 'text', notNull)
    .addColumn('website', 'text', notNull)
    .addColumn('created_at', TIME, notNull)
    .addColumn('updated_at', TIME, notNull)
    .execute();

  await withId(db, db.schema.createTable('app_versions'))
    .addColumn('app_version', 'text', notNull)
    .addColumn('android_url', 'text', notNull)
    .addColumn('ios_url', 'text', notNull)
    .addColumn('upgrade_content', 'text', notNull)
    .addColumn('created_at', TIME, notNull)
    .execute();

  // The owner becomes null when the user is deleted, so the record of the file outlives the
  // account.
  await db.schema
    .createTable('uploads')
    .addColumn('name', 'varchar(80)', (col) => col.primaryKey())
    .addColumn('user_id', 'integer', (col) => col.references('users.id').onDelete('set null'))
    .addColumn('content_type', 'varchar(40)', notNull)
    .addColumn('bytes', 'integer', notNull)
    .addColumn('width', 'integer', notNull)
    .addColumn('height', 'integer', notNull)
    .addColumn('created_at', TIME, notNull)
    .execute();
  await db.schema.createIndex('uploads_user').on('uploads').column('user_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Tables that refer to users go before it, because PostgreSQL refuses to drop a table that
  // foreign keys still point at. Indexes disappear with their tables.
  for (const table of ['uploads', 'app_versions', 'about', 'protocols', 'banners', 'login_failures', 'sms_sends', 'sms_codes', 'login_bindings', 'sessions', 'users']) {
    await db.schema.dropTable(table).execute();
  }
}
