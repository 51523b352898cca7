/*
 * Checks what a suspension does to an account: the wording with its end date, ended sessions and
 * sockets, refused writes and logins, and the way back by lifting or by time. Suspensions are made
 * by calling suspendUser directly, and their effects are observed through API calls, an open
 * socket and the sessions table. The database tests share one server, one writer and the writer's
 * circle post. Those that suspend somebody register a new user first, so one suspension does not
 * leak into the next test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { as, call, databases, freshAddress, registerAndLogin, startTestServer, type TestAccount, type TestServer } from '../helpers';
import { openIm } from '../messaging/imClient';
import { hashToken } from '../../src/accounts/sessions';
import { liftSuspension, suspendUser, suspensionMessage, type SuspensionDays } from '../../src/moderation/suspensions';

const DAY_MS = 24 * 60 * 60 * 1000;

describe('the suspension message', () => {
  // 2026-12-31 20:00 UTC is already 2027-01-01 04:00 on the Beijing clock the users read
  it.each([
    [Date.UTC(2026, 11, 31, 20), '账号已被暂停使用至2027-01-01'],
    [Date.UTC(2026, 11, 31, 15, 59), '账号已被暂停使用至2026-12-31'],
    [null, '账号已被永久停用'],
  ])('until %s reads %s', (until, text) => {
    // The second case lies one minute before the Beijing day changes: 15:59 UTC plus 8 hours is
    // 23:59 on 2026-12-31. A null end stands for a permanent suspension, whose text has no date.
    expect(suspensionMessage(until)).toBe(text);
  });
});

describe.each(databases)('suspended accounts on %s', (database) => {
  let server: TestServer;
  let writer: TestAccount;
  let circleId: number;

  // circleId and writer are read when the helper runs, so it can be defined before beforeAll has
  // set them.
  const comment = (account: TestAccount, text = '再说一句') =>
    call(server.app, 'articleComment', { articleId: circleId, commentType: 2, commentContent: text, authorId: writer.userId }, as(account));
  const login = (account: TestAccount) => call(server.app, 'phonePasswordLogin', { phone: account.phone, password: account.password, pushId: '' }, { address: freshAddress() });
  const suspend = (account: TestAccount, days: SuspensionDays) => suspendUser(server.app.db, Number(account.userId), { days, reason: '荐股引流', operatorId: 1 }, server.clock.now());

  beforeAll(async () => {
    server = await startTestServer({ database });
    writer = await registerAndLogin(server);
    expect((await call(server.app, 'releaseCircle', { circleContent: '今天大涨', images: '[]', userIds: '[]', stock: '[]' }, as(writer))).statusCode).toBe(200);
    circleId = (await call(server.app, 'myReleaseCirclePage', { pageNum: 1, pageSize: 1 }, as(writer))).data.records[0].circleId;
  });
  afterAll(() => server?.close());

  it.each([1, 7, 30, null] as const)('for %s days: ends every session and socket, refuses the next comment and the login with the end, until lifted', async (days) => {
    const user = await registerAndLogin(server);
    // A second login gives the same account a second session. The comment below still works with
    // the first token, so logging in again does not end the earlier session.
    const otherPhone = await login(user);
    const socket = await openIm(server, user);
    // The listener has to be in place before the suspension; otherwise the close event could pass
    // unheard and the promise would never resolve.
    const closed = new Promise<number>((resolve) => socket.socket.once('close', (code) => resolve(code)));
    expect((await comment(user, '内幕消息')).statusCode).toBe(200);

    const suspension = await suspend(user, days);
    const expected = days === null ? '账号已被永久停用' : suspensionMessage(server.clock.now() + days * DAY_MS);
    expect(suspension?.untilAt).toBe(days === null ? null : server.clock.now() + days * DAY_MS);
    expect(await closed).toBe(4401);
    // The session rows are deleted, not flagged. The refusals below therefore concern tokens
    // without a row, and they must still name the suspension instead of just asking for a login.
    expect(await server.app.db.selectFrom('sessions').select('token_hash').where('user_id', '=', Number(user.userId)).execute()).toEqual([]);

    // both phones hear why, on a write and on anything that needs the login; reads go on as a guest
    for (const phone of [user, { ...user, token: otherPhone.data.token }]) {
      const refused = await comment(phone);
      expect([refused.statusCode, refused.message]).toEqual([403, expected]);
      expect((await call(server.app, 'findUserBaseInfo', {}, as(phone))).message).toBe(expected);
      expect((await call(server.app, 'circleList', { pageNum: 1, pageSize: 5 }, as(phone))).statusCode).toBe(200);
    }
    const again = await login(user);
    expect([again.statusCode, again.message]).toEqual([403, expected]);
    // a wrong password still says only that
    expect((await login({ ...user, password: 'wrong-one' })).message).not.toBe(expected);

    expect(await liftSuspension(server.app.db, Number(user.userId), server.clock.now())).toBe(true);
    // the old sessions stay ended: the phone is asked to log in again
    expect((await comment(user)).statusCode).toBe(401);
    const back = await login(user);
    expect(back.statusCode).toBe(200);
    expect((await comment({ ...user, token: back.data.token })).statusCode).toBe(200);
  });

  it('ends by itself when its time is up', async () => {
    const user = await registerAndLogin(server);
    await suspend(user, 1);
    expect((await login(user)).statusCode).toBe(403);
    // One second past the day keeps the check off the exact moment of the end.
    server.clock.advance(DAY_MS + 1000);
    const back = await login(user);
    expect(back.statusCode).toBe(200);
    expect((await comment({ ...user, token: back.data.token })).statusCode).toBe(200);
    // the ended sessions no longer speak of a suspension that is over
    expect((await comment(user)).statusCode).toBe(401);
  });

  it('refuses a write from a session that slipped through, and a picture upload', async () => {
    const user = await registerAndLogin(server);
    await suspend(user, 7);
    // a session made behind the suspension's back (as if by another instance a moment before)
    const token = 'slipped-through-token';
    // The row goes in after suspendUser has removed the user's sessions, so this token is in order
    // except for the suspension. The table holds a hash, so the token must pass through hashToken
    // to be found later.
    await server.app.db
      .insertInto('sessions')
      .values({ token_hash: hashToken(token), user_id: Number(user.userId), push_id: '', created_at: server.clock.now(), expires_at: server.clock.now() + DAY_MS })
      .execute();
    const refused = await comment({ ...user, token });
    expect([refused.statusCode, refused.message]).toEqual([403, suspensionMessage(server.clock.now() + 7 * DAY_MS)]);
    // The request carries no file and still gets 403, so the refusal does not depend on what is
    // uploaded.
    const upload = await server.app.inject({ method: 'POST', url: '/v1/base/sys/uploadFile', headers: { 'x-token': token, 'x-user-id': user.userId } });
    expect(upload.statusCode).toBe(403);
  });

  it('answers null for a user that does not exist', async () => {
    // The cast is enough because suspend reads nothing but userId from the account.
    expect(await suspend({ userId: '999999' } as TestAccount, 1)).toBeNull();
  });
});
