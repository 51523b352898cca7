/*
 * Checks that a server started with seed data has something to show in the social features:
 * notices, fans, follows, a blacklist, feedback, contributions, open reports and recommendations.
 * The setup logs in each demo account, and the tests pick an account from logins by its index.
 * They send only queries, so none of them prepares data for another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ComplainItemType } from '@pelinor/contract/codes';
import { demoAccounts } from '../../src/seed/accounts';
import { reportGroups } from '../../src/moderation/reports';
import { pageRequest } from '../../src/social/paging';
import { as, call, freshAddress, startTestServer, type TestServer } from '../helpers';

describe('the social part of the demo world', () => {
  let server: TestServer;
  // Filled in the order of demoAccounts, so index 0 is the first demo account.
  const logins: Array<{ token: string; userId: string }> = [];

  beforeAll(async () => {
    server = await startTestServer({ seed: true });
    for (const account of demoAccounts) {
      // The account is spread straight into the login call, so its field names must match the
      // parameters of that call.
      const login = await call(server.app, 'phonePasswordLogin', { ...account, pushId: '-1' }, { address: freshAddress() });
      logins.push({ token: login.data.token, userId: String(login.data.userId) });
    }
  });
  afterAll(() => server.close());

  it.each([0, 1])('gives demo account %i notices of every kind, fans, follows and a blacklist', async (i) => {
    const me = as(logins[i]!);
    for (const type of [0, 1, 2, 3, 4, 5]) {
      const page = (await call(server.app, 'findUserMessageList', { pageNum: 1, pageSize: 20, type }, me)).data;
      expect(page.records.length, `kind ${type}`).toBeGreaterThan(0);
      const times = page.records.map((n: { createTime: string }) => n.createTime);
      // createTime is text running from year down to minute, so sorting it as text sorts by time.
      // sort works in place, so a copy is needed to leave the original order for the comparison.
      expect(times, `kind ${type} newest first`).toEqual([...times].sort().reverse());
    }
    const counts = (await call(server.app, 'unReadMessageCount', {}, me)).data;
    // Every count must be above 0, so the seed has to leave at least one unread notice of each
    // kind, not just read ones.
    for (const field of ['commentCount', 'praiseCount', 'atCount', 'fanCount', 'indexCount', 'caveatCount']) expect(counts[field], field).toBeGreaterThan(0);

    const fans = (await call(server.app, 'findFanOrFocusList', { pageNum: 1, pageSize: 50, type: 0, targetId: '' }, me)).data;
    const focus = (await call(server.app, 'findFanOrFocusList', { pageNum: 1, pageSize: 50, type: 1, targetId: '' }, me)).data;
    expect(fans.records.length).toBeGreaterThan(3);
    expect(focus.records.length).toBeGreaterThan(3);
    // 1 - i turns 0 into 1 and 1 into 0, so the two demo accounts must follow each other.
    const other = logins[1 - i]!.userId;
    expect(fans.records.map((u: { userId: number }) => String(u.userId))).toContain(other);
    const profile = (await call(server.app, 'findUserBaseInfo', {}, me)).data;
    // This compares the profile's counters with the length of a single page, so it holds only
    // while the seed gives an account no more than 50 fans or follows.
    expect(profile).toMatchObject({ fanCount: fans.records.length, focusCount: focus.records.length });
    expect((await call(server.app, 'findMyBlackList', {}, me)).data).toHaveLength(1);
  });

  it('gives the first demo account feedback and a contribution in each review status', async () => {
    const me = as(logins[0]!);
    expect((await call(server.app, 'myFeedback', { pageNum: 1, pageSize: 10 }, me)).data.records).toHaveLength(2);
    const contributions = (await call(server.app, 'findSubmitArticle', { pageNum: 1, pageSize: 10 }, me)).data.records;
    expect(contributions.map((c: { submitStatus: number }) => c.submitStatus).sort()).toEqual([0, 1, 2]);
  });

  it('opens the operators’ queue with reports of a circle post, a comment and a user', async () => {
    const queue = await reportGroups(server.app.db, { state: 'open', order: 'most', page: pageRequest(1, 10) });
    // Three reports put the circle post on top. The other two groups may come in either order; the
    // check below looks at their types alone.
    expect(queue.records.map((g) => [g.itemType, g.count])).toEqual([
      [ComplainItemType.CIRCLE, 3],
      expect.any(Array),
      expect.any(Array),
    ]);
    expect(queue.records.map((g) => g.itemType).sort()).toEqual([ComplainItemType.CIRCLE, ComplainItemType.COMMENT, ComplainItemType.USER]);
  });

  it('recommends the most followed users first', async () => {
    const page = (await call(server.app, 'findCowmanElectList', { pageNum: 1, pageSize: 5 })).data;
    const fanCounts = page.records.map((u: { fanCount: number }) => u.fanCount);
    // The comparator is needed because the default sort compares as text and would place 10 before
    // 9.
    expect(fanCounts).toEqual([...fanCounts].sort((a, b) => b - a));
    // More than one page of five means there are at least six users to recommend.
    expect(page.pages).toBeGreaterThan(1);
  });
});
