import type { ColumnDefinitionBuilder, Kysely } from 'kysely';
import { notNull, TIME } from './helpers';

// Frozen: the first answer to each user action that created something, kept for a day.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('action_answers')
    .addColumn('user_id', 'integer', (col: ColumnDefinitionBuilder) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('action_key', 'text', notNull)
    .addColumn('endpoint', 'text', notNull)
    // null while the first request is still being handled
    .addColumn('answer', 'text')
    .addColumn('created_at', TIME, notNull)
    .addPrimaryKeyConstraint('action_answers_pk', ['user_id', 'action_key'])
    .execute();
  // Expired answers are deleted by age.
  await db.schema.createIndex('action_answers_created').on('action_answers').column('created_at').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('action_answers').execute();
}
