import SQLite from 'better-sqlite3';
import { loadConfig } from '../src/config';
import { createDatabase, migrateToLatest } from '../src/db';
import { hashToken } from '../src/accounts/sessions';
import { randomBytes } from 'node:crypto';

export interface BenchDataset {
  file: string;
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
export const MANY_COMMENTS = Number(process.env.BENCH_COMMENTS ?? 100_000);
const UNUSED_LABELS = 400;

const LABELS = ['宏观', '新能源', '半导体', '白酒', '医药', '银行', '券商', '地产', '光伏', '储能', '汽车', '消费', '军工', '黄金', '港股', '美股', '基金', '期货', '央行', '财报'];
const STOCK_NAMES = ['贵州茅台', '宁德时代', '比亚迪', '招商银行', '中国平安', '隆基绿能', '药明康德', '中芯国际', '五粮液', '美的集团'];
const AUTHORS = 50;
const POSTS = 200;
const STOCKS = 50;

/**
 * A SQLite file at the current schema with `newsRows` news items, each with two labels and two
 * stocks, one in ten telling of an article, and a signed-in viewer who liked some of them.
 * Rows go in through prepared statements in one transaction, which is what makes a million fast.
 */
export async function createBenchDataset(dir: string, newsRows: number, nowMs = Date.now()): Promise<BenchDataset> {
  const file = `${dir}/bench-${newsRows}.sqlite`;
  const kysely = createDatabase(loadConfig({ DATA_DIR: dir, DATABASE_URL: file, LOG_LEVEL: 'silent' }));
  await migrateToLatest(kysely);
  await kysely.destroy();

  const token = randomBytes(32).toString('base64url');
  const db = new SQLite(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = OFF');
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

  db.transaction(() => {
    for (let id = 1; id <= AUTHORS + 1; id += 1) {
      user.run(id, `139${String(id).padStart(8, '0')}`, `作者${id}`, `/uploads/seed-avatar-${String((id % 20) + 1).padStart(2, '0')}.png`, nowMs, nowMs);
    }
    session.run(hashToken(token), 1, '', nowMs, nowMs + 86_400_000);
    for (let id = 1; id <= STOCKS; id += 1) {
      stock.run(id, String(600000 + id), `${STOCK_NAMES[id % STOCK_NAMES.length]}${id}`, ((id * 37) % 200) / 20 - 5, nowMs);
    }
    LABELS.forEach((name, i) => label.run(i + 1, name, 100 - i, nowMs));
    for (let i = 1; i <= UNUSED_LABELS; i += 1) label.run(LABELS.length + i, `冷门${i}`, 0, nowMs);
    for (let id = 1; id <= POSTS; id += 1) {
      item.run(id, nowMs - id * 60_000);
      post.run(id, (id % AUTHORS) + 2, `文章${id}`, '摘要', '<p>正文</p>', nowMs - id * 60_000);
    }
    for (let id = 1; id <= newsRows; id += 1) {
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
      const a = (id % LABELS.length) + 1;
      newsLabel.run(id, a, 0);
      newsLabel.run(id, (a % LABELS.length) + 1, 1);
      const s = (id % STOCKS) + 1;
      newsStock.run(id, s, 0);
      newsStock.run(id, (s % STOCKS) + 1, 1);
      if (id > newsRows - 1000 && id % 3 === 0) praise.run(1, id, nowMs);
    }
    let commentId = 0;
    for (const [articleId, count] of [[1, FEW_COMMENTS], [2, MANY_COMMENTS]] as const) {
      for (let i = 1; i <= count; i += 1) {
        commentId += 1;
        const at = nowMs - (count - i) * 1000;
        const pinned = i === Math.floor(count / 2) ? 1 : 0;
        comment.run(commentId, articleId, (i % AUTHORS) + 2, `第${i}条评论：看好后市，逢低布局。`, i % 5, pinned, pinned ? nowMs : null, at);
        if (i % 50 === 0) {
          reply.run(commentId, ((i + 1) % AUTHORS) + 2, '同意', at + 1);
          reply.run(commentId, 1, '谢谢分享', at + 2);
        }
        if (i % 7 === 0) commentPraise.run(1, commentId, at);
      }
    }
  })();
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  return {
    file,
    newsRows,
    viewerId: 1,
    token,
    fewComments: { articleId: 1, comments: FEW_COMMENTS },
    manyComments: { articleId: 2, comments: MANY_COMMENTS },
    unusedLabelIds: Array.from({ length: UNUSED_LABELS }, (_, i) => LABELS.length + 1 + i),
  };
}
