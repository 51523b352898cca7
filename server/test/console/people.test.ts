/*
 * Exercises the part of the console that looks up people and content. The setup fills a server
 * with two articles, a circle post, a comment, a reply and two reports, written through the app's
 * endpoints as alice, bob and carol. The tests then find the same ids again through a moderator's
 * searches, lists and detail calls, and check pins and essence marks in the app as well. State is
 * shared, so order counts: the last test hides an article that the earlier ones expect to be
 * visible.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ComplainItemType, CommentType } from '@pelinor/contract/codes';
import { formEncode } from '../helpers/call';
import { signParams } from '@pelinor/contract/signing';
import { endpointPath } from '@pelinor/contract/endpoints';
import {
  addOperator,
  as,
  call,
  consoleLogin,
  databases,
  startTestServer,
  type ConsoleClient,
  type TestServer,
} from '../helpers';
import { contentWorld, noticesOf, publishArticle, publishCircle, type ContentWorld } from '../content/fixtures';

/**
 * The "wv" token marks an Android WebView, which is why a login with this string is listed as the
 * app and not as a browser.
 */
const ANDROID_SHELL = 'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/UQ1A; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/124.0 Mobile Safari/537.36';
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36';

describe.each(databases)('console users and content on %s', (database) => {
  let server: TestServer;
  let world: ContentWorld;
  let moderator: ConsoleClient;
  let article: number;
  let otherArticle: number;
  let circle: number;
  let comment: number;
  let reply: number;

  beforeAll(async () => {
    server = await startTestServer({ database });
    world = await contentWorld(server);
    const { alice, bob } = world;
    // The three texts are separate fields: the title, the short text shown in lists and the HTML
    // body. The search word stands in the title and the body, yet the article must turn up once in
    // the results.
    article = await publishArticle(world, alice, { postTitle: '白酒龙头的护城河', postContent: '品牌与渠道', details: '<p>茅台<strong>护城河</strong></p>' });
    // The percent sign is deliberate test data for the content search, as it is a wildcard in SQL
    // LIKE patterns.
    otherArticle = await publishArticle(world, bob, { postTitle: '100%仓位的教训' });
    circle = await publishCircle(world, alice, '新能源今天大涨');
    await call(server.app, 'articleComment', { articleId: article, commentType: CommentType.ARTICLE, commentContent: '护城河说得好', authorId: alice.userId }, as(bob));
    // Bob has written a single comment, so his user id is enough to find it.
    comment = (await server.app.db.selectFrom('comments').select('id').where('user_id', '=', Number(bob.userId)).executeTakeFirstOrThrow()).id;
    await call(server.app, 'commentReply', { commentId: comment, replyContent: '谢谢支持护城河' }, as(alice));
    reply = (await server.app.db.selectFrom('replies').select('id').executeTakeFirstOrThrow()).id;
    const report = { complainType: 1, images: '[]', content: '疑似荐股', conact: '' };
    await call(server.app, 'complainArticle', { ...report, articleType: ComplainItemType.ARTICLE, articleId: article, authorId: alice.userId }, as(bob));
    // The same report from a second person, which gives the article a reportCount of 2.
    await call(server.app, 'complainArticle', { ...report, articleType: ComplainItemType.ARTICLE, articleId: article, authorId: alice.userId }, as(world.carol));
    moderator = await consoleLogin(server, await addOperator(server, 'moderator', '审核员'));
  });
  afterAll(() => server.close());

  it('finds users by id, by part of the phone and by part of the nickname', async () => {
    const { alice, bob } = world;
    // Turns the ids into strings, since the app accounts hold theirs in that form.
    const first = async (q: string) => (await moderator.call('searchUsers', { query: { q } })).body.items.map((u: { userId: number }) => String(u.userId));
    // an id comes first, before users whose phone holds the same digits
    expect((await first(bob.userId))[0]).toBe(bob.userId);
    // The lone "%" must find nobody. Passed unescaped into a LIKE pattern it would match every
    // user.
    const cases: Array<[string, string[]]> = [
      [alice.phone.slice(-7), [alice.userId]],
      ['鲍', [bob.userId]],
      ['%', []],
      ['没有这个人', []],
    ];
    // The query stands on both sides of the comparison, so a failure names the case that broke.
    for (const [q, ids] of cases) expect([q, await first(q)]).toEqual([q, ids]);
    const paged = (await moderator.call('searchUsers', { query: { pageSize: 2, page: 2 } })).body;
    // Three app users in pages of two leave one for page 2. The operator account is not among
    // them.
    expect([paged.total, paged.items.length, paged.page]).toEqual([3, 1, 2]);
  });

  it('shows a user with their counts, and says when there is no such user', async () => {
    const { body } = await moderator.call('userDetail', { params: { id: world.alice.userId } });
    // Alice has written no comment, just a reply, so replies count towards commentCount. Both
    // reports received are those on her article.
    expect(body).toMatchObject({ userId: Number(world.alice.userId), nickName: '爱丽丝', phone: world.alice.phone, articleCount: 1, circleCount: 1, commentCount: 1, reportsMade: 0, reportsReceived: 2, suspension: null });
    expect(body.lastLoginAt).toBeGreaterThan(0);
    const missing = await moderator.call('userDetail', { params: { id: 999_999 } });
    expect([missing.status, missing.body.message]).toEqual([404, '用户不存在']);
  });

  it('lists a user’s logins with the address, the way in and the client', async () => {
    // Builds the request by hand instead of using the call helper, because the test has to choose
    // the user agent and the remote address. Token and user id are null, as nobody is logged in
    // yet when this request is signed.
    const login = (userAgent: string, address: string) => {
      const pairs = signParams({ phone: world.carol.phone, password: world.carol.password, pushId: '' }, { signingAppId: server.config.signingAppId, token: null, userId: null, nowMs: server.clock.now() });
      return server.app.inject({ method: 'POST', url: endpointPath('phonePasswordLogin'), headers: { 'content-type': 'application/x-www-form-urlencoded', 'user-agent': userAgent }, payload: formEncode(pairs), remoteAddress: address });
    };
    await login(ANDROID_SHELL, '10.1.1.1');
    // A second between the logins gives them different times, so their order in the list is
    // certain.
    server.clock.advance(1000);
    await login(DESKTOP, '10.2.2.2');
    const { body } = await moderator.call('userLogins', { params: { id: world.carol.userId } });
    // Newest first: the desktop login was made last and leads the list.
    expect(body.items.slice(0, 2)).toEqual([
      { at: server.clock.now(), ip: '10.2.2.2', method: 'password', client: 'web' },
      { at: server.clock.now() - 1000, ip: '10.1.1.1', method: 'password', client: 'android-app' },
    ]);
    // The two logins above and the one from building the world.
    expect(body.total).toBe(3);
  });

  it('lists a user’s posts and comments, each kind with its own fields', async () => {
    const posts = (await moderator.call('userPosts', { params: { id: world.alice.userId } })).body;
    // Articles and circle posts share one list, with the later circle post ahead of the article.
    expect(posts.items.map((p: { kind: string; id: number }) => [p.kind, p.id])).toEqual([
      ['circle', circle],
      ['article', article],
    ]);
    // The text is the article's short content. The HTML body does not stand here but in the detail
    // view.
    expect(posts.items[1]).toMatchObject({ title: '白酒龙头的护城河', text: '品牌与渠道', authorNickName: '爱丽丝', reportCount: 2, commentCount: 1, pinned: false, essence: false, hidden: false });
    expect((await moderator.call('userPosts', { params: { id: world.alice.userId }, query: { kind: 'article' } })).body.total).toBe(1);

    const bobs = (await moderator.call('userComments', { params: { id: world.bob.userId } })).body.items;
    // For a comment, parent is the article it stands under, and commentCount is the number of its
    // replies, here Alice's.
    expect(bobs).toEqual([expect.objectContaining({ kind: 'comment', id: comment, text: '护城河说得好', parent: { kind: 'article', id: article }, commentCount: 1 })]);
    const alices = (await moderator.call('userComments', { params: { id: world.alice.userId } })).body.items;
    // The parent of a reply is the comment it answers, not the article above it.
    expect(alices).toEqual([expect.objectContaining({ kind: 'reply', id: reply, parent: { kind: 'comment', id: comment } })]);
  });

  it('searches content by text across kinds, by author, by id and by kind', async () => {
    // Joins kind and id, since an id alone does not say which kind of item was found. Sorting
    // leaves the order of the results out of the check.
    const found = async (query: Record<string, string | number>) =>
      (await moderator.call('searchContent', { query })).body.items.map((item: { kind: string; id: number }) => `${item.kind}:${item.id}`).sort();
    expect(await found({ q: '护城河' })).toEqual([`article:${article}`, `comment:${comment}`, `reply:${reply}`].sort());
    expect(await found({ q: '护城河', kind: 'comment' })).toEqual([`comment:${comment}`]);
    expect(await found({ q: '100%' })).toEqual([`article:${otherArticle}`]);
    // Authorship alone decides: Alice's reply to Bob's comment is not in the list.
    expect(await found({ authorId: world.bob.userId })).toEqual([`article:${otherArticle}`, `comment:${comment}`].sort());
    expect(await found({ id: circle, kind: 'circle' })).toEqual([`circle:${circle}`]);
    expect(await found({ q: '没有的词' })).toEqual([]);
    // An unknown kind is an error, not a search without results.
    const bad = await moderator.call('searchContent', { query: { kind: 'news' } });
    expect([bad.status, bad.body.message]).toEqual([400, '参数错误']);
  });

  it('shows an item as the app does: an article’s body and the share page of posts', async () => {
    const detail = (await moderator.call('contentDetail', { params: { kind: 'article', id: article } })).body;
    // The question mark is escaped because it is an operator in a regular expression, and the
    // final $ makes sure that nothing follows type=1, the mark of an article.
    expect(detail).toMatchObject({ html: '<p>茅台<strong>护城河</strong></p>', shareUrl: expect.stringMatching(new RegExp(`/#/pagesCircle/shareHtml/shareHtml\\?articleId=${article}&type=1$`)) });
    expect((await moderator.call('contentDetail', { params: { kind: 'circle', id: circle } })).body.shareUrl).toMatch(/type=2$/);
    // Replies have neither a body nor a share page. Both fields are empty strings, so a reader
    // need not handle null.
    expect((await moderator.call('contentDetail', { params: { kind: 'reply', id: reply } })).body).toMatchObject({ html: '', shareUrl: '' });
    // Kind and id have to match together: an article's id asked for as a circle post finds
    // nothing.
    expect((await moderator.call('contentDetail', { params: { kind: 'circle', id: article } })).status).toBe(404);
  });

  it('pins and unpins an article and a comment where the app shows them, writing each to the audit log', async () => {
    const pinned = await moderator.call('pinContent', { params: { kind: 'article', id: otherArticle }, body: { pinned: true } });
    expect(pinned.body).toMatchObject({ id: otherArticle, pinned: true });
    const bobsList = await call(server.app, 'otherReleasePostPage', { pageNum: 1, pageSize: 10, otherUserId: world.bob.userId }, as(world.alice));
    // The app shows the pin as sortTop 1, where the console uses a boolean.
    expect(bobsList.data.records[0]).toMatchObject({ postId: otherArticle, sortTop: 1 });

    await moderator.call('pinContent', { params: { kind: 'comment', id: comment }, body: { pinned: true } });
    const comments = await call(server.app, 'findCommentAndReply', { pageNum: 1, pageSize: 10, articleId: article }, as(world.carol));
    expect(comments.data.records[0]).toMatchObject({ sortTop: 1 });

    expect((await moderator.call('pinContent', { params: { kind: 'article', id: otherArticle }, body: { pinned: false } })).body.pinned).toBe(false);
    // The refusal depends on the kind alone, since the circle post itself exists and is visible.
    const refused = await moderator.call('pinContent', { params: { kind: 'circle', id: circle }, body: { pinned: true } });
    expect([refused.status, refused.body.message]).toEqual([400, '只有文章和评论可以置顶']);

    const log = (await moderator.call('audit', { query: { targetType: 'article', targetId: otherArticle } })).body.items;
    // The newest entry comes first. The comment's pin is missing here because the query is limited
    // to this article.
    expect(log.map((e: { action: string; before: unknown; after: unknown }) => [e.action, e.before, e.after])).toEqual([
      ['content.unpin', { pinned: true }, { pinned: false }],
      ['content.pin', { pinned: false }, { pinned: true }],
    ]);
  });

  it('marks an article essence (its author is told) and back, and refuses it for other kinds', async () => {
    const on = await moderator.call('essenceContent', { params: { kind: 'article', id: article }, body: { essence: true } });
    expect(on.body.essence).toBe(true);
    // With superPost set to 1 the list is narrowed to essence articles, so Bob's article has to be
    // absent.
    const essence = await call(server.app, 'postList', { pageNum: 1, pageSize: 10, lableId: '[0]', superPost: 1 }, as(world.carol));
    expect(essence.data.records.map((r: { postId: number }) => r.postId)).toEqual([article]);
    // The notice goes to Alice as the author and is the last one she has received so far.
    expect((await noticesOf(world, world.alice)).at(-1)).toMatchObject({ title: '文章被评为精华' });
    expect((await moderator.call('essenceContent', { params: { kind: 'article', id: article }, body: { essence: false } })).body.essence).toBe(false);
    const refused = await moderator.call('essenceContent', { params: { kind: 'comment', id: comment }, body: { essence: true } });
    expect([refused.status, refused.body.message]).toEqual([400, '只有文章可以设为精华']);
    // Taking the first item gives the latest entry, the removal. It has an action name of its own
    // and is not logged as a second "content.essence".
    const [last] = (await moderator.call('audit', { query: { targetType: 'article', targetId: article } })).body.items;
    expect(last).toMatchObject({ action: 'content.unessence', operatorName: expect.stringContaining('审核员'), before: { essence: true }, after: { essence: false } });
  });

  it('narrows content to the hidden or the visible', async () => {
    // Acting through the report queue works here because the setup filed two reports on this
    // article.
    expect((await moderator.call('reportAction', { params: { targetType: 'article', targetId: article }, body: { action: 'hide', note: '荐股' } })).status).toBe(200);
    // Returns the flag next to the id, so the check covers both the choice of items and the state
    // shown on them.
    const kinds = async (hidden: boolean) => (await moderator.call('searchContent', { query: { hidden, kind: 'article' } })).body.items.map((i: { id: number; hidden: boolean }) => [i.id, i.hidden]);
    expect(await kinds(true)).toEqual([[article, true]]);
    expect(await kinds(false)).toEqual([[otherArticle, false]]);
  });
});
