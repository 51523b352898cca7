/*
 * Copies each news item's time onto its label links, keeps the copies current with triggers, and
 * swaps a list of indexes for ones that end in a tie-breaking id. The column comes first, then its
 * values and triggers, because one of the new indexes covers it. The triggers are written
 * separately for PostgreSQL and SQLite. Undoing it walks the same index list backwards, then
 * removes the triggers and last the column they write.
 */
import { sql, type Kysely } from 'kysely';
import { onPostgres, TIME } from './helpers';

// Frozen: indexes that give every paged list its rows in the list's own order, so no list sorts
// (each ends with the list's last sort column, the id that breaks ties), and the news time
// copied onto each label link, so a label's feed is read from the label's side.

interface Replaced {
  table: string;
  /** The index this one replaces: the new one starts with its columns or serves its lists. */
  old?: { name: string; columns: string[] };
  name: string;
  /**
   * An entry may carry a direction, as in 'use_count desc', which Kysely splits into column and
   * order.
   */
  columns: string[];
}

/**
 * A plain ascending index can be read backwards, so it serves lists whose columns all run newest
 * or highest first. Where directions differ, the index must spell them out: with 'use_count desc'
 * then id, the rows (5, id 2), (5, id 7), (3, id 1) come out in exactly that order, which an
 * all-ascending index gives in neither direction.
 */
const INDEXES: Replaced[] = [
  { table: 'comments', old: { name: 'comments_item', columns: ['item_type', 'item_id', 'sort_top', 'created_at'] }, name: 'comments_page', columns: ['item_type', 'item_id', 'sort_top', 'sort_top_at', 'created_at', 'id'] },
  { table: 'replies', old: { name: 'replies_comment', columns: ['comment_id', 'created_at'] }, name: 'replies_page', columns: ['comment_id', 'created_at', 'id'] },
  { table: 'news_labels', name: 'news_labels_feed', columns: ['label_id', 'published_at', 'news_id'] },
  { table: 'posts', old: { name: 'posts_plate', columns: ['plate_id', 'created_at'] }, name: 'posts_plate_time', columns: ['plate_id', 'created_at', 'id'] },
  { table: 'posts', name: 'posts_plate_heat', columns: ['plate_id', 'heat', 'id'] },
  { table: 'posts', old: { name: 'posts_author', columns: ['user_id', 'sort_top', 'created_at'] }, name: 'posts_author_page', columns: ['user_id', 'sort_top', 'sort_top_at', 'created_at', 'id'] },
  { table: 'circles', old: { name: 'circles_author', columns: ['user_id', 'created_at'] }, name: 'circles_author_page', columns: ['user_id', 'created_at', 'id'] },
  { table: 'collects', old: { name: 'collects_user_time', columns: ['user_id', 'item_type', 'created_at'] }, name: 'collects_user_page', columns: ['user_id', 'item_type', 'created_at', 'item_id'] },
  { table: 'praises', old: { name: 'praises_user_time', columns: ['user_id', 'target_type', 'created_at'] }, name: 'praises_user_page', columns: ['user_id', 'target_type', 'created_at', 'target_id'] },
  { table: 'drafts', old: { name: 'drafts_user', columns: ['user_id', 'kind', 'updated_at'] }, name: 'drafts_user_page', columns: ['user_id', 'kind', 'updated_at', 'id'] },
  { table: 'follows', old: { name: 'follows_user_created', columns: ['user_id', 'created_at'] }, name: 'follows_user_page', columns: ['user_id', 'created_at', 'target_user_id'] },
  { table: 'follows', old: { name: 'follows_target_created', columns: ['target_user_id', 'created_at'] }, name: 'follows_target_page', columns: ['target_user_id', 'created_at', 'user_id'] },
  { table: 'blacklist', old: { name: 'blacklist_user_created', columns: ['user_id', 'created_at'] }, name: 'blacklist_user_page', columns: ['user_id', 'created_at', 'black_user_id'] },
  { table: 'labels', old: { name: 'labels_hot', columns: ['use_count', 'id'] }, name: 'labels_by_use', columns: ['use_count desc', 'id'] },
  { table: 'users', name: 'users_by_fans', columns: ['fan_count desc', 'id'] },
  { table: 'leaderboard_results', old: { name: 'leaderboard_rank', columns: ['period', 'result_bp'] }, name: 'leaderboard_order', columns: ['period', 'result_bp desc', 'user_id'] },
];

export async function up(db: Kysely<unknown>): Promise<void> {
  // The default lets a not-null column be added to a table that already has rows; the next
  // statement replaces the zeros.
  await db.schema.alterTable('news_labels').addColumn('published_at', TIME, (col) => col.notNull().defaultTo(0)).execute();
  // Every link must find a news row with a time, since a null from the subquery would break the
  // not-null rule and stop the migration.
  await sql`update news_labels set published_at = (select n.published_at from news n where n.id = news_labels.news_id)`.execute(db);
  // Whoever writes a link or moves a news item's time, the link's copy follows.
  if (onPostgres(db)) {
    // Runs before the row is stored, so changing new is enough and no second write is needed. It
    // overrides any published_at the writer supplied.
    await sql`create function news_labels_time() returns trigger language plpgsql as $$
      begin new.published_at := (select n.published_at from news n where n.id = new.news_id); return new; end $$`.execute(db);
    await sql`create trigger news_labels_time before insert or update of news_id on news_labels for each row execute function news_labels_time()`.execute(db);
    // This update sets only published_at, while news_labels_time fires on a change of news_id, so
    // one trigger does not set off the other. Moving the time of an item with four labels rewrites
    // four link rows.
    await sql`create function news_time_to_labels() returns trigger language plpgsql as $$
      begin update news_labels set published_at = new.published_at where news_id = new.id; return new; end $$`.execute(db);
    await sql`create trigger news_time_to_labels after update of published_at on news for each row execute function news_time_to_labels()`.execute(db);
  } else {
    // A SQLite trigger cannot assign to new, so the link is inserted with its default or given
    // time and then corrected by a second write, found by its news and label ids.
    await sql`create trigger news_labels_time after insert on news_labels begin
      update news_labels set published_at = (select n.published_at from news n where n.id = new.news_id) where news_id = new.news_id and label_id = new.label_id; end`.execute(db);
    await sql`create trigger news_time_to_labels after update of published_at on news begin
      update news_labels set published_at = new.published_at where news_id = new.id; end`.execute(db);
  }
  for (const index of INDEXES) {
    // The replacement is built before the old index goes, so the table has one of the two at every
    // step.
    await db.schema.createIndex(index.name).on(index.table).columns(index.columns).execute();
    if (index.old) await db.schema.dropIndex(index.old.name).execute();
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Mirrors the way up: where an entry replaced an index, the old one is back before the new one
  // is dropped.
  for (const index of [...INDEXES].reverse()) {
    if (index.old) await db.schema.createIndex(index.old.name).on(index.table).columns(index.old.columns).execute();
    await db.schema.dropIndex(index.name).execute();
  }
  // PostgreSQL names the table when dropping a trigger and refuses to drop a function a trigger
  // still uses, so both triggers go before the functions. SQLite trigger names belong to the whole
  // database and have no functions behind them.
  if (onPostgres(db)) {
    await sql`drop trigger news_time_to_labels on news`.execute(db);
    await sql`drop trigger news_labels_time on news_labels`.execute(db);
    await sql`drop function news_time_to_labels()`.execute(db);
    await sql`drop function news_labels_time()`.execute(db);
  } else {
    await sql`drop trigger news_time_to_labels`.execute(db);
    await sql`drop trigger news_labels_time`.execute(db);
  }
  // Has to come last: SQLite refuses to drop a column that an index or trigger still uses, and on
  // PostgreSQL a trigger left behind would fail at its next run.
  await db.schema.alterTable('news_labels').dropColumn('published_at').execute();
}
