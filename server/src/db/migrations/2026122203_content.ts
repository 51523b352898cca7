/*
 * Creates the content tables in the order their foreign keys need: stocks, labels and items first,
 * then posts and circles that take their ids from items, then the link tables, comments and
 * replies. It relies on users and banners from the core migration. Foreign keys clean up link
 * rows, comments and replies, while likes, collections and shares name their targets by type and
 * id with no such key. Counters and heat are stored columns that the writing code must maintain.
 * The down step drops everything, dependents first.
 */
import type { ColumnDefinitionBuilder, Kysely } from 'kysely';
import { notNull, TIME, withId } from './helpers';

// Frozen: news, articles, circle posts, comments, likes, collections, shares, drafts, labels,
// stocks, leaderboard results and reports. Change the schema with a new migration.

const REAL = 'double precision' as const;
/**
 * For counters and switches: an insert may leave the column out and gets 0, never null.
 */
const zero = (col: ColumnDefinitionBuilder) => col.notNull().defaultTo(0);
/**
 * Lists are kept as JSON text, and '[]' is the empty list, so a reader can parse the column
 * without a null check. Drafts use it for labels, stocks and users as well as pictures.
 */
const noPictures = (col: ColumnDefinitionBuilder) => col.notNull().defaultTo('[]');

export async function up(db: Kysely<unknown>): Promise<void> {
  // The unique stock_code lets stocksByCodes and chipsForCodes map each code to one row. The
  // change is stored as a double and rounded only on output: chipOf turns 3.14159 into 3.14.
  await withId(db, db.schema.createTable('stocks'))
    .addColumn('stock_code', 'varchar(16)', (col) => col.notNull().unique())
    .addColumn('stock_name', 'varchar(40)', notNull)
    .addColumn('change_percent', REAL, zero)
    .addColumn('updated_at', TIME, notNull)
    .execute();
  await db.schema.createIndex('stocks_name').on('stocks').column('stock_name').execute();

  // The name column is spelled lable_name, and queries must spell it the same way. A label
  // survives the deletion of its creator, with created_by set to null.
  await withId(db, db.schema.createTable('labels'))
    .addColumn('lable_name', 'varchar(40)', (col) => col.notNull().unique())
    .addColumn('use_count', 'integer', zero)
    .addColumn('created_by', 'integer', (col) => col.references('users.id').onDelete('set null'))
    .addColumn('created_at', TIME, notNull)
    .execute();
  // Read backwards, this gives the most used labels first, with the id settling equal counts.
  await db.schema.createIndex('labels_hot').on('labels').columns(['use_count', 'id']).execute();

  // Articles and circle posts share one id space: several endpoints name either by a bare id.
  await withId(db, db.schema.createTable('items'))
    .addColumn('kind', 'integer', notNull)
    .addColumn('created_at', TIME, notNull)
    .execute();

  // The id is not generated here: the items row is inserted first and its id reused. Deleting the
  // items row removes the post and its comments together, whereas deleting only the post leaves
  // the items row and the comments behind. A post outlives its banner, since plate_id then becomes
  // null. Heat has no default, so each insert must supply it.
  await db.schema
    .createTable('posts')
    .addColumn('id', 'integer', (col) => col.primaryKey().references('items.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('title', 'text', notNull)
    .addColumn('summary', 'text', notNull)
    .addColumn('details', 'text', notNull)
    .addColumn('images', 'text', noPictures)
    .addColumn('plate_id', 'integer', (col) => col.references('banners.id').onDelete('set null'))
    .addColumn('super_post', 'integer', zero)
    .addColumn('sort_top', 'integer', zero)
    .addColumn('sort_top_at', TIME)
    .addColumn('read_count', 'integer', zero)
    .addColumn('comment_count', 'integer', zero)
    .addColumn('praise_count', 'integer', zero)
    .addColumn('share_count', 'integer', zero)
    .addColumn('heat', REAL, notNull)
    .addColumn('created_at', TIME, notNull)
    .execute();
  // Pages by heat need the id as a tie-breaker; without it, posts of equal heat could repeat or go
  // missing between pages.
  await db.schema.createIndex('posts_heat').on('posts').columns(['heat', 'id']).execute();
  await db.schema.createIndex('posts_time').on('posts').columns(['created_at', 'id']).execute();
  // With super_post in front, a query for one value of it reads its rows already ordered by heat;
  // posts_heat would have to skip the others.
  await db.schema.createIndex('posts_essence_heat').on('posts').columns(['super_post', 'heat', 'id']).execute();
  await db.schema.createIndex('posts_essence_time').on('posts').columns(['super_post', 'created_at', 'id']).execute();
  await db.schema.createIndex('posts_plate').on('posts').columns(['plate_id', 'created_at']).execute();
  // Read backwards for one author, rows with sort_top 1 come before those with 0, and within each
  // group the newest comes first.
  await db.schema.createIndex('posts_author').on('posts').columns(['user_id', 'sort_top', 'created_at']).execute();

  // A label can be attached to a post once. The key does not keep the order, so position does.
  await db.schema
    .createTable('post_labels')
    .addColumn('post_id', 'integer', (col) => col.notNull().references('posts.id').onDelete('cascade'))
    .addColumn('label_id', 'integer', (col) => col.notNull().references('labels.id').onDelete('cascade'))
    .addColumn('position', 'integer', zero)
    .addPrimaryKeyConstraint('post_labels_pk', ['post_id', 'label_id'])
    .execute();
  // The key's columns reversed, to go from a label to its posts; the primary key only helps from
  // post to labels.
  await db.schema.createIndex('post_labels_label').on('post_labels').columns(['label_id', 'post_id']).execute();

  // linkStocks numbers position from 0 in the order given, so three stocks get 0, 1 and 2, and
  // chipsOf sorts by it. The same stock twice for one post breaks the primary key and fails the
  // insert.
  await db.schema
    .createTable('post_stocks')
    .addColumn('post_id', 'integer', (col) => col.notNull().references('posts.id').onDelete('cascade'))
    .addColumn('stock_id', 'integer', (col) => col.notNull().references('stocks.id').onDelete('cascade'))
    .addColumn('position', 'integer', zero)
    .addPrimaryKeyConstraint('post_stocks_pk', ['post_id', 'stock_id'])
    .execute();

  // News has an id sequence apart from items, so a news item and an article can share a number and
  // need a type beside the id. The linked article is optional, and the news stays when that
  // article is deleted.
  await withId(db, db.schema.createTable('news'))
    .addColumn('title', 'text', notNull)
    .addColumn('content', 'text', notNull)
    .addColumn('start_level', 'integer', zero)
    .addColumn('images', 'text', noPictures)
    .addColumn('post_id', 'integer', (col) => col.references('posts.id').onDelete('set null'))
    .addColumn('praise_count', 'integer', zero)
    .addColumn('share_count', 'integer', zero)
    .addColumn('published_at', TIME, notNull)
    .execute();
  await db.schema.createIndex('news_published').on('news').columns(['published_at', 'id']).execute();
  // Finds the news linked to an article, which the database also needs to clear post_id when the
  // article goes.
  await db.schema.createIndex('news_post').on('news').column('post_id').execute();

  await db.schema
    .createTable('news_labels')
    .addColumn('news_id', 'integer', (col) => col.notNull().references('news.id').onDelete('cascade'))
    .addColumn('label_id', 'integer', (col) => col.notNull().references('labels.id').onDelete('cascade'))
    .addColumn('position', 'integer', zero)
    .addPrimaryKeyConstraint('news_labels_pk', ['news_id', 'label_id'])
    .execute();
  await db.schema.createIndex('news_labels_label').on('news_labels').columns(['label_id', 'news_id']).execute();

  // Has the same shape as post_stocks apart from the owner column, which is why chipsOf can read
  // either through its OWNER map.
  await db.schema
    .createTable('news_stocks')
    .addColumn('news_id', 'integer', (col) => col.notNull().references('news.id').onDelete('cascade'))
    .addColumn('stock_id', 'integer', (col) => col.notNull().references('stocks.id').onDelete('cascade'))
    .addColumn('position', 'integer', zero)
    .addPrimaryKeyConstraint('news_stocks_pk', ['news_id', 'stock_id'])
    .execute();

  // Like a post, a circle takes its id from an items row inserted before it, and its heat must be
  // given on insert.
  await db.schema
    .createTable('circles')
    .addColumn('id', 'integer', (col) => col.primaryKey().references('items.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('content', 'text', notNull)
    .addColumn('images', 'text', noPictures)
    .addColumn('comment_count', 'integer', zero)
    .addColumn('praise_count', 'integer', zero)
    .addColumn('share_count', 'integer', zero)
    .addColumn('heat', REAL, notNull)
    .addColumn('created_at', TIME, notNull)
    .execute();
  await db.schema.createIndex('circles_heat').on('circles').columns(['heat', 'id']).execute();
  // One author's circles by time; it also finds the rows to cascade when the user is deleted.
  await db.schema.createIndex('circles_author').on('circles').columns(['user_id', 'created_at']).execute();
  await db.schema.createIndex('circles_time').on('circles').columns(['created_at', 'id']).execute();

  await db.schema
    .createTable('circle_stocks')
    .addColumn('circle_id', 'integer', (col) => col.notNull().references('circles.id').onDelete('cascade'))
    .addColumn('stock_id', 'integer', (col) => col.notNull().references('stocks.id').onDelete('cascade'))
    .addColumn('position', 'integer', zero)
    .addPrimaryKeyConstraint('circle_stocks_pk', ['circle_id', 'stock_id'])
    .execute();

  // The foreign key goes to items, so one table serves articles and circles alike and a comment
  // cannot name an item that was never created. The key does not check that item_type agrees with
  // the item, so writers must pass the right one.
  await withId(db, db.schema.createTable('comments'))
    .addColumn('item_type', 'integer', notNull)
    .addColumn('item_id', 'integer', (col) => col.notNull().references('items.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('content', 'text', notNull)
    .addColumn('praise_count', 'integer', zero)
    .addColumn('sort_top', 'integer', zero)
    .addColumn('sort_top_at', TIME)
    .addColumn('created_at', TIME, notNull)
    .execute();
  // Equality on type and item, then sort_top and time: one item's comments can be read with the
  // raised ones together, without sorting.
  await db.schema.createIndex('comments_item').on('comments').columns(['item_type', 'item_id', 'sort_top', 'created_at']).execute();

  // Replies hang on a comment and carry no item of their own, so reaching the item goes through
  // comment_id. They vanish with the comment.
  await withId(db, db.schema.createTable('replies'))
    .addColumn('comment_id', 'integer', (col) => col.notNull().references('comments.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('content', 'text', notNull)
    .addColumn('praise_count', 'integer', zero)
    .addColumn('created_at', TIME, notNull)
    .execute();
  await db.schema.createIndex('replies_comment').on('replies').columns(['comment_id', 'created_at']).execute();

  // One like per user and target, so a repeated like hits the key instead of adding a row. The
  // target can lie in different tables and has no foreign key, so its likes stay until something
  // deletes them. The key's column order matches the conditions in praisedIds.
  await db.schema
    .createTable('praises')
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('target_type', 'integer', notNull)
    .addColumn('target_id', 'integer', notNull)
    .addColumn('created_at', TIME, notNull)
    .addPrimaryKeyConstraint('praises_pk', ['user_id', 'target_type', 'target_id'])
    .execute();
  await db.schema.createIndex('praises_user_time').on('praises').columns(['user_id', 'target_type', 'created_at']).execute();
  // Finds the likes of one target whoever gave them, which the primary key cannot do because it
  // starts with the user.
  await db.schema.createIndex('praises_target').on('praises').columns(['target_type', 'target_id']).execute();

  // Built like praises: one row per user and item, a type to tell equal ids apart, and no foreign
  // key on the item. The key serves collectedIds in the same way.
  await db.schema
    .createTable('collects')
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('item_type', 'integer', notNull)
    .addColumn('item_id', 'integer', notNull)
    .addColumn('created_at', TIME, notNull)
    .addPrimaryKeyConstraint('collects_pk', ['user_id', 'item_type', 'item_id'])
    .execute();
  // A user's collection of one type in the order it was collected, which the primary key does not
  // hold.
  await db.schema.createIndex('collects_user_time').on('collects').columns(['user_id', 'item_type', 'created_at']).execute();
  await db.schema.createIndex('collects_item').on('collects').columns(['item_type', 'item_id']).execute();

  // There is no unique key on user and item, so sharing the same item three times leaves three
  // rows. The user may be null, for a share without an account or after the account is deleted.
  await withId(db, db.schema.createTable('shares'))
    .addColumn('user_id', 'integer', (col) => col.references('users.id').onDelete('set null'))
    .addColumn('item_type', 'integer', notNull)
    .addColumn('item_id', 'integer', notNull)
    .addColumn('created_at', TIME, notNull)
    .execute();
  await db.schema.createIndex('shares_item').on('shares').columns(['item_type', 'item_id']).execute();

  // Drafts keep labels, stocks and users as JSON text and plate_id as a bare number, so the
  // database does not check or clear them. What they name may be gone when the draft is opened,
  // which is why chipsForCodes leaves out unknown codes.
  await withId(db, db.schema.createTable('drafts'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'integer', notNull)
    .addColumn('title', 'text', notNull)
    .addColumn('content', 'text', notNull)
    .addColumn('summary', 'text', notNull)
    .addColumn('images', 'text', noPictures)
    .addColumn('labels', 'text', noPictures)
    .addColumn('stocks', 'text', noPictures)
    .addColumn('users', 'text', noPictures)
    .addColumn('plate_id', 'integer')
    .addColumn('updated_at', TIME, notNull)
    .execute();
  await db.schema.createIndex('drafts_user').on('drafts').columns(['user_id', 'kind', 'updated_at']).execute();

  // One result per user and period, so a fresh result has to update the row. With periods 1 and 2,
  // the same user has at most two rows.
  await db.schema
    .createTable('leaderboard_results')
    .addColumn('period', 'integer', notNull)
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('result_bp', 'integer', notNull)
    .addColumn('updated_at', TIME, notNull)
    .addPrimaryKeyConstraint('leaderboard_results_pk', ['period', 'user_id'])
    .execute();
  // Read backwards within one period, this yields the highest result_bp first.
  await db.schema.createIndex('leaderboard_rank').on('leaderboard_results').columns(['period', 'result_bp']).execute();

  // The item is optional and has no foreign key, so a complaint stays on record after its item is
  // deleted. The author becomes null when that account goes, but deleting the complaining user
  // removes the complaint itself.
  await withId(db, db.schema.createTable('complaints'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('item_type', 'integer', notNull)
    .addColumn('complain_type', 'integer', notNull)
    .addColumn('item_id', 'integer')
    .addColumn('author_id', 'integer', (col) => col.references('users.id').onDelete('set null'))
    .addColumn('images', 'text', noPictures)
    .addColumn('content', 'text', notNull)
    .addColumn('contact', 'varchar(40)', notNull)
    .addColumn('created_at', TIME, notNull)
    .execute();
  await db.schema.createIndex('complaints_time').on('complaints').column('created_at').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // The order matters: replies before comments, link tables before what they link, news before
  // posts because of post_id, and items only after posts, circles and comments. PostgreSQL would
  // refuse a drop made too early.
  for (const table of [
    'complaints', 'leaderboard_results', 'drafts', 'shares', 'collects', 'praises', 'replies', 'comments',
    'circle_stocks', 'circles', 'news_stocks', 'news_labels', 'news', 'post_stocks', 'post_labels', 'posts', 'items', 'labels', 'stocks',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
