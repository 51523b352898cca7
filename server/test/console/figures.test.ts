/*
 * Checks the daily series behind the console's figures page, together with the small functions
 * they rest on: day counting in UTC+8, the median, and the naming of a client from its user agent.
 * The first block calls those functions directly. The second starts a server for each database,
 * writes activity at two chosen moments of the test clock and reads the series back through a
 * moderator's session. The order of steps matters there, because the clock's position at the time
 * of a call decides the day its row falls into.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ComplainItemType, CommentType } from '@pelinor/contract/codes';
import { clientKind, communityDay, communityDayStart, communityDayText } from '../../src/accounts/activity';
import { median } from '../../src/console/figures';
import { addOperator, as, call, consoleLogin, databases, startTestServer, type ConsoleClient, type TestServer } from '../helpers';
import { contentWorld, publishArticle, publishCircle, type ContentWorld } from '../content/fixtures';

const DAY_MS = 24 * 60 * 60 * 1000;
const MINUTE_MS = 60_000;

describe('community days and figures arithmetic', () => {
  it('counts days in UTC+8: 16:00 UTC starts the next day', () => {
    // Date.UTC counts months from zero, so 11 is December. 15:59:59.999 UTC is 23:59:59.999 in
    // UTC+8, and one more millisecond gives the 25th.
    const lastMoment = Date.UTC(2026, 11, 24, 15, 59, 59, 999);
    expect(communityDayText(communityDay(lastMoment))).toBe('2026-12-24');
    expect(communityDayText(communityDay(lastMoment + 1))).toBe('2026-12-25');
  });

  it.each([
    [[], null],
    [[7], 7],
    [[90, 30], 60],
    [[5, 1, 3], 3],
  ])('takes the median of %j', (values, expected) => {
    // An empty list gives null, not 0 or NaN. An even count takes the mean of the middle pair, (90
    // + 30) / 2 = 60, and [5, 1, 3] gives 3 although 1 stands in the middle, so the values have to
    // be sorted first.
    expect(median(values)).toBe(expected);
  });

  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8; wv) AppleWebKit/537.36 Version/4.0 Chrome/124.0 Mobile Safari/537.36', 'android-app'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/124.0 Mobile Safari/537.36', 'android-web'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148', 'ios-app'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Version/17.4 Mobile/15E148 Safari/604.1', 'ios-web'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/124.0 Safari/537.36', 'web'],
    ['curl/8.5.0', 'other'],
    ['', 'other'],
  ])('names the client of %s', (userAgent, kind) => {
    // The two Android strings differ in the "wv" token, the mark of a WebView, and the iPhone ones
    // in the Version and Safari tokens. An empty user agent must give a kind too, not an error.
    expect(clientKind(userAgent)).toBe(kind);
  });
});

describe.each(databases)('console figures on %s', (database) => {
  let server: TestServer;
  let world: ContentWorld;
  let moderator: ConsoleClient;

  let noon: number;

  beforeAll(async () => {
    server = await startTestServer({ database });
    // today's noon in the community's time, so no step of the test crosses a midnight
    noon = communityDayStart(communityDay(server.clock.now())) + 12 * 60 * MINUTE_MS;
    // The clock is set before the world is built, so the accounts start at the same noon that the
    // test counts from.
    server.clock.nowMs = noon;
    world = await contentWorld(server);
  });
  afterAll(() => server.close());

  it('gives 30 days of active users, posts, comments, reports opened and closed and the median handling time', async () => {
    const { alice, bob, carol } = world;
    const now = noon;
    // two days ago: an article and a report on it
    server.clock.nowMs = now - 2 * DAY_MS;
    const article = await publishArticle(world, alice);
    const report = { complainType: 1, images: '[]', content: '疑似荐股', conact: '', articleType: ComplainItemType.ARTICLE, articleId: article, authorId: alice.userId };
    await call(server.app, 'complainArticle', report, as(bob));
    // today: a circle post, a comment and a reply, two more reports
    server.clock.nowMs = now;
    await publishCircle(world, bob, '今天的行情');
    await call(server.app, 'articleComment', { articleId: article, commentType: CommentType.ARTICLE, commentContent: '同意', authorId: alice.userId }, as(carol));
    // One comment exists at this point, so the query needs no filter. It throws if the call above
    // stored nothing.
    const { id: commentId } = await server.app.db.selectFrom('comments').select('id').executeTakeFirstOrThrow();
    await call(server.app, 'commentReply', { commentId, replyContent: '谢谢' }, as(alice));
    await call(server.app, 'complainArticle', report, as(carol));
    // Bob already reported this article two days ago. His second report, with another type, still
    // counts as a report of its own.
    await call(server.app, 'complainArticle', { ...report, complainType: 3 }, as(world.bob));
    // closed: the old one after 90 minutes of today's time, the two new ones after 30 and 60 minutes
    const reports = await server.app.db.selectFrom('complaints').select(['id', 'created_at']).orderBy('id').execute();
    // These are offsets from each report's creation, in the order of the ids. For the old one that
    // is 2880 + 90 = 2970 minutes, which puts its closing at 13:30 today. The new ones close at
    // 12:30 and 13:00.
    const closeAfter = [now - reports[0]!.created_at + 90 * MINUTE_MS, 30 * MINUTE_MS, 60 * MINUTE_MS];
    for (const [i, row] of reports.entries()) {
      // Written straight to the table, so that each closing time can be chosen freely.
      await server.app.db.updateTable('complaints').set({ closed_at: row.created_at + closeAfter[i]!, closed_by: null, action: 'dismiss' }).where('id', '=', row.id).execute();
    }
    // 14:00 lies after the last closing at 13:30 and still on the same community day, so today
    // remains the last slot of the series.
    server.clock.nowMs = now + 2 * 60 * MINUTE_MS;
    moderator = await consoleLogin(server, await addOperator(server, 'moderator'));

    const { status, body } = await moderator.call('figures');
    expect(status).toBe(200);
    const today = communityDay(server.clock.now());
    const lastThree = (series: unknown[]) => series.slice(-3);
    expect(body.days).toHaveLength(30);
    expect(body.days.at(-1)).toBe(communityDayText(today));
    expect(body.days[0]).toBe(communityDayText(today - 29));
    // Slots run from the oldest day to today. The article falls in the first of the three and the
    // circle post in the last, so both kinds count as posts.
    expect(lastThree(body.posts)).toEqual([1, 0, 1]);
    // A reply counts as a comment: Carol's comment and Alice's reply make 2.
    expect(lastThree(body.comments)).toEqual([0, 0, 2]);
    expect(lastThree(body.reportsOpened)).toEqual([1, 0, 2]);
    // A report counts as closed on the day of its closing, so the old one appears here today but
    // above as opened two days ago.
    expect(lastThree(body.reportsClosed)).toEqual([0, 0, 3]);
    // People are counted once a day, however much they do. Alice and Bob acted two days ago; today
    // all three did, Bob with both a post and a report.
    expect(lastThree(body.activeUsers)).toEqual([2, 0, 3]);
    // closed today after 2 days 90 minutes, 30 and 60 minutes
    expect(lastThree(body.medianHandleMinutes)).toEqual([null, null, 60]);
    // Quiet days hold 0 in the counting series, while the median above has null for a day on which
    // nothing was closed.
    expect(body.posts.slice(0, 27).every((n: number) => n === 0)).toBe(true);

    // The days parameter replaces the default of 30. A span of 91 days is refused, not cut down to
    // a shorter one.
    expect((await moderator.call('figures', { query: { days: 7 } })).body.days).toHaveLength(7);
    expect((await moderator.call('figures', { query: { days: 91 } })).status).toBe(400);
  });
});
