import type { Kysely } from 'kysely';

// Frozen: the index that pages an item's comments also carries what decides whether a viewer
// sees a comment (hidden or not, and whose), so a deep page skips its earlier comments in the
// index alone instead of reading each of their rows.

const ORDER = ['item_type', 'item_id', 'sort_top', 'sort_top_at', 'created_at', 'id'];

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('comments_page_shown').on('comments').columns([...ORDER, 'hidden_at', 'user_id']).execute();
  await db.schema.dropIndex('comments_page').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('comments_page').on('comments').columns(ORDER).execute();
  await db.schema.dropIndex('comments_page_shown').execute();
}
