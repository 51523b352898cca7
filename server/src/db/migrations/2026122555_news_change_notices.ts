import { sql, type Kysely } from 'kysely';
import { onPostgres } from './helpers';

// Frozen: on PostgreSQL, a commit that moves a news item's counters, removes news, or adds or
// takes away a like of news tells every listening instance (channel "pelinor_news_<schema>"),
// so the feed's kept counters can be trusted until then instead of being read on every request.
// SQLite needs nothing: its data version moves with every commit.

export async function up(db: Kysely<unknown>): Promise<void> {
  if (!onPostgres(db)) return;
  // one notice per transaction: PostgreSQL folds notices with the same channel and payload
  await sql`create function news_changed() returns trigger language plpgsql as $$
    begin perform pg_notify(left('pelinor_news_' || current_schema(), 63), ''); return null; end $$`.execute(db);
  await sql`create trigger news_changed after update or delete on news for each statement execute function news_changed()`.execute(db);
  await sql`create trigger news_like_added after insert on praises for each row when (new.target_type = 0) execute function news_changed()`.execute(db);
  await sql`create trigger news_like_removed after delete on praises for each row when (old.target_type = 0) execute function news_changed()`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (!onPostgres(db)) return;
  await sql`drop trigger news_like_removed on praises`.execute(db);
  await sql`drop trigger news_like_added on praises`.execute(db);
  await sql`drop trigger news_changed on news`.execute(db);
  await sql`drop function news_changed()`.execute(db);
}
