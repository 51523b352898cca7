/*
 * Hides and restores an article, a circle post, a comment and a reply, and compares what the
 * author, another user and a guest are given. `setContentHidden` is called directly on the
 * database, and the results are read through the app's requests. `articleLists` and `circleLists`
 * collect one item's marks from many lists, and `everywhere` builds the answer expected of them
 * all. The tests share the content made in `beforeAll`, so each restores what it hid there before
 * the next one starts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ComplainItemType } from '@pelinor/contract/codes';
import { as, call, databases, startTestServer, type TestAccount, type TestServer } from '../helpers';
import { contentWorld, publishArticle, publishCircle, type ContentWorld } from '../content/fixtures';
import { setContentHidden } from '../../src/moderation/content';
import { contentMessages } from '../../src/content/params';
import { FEED_PAGE_TTL_MS } from '../../src/content/news';

/**
 * Null stands for a guest, whose requests are sent without login headers.
 */
type Viewer = TestAccount | null;
const page = { pageNum: 1, pageSize: 50 };
const login = (viewer: Viewer) => (viewer ? as(viewer) : {});

// Hidden content: its author still finds it everywhere, marked; nobody else finds it anywhere.
describe.each(databases)('hidden content on %s', (database) => {
  let server: TestServer;
  let world: ContentWorld;
  let author: TestAccount;
  let reader: TestAccount;
  let articleId: number;
  let circleId: number;
  let commentId: number;
  let replyId: number;

  // The cast only satisfies the parameter's type; the real kind is passed on unchanged. Passing
  // false for `hidden` restores the item.
  const hide = (kind: number, id: number, hidden = true) => setContentHidden(server.app.db, kind as 0, id, hidden, server.clock.now());

  beforeAll(async () => {
    server = await startTestServer({ database });
    world = await contentWorld(server);
    author = world.alice;
    reader = world.bob;
    // The title and the circle post below share the word 内幕, so one search term finds either, and
    // the label puts the article in the label feed too.
    articleId = await publishArticle(world, author, { postTitle: '荐股群内幕消息', lables: `[${world.labels['白酒']}]` });
    circleId = await publishCircle(world, author, '内幕消息明天涨停');
    // the reader follows, collects and likes both, so each of their own lists would hold them
    await call(server.app, 'focusNotFocus', { fromUserId: author.userId, focusStatus: 1 }, as(reader));
    // Kind 1 is the article and kind 2 the circle post, in both requests.
    for (const [kind, id] of [[1, articleId], [2, circleId]] as const) {
      expect((await call(server.app, 'collectArticle', { articleType: kind, articleId: id }, as(reader))).statusCode).toBe(200);
      expect((await call(server.app, 'socialPraise', { type: kind, articleId: id, authorId: author.userId }, as(reader))).statusCode).toBe(200);
    }
    // a comment by the reader (hidden later) and a reply by the author under it
    await call(server.app, 'articleComment', { articleId: circleId, commentType: 2, commentContent: '加群私聊', authorId: author.userId }, as(reader));
    const comments = await call(server.app, 'findCommentAndReply', { ...page, articleId: circleId }, as(reader));
    // This is the only comment so far, so the first record is the right one.
    commentId = comments.data.records[0].commentId;
    await call(server.app, 'commentReply', { commentId, replyContent: '别信' }, as(author));
    await call(server.app, 'commentReply', { commentId, replyContent: '私信我拿代码' }, as(world.carol));
    // Two replies now stand under the comment. Carol's is picked by its text and not by position,
    // as it is the one hidden later.
    replyId = (await call(server.app, 'findCommentAndReply', { ...page, articleId: circleId })).data.records[0].replys.find((r: { replyContent: string }) => r.replyContent === '私信我拿代码').replyId;
  });
  afterAll(() => server?.close());

  /** Every list an article shows up in, as the viewer reads it: which article ids it holds and their marks. */
  async function articleLists(viewer: Viewer) {
    // The requests start while the array is being built and are awaited one by one further down,
    // so they must not depend on each other. Combined search nests its articles under `postPage`;
    // the others return `records` directly.
    const lists: Array<[string, Promise<{ data: { records?: Array<{ postId: number; hidden?: number }>; postPage?: { records: Array<{ postId: number; hidden?: number }> } } }>]> = [
      ['postList by heat', call(server.app, 'postList', { ...page, lableId: '[0]' }, login(viewer))],
      ['postList by time', call(server.app, 'postList', { ...page, lableId: '[0]', postSort: 1 }, login(viewer))],
      ['label feed', call(server.app, 'postList', { ...page, lableId: `[${world.labels['白酒']}]` }, login(viewer))],
      ['author page', call(server.app, 'otherReleasePostPage', { ...page, otherUserId: author.userId }, login(viewer))],
      ['search', call(server.app, 'searchPost', { ...page, keyWords: '内幕' }, login(viewer))],
      ['combined search', call(server.app, 'searchComplex', { ...page, keyWords: '内幕' }, login(viewer))],
    ];
    // Compares object identity, so the author has to be passed as the very object kept in
    // `author`. Guests get neither this list nor the personal ones below.
    if (viewer === author) lists.push(['own page', call(server.app, 'myReleasePostPage', page, login(viewer))]);
    else if (viewer) {
      for (const type of [0, 1, 2]) lists.push([`followed/collected/liked ${type}`, call(server.app, 'focusCollectPraisePost', { ...page, type }, login(viewer))]);
    }
    const found: Record<string, Array<number | undefined>> = {};
    for (const [name, answer] of lists) {
      const data = (await answer).data;
      const records = data.records ?? data.postPage?.records ?? [];
      // Keeps the marks of this one article for each list: `[]` when it is absent, `[undefined]`
      // when it is shown unmarked, `[1]` when it is shown as hidden. A list that held it twice
      // would give two entries and fail the comparison.
      found[name] = records.filter((r) => r.postId === articleId).map((r) => r.hidden);
    }
    return found;
  }

  // Works as `articleLists` does, for the circle post, whose records sit under `circlePage` in the
  // combined search.
  async function circleLists(viewer: Viewer) {
    const lists: Array<[string, Promise<{ data: { records?: Array<{ circleId: number; hidden?: number }>; circlePage?: { records: Array<{ circleId: number; hidden?: number }> } } }>]> = [
      ['circle tab', call(server.app, 'circleList', page, login(viewer))],
      ['author page', call(server.app, 'otherReleaseCirclePage', { ...page, otherUserId: author.userId }, login(viewer))],
      ['search', call(server.app, 'searchCircle', { ...page, keyWords: '内幕' }, login(viewer))],
      ['combined search', call(server.app, 'searchComplex', { ...page, keyWords: '内幕' }, login(viewer))],
    ];
    if (viewer === author) lists.push(['own page', call(server.app, 'myReleaseCirclePage', page, login(viewer))]);
    else if (viewer) {
      for (const type of [0, 1, 2]) lists.push([`followed/collected/liked ${type}`, call(server.app, 'focusCollectPraiseCircle', { ...page, type }, login(viewer))]);
    }
    const found: Record<string, Array<number | undefined>> = {};
    for (const [name, answer] of lists) {
      const data = (await answer).data;
      const records = data.records ?? data.circlePage?.records ?? [];
      found[name] = records.filter((r) => r.circleId === circleId).map((r) => r.hidden);
    }
    return found;
  }

  // Gives each list name the same expected value. For instance, lists named `search` and `author
  // page` with `[1]` become an object holding `[1]` under both names, and a failure then shows
  // which list differs.
  const everywhere = (found: Record<string, unknown[]>, value: unknown[]) => Object.fromEntries(Object.keys(found).map((name) => [name, value]));

  it('takes a hidden article out of every list, its details and share page for others; its author sees it marked; restore undoes it', async () => {
    const before = await articleLists(reader);
    // Each list must hold the article before it is hidden; otherwise the empty lists checked
    // afterwards would prove nothing.
    expect(before).toEqual(everywhere(before, [undefined]));
    // a news item that tells of the article
    await server.app.db.insertInto('news').values({ title: '快讯', content: '荐股群内幕', start_level: 0, post_id: articleId, published_at: server.clock.now() }).execute();
    const newsRelation = async () => (await call(server.app, 'findSocialNewsList', { ...page, lableId: '[0]' })).data.records.find((n: { newsTitle: string }) => n.newsTitle === '快讯');
    // This read also puts the page in the feed's cache with the link still in it, which is why the
    // clock has to move on before the link can be seen to go.
    expect(await newsRelation()).toMatchObject({ relationPost: 1, postId: articleId });

    await hide(ComplainItemType.ARTICLE, articleId);
    for (const viewer of [reader, null]) {
      const found = await articleLists(viewer);
      expect(found, viewer ? 'reader' : 'guest').toEqual(everywhere(found, []));
      const details = await call(server.app, 'findPostInfo', { articleId }, login(viewer));
      // Others get the same status and message as for an article that does not exist, so the
      // answer does not reveal that it was hidden.
      expect([details.statusCode, details.message]).toEqual([404, contentMessages.notFound]);
    }
    expect((await call(server.app, 'sharePageInfo', { articleId, type: 1 })).statusCode).toBe(404);
    // the news item stays, no longer leading to the article, once the feed's kept page has run out
    server.clock.advance(FEED_PAGE_TTL_MS);
    expect(await newsRelation()).toMatchObject({ relationPost: 0 });
    const own = await articleLists(author);
    expect(own).toEqual(everywhere(own, [1]));
    const details = await call(server.app, 'findPostInfo', { articleId }, as(author));
    expect([details.statusCode, details.data.hidden]).toEqual([200, 1]);
    // nothing others do reaches it either
    for (const [name, params] of [
      ['socialPraise', { type: 1, articleId, authorId: author.userId }],
      ['collectArticle', { articleType: 1, articleId }],
      ['articleComment', { articleId, commentType: 1, commentContent: '看看', authorId: author.userId }],
      ['whetherNotWhether', { articleId, authorId: author.userId }],
      ['findCommentAndReply', { ...page, articleId }],
    ] as const) {
      expect((await call(server.app, name, params, as(reader))).statusCode, name).toBe(404);
    }

    await hide(ComplainItemType.ARTICLE, articleId, false);
    // The result has to equal the one from before hiding, including the followed, collected and
    // liked lists, so the reader's own marks on the article survive the time it was hidden.
    expect(await articleLists(reader)).toEqual(before);
    expect((await call(server.app, 'sharePageInfo', { articleId, type: 1 })).statusCode).toBe(200);
  });

  it('does the same for a circle post', async () => {
    await hide(ComplainItemType.CIRCLE, circleId);
    for (const viewer of [reader, null]) {
      const found = await circleLists(viewer);
      expect(found, viewer ? 'reader' : 'guest').toEqual(everywhere(found, []));
      expect((await call(server.app, 'circleInfo', { articleId: circleId }, login(viewer))).statusCode).toBe(404);
    }
    // The share page is read without a login, and a hidden circle post gives it the same not-found
    // message as a hidden article does.
    const share = await call(server.app, 'sharePageInfo', { articleId: circleId, type: 2 });
    expect([share.statusCode, share.message]).toEqual([404, contentMessages.notFound]);
    const own = await circleLists(author);
    expect(own).toEqual(everywhere(own, [1]));
    expect((await call(server.app, 'circleInfo', { articleId: circleId }, as(author))).data.hidden).toBe(1);

    await hide(ComplainItemType.CIRCLE, circleId, false);
    const back = await circleLists(reader);
    expect(back).toEqual(everywhere(back, [undefined]));
  });

  it('takes a hidden comment and a hidden reply out of the thread and the count for others, not for their writers', async () => {
    // Reduces the thread to ids and marks, with each reply as a pair such as `[replyId, 1]`, so
    // that presence and mark are compared together.
    const thread = async (viewer: Viewer) => {
      const answer = await call(server.app, 'findCommentAndReply', { ...page, articleId: circleId }, login(viewer));
      return answer.data.records.map((c: { commentId: number; hidden?: number; replys: Array<{ replyId: number; hidden?: number }> }) => ({
        id: c.commentId,
        hidden: c.hidden,
        replies: c.replys.map((r) => [r.replyId, r.hidden]),
      }));
    };
    const count = async () => (await call(server.app, 'circleInfo', { articleId: circleId })).data.commentCount;
    // Replies are not part of this count: the post has one comment with two replies and shows 1.
    expect(await count()).toBe(1);

    await hide(ComplainItemType.REPLY, replyId);
    // Read as the author of the post, who wrote the other reply; even the post's owner does not
    // see somebody else's hidden reply.
    const others = (await thread(author))[0].replies;
    expect(others.some(([id]: [number]) => id === replyId)).toBe(false);
    expect((await thread(world.carol))[0].replies).toContainEqual([replyId, 1]);

    await hide(ComplainItemType.COMMENT, commentId);
    // The author's own visible reply goes as well, because the thread leaves out a hidden comment
    // with all that stands under it.
    for (const viewer of [author, null]) expect(await thread(viewer)).toEqual([]);
    // The reader wrote the comment and is the only one here who still gets it, marked with 1.
    expect(await thread(reader)).toEqual([expect.objectContaining({ id: commentId, hidden: 1 })]);
    expect(await count()).toBe(0);
    // nobody else can like it or answer under it
    expect((await call(server.app, 'socialPraise', { type: 3, articleId: commentId, authorId: reader.userId }, as(author))).statusCode).toBe(404);
    expect((await call(server.app, 'commentReply', { commentId, replyContent: '看不到' }, as(author))).statusCode).toBe(404);

    // Comment and reply were hidden separately and need restoring separately; only then does a
    // guest see both replies again.
    await hide(ComplainItemType.COMMENT, commentId, false);
    await hide(ComplainItemType.REPLY, replyId, false);
    expect(await count()).toBe(1);
    expect((await thread(null))[0].replies).toHaveLength(2);
  });

  it('counts a hidden comment that is then deleted off its item once only', async () => {
    await call(server.app, 'articleComment', { articleId: circleId, commentType: 2, commentContent: '第二条', authorId: author.userId }, as(world.carol));
    const id = (await call(server.app, 'findCommentAndReply', { ...page, articleId: circleId })).data.records.find((c: { commentContent: string }) => c.commentContent === '第二条').commentId;
    // The comment kept from `beforeAll` and this second one make 2, the starting point for the
    // count below.
    expect((await call(server.app, 'circleInfo', { articleId: circleId })).data.commentCount).toBe(2);
    await hide(ComplainItemType.COMMENT, id);
    // Hiding the comment again must change nothing. The count goes from 2 to 1 with the first
    // call, stays at 1 with the second, and stays there when the comment is deleted; taking it off
    // at each step would end below 1.
    await hide(ComplainItemType.COMMENT, id);
    // The post's author deletes a comment that carol wrote and that is hidden at the time; the
    // request still succeeds. Type 0 goes with the id of a comment here.
    expect((await call(server.app, 'deleteCommentReply', { authorId: author.userId, commentReplyId: id, type: 0 }, as(author))).statusCode).toBe(200);
    expect((await call(server.app, 'circleInfo', { articleId: circleId })).data.commentCount).toBe(1);
  });
});
