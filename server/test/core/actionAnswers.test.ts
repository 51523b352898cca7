/*
 * Checks that a request carrying an idempotency key is carried out once, however often it is sent,
 * on each configured database. One server and one set of users and content serve the whole suite,
 * so records pile up from test to test and counts are compared with a number read beforehand
 * rather than with fixed totals. A table of endpoints drives the first test, which repeats a key
 * in sequence and in parallel. The later tests cover how far a key reaches (user, endpoint,
 * lifetime, refused attempts) and the same promise for chat messages sent over a live connection.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { KeyedEndpointName } from '@pelinor/contract/endpoints';
import type { ImMessage, ImReply } from '@pelinor/contract/messaging';
import { as, call, databases, startTestServer, type TestAccount, type TestServer } from '../helpers';
import { contentWorld, expectRefusal, publishArticle, type ContentWorld } from '../content/fixtures';
import { openIm, type ImSession } from '../messaging/imClient';
import { ACTION_ANSWER_TTL_MS } from '../../src/domain/actionAnswers';

/**
 * One row of the endpoint table: how to build the request and how to count what it stored.
 */
interface KeyedCase {
  name: KeyedEndpointName;
  /**
   * A function, not a plain object, because the table is built while tests are collected, before
   * beforeAll has filled the world and the target.
   */
  params: (w: ContentWorld, target: { articleId: number; commentId: number }) => Record<string, string | number>;
  /** How many records of this kind the user has, read from the server's own lists where it has one. */
  count: (w: ContentWorld, who: TestAccount, target: { articleId: number; commentId: number }) => Promise<number>;
}

describe.each(databases)('one stored record per user action on %s', (database) => {
  let server: TestServer;
  let w: ContentWorld;
  let target: { articleId: number; commentId: number };
  // Chat sessions opened by a test, closed in afterEach so that a failed expectation does not
  // leave them connected.
  const open: ImSession[] = [];

  beforeAll(async () => {
    server = await startTestServer({ database });
    w = await contentWorld(server);
    const articleId = await publishArticle(w, w.alice);
    // Carol's comment gives the reply case something to answer. The article is new, so the first
    // record read back is this comment.
    await call(server.app, 'articleComment', { articleId, commentType: 1, commentContent: '首评', authorId: w.alice.userId }, as(w.carol));
    const page = await call(server.app, 'findCommentAndReply', { pageNum: 1, pageSize: 10, articleId }, as(w.carol));
    target = { articleId, commentId: page.data.records[0].commentId };
  });
  afterEach(async () => {
    // splice(0) hands over the sessions and empties the array in one step, so a later afterEach
    // does not close them again.
    await Promise.all(open.splice(0).map((s) => s.close()));
  });
  afterAll(() => server.close());

  // Counts the rows of one page of 100. Past 100 the number would stop growing and the +1 checks
  // would fail, so the suite has to stay below that.
  const total = async (name: 'myFeedback' | 'findSubmitArticle' | 'myReleasePostPage' | 'myReleaseCirclePage', who: TestAccount) =>
    (await call(server.app, name, { pageNum: 1, pageSize: 100 }, as(who))).data.records.length as number;
  const comments = async (articleId: number) =>
    (await call(server.app, 'findCommentAndReply', { pageNum: 1, pageSize: 100, articleId }, as(w.bob))).data.records as { commentUserId: number; replys: unknown[] }[];

  const cases: KeyedCase[] = [
    {
      name: 'articleComment',
      params: (world, t) => ({ articleId: t.articleId, commentType: 1, commentContent: '同一条评论', authorId: world.alice.userId }),
      // Counts only the acting user's comments, which leaves out the one Carol wrote in the setup.
      // The ids are compared as strings because the list is typed with numeric ids and the account
      // holds a string.
      count: async (_world, who, t) => (await comments(t.articleId)).filter((c) => String(c.commentUserId) === who.userId).length,
    },
    {
      name: 'commentReply',
      params: (_world, t) => ({ replyContent: '同一条回复', commentId: t.commentId }),
      // Adds up the replies under every comment on the page, whoever wrote them, so nothing else
      // may reply on this article while the case runs.
      count: async (_world, _who, t) => (await comments(t.articleId)).reduce((n, c) => n + c.replys.length, 0),
    },
    {
      name: 'releaseCircle',
      params: () => ({ circleContent: '同一条圈子', images: '[]', userIds: '[]', stock: '[]' }),
      count: (_world, who) => total('myReleaseCirclePage', who),
    },
    {
      name: 'releasePost',
      params: () => ({ postTitle: '同一篇文章', postContent: '', details: '<p>正文</p>', stock: '[]', userIds: '[]', lables: '[]', plateId: '' }),
      count: (_world, who) => total('myReleasePostPage', who),
    },
    {
      name: 'complainArticle',
      params: (world, t) => ({ articleType: 0, complainType: 1, articleId: t.articleId, authorId: world.alice.userId, images: '[]', content: '同一次举报', conact: '13800000000' }),
      // reports have no list of their own in the API
      count: async (_world, who) =>
        (await server.app.db.selectFrom('complaints').select('id').where('user_id', '=', Number(who.userId)).execute()).length,
    },
    { name: 'matterFeedback', params: () => ({ feedbackContent: '同一条反馈', contact: '13800000000' }), count: (_world, who) => total('myFeedback', who) },
    {
      name: 'userSubmitArticle',
      params: () => ({ submitTitle: '同一次投稿', submitContent: '内容', imageUrl: '', contact: '13800000000' }),
      count: (_world, who) => total('findSubmitArticle', who),
    },
  ];

  // With n records at the start, two sends of one key in a row give n + 1, three sends of a second
  // key at once give n + 2, and a third key gives n + 3.
  it.each(cases)('$name: a repeated key stores nothing new, even when both arrive together', async ({ name, params, count }) => {
    const who = w.bob;
    const before = await count(w, who, target);
    // Body and user stay the same for every send, so the key alone decides whether something new
    // is stored.
    const send = (key: string) => call(server.app, name, { ...params(w, target), idempotencyKey: key }, as(who));

    const key = randomUUID();
    const first = await send(key);
    expect(first.statusCode, first.message).toBe(200);
    const again = await send(key);
    // The repeat must get the first answer back, data included, not merely a success or a
    // complaint about a duplicate.
    expect({ statusCode: again.statusCode, message: again.message, data: again.data }).toEqual({ statusCode: 200, message: first.message, data: first.data });
    expect(await count(w, who, target)).toBe(before + 1);

    // These three start before any of them has an answer, so looking up a finished answer is not
    // enough to pass: the key has to hold while the first request is still running. The losers
    // must also get 200, not a conflict.
    const together = randomUUID();
    const answers = await Promise.all([send(together), send(together), send(together)]);
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200]);
    expect(await count(w, who, target)).toBe(before + 2);

    // a new action stores again
    await send(randomUUID());
    expect(await count(w, who, target)).toBe(before + 3);
  });

  it('keeps a key per user and for a day; a key is bound to its endpoint, and a refused action frees it', async () => {
    const key = randomUUID();
    // The key is fixed inside the helper, so Bob and Carol send the very same one.
    const feedback = (who: TestAccount, text = '一条反馈') => call(server.app, 'matterFeedback', { feedbackContent: text, contact: '13800000000', idempotencyKey: key }, as(who));
    const [bobBefore, carolBefore] = [await total('myFeedback', w.bob), await total('myFeedback', w.carol)];
    await feedback(w.bob);
    await feedback(w.carol);
    expect([await total('myFeedback', w.bob), await total('myFeedback', w.carol)]).toEqual([bobBefore + 1, carolBefore + 1]);

    // Bob has already spent this key on matterFeedback, so using it on another endpoint is refused
    // instead of replaying the feedback's answer.
    expectRefusal(await call(server.app, 'userSubmitArticle', { submitTitle: '标题', submitContent: '内容', imageUrl: '', contact: '13800000000', idempotencyKey: key }, as(w.bob)), 400);

    // One millisecond past the lifetime, the same user, text and key count as a new action, hence
    // the second record for Bob.
    server.clock.advance(ACTION_ANSWER_TTL_MS + 1);
    await feedback(w.bob);
    expect(await total('myFeedback', w.bob)).toBe(bobBefore + 2);
    // Carol's row has expired too, though she sent nothing more. It must be gone as well, so
    // expired rows may not wait for their own key to come back.
    expect(await server.app.db.selectFrom('action_answers').select('action_key').where('created_at', '<', server.clock.now() - ACTION_ANSWER_TTL_MS).execute()).toEqual([]);

    // an empty text is refused; the same key then works once the text is given
    const retried = randomUUID();
    // Had the refusal been kept under the key, the corrected request below would not go through
    // and store its feedback.
    expectRefusal(await call(server.app, 'matterFeedback', { feedbackContent: '', contact: '13800000000', idempotencyKey: retried }, as(w.bob)));
    expect((await call(server.app, 'matterFeedback', { feedbackContent: '补上内容', contact: '13800000000', idempotencyKey: retried }, as(w.bob))).statusCode).toBe(200);
    expect(await total('myFeedback', w.bob)).toBe(bobBefore + 3);

    // The text is valid here, so the 400 comes from the space in the key.
    expectRefusal(await call(server.app, 'matterFeedback', { feedbackContent: '坏的标识', contact: '13800000000', idempotencyKey: 'a b' }, as(w.bob)), 400);
  });

  it('a chat message sent twice with one key is stored and delivered once', async () => {
    const bobIm = await openIm(server, w.bob);
    const carolIm = await openIm(server, w.carol);
    open.push(bobIm, carolIm);
    const key = randomUUID();
    // Throws on a refused reply, so two identical refusals cannot pass as two equal messages.
    const result = (reply: ImReply) => {
      if (!reply.ok) throw new Error(reply.message);
      return reply.result as ImMessage;
    };
    // Both sends leave on one connection without waiting for the first reply.
    const [a, b] = await Promise.all([bobIm.ask('send', { to: w.carol.userId, text: '只发一次', idempotencyKey: key }), bobIm.ask('send', { to: w.carol.userId, text: '只发一次', idempotencyKey: key })]);
    expect(result(a)).toEqual(result(b));
    // The bound lies one millisecond ahead of the server's clock, so a message stamped with the
    // current millisecond still falls before it. The double cast is needed because the helper
    // types its result as a single message.
    const history = result(await carolIm.ask('history', { friendId: w.bob.userId, lastTimestamp: server.clock.now() + 1, limit: 100 })) as unknown as { content: ImMessage[] };
    expect(history.content.filter((m) => m.payload.text === '只发一次')).toHaveLength(1);
    // Carol was connected before the send, so a second delivery would show up here. The filter
    // counts any message event, so this test must send her nothing else beforehand.
    expect(carolIm.events.filter((e) => e.event === 'message')).toHaveLength(1);

    // A fresh key makes sure the refusal is about the blank text and not about a key already used.
    const blank = await bobIm.ask('send', { to: w.carol.userId, text: '   ', idempotencyKey: randomUUID() });
    expect(blank).toMatchObject({ ok: false, code: 400 });
  });
});
