/*
 * Prepares the data the content tests share and wraps the calls they repeat. contentWorld fills a
 * started server with stocks, labels, plates and three accounts, and the returned object is passed
 * to the publishing helpers. Those go through the API as a given author, then read the author's
 * own list to learn the new id. The remaining helpers read stored notices and check the shape of a
 * refused call.
 */
import { expect } from 'vitest';
import { as, call, registerAndLogin, type TestAccount, type TestServer } from '../helpers';

/** A small market and label set, and three signed-in users. */
export interface ContentWorld {
  server: TestServer;
  alice: TestAccount;
  bob: TestAccount;
  carol: TestAccount;
  labels: Record<string, number>;
  plates: number[];
}

export async function contentWorld(server: TestServer): Promise<ContentWorld> {
  const db = server.app.db;
  const now = server.clock.now();
  // One stock rises, one falls and one stands still, so tests have a positive, a negative and a
  // zero change to show.
  await db
    .insertInto('stocks')
    .values([
      { stock_code: '600519', stock_name: '贵州茅台', change_percent: 1.25, updated_at: now },
      { stock_code: '300750', stock_name: '宁德时代', change_percent: -0.5, updated_at: now },
      { stock_code: '000858', stock_name: '五粮液', change_percent: 0, updated_at: now },
    ])
    .execute();
  const labels: Record<string, number> = {};
  // Each insert returns its own id, which is filed under the name; tests look labels up by name
  // and need not know the ids.
  for (const name of ['白酒', '新能源', '半导体', '券商']) {
    labels[name] = (await db.insertInto('labels').values({ lable_name: name, created_at: now }).returning('id').executeTakeFirstOrThrow()).id;
  }
  const plates: number[] = [];
  for (const [i, name] of ['价值投资', '短线交易'].entries()) {
    // Plates are stored as banners rows. Both share one target_id and take their sort_order from
    // the index, so plates[0] is 价值投资.
    const row = await db
      .insertInto('banners')
      .values({ target_id: 3001, banner_name: name, banner_image_url: '/uploads/p.png', jump_type: 0, jump_route: '', sort_order: i, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    plates.push(row.id);
  }
  // Promise.all keeps the order of its arguments whichever sign-up ends first, so the names fit
  // the accounts. The sign-ups overlap, though, so a test must not rely on Alice having the lowest
  // user id.
  const [alice, bob, carol] = await Promise.all([
    registerAndLogin(server, { nickName: '爱丽丝' }),
    registerAndLogin(server, { nickName: '鲍勃' }),
    registerAndLogin(server, { nickName: '卡萝' }),
  ]);
  return { server, alice: alice!, bob: bob!, carol: carol!, labels, plates };
}

/**
 * The stock, userIds and lables fields are JSON text, for example '["600519"]', not arrays.
 */
export interface ArticleInput {
  postTitle?: string;
  postContent?: string;
  details?: string;
  stock?: string;
  userIds?: string;
  lables?: string;
  plateId?: string | number;
}

/** Publishes an article through the API and gives its id (the newest of the author's). */
export async function publishArticle(world: ContentWorld, author: TestAccount, input: ArticleInput = {}): Promise<number> {
  const answer = await call(
    world.server.app,
    'releasePost',
    {
      postTitle: input.postTitle ?? '一篇文章',
      postContent: input.postContent ?? '',
      details: input.details ?? '<p>正文<strong>加粗</strong></p>',
      stock: input.stock ?? '[]',
      userIds: input.userIds ?? '[]',
      lables: input.lables ?? '[]',
      plateId: input.plateId ?? '',
    },
    as(author),
  );
  // The server's message is attached so that a failed publish shows its reason in the test report.
  expect(answer.statusCode, answer.message).toBe(200);
  // The id is read from the first entry of the author's own list, so one author's publishes must
  // be awaited in turn; overlapping ones could give the wrong id.
  const mine = await call(world.server.app, 'myReleasePostPage', { pageNum: 1, pageSize: 1 }, as(author));
  return mine.data.records[0].postId as number;
}

/**
 * Works as publishArticle does, with circle posts. The lists in extra are JSON text as well and
 * default to empty.
 */
export async function publishCircle(world: ContentWorld, author: TestAccount, content = '今天大涨', extra: { images?: string; stock?: string; userIds?: string } = {}): Promise<number> {
  const answer = await call(
    world.server.app,
    'releaseCircle',
    { circleContent: content, images: extra.images ?? '[]', userIds: extra.userIds ?? '[]', stock: extra.stock ?? '[]' },
    as(author),
  );
  expect(answer.statusCode, answer.message).toBe(200);
  const mine = await call(world.server.app, 'myReleaseCirclePage', { pageNum: 1, pageSize: 1 }, as(author));
  return mine.data.records[0].circleId as number;
}

/** The notices a user has received, newest last. */
export async function noticesOf(world: ContentWorld, account: TestAccount) {
  return world.server.app.db.selectFrom('notices').selectAll().where('recipient_id', '=', Number(account.userId)).orderBy('id').execute();
}

/** Refusals answer an envelope with a Chinese message, never a server error. */
export function expectRefusal(answer: { status: number; statusCode: number; message: string; data: unknown }, statusCode?: number) {
  expect(answer.statusCode).not.toBe(200);
  expect(answer.status).toBeLessThan(500);
  if (statusCode !== undefined) expect(answer.statusCode).toBe(statusCode);
  // One Chinese character anywhere in the message is enough, so a message wholly in English fails.
  expect(answer.message).toMatch(/[\u4e00-\u9fff]/);
  expect(answer.data).toBeNull();
}
