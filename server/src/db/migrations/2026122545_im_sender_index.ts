import type { Kysely } from 'kysely';

// Frozen: the per-user send limit is counted in rate_counters, so nothing reads messages by
// sender and time any more; the index only made every stored message write one more page.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('im_messages_sender_created').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('im_messages_sender_created').on('im_messages').columns(['sender_id', 'created_at']).execute();
}
