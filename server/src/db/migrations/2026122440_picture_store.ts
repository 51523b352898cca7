import type { Kysely } from 'kysely';
import { onPostgres } from './helpers';

// Frozen: picture bytes kept in the database, so every server instance can serve every upload.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('upload_blobs')
    .addColumn('name', 'varchar(80)', (col) => col.primaryKey())
    .addColumn('data', onPostgres(db) ? 'bytea' : 'blob', (col) => col.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('upload_blobs').execute();
}
