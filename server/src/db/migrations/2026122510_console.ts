/*
 * Creates the tables behind operator logins and the record of what operators did, plus two tables
 * that log app users' logins and days of activity. Sessions hang on their operator and vanish with
 * it, while the audit, login and activity rows hold plain ids and outlive the accounts they name.
 * Two more indexes go onto the existing comments and replies tables, so undoing this must remove
 * those by name.
 */
import type { Kysely } from 'kysely';
import { notNull, TIME, withId } from './helpers';

// Frozen: the operators' accounts and sessions, their audit log, and the app users' logins and active days.

export async function up(db: Kysely<unknown>): Promise<void> {
  // The phone is unique, so a second operator with the same number is refused. totp_last_step and
  // last_login_at may be null, and readers must handle that.
  await withId(db, db.schema.createTable('operators'))
    .addColumn('phone', 'varchar(32)', (col) => col.notNull().unique())
    .addColumn('name', 'varchar(40)', (col) => col.notNull().defaultTo(''))
    .addColumn('role', 'varchar(16)', notNull)
    .addColumn('password_hash', 'text', notNull)
    .addColumn('totp_secret', 'text', notNull)
    .addColumn('totp_last_step', TIME)
    .addColumn('disabled', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', TIME, notNull)
    .addColumn('updated_at', TIME, notNull)
    .addColumn('last_login_at', TIME)
    .execute();

  await db.schema
    .createTable('operator_sessions')
    .addColumn('token_hash', 'varchar(64)', (col) => col.primaryKey())
    .addColumn('operator_id', 'integer', (col) => col.notNull().references('operators.id').onDelete('cascade'))
    .addColumn('ip', 'varchar(64)', (col) => col.notNull().defaultTo(''))
    .addColumn('created_at', TIME, notNull)
    .addColumn('last_seen_at', TIME, notNull)
    .addColumn('expires_at', TIME, notNull)
    .execute();
  await db.schema.createIndex('operator_sessions_operator').on('operator_sessions').column('operator_id').execute();

  // The operator's name is copied into each entry and operator_id has no foreign key, so an entry
  // stays readable after the operator is renamed or deleted. target_id is text, which lets numeric
  // and string ids share the column.
  await withId(db, db.schema.createTable('audit_log'))
    .addColumn('operator_id', 'integer')
    .addColumn('operator_name', 'varchar(80)', (col) => col.notNull().defaultTo(''))
    .addColumn('action', 'varchar(64)', notNull)
    .addColumn('target_type', 'varchar(32)', notNull)
    .addColumn('target_id', 'varchar(64)', notNull)
    .addColumn('before_json', 'text')
    .addColumn('after_json', 'text')
    .addColumn('ip', 'varchar(64)', (col) => col.notNull().defaultTo(''))
    .addColumn('created_at', TIME, notNull)
    .execute();
  // The id after the time gives entries written at the same moment a fixed order.
  await db.schema.createIndex('audit_log_time').on('audit_log').columns(['created_at', 'id']).execute();
  await db.schema.createIndex('audit_log_target').on('audit_log').columns(['target_type', 'target_id', 'created_at']).execute();
  await db.schema.createIndex('audit_log_operator').on('audit_log').columns(['operator_id', 'created_at']).execute();

  await withId(db, db.schema.createTable('user_logins'))
    .addColumn('user_id', 'integer', notNull)
    .addColumn('ip', 'varchar(64)', (col) => col.notNull().defaultTo(''))
    .addColumn('method', 'varchar(16)', notNull)
    .addColumn('client', 'varchar(16)', notNull)
    .addColumn('created_at', TIME, notNull)
    .execute();
  await db.schema.createIndex('user_logins_user').on('user_logins').columns(['user_id', 'created_at', 'id']).execute();

  // The key allows one row per user and day, so a user active five times on a day counts once, and
  // the writer must tolerate the conflict on the other four. With day first, counting one day
  // reads a single range of the key.
  await db.schema
    .createTable('user_active_days')
    .addColumn('day', 'integer', notNull)
    .addColumn('user_id', 'integer', notNull)
    .addPrimaryKeyConstraint('user_active_days_pk', ['day', 'user_id'])
    .execute();

  // the figures count per day
  await db.schema.createIndex('comments_time').on('comments').columns(['created_at']).execute();
  await db.schema.createIndex('replies_time').on('replies').columns(['created_at']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // These two indexes sit on tables that stay, whereas the indexes on the dropped tables disappear
  // with them.
  await db.schema.dropIndex('replies_time').execute();
  await db.schema.dropIndex('comments_time').execute();
  // operator_sessions must go before operators, because PostgreSQL will not drop a table that a
  // foreign key still points to.
  for (const table of ['user_active_days', 'user_logins', 'audit_log', 'operator_sessions', 'operators']) await db.schema.dropTable(table).execute();
}
