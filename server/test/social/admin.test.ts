/*
 * Drives the operator command as a shell would, from argument words through parseAdminArgs to
 * runAdminCommand, then checks the returned line and what the users see through the API. Ann and
 * bob are shared by the tests, and notices from earlier tests stay in their lists. For that reason
 * later tests look only at the first, newest system notice.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdminCommand, parseAdminArgs, AdminError } from '../../src/admin';
import { as, call, databases, registerAndLogin, startTestServer, type TestAccount, type TestServer } from '../helpers';

describe.each(databases)('operator command on %s', (database) => {
  let server: TestServer;
  let ann: TestAccount;
  let bob: TestAccount;

  beforeAll(async () => {
    server = await startTestServer({ database });
    ann = await registerAndLogin(server);
    bob = await registerAndLogin(server);
  });
  afterAll(() => server.close());

  // The helper is not async, so a parsing error is thrown at the call itself, while a command that
  // fails later rejects the promise.
  const run = (...argv: string[]) => runAdminCommand(server.app.db, parseAdminArgs(argv), server.clock.now());
  const systemNotices = async (who: TestAccount) =>
    (await call(server.app, 'findUserMessageList', { pageNum: 1, pageSize: 20, type: 0 }, as(who))).data.records;

  it('sends a system notice to one user, and to every user at once', async () => {
    expect(await run('notice', '--user', ann.userId, '--title', '欢迎', '--content', '欢迎来到Pelinor', '--jump', '/pages/index/index')).toBe(
      'notice sent to 1 user',
    );
    expect(await run('notice', '--all', '--content', '今晚系统维护', '--image', '/uploads/card.png')).toBe('notice sent to 2 users');

    // The newest notice comes first, so the one sent second is unpacked first.
    const [maintenance, welcome] = await systemNotices(ann);
    expect(welcome).toMatchObject({ messageTitle: '欢迎', messageContent: '欢迎来到Pelinor', jumpType: 1, jumpUrl: '/pages/index/index' });
    // jumpType follows from the options: 1 when --jump gives a page, 0 without it. The --image
    // picture comes back as headUrl.
    expect(maintenance).toMatchObject({ messageContent: '今晚系统维护', headUrl: '/uploads/card.png', jumpType: 0 });
    // Bob has only the notice sent to all, which shows that --user reached ann alone.
    expect((await systemNotices(bob)).map((n: { messageContent: string }) => n.messageContent)).toEqual(['今晚系统维护']);
    expect((await call(server.app, 'unReadMessageCount', {}, as(ann))).data).toMatchObject({ indexCount: 2, totalCount: 2 });
  });

  it('sends a violation notice', async () => {
    await run('notice', '--user', bob.userId, '--kind', 'violation', '--content', '你的评论因违规已被删除');
    const records = (await call(server.app, 'findUserMessageList', { pageNum: 1, pageSize: 20, type: 1 }, as(bob))).data.records;
    expect(records).toEqual([expect.objectContaining({ messageContent: '你的评论因违规已被删除', haveRead: 0 })]);
    // The earlier notice to everyone was of the system kind, so it does not add to caveatCount.
    expect((await call(server.app, 'unReadMessageCount', {}, as(bob))).data.caveatCount).toBe(1);
  });

  it('sets a contribution’s review status and tells its author', async () => {
    await call(server.app, 'userSubmitArticle', { submitTitle: '白酒行业展望', submitContent: '正文', imageUrl: '', contact: '13900001111' }, as(bob));
    const [{ subId }] = (await call(server.app, 'findSubmitArticle', { pageNum: 1, pageSize: 10 }, as(bob))).data.records;
    // The word adopted is stored as status 1. The author hears of it in a system notice that links
    // to the contribution.
    expect(await run('contribution', '--id', String(subId), '--status', 'adopted')).toBe(`contribution ${subId} is now adopted`);
    expect((await call(server.app, 'findSubmitArticleInfo', { subId }, as(bob))).data.submitStatus).toBe(1);
    expect((await systemNotices(bob))[0]).toMatchObject({
      messageContent: '你的投稿《白酒行业展望》已被采纳，感谢你的投稿！',
      jumpUrl: `/pagesUser/contribution/contributionDetail?subId=${subId}`,
    });
  });

  it('marks an article as essence and back', async () => {
    const db = server.app.db;
    const now = server.clock.now();
    // A post takes its id from the items table, so that row must be inserted first and its id
    // reused for the posts row.
    const { id } = await db.insertInto('items').values({ kind: 1, created_at: now }).returning('id').executeTakeFirstOrThrow();
    await db
      .insertInto('posts')
      .values({ id, user_id: Number(ann.userId), title: '长期主义', summary: '', details: '<p>x</p>', images: '[]', plate_id: null, sort_top_at: null, heat: 0, created_at: now })
      .execute();
    expect(await run('essence', '--article', String(id))).toBe(`article ${id} is now essence`);
    expect((await db.selectFrom('posts').select('super_post').where('id', '=', id).executeTakeFirstOrThrow()).super_post).toBe(1);
    expect((await systemNotices(ann))[0].messageContent).toBe('你的文章《长期主义》被评为精华，感谢你的分享！');
    await run('essence', '--article', String(id), '--off');
    expect((await db.selectFrom('posts').select('super_post').where('id', '=', id).executeTakeFirstOrThrow()).super_post).toBe(0);
  });

  it.each([
    [['notice', '--user', '999999', '--content', 'x']],
    [['contribution', '--id', '999999', '--status', '1']],
    [['essence', '--article', '999999']],
  ])('reports a missing target for %j', async (argv) => {
    // The arguments are well formed and pass the parser; the rejection comes from looking up an id
    // that has no row.
    await expect(run(...argv)).rejects.toBeInstanceOf(AdminError);
  });
});
