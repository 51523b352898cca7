/*
 * Runs the system endpoints against a seeded server, once for each database kind. The tests read
 * banners, agreements, the about record and the version through the API, and look at users and
 * banner counts directly in the database. They share one server, and the last test runs the seed
 * again to show that it leaves existing data alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BannerTarget } from '@pelinor/contract/codes';
import { seedDatabase } from '../../src/seed';
import { demoAccounts } from '../../src/seed/accounts';
import { call, databases, freshAddress, startTestServer, type TestServer } from '../helpers';

describe.each(databases)('system endpoints and seed on %s', (database) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ database, seed: true });
  });
  afterAll(() => server.close());

  // Makes one test of each name and id in `BannerTarget`, so a target added there without seeded
  // banners fails here.
  it.each(Object.entries(BannerTarget))('serves the seeded %s banners with pictures that load', async (_name, targetId) => {
    const answer = await call(server.app, 'findSysBannerList', { targetId });
    expect(answer.statusCode).toBe(200);
    // Needed because the loop below would pass on an empty list without checking anything.
    expect(answer.data.length).toBeGreaterThan(0);
    for (const banner of answer.data) {
      expect(banner).toEqual({ id: expect.any(Number), bannerName: expect.any(String), bannerImageUrl: expect.stringMatching(/^\/uploads\/seed-/), jumpType: expect.any(Number), jumpRoute: expect.any(String) });
      // A banner with `jumpType` 1 has to lead to a route under `/pages/`, `/pagesArticle/`,
      // `/pagesCircle/` or `/pagesUser/`. Routes of other types are only checked to be strings.
      if (banner.jumpType === 1) expect(banner.jumpRoute).toMatch(/^\/pages(Article|Circle|User)?\//);
    }
    // Fetches just the first banner's picture; the others are checked by the shape of their
    // address.
    const picture = await server.app.inject({ method: 'GET', url: answer.data[0].bannerImageUrl });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');
  });

  it('gives the entry row five entries and the plates their pictures', async () => {
    expect((await call(server.app, 'findSysBannerList', { targetId: BannerTarget.HOME_ENTRY_ROW })).data).toHaveLength(5);
    expect((await call(server.app, 'findSysBannerList', { targetId: BannerTarget.ARTICLE_PLATES })).data.length).toBeGreaterThanOrEqual(3);
  });

  it.each([0, 1, 2])('serves agreement %i as rich text', async (targetId) => {
    const answer = await call(server.app, 'findProtocol', { targetId });
    expect(answer.data.content).toMatch(/^<h3>Pelinor.*协议<\/h3><p>/);
  });

  // Covers an id outside the known ones, an id that isn't a number and a missing id; each gets the
  // same 400 answer.
  it.each([
    ['findSysBannerList', { targetId: 4001 }],
    ['findSysBannerList', { targetId: 'abc' }],
    ['findProtocol', { targetId: 3 }],
    ['findProtocol', {}],
  ] as const)('refuses %s with %j', async (name, params) => {
    // The cast gets deliberately wrong parameters past the type checker.
    const answer = await call(server.app, name, params as never);
    expect(answer).toMatchObject({ statusCode: 400, message: '参数错误', data: null });
  });

  it('answers the about record and a version that asks for no upgrade', async () => {
    const about = await call(server.app, 'findSelfAbout', {});
    expect(about.data).toMatchObject({ appVersion: '1.0.3', serviceHotline: expect.any(String), tentWx: expect.any(String), website: expect.any(String) });
    const version = await call(server.app, 'appDownload', {});
    expect(version.data).toMatchObject({ appVersion: '103', upgradeContent: expect.any(String), fastLoginSwitch: 0 });
  });

  it('seeds about twenty users with avatars and the two demo accounts that log in', async () => {
    const users = await server.app.db.selectFrom('users').select(['nick_name', 'head_url']).execute();
    expect(users.length).toBeGreaterThanOrEqual(18);
    // `every` is also true of an empty list, so this check relies on the count above it.
    expect(users.every((user) => user.head_url.startsWith('/uploads/seed-avatar-'))).toBe(true);
    for (const account of demoAccounts) {
      const login = await call(server.app, 'phonePasswordLogin', { ...account, pushId: -1 }, { address: freshAddress() });
      expect(login.statusCode).toBe(200);
    }
  });

  it('seeds only an empty database, so a second run adds nothing', async () => {
    const before = await server.app.db.selectFrom('banners').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    // The empty array is the seed's answer when it finds data already there; the counts around it
    // confirm that no banner was added.
    expect(await seedDatabase(server.app.db, server.config)).toEqual([]);
    const after = await server.app.db.selectFrom('banners').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    // `countAll<number>` only sets the static type. The PostgreSQL driver can return a count as a
    // string, so both sides are converted before they are compared.
    expect(Number(after.n)).toBe(Number(before.n));
  });
});
