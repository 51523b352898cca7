import type { Kysely } from 'kysely';

// Frozen: notice lists are read newest first by time.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('notices_recipient_kind_created').on('notices').columns(['recipient_id', 'kind', 'created_at', 'id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('notices_recipient_kind_created').execute();
}
