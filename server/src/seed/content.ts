/*
 * Builds the demo content from fixed lists, with times counted back from nowMs. Order is
 * essential: users must exist already, pictures, stocks and labels come first, then articles, news
 * that may link to them, circle posts and comments. Lists of new ids keep the seed order, so later
 * steps refer to items by position. Likes and collections follow, and derived figures such as
 * heat, label use and publication counts are calculated last from the finished rows.
 */
import { BannerTarget, ItemKind, PraiseType } from '@pelinor/contract/codes';
import type { Db } from '../db';
import { refreshHeat } from '../content/counters';
import { heatOf } from '../content/heat';
import { escapeHtml } from '../content/highlight';
import { picturesOf, sanitizeArticleHtml, summaryOf } from '../content/richText';
import { seedPictureSvgs } from '../content/seed/pictures';
import { SEED_LABELS, SEED_STOCKS } from '../content/seed/stocks';
import { SEED_ARTICLES, SEED_CIRCLES, SEED_COMMENTS, SEED_NEWS, SEED_RESULTS, type Block } from '../content/seed/world';
import type { SeedDomain } from './context';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const BEIJING = 8 * HOUR;

/**
 * Turns the seed's blocks into article HTML: a string is a paragraph, a pic block an image looked
 * up by name, and a remaining block a bulleted list.
 */
function bodyHtml(blocks: Block[], pictures: Record<string, string>): string {
  // Escaping comes before the bold replacement; the other way round, the strong tags would be
  // escaped as well. The lazy match keeps two bold passages in one text separate.
  const bold = (text: string) => escapeHtml(text).replace(/\*\*(.+?)\*\*/g, '<strong>$1</strong>');
  return blocks
    .map((block) => {
      if (typeof block === 'string') return `<p>${bold(block)}</p>`;
      if ('pic' in block) return `<p><img src="${pictures[block.pic]}" width="800" height="450"></p>`;
      return `<ul>${block.list.map((item) => `<li><p>${bold(item)}</p></li>`).join('')}</ul>`;
    })
    .join('');
}

/** The publication time of a news item: its clock on the Beijing day `daysAgo` days back, never in the future. */
function newsTime(nowMs: number, daysAgo: number, clock: string, orderInDay: number): number {
  const [h, m] = clock.split(':').map(Number) as [number, number];
  // Adding eight hours before dividing makes the day change at Beijing midnight. At 20:00 UTC on
  // day 100 it is already 04:00 in Beijing, so the result is day 101.
  const day = Math.floor((nowMs + BEIJING) / DAY) - daysAgo;
  // The eight hours are taken off again to get a UTC instant: 09:30 on Beijing day 101 is 01:30
  // UTC on that day.
  const at = day * DAY - BEIJING + h * HOUR + m * 60_000;
  // An item whose clock hasn't been reached yet today is moved back in steps of 25 minutes: order
  // 0 lands 25 minutes ago, order 5 lands 150.
  return at <= nowMs ? at : nowMs - (orderInDay + 1) * 25 * 60_000;
}

/**
 * Ordering by id gives stable positions, which the author indexes in the seed lists depend on.
 */
async function ids(db: Db, table: 'users'): Promise<number[]> {
  return (await db.selectFrom(table).select('id').orderBy('id').execute()).map((row) => row.id);
}

/** News, articles, circle posts, comments, likes, collections, labels, stocks and leaderboard results. */
export const contentSeed: SeedDomain = {
  name: 'content',
  async seed({ db, config, nowMs, pictures: drawer }) {
    const users = await ids(db, 'users');
    // Without users there are no authors, so the accounts seed has to run first; otherwise this
    // one ends without writing.
    if (users.length === 0) return;
    // The index wraps around, so with 20 users index 21 gives the second one.
    const user = (index: number) => users[index % users.length] as number;
    // An article names its plate by position in this order, with the id settling equal sort
    // orders. A negative or unmatched position is stored as null.
    const plates = (await db.selectFrom('banners').select('id').where('target_id', '=', BannerTarget.ARTICLE_PLATES).orderBy('sort_order').orderBy('id').execute()).map(
      (row) => row.id,
    );

    const pictures: Record<string, string> = {};
    // The pictures are drawn before any content because article bodies, news and circle posts
    // embed the resulting addresses.
    for (const [name, svg] of Object.entries(seedPictureSvgs())) pictures[name] = await drawer.png(`content-${name}`, svg);
    const picture = (name: string) => pictures[name] as string;

    const stockIds = new Map<string, number>();
    for (const [code, name, change] of SEED_STOCKS) {
      const row = await db.insertInto('stocks').values({ stock_code: code, stock_name: name, change_percent: change, updated_at: nowMs }).returning('id').executeTakeFirstOrThrow();
      // Seed items refer to stocks by code, so the map translates codes into the new row ids.
      stockIds.set(code, row.id);
    }
    const labelIds = new Map<string, number>();
    for (const name of SEED_LABELS) {
      const row = await db.insertInto('labels').values({ lable_name: name, created_at: nowMs - 30 * DAY }).returning('id').executeTakeFirstOrThrow();
      labelIds.set(name, row.id);
    }
    // The cast hides a miss: a name that isn't in SEED_LABELS gives undefined here, so labels used
    // by an item must be listed there. The same holds for stock codes below.
    const labelsOf = (names: string[]) => names.map((name) => labelIds.get(name) as number);
    const stocksOf = (codes: string[]) => codes.map((code) => stockIds.get(code) as number);

    // Articles
    const articleIds: number[] = [];
    for (const article of SEED_ARTICLES) {
      const createdAt = nowMs - article.hoursAgo * HOUR;
      // The items row is inserted first because its id becomes the post's id. Circle posts draw
      // from the same table, so an article and a circle post can't share an id.
      const { id } = await db.insertInto('items').values({ kind: ItemKind.ARTICLE, created_at: createdAt }).returning('id').executeTakeFirstOrThrow();
      // The summary fallback and the image list are both taken from this sanitized HTML, so they
      // match the stored body. Heat is stored with zero comments and likes for now and refreshed
      // near the end.
      const details = sanitizeArticleHtml(bodyHtml(article.body, pictures), { bases: [config.publicUrl] });
      await db
        .insertInto('posts')
        .values({
          id,
          user_id: user(article.author),
          title: article.title,
          summary: article.summary || summaryOf(details, 100),
          details,
          images: JSON.stringify(picturesOf(details)),
          plate_id: article.plate >= 0 ? (plates[article.plate] ?? null) : null,
          super_post: article.superPost ?? 0,
          read_count: article.reads,
          heat: heatOf({ readCount: article.reads, commentCount: 0, praiseCount: 0, shareCount: 0, createdAt }),
          share_count: Math.floor(article.reads / 150),
          created_at: createdAt,
        })
        .execute();
      const labels = labelsOf(article.labels);
      // The position column keeps the labels in their listed order. The length check is needed
      // because an insert without rows isn't valid SQL.
      if (labels.length) await db.insertInto('post_labels').values(labels.map((label_id, position) => ({ post_id: id, label_id, position }))).execute();
      const stocks = stocksOf(article.stocks);
      if (stocks.length) await db.insertInto('post_stocks').values(stocks.map((stock_id, position) => ({ post_id: id, stock_id, position }))).execute();
      // Pushed in the order of SEED_ARTICLES, so news, comments and the pinning step can find an
      // article by its index.
      articleIds.push(id);
    }
    // The first demo account has pinned one of its articles to the top of its own list.
    await db.updateTable('posts').set({ sort_top: 1, sort_top_at: nowMs }).where('id', '=', articleIds[5]!).execute();

    // News, newest first within a day
    const newsIds: number[] = [];
    // The index modulo 6 serves as the order within a day, which newsTime uses only when it has to
    // move an item out of the future.
    for (const [index, item] of SEED_NEWS.entries()) {
      const row = await db
        .insertInto('news')
        .values({
          title: item.title,
          content: item.content,
          start_level: item.important ?? 0,
          images: JSON.stringify((item.pics ?? []).map(picture)),
          post_id: item.article === undefined ? null : (articleIds[item.article] ?? null),
          share_count: index % 4,
          published_at: newsTime(nowMs, item.daysAgo, item.clock, index % 6),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const labels = labelsOf(item.labels);
      if (labels.length) await db.insertInto('news_labels').values(labels.map((label_id, position) => ({ news_id: row.id, label_id, position }))).execute();
      const stocks = stocksOf(item.stocks);
      if (stocks.length) await db.insertInto('news_stocks').values(stocks.map((stock_id, position) => ({ news_id: row.id, stock_id, position }))).execute();
      newsIds.push(row.id);
    }

    // Circle posts
    const circleIds: number[] = [];
    for (const [index, circle] of SEED_CIRCLES.entries()) {
      const createdAt = nowMs - circle.hoursAgo * HOUR;
      // As with articles, the shared items row supplies the id before the circle post itself is
      // written.
      const { id } = await db.insertInto('items').values({ kind: ItemKind.CIRCLE, created_at: createdAt }).returning('id').executeTakeFirstOrThrow();
      await db
        .insertInto('circles')
        .values({
          id,
          user_id: user(circle.author),
          content: circle.content,
          images: JSON.stringify(circle.pics.map(picture)),
          share_count: index % 3,
          heat: heatOf({ readCount: 0, commentCount: 0, praiseCount: 0, shareCount: 0, createdAt }),
          created_at: createdAt,
        })
        .execute();
      const stocks = stocksOf(circle.stocks);
      if (stocks.length) await db.insertInto('circle_stocks').values(stocks.map((stock_id, position) => ({ circle_id: id, stock_id, position }))).execute();
      circleIds.push(id);
    }

    // Comments with replies, a little after their item
    for (const [index, comment] of SEED_COMMENTS.entries()) {
      const [kind, at] = comment.on;
      // The target is a letter and a position: "a" points into the articles, anything else into
      // the circle posts. Both id lists must be complete by now.
      const itemId = (kind === 'a' ? articleIds : circleIds)[at] as number;
      const itemAt = kind === 'a' ? SEED_ARTICLES[at]!.hoursAgo : SEED_CIRCLES[at]!.hoursAgo;
      // Each comment is dated seven minutes later after its item than the previous one in the
      // list: the first by 7 minutes, the tenth by 70.
      const createdAt = nowMs - itemAt * HOUR + (index + 1) * 7 * 60_000;
      const row = await db
        .insertInto('comments')
        .values({
          item_type: kind === 'a' ? ItemKind.ARTICLE : ItemKind.CIRCLE,
          item_id: itemId,
          user_id: user(comment.author),
          content: comment.text,
          sort_top: comment.pinned ?? 0,
          sort_top_at: comment.pinned ? createdAt : null,
          created_at: createdAt,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Replies follow their comment at five-minute steps, so they sort in the listed order.
      for (const [n, [author, text]] of comment.replies.entries()) {
        await db.insertInto('replies').values({ comment_id: row.id, user_id: user(author), content: text, created_at: createdAt + (n + 1) * 5 * 60_000 }).execute();
      }
      // The addition is done in the database, so several comments on one item add up. Replies
      // aren't counted.
      await db
        .updateTable(kind === 'a' ? 'posts' : 'circles')
        .set((eb) => ({ comment_count: eb('comment_count', '+', 1) }))
        .where('id', '=', itemId)
        .execute();
    }

    // Likes and collections between the demo users: every user likes a spread of items.
    const likes: Array<{ user_id: number; target_type: number; target_id: number; created_at: number }> = [];
    const likeSet = new Set<string>();
    // Collects likes in memory so that they can be written in batches and counted afterwards. A
    // repeated user, type and target is dropped, which keeps the rows and the counts equal.
    const like = (userId: number, type: number, targetId: number, at: number) => {
      const key = `${userId}:${type}:${targetId}`;
      if (userId === undefined || likeSet.has(key)) return;
      likeSet.add(key);
      likes.push({ user_id: userId, target_type: type, target_id: targetId, created_at: at });
    };
    const likers = Math.min(users.length, 12);
    for (let u = 0; u < likers; u += 1) {
      // The index sums spread the likes without randomness, so each run gives the same pattern.
      // User 0 skips articles 0, 3 and 6 and likes 1, 2, 4 and 5.
      articleIds.forEach((id, i) => (i + u) % 3 !== 0 && like(user(u), PraiseType.ARTICLE, id, nowMs - (i + u) * HOUR));
      // Circle posts get about one like in three: user 1 likes positions 1, 4 and 7.
      circleIds.forEach((id, i) => (i * 2 + u) % 3 === 0 && like(user(u), PraiseType.CIRCLE, id, nowMs - (i + u) * HOUR));
      // News gets about one in four: user 1 likes positions 3, 7 and 11.
      newsIds.forEach((id, i) => (i + u) % 4 === 0 && like(user(u), PraiseType.NEWS, id, nowMs - (i + u) * HOUR));
    }
    // Each row binds four values, so a batch of 200 stays at 800 parameters and under the
    // database's limit for one statement.
    for (let start = 0; start < likes.length; start += 200) await db.insertInto('praises').values(likes.slice(start, start + 200)).execute();
    for (const [type, table] of [
      [PraiseType.ARTICLE, 'posts'],
      [PraiseType.CIRCLE, 'circles'],
      [PraiseType.NEWS, 'news'],
    ] as const) {
      const counts = new Map<number, number>();
      // Counting the same array that was inserted keeps praise_count in step with the rows. Items
      // nobody liked are missing from the map and aren't updated.
      for (const l of likes) if (l.target_type === type) counts.set(l.target_id, (counts.get(l.target_id) ?? 0) + 1);
      for (const [id, n] of counts) await db.updateTable(table).set({ praise_count: n }).where('id', '=', id).execute();
    }
    const comments = await db.selectFrom('comments').select(['id', 'user_id']).execute();
    for (const [i, c] of comments.entries()) {
      // The two positions are different users as long as there are more than two. At most one of
      // them can be the author, so at least one row is left to insert.
      const fans = [user(i + 1), user(i + 3)].filter((u) => u !== c.user_id);
      await db.insertInto('praises').values(fans.map((u) => ({ user_id: u, target_type: PraiseType.COMMENT, target_id: c.id, created_at: nowMs - i * HOUR }))).execute();
      await db.updateTable('comments').set({ praise_count: fans.length }).where('id', '=', c.id).execute();
    }

    // Picks articles 1, 4, 7 and so on, and circle posts 1, 5, 9 and so on.
    const collections = [
      ...articleIds.filter((_, i) => i % 3 === 1).map((id) => ({ item_type: ItemKind.ARTICLE, item_id: id })),
      ...circleIds.filter((_, i) => i % 4 === 1).map((id) => ({ item_type: ItemKind.CIRCLE, item_id: id })),
    ];
    // The two lowest user ids belong to the demo accounts when the accounts seed filled the table,
    // so both have a collection to show.
    for (const u of [0, 1]) {
      await db
        .insertInto('collects')
        .values(collections.map((c, i) => ({ ...c, user_id: user(u), created_at: nowMs - (i + 1) * HOUR })))
        .execute();
    }

    // This has to wait until comment and like counters are written; the heat stored at insert
    // assumed none of either.
    for (const id of articleIds) await refreshHeat(db, 'posts', id);
    for (const id of circleIds) await refreshHeat(db, 'circles', id);

    // Hot labels rank by how many items carry them.
    for (const [, id] of labelIds) {
      const [posts, news] = await Promise.all([
        db.selectFrom('post_labels').select((eb) => eb.fn.countAll<number>().as('n')).where('label_id', '=', id).executeTakeFirstOrThrow(),
        db.selectFrom('news_labels').select((eb) => eb.fn.countAll<number>().as('n')).where('label_id', '=', id).executeTakeFirstOrThrow(),
      ]);
      // Number() makes this an addition even if the driver returns counts as strings, where a plus
      // sign would join "3" and "4" into "34".
      await db.updateTable('labels').set({ use_count: Number(posts.n) + Number(news.n) }).where('id', '=', id).execute();
    }

    // What each user has published
    for (const id of users) {
      // Articles and circle posts both count as published, so both tables are added into
      // article_count.
      const [posts, circles] = await Promise.all([
        db.selectFrom('posts').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', id).executeTakeFirstOrThrow(),
        db.selectFrom('circles').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', id).executeTakeFirstOrThrow(),
      ]);
      await db.updateTable('users').set({ article_count: Number(posts.n) + Number(circles.n) }).where('id', '=', id).execute();
    }

    // Leaderboard: the listed results first, then smaller ones for everybody else.
    const results = users.map((id, i) => {
      const listed = SEED_RESULTS[i];
      // The remainder lies between 0 and 899, so the result runs from -300 to 599 and is the same
      // on each run. For position 19 the three calls give 190, 519 and -52, which become 190, 1038
      // and -156 after the multipliers.
      const spread = (n: number) => ((i * 7919 + n * 104729) % 900) - 300;
      return { id, values: listed ?? [spread(1), spread(2) * 2, spread(3) * 3] };
    });
    for (const { id, values } of results) {
      // The position in the values array is stored as the period, so the order of the numbers in
      // SEED_RESULTS carries meaning.
      await db
        .insertInto('leaderboard_results')
        .values(values.map((bp, period) => ({ period, user_id: id, result_bp: bp, updated_at: nowMs })))
        .execute();
    }
  },
};
