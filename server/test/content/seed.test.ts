/*
 * Checks that a server started with seed data has enough content to fill its lists, once for each
 * entry of databases. The tests only read, and do so without signing in, so they share one server
 * and do not depend on each other's order. List sizes are lower bounds, which lets the seed grow,
 * while the first leaderboard result is pinned exactly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, databases, startTestServer, type TestServer } from '../helpers';

describe.each(databases)('the seeded content on %s', (database) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ database, seed: true });
  });
  afterAll(() => server.close());

  it('fills the news feed across at least five days, with labels, stocks and article links', async () => {
    const feed = await call(server.app, 'findSocialNewsList', { pageNum: 1, pageSize: 100, lableId: '[0]' });
    expect(feed.statusCode).toBe(200);
    // The Set reduces the records to distinct calendar days, counted on this single page of up to
    // 100.
    const days = new Set(feed.data.records.map((r: { calendar: string }) => r.calendar));
    expect(days.size).toBeGreaterThanOrEqual(5);
    expect(feed.data.records.some((r: { relationPost: number; nickName?: string }) => r.relationPost === 1 && r.nickName)).toBe(true);
    // One and the same record has to carry both labels and stocks.
    expect(feed.data.records.some((r: { lable?: unknown[]; stock?: unknown[] }) => r.lable && r.stock)).toBe(true);
  });

  it('has articles with pictures, circle posts, hot labels, stocks and a leaderboard', async () => {
    const articles = await call(server.app, 'postList', { pageNum: 1, pageSize: 50, lableId: '[0]', plateId: '', superPost: 0, postSort: 0, sector: 0 });
    expect(articles.data.records.length).toBeGreaterThanOrEqual(10);
    // This check passes on an empty list, so the length check before it is needed.
    expect(articles.data.records.every((r: { images?: string[] }) => r.images && r.images.length > 0)).toBe(true);
    const circles = await call(server.app, 'circleList', { pageNum: 1, pageSize: 50 });
    expect(circles.data.records.length).toBeGreaterThanOrEqual(15);
    expect((await call(server.app, 'findSocialLable', {})).data.length).toBeGreaterThan(5);
    expect((await call(server.app, 'searchStock', { keyWord: '6', pageNum: 1, pageSize: 50 })).data.records.length).toBeGreaterThan(10);
    const board = await call(server.app, 'leaderBoardPage', { type: 0 });
    expect(board.data[0].recordResult).toBe('+12.35%');
    // At least one seeded article must have a comment, otherwise find returns undefined and
    // reading postId throws.
    const comments = await call(server.app, 'findCommentAndReply', { pageNum: 1, pageSize: 10, articleId: articles.data.records.find((r: { commentCount: number }) => r.commentCount > 0).postId });
    expect(comments.data.records.length).toBeGreaterThan(0);
  });
});
