import type { Kysely } from 'kysely';
import { notNull, TIME, withId } from './helpers';

// Frozen: browsers' push subscriptions and the notices already handed to a push service.

export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('web_push_subscriptions'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    // the login that subscribed: its logout (or a password change) ends the subscription too
    .addColumn('token_hash', 'varchar(64)', (col) => col.notNull().references('sessions.token_hash').onDelete('cascade'))
    .addColumn('endpoint', 'text', notNull)
    .addColumn('p256dh', 'text', notNull)
    .addColumn('auth', 'text', notNull)
    .addColumn('created_at', TIME, notNull)
    .execute();
  // one browser is one push address: a new login on it takes the subscription over
  await db.schema.createIndex('web_push_subscriptions_endpoint').on('web_push_subscriptions').column('endpoint').unique().execute();
  await db.schema.createIndex('web_push_subscriptions_user').on('web_push_subscriptions').column('user_id').execute();
  await db.schema.createIndex('web_push_subscriptions_token').on('web_push_subscriptions').column('token_hash').execute();

  await db.schema
    .createTable('web_pushed_notices')
    .addColumn('notice_id', 'integer', (col) => col.primaryKey().references('notices.id').onDelete('cascade'))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('web_pushed_notices').execute();
  await db.schema.dropTable('web_push_subscriptions').execute();
}
