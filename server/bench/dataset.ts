/*
 * Fills a SQLite file or a PostgreSQL schema with benchmark rows computed from their ids, and
 * returns the facts a run needs to address them. benchDataset takes up a kept dataset or has one
 * of the two creators build it; each creator migrates through the app's own database layer, then
 * writes the rows over a plain driver connection. The creators repeat the same formulas in
 * JavaScript and in SQL, so a change to one needs its twin in the other, and the ids in
 * seededFacts must follow. dropUnkeptDatasets removes the schemas at the end unless BENCH_DATA_DIR
 * keeps them.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { loadConfig } from '../src/config';
import { createDatabase, migrateToLatest } from '../src/db';
import { hashToken } from '../src/accounts/sessions';
import { randomBytes } from 'node:crypto';

/**
 * Also the content of the JSON file beside a kept dataset, so each field must survive JSON, and a
 * field added here is undefined when an older file is read. The token is kept in plain form
 * because the sessions table gets its hash, from which it cannot be recovered.
 */
export interface BenchDataset {
  /** What the server's DATABASE_URL is set to: the SQLite file, or the PostgreSQL URL with the dataset's schema. */
  databaseUrl: string;
  /** On PostgreSQL, the schema that holds it. */
  schema?: string;
  newsRows: number;
  viewerId: number;
  token: string;
  /** Articles with few and with many comments, and the comment counts. */
  fewComments: { articleId: number; comments: number };
  manyComments: { articleId: number; comments: number };
  /** Labels that no news carries. */
  unusedLabelIds: number[];
}

/** Comments on the two measured articles; one comment in fifty has two replies, one is pinned. */
export const FEW_COMMENTS = 100;
/**
 * Read once when the module loads. The number is part of the SQLite file name and of the schema
 * name, so a dataset kept with another comment count is not taken up by mistake.
 */
export const MANY_COMMENTS = Number(process.env.BENCH_COMMENTS ?? 100_000);
const UNUSED_LABELS = 400;

/**
 * The position in this list decides the label id: the 20 names get ids 1 to 20, and the unused
 * labels follow as 21 to 420.
 */
const LABELS = ['宏观', '新能源', '半导体', '白酒', '医药', '银行', '券商', '地产', '光伏', '储能', '汽车', '消费', '军工', '黄金', '港股', '美股', '基金', '期货', '央行', '财报'];
const STOCK_NAMES = ['贵州茅台', '宁德时代', '比亚迪', '招商银行', '中国平安', '隆基绿能', '药明康德', '中芯国际', '五粮液', '美的集团'];
/**
 * The authors are users 2 to 51, from (id % 50) + 2, because user 1 is the viewer; that is why
 * both creators insert AUTHORS + 1 users.
 */
const AUTHORS = 50;
const POSTS = 200;
const STOCKS = 50;

/** What both databases' seeding puts in the same places: the viewer, the two commented articles, the unused labels. */
function seededFacts(newsRows: number, token: string): Omit<BenchDataset, 'databaseUrl' | 'schema'> {
  // Nothing here is read back from the database. The values hold because both creators use fixed
  // ids: user 1 owns the session, articles 1 and 2 carry the comments, and news are given labels 1
  // to 20 only.
  return {
    newsRows,
    viewerId: 1,
    token,
    fewComments: { articleId: 1, comments: FEW_COMMENTS },
    manyComments: { articleId: 2, comments: MANY_COMMENTS },
    unusedLabelIds: Array.from({ length: UNUSED_LABELS }, (_, i) => LABELS.length + 1 + i),
  };
}

/**
 * A SQLite file at the current schema with `newsRows` news items, each with two labels and two
 * stocks, one in ten telling of an article, and a signed-in viewer who liked some of them.
 * Rows go in through prepared statements in one transaction, which is what makes a million fast.
 */
export async function createSqliteBenchDataset(dir: string, newsRows: number, nowMs = Date.now()): Promise<BenchDataset> {
  const file = `${dir}/bench-${newsRows}-${MANY_COMMENTS}.sqlite`;
  // The migrations run over a connection that is closed again before the plain driver opens the
  // same file, so the two never compete for its lock.
  const kysely = createDatabase(loadConfig({ DATA_DIR: dir, DATABASE_URL: file, LOG_LEVEL: 'silent' }));
  await migrateToLatest(kysely);
  await kysely.destroy();

  const token = randomBytes(32).toString('base64url');
  const db = new SQLite(file);
  db.pragma('journal_mode = WAL');
  // SQLite then does not wait for the disk to confirm writes. A power cut during seeding can leave
  // a damaged file, which would have to be deleted and seeded again.
  db.pragma('synchronous = OFF');
  // Each statement is compiled once here and run many times below, which saves parsing the SQL for
  // each row.
  const insert = (sql: string) => db.prepare(sql);
  const user = insert(
    `insert into users (id, phone, nick_name, password_hash, head_url, introduction, sex, address, push_id, created_at, updated_at)
     values (?, ?, ?, null, ?, '', 0, '', '', ?, ?)`,
  );
  const session = insert('insert into sessions (token_hash, user_id, push_id, created_at, expires_at) values (?, ?, ?, ?, ?)');
  const stock = insert('insert into stocks (id, stock_code, stock_name, change_percent, updated_at) values (?, ?, ?, ?, ?)');
  const label = insert('insert into labels (id, lable_name, use_count, created_by, created_at) values (?, ?, ?, null, ?)');
  const item = insert('insert into items (id, kind, created_at) values (?, 1, ?)');
  const post = insert(
    `insert into posts (id, user_id, title, summary, details, images, plate_id, heat, created_at)
     values (?, ?, ?, ?, ?, '[]', null, 0, ?)`,
  );
  const news = insert('insert into news (id, title, content, start_level, images, post_id, published_at) values (?, ?, ?, ?, ?, ?, ?)');
  const newsLabel = insert('insert into news_labels (news_id, label_id, position) values (?, ?, ?)');
  const newsStock = insert('insert into news_stocks (news_id, stock_id, position) values (?, ?, ?)');
  const praise = insert('insert into praises (user_id, target_type, target_id, created_at) values (?, 0, ?, ?)');
  const comment = insert(
    `insert into comments (id, item_type, item_id, user_id, content, praise_count, sort_top, sort_top_at, created_at)
     values (?, 1, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const reply = insert('insert into replies (comment_id, user_id, content, praise_count, created_at) values (?, ?, ?, 0, ?)');
  const commentPraise = insert('insert into praises (user_id, target_type, target_id, created_at) values (?, 3, ?, ?)');

  // better-sqlite3 returns a function from transaction(), and the call at the end of the block
  // runs it; a throw inside rolls everything back. Rows that others refer to go in first (users
  // before sessions, posts before news, news before their labels and stocks), which matters
  // wherever the schema declares foreign keys, as this driver enforces them by default.
  db.transaction(() => {
    for (let id = 1; id <= AUTHORS + 1; id += 1) {
      user.run(id, `139${String(id).padStart(8, '0')}`, `作者${id}`, `/uploads/seed-avatar-${String((id % 20) + 1).padStart(2, '0')}.png`, nowMs, nowMs);
    }
    session.run(hashToken(token), 1, '', nowMs, nowMs + 86_400_000);
    for (let id = 1; id <= STOCKS; id += 1) {
      // The change runs from -5 to 4.95 in steps of 0.05: stock 1 gives 37 / 20 - 5 = -3.15.
      stock.run(id, String(600000 + id), `${STOCK_NAMES[id % STOCK_NAMES.length]}${id}`, ((id * 37) % 200) / 20 - 5, nowMs);
    }
    // use_count falls from 100 to 81 in list order, so a sort by it has no ties among the named
    // labels. It is not a tally of news_labels.
    LABELS.forEach((name, i) => label.run(i + 1, name, 100 - i, nowMs));
    for (let i = 1; i <= UNUSED_LABELS; i += 1) label.run(LABELS.length + i, `冷门${i}`, 0, nowMs);
    for (let id = 1; id <= POSTS; id += 1) {
      // An article is an items row and a posts row under the same id. Article 1 is the newest, one
      // minute old, and article 200 the oldest; for news the order is reversed, the highest id
      // being the newest.
      item.run(id, nowMs - id * 60_000);
      post.run(id, (id % AUTHORS) + 2, `文章${id}`, '摘要', '<p>正文</p>', nowMs - id * 60_000);
    }
    for (let id = 1; id <= newsRows; id += 1) {
      // News 10 tells of article 11 and news 200 of article 1. As the id is a multiple of ten
      // here, the news share 20 articles: 1, 11, 21 and so on to 191.
      const postId = id % 10 === 0 ? (id % POSTS) + 1 : null;
      news.run(
        id,
        `快讯标题${id}`,
        `第${id}条快讯：央行今日开展逆回购操作，市场流动性保持合理充裕，两市成交额较上一交易日有所放大。`,
        id % 7 === 0 ? 1 : 0,
        id % 5 === 0 ? '["/uploads/seed-news.png"]' : '[]',
        postId,
        nowMs - (newsRows - id) * 30_000,
      );
      // The second label is the one after the first, wrapping at the end: news 19 gets label 20
      // and then 20 % 20 + 1 = 1. The two therefore always differ.
      const a = (id % LABELS.length) + 1;
      newsLabel.run(id, a, 0);
      newsLabel.run(id, (a % LABELS.length) + 1, 1);
      const s = (id % STOCKS) + 1;
      newsStock.run(id, s, 0);
      newsStock.run(id, (s % STOCKS) + 1, 1);
      // The viewer likes every third item among the newest 1000, so the first pages of a list hold
      // both liked and unliked news. With fewer than 1000 rows the first condition is always true.
      if (id > newsRows - 1000 && id % 3 === 0) praise.run(1, id, nowMs);
    }
    let commentId = 0;
    // Comment ids run on across the two articles: with 100 comments on article 1, article 2 starts
    // at id 101.
    for (const [articleId, count] of [[1, FEW_COMMENTS], [2, MANY_COMMENTS]] as const) {
      for (let i = 1; i <= count; i += 1) {
        commentId += 1;
        // Comments are a second apart and the last one is the newest, at nowMs.
        const at = nowMs - (count - i) * 1000;
        // The pinned comment sits in the middle, number 50 of 100, so neither the newest-first nor
        // the oldest-first order would put it on top by itself.
        const pinned = i === Math.floor(count / 2) ? 1 : 0;
        comment.run(commentId, articleId, (i % AUTHORS) + 2, `第${i}条评论：看好后市，逢低布局。`, i % 5, pinned, pinned ? nowMs : null, at);
        if (i % 50 === 0) {
          // i is a multiple of 50 here, so the comment is by user 2 and this reply by user 3; the
          // viewer replies second. One and two milliseconds after the comment keep the three in
          // order by time.
          reply.run(commentId, ((i + 1) % AUTHORS) + 2, '同意', at + 1);
          reply.run(commentId, 1, '谢谢分享', at + 2);
        }
        if (i % 7 === 0) commentPraise.run(1, commentId, at);
      }
    }
  })();
  // Moves everything from the write-ahead log into the main file and cuts the log to nothing, so
  // the run does not begin with a log as large as the seeding.
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  return { databaseUrl: file, ...seededFacts(newsRows, token) };
}

/**
 * The same rows as createSqliteBenchDataset, in a schema of its own on a PostgreSQL, written by
 * set-returning inserts inside the database (a million rows would take minutes as statements).
 */
export async function createPostgresBenchDataset(url: string, schema: string, newsRows: number, nowMs = Date.now()): Promise<BenchDataset> {
  // Connects with the plain URL, because the schema that the other URL points at does not exist
  // yet. Dropping it first clears what an earlier run left under the same name.
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
    await admin.query(`CREATE SCHEMA ${schema}`);
  } finally {
    await admin.end();
  }
  // The search path travels in the URL, so the migrations, the inserts below and whoever connects
  // with the returned databaseUrl all find the tables by their bare names.
  const databaseUrl = schemaUrl(url, schema);
  const kysely = createDatabase(loadConfig({ DATABASE_URL: databaseUrl, LOG_LEVEL: 'silent' }));
  await migrateToLatest(kysely);
  await kysely.destroy();

  const token = randomBytes(32).toString('base64url');
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  // BEGIN and COMMIT count for one connection, so all the inserts have to go through this client
  // and not through a pool.
  const run = (text: string, values: unknown[] = []) => client.query(text, values);
  try {
    // There is no ROLLBACK: if a statement throws, ending the connection in the finally block
    // makes PostgreSQL discard the open transaction.
    await run('BEGIN');
    // The bigint casts are needed because epoch milliseconds do not fit a 32-bit int.
    await run(
      `insert into users (id, phone, nick_name, password_hash, head_url, introduction, sex, address, push_id, created_at, updated_at)
       select id, '139' || lpad(id::text, 8, '0'), '作者' || id, null, '/uploads/seed-avatar-' || lpad(((id % 20) + 1)::text, 2, '0') || '.png', '', 0, '', '', $1::bigint, $1::bigint
       from generate_series(1, $2::int) id`,
      [nowMs, AUTHORS + 1],
    );
    await run('insert into sessions (token_hash, user_id, push_id, created_at, expires_at) values ($1, 1, \'\', $2::bigint, $3::bigint)', [hashToken(token), nowMs, nowMs + 86_400_000]);
    // PostgreSQL arrays count from 1, hence the + 1 where the SQLite creator uses id % length
    // directly. Dividing by 20.0 avoids whole-number division, which would turn 37 / 20 into 1
    // instead of 1.85.
    await run(
      `insert into stocks (id, stock_code, stock_name, change_percent, updated_at)
       select id, (600000 + id)::text, ($1::text[])[(id % $2) + 1] || id, ((id * 37) % 200) / 20.0 - 5, $3::bigint from generate_series(1, $4::int) id`,
      [STOCK_NAMES, STOCK_NAMES.length, nowMs, STOCKS],
    );
    // Ordinality counts from 1 and the JavaScript index from 0, so 101 - i here equals 100 - i
    // there: the first label has 100 in both.
    await run(
      `insert into labels (id, lable_name, use_count, created_by, created_at)
       select i, name, 101 - i, null, $2::bigint from unnest($1::text[]) with ordinality as l(name, i)`,
      [LABELS, nowMs],
    );
    await run(
      `insert into labels (id, lable_name, use_count, created_by, created_at)
       select $1 + i, '冷门' || i, 0, null, $2::bigint from generate_series(1, $3::int) i`,
      [LABELS.length, nowMs, UNUSED_LABELS],
    );
    await run('insert into items (id, kind, created_at) select id, 1, $1::bigint - id * 60000 from generate_series(1, $2::int) id', [nowMs, POSTS]);
    await run(
      `insert into posts (id, user_id, title, summary, details, images, plate_id, heat, created_at)
       select id, (id % $1) + 2, '文章' || id, '摘要', '<p>正文</p>', '[]', null, 0, $2::bigint - id * 60000 from generate_series(1, $3::int) id`,
      [AUTHORS, nowMs, POSTS],
    );
    // The last case has no else and so yields null, the value the SQLite creator passes for news
    // without an article.
    await run(
      `insert into news (id, title, content, start_level, images, post_id, published_at)
       select id, '快讯标题' || id, '第' || id || '条快讯：央行今日开展逆回购操作，市场流动性保持合理充裕，两市成交额较上一交易日有所放大。',
         case when id % 7 = 0 then 1 else 0 end,
         case when id % 5 = 0 then '["/uploads/seed-news.png"]' else '[]' end,
         case when id % 10 = 0 then (id % $1) + 1 end,
         $2::bigint - ($3::bigint - id) * 30000
       from generate_series(1, $3::int) id`,
      [POSTS, nowMs, newsRows],
    );
    // Crossing the news with k = 0 and 1 makes two rows for each item, and k doubles as the
    // position.
    await run(
      `insert into news_labels (news_id, label_id, position)
       select id, case when k = 0 then (id % $1) + 1 else ((id % $1) + 1) % $1 + 1 end, k from generate_series(1, $2::int) id, generate_series(0, 1) k`,
      [LABELS.length, newsRows],
    );
    await run(
      `insert into news_stocks (news_id, stock_id, position)
       select id, case when k = 0 then (id % $1) + 1 else ((id % $1) + 1) % $1 + 1 end, k from generate_series(1, $2::int) id, generate_series(0, 1) k`,
      [STOCKS, newsRows],
    );
    // With 5000 news the series runs from 4001 to 5000. The floor of 0 keeps it from starting
    // below id 1 when there are fewer than 1000.
    await run('insert into praises (user_id, target_type, target_id, created_at) select 1, 0, id, $1::bigint from generate_series($2::int + 1, $3::int) id where id % 3 = 0', [nowMs, Math.max(0, newsRows - 1000), newsRows]);
    let firstId = 1;
    for (const [articleId, count] of [[1, FEW_COMMENTS], [2, MANY_COMMENTS]] as const) {
      // The three inserts below embed this subquery, so $1, $2 and $3 must be the first id, the
      // time and the count in each, and their own parameters start at $4. As ids are computed, not
      // read back, replies and praises can name their comment: with a first id of 101, i = 50 is
      // comment 150.
      const comment = `select $1::int - 1 + i as id, i, $2::bigint - ($3::bigint - i) * 1000 as at from generate_series(1, $3::int) i`;
      await run(
        `insert into comments (id, item_type, item_id, user_id, content, praise_count, sort_top, sort_top_at, created_at)
         select c.id, 1, $4, (c.i % $5) + 2, '第' || c.i || '条评论：看好后市，逢低布局。', c.i % 5,
           case when c.i = $3 / 2 then 1 else 0 end, case when c.i = $3 / 2 then $2::bigint end, c.at
         from (${comment}) c`,
        [firstId, nowMs, count, articleId, AUTHORS],
      );
      // Replies take their ids from the sequence, so the ordering hands them out as the SQLite
      // creator does: by comment, the author's reply before the viewer's.
      await run(
        `insert into replies (comment_id, user_id, content, praise_count, created_at)
         select c.id, case when k = 1 then ((c.i + 1) % $4) + 2 else 1 end, case when k = 1 then '同意' else '谢谢分享' end, 0, c.at + k
         from (${comment}) c, generate_series(1, 2) k where c.i % 50 = 0 order by c.id, k`,
        [firstId, nowMs, count, AUTHORS],
      );
      await run(`insert into praises (user_id, target_type, target_id, created_at) select 1, 3, c.id, c.at from (${comment}) c where c.i % 7 = 0`, [firstId, nowMs, count]);
      firstId += count;
    }
    // Inserting explicit ids does not advance a sequence. Without this step the server's next
    // insert would be handed an id that is already taken.
    for (const table of ['users', 'stocks', 'labels', 'items', 'news', 'comments', 'replies']) {
      await run(`select setval(pg_get_serial_sequence('${table}', 'id'), (select max(id) from ${table}))`);
    }
    // VACUUM refuses to run inside a transaction block, so the commit has to come first.
    await run('COMMIT');
    // as autovacuum leaves a table that has settled: statistics, and the visibility map index-only scans use
    await run('VACUUM ANALYZE');
  } finally {
    await client.end();
  }
  return { databaseUrl, schema, ...seededFacts(newsRows, token) };
}

/** A PostgreSQL URL whose connections work in the given schema. */
export function schemaUrl(url: string, schema: string): string {
  // Schema bench_a appends ?options=-c%20search_path%3Dbench_a, or the same after & when the URL
  // already has a query. The given URL stays an untouched prefix, which stillThere relies on.
  return `${url}${url.includes('?') ? '&' : '?'}options=${encodeURIComponent(`-c search_path=${schema}`)}`;
}

export type BenchDatabase = { kind: 'sqlite'; dir: string } | { kind: 'postgres'; url: string };

/**
 * The dataset of `newsRows` on the given database. With BENCH_DATA_DIR set, a dataset seeded by
 * an earlier run (its SQLite file, or its PostgreSQL schema, with what the run needs to know of
 * it in a JSON file beside) is taken again after its migrations are brought up to date, since
 * seeding a million rows takes minutes; without it, every run seeds afresh.
 */
export async function benchDataset(database: BenchDatabase, newsRows: number): Promise<BenchDataset & { reused: boolean }> {
  const keptDir = process.env.BENCH_DATA_DIR;
  const name = `bench-${database.kind}-${newsRows}-${MANY_COMMENTS}`;
  // The name goes into the SQL unquoted, where a hyphen would be a syntax error. PostgreSQL also
  // folds unquoted names to lower case, and stillThere compares the exact text, so the name must
  // stay in lower case.
  const schema = name.replace(/-/g, '_');
  const metaFile = keptDir ? path.join(keptDir, `${name}.json`) : null;
  if (metaFile) {
    // A file that cannot be read counts as no kept dataset. Text that is not valid JSON throws
    // instead, because the second handler covers the read and not the parsing.
    const kept = await fs.readFile(metaFile, 'utf8').then((text) => JSON.parse(text) as BenchDataset, () => null);
    if (kept && (await stillThere(database, kept, schema))) {
      const kysely = createDatabase(loadConfig({ DATA_DIR: keptDir!, DATABASE_URL: kept.databaseUrl, LOG_LEVEL: 'silent' }));
      await migrateToLatest(kysely);
      await kysely.destroy();
      return { ...kept, reused: true };
    }
  }
  // BENCH_DATA_DIR takes precedence over the directory given for SQLite; the empty string goes
  // with PostgreSQL, whose creator takes no directory.
  const dir = keptDir ?? (database.kind === 'sqlite' ? database.dir : '');
  if (keptDir) await fs.mkdir(keptDir, { recursive: true });
  const data = database.kind === 'sqlite' ? await createSqliteBenchDataset(dir, newsRows) : await createPostgresBenchDataset(database.url, schema, newsRows);
  // Written after the creator has returned, so the facts on disk describe a finished seeding.
  if (metaFile) await fs.writeFile(metaFile, JSON.stringify(data));
  return { ...data, reused: false };
}

/**
 * The JSON file can outlive the database it describes, so this checks that the SQLite file or the
 * schema still exists; it does not look at the rows.
 */
async function stillThere(database: BenchDatabase, kept: BenchDataset, schema: string): Promise<boolean> {
  if (database.kind === 'sqlite') return fs.stat(kept.databaseUrl).then(() => true, () => false);
  // A kept URL is the base URL with options appended, so one with another beginning was seeded on
  // a different database.
  if (!kept.databaseUrl.startsWith(database.url)) return false;
  const client = new pg.Client({ connectionString: database.url });
  await client.connect();
  try {
    return (await client.query('select 1 from information_schema.schemata where schema_name = $1', [schema])).rowCount === 1;
  } finally {
    await client.end();
  }
}

/** Drops the PostgreSQL schemas of datasets that are not kept for another run. */
export async function dropUnkeptDatasets(url: string, datasets: BenchDataset[]): Promise<void> {
  // SQLite datasets have no schema and add nothing to the list, so for them no connection is
  // opened.
  const schemas = datasets.flatMap((data) => data.schema ?? []);
  if (process.env.BENCH_DATA_DIR || schemas.length === 0) return;
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    for (const schema of schemas) await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
  } finally {
    await client.end();
  }
}
