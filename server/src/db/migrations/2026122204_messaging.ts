/*
 * Stores each message once with the ids of its pair, and lists conversations in a second table
 * keyed by user and peer. Users 3 and 8 can therefore hold two rows, (3, 8) and (8, 3), each with
 * its own unread count. Deleting a user cascades to rows in both tables that name them on either
 * side.
 */
import type { ColumnDefinitionBuilder, Kysely } from 'kysely';
import { notNull, TIME, withId } from './helpers';

// Frozen: private messages and each user's side of their conversations.

const userRef = (column: string) => (col: ColumnDefinitionBuilder) =>
  col.notNull().references(column).onDelete('cascade');

export async function up(db: Kysely<unknown>): Promise<void> {
  // The writer must put the same two ids in the same order whichever way a message goes, for
  // example (3, 8) for both directions, or one index range no longer holds the whole conversation.
  await withId(db, db.schema.createTable('im_messages'))
    .addColumn('sender_id', 'integer', userRef('users.id'))
    .addColumn('receiver_id', 'integer', userRef('users.id'))
    .addColumn('low_user_id', 'integer', notNull)
    .addColumn('high_user_id', 'integer', notNull)
    .addColumn('text', 'text', notNull)
    .addColumn('created_at', TIME, notNull)
    .execute();
  // A conversation's history, newest first from a given time.
  await db.schema.createIndex('im_messages_pair_created').on('im_messages').columns(['low_user_id', 'high_user_id', 'created_at', 'id']).execute();
  // The per-user send limit.
  await db.schema.createIndex('im_messages_sender_created').on('im_messages').columns(['sender_id', 'created_at']).execute();

  await db.schema
    .createTable('im_conversations')
    .addColumn('user_id', 'integer', userRef('users.id'))
    .addColumn('peer_id', 'integer', userRef('users.id'))
    .addColumn('last_message_id', 'integer', notNull)
    .addColumn('unread', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('updated_at', TIME, notNull)
    .addPrimaryKeyConstraint('im_conversations_pk', ['user_id', 'peer_id'])
    .execute();
  // The latest conversations, newest first.
  await db.schema.createIndex('im_conversations_user_updated').on('im_conversations').columns(['user_id', 'updated_at']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('im_conversations').execute();
  await db.schema.dropTable('im_messages').execute();
}
