/*
 * Drives the server past its limits and checks both how much gets through and how the rest is
 * refused. The groups cover SMS codes requested at once, writes per account, and lookups of phones
 * and profiles. The counts depend on which key a limit uses, so the tests vary one of phone,
 * address or account and hold the other still. Time passes only by advancing the server's clock,
 * and steps of 61 seconds clear a one-minute limit.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { as, call, databases, freshAddress, freshPhone, registerAndLogin, startTestServer, type TestServer } from '../helpers';
import { writeLimits } from '../../src/limits/writeLimits';

describe.each(databases)('limits under bursts on %s', (database) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ database });
  });
  afterAll(() => server.close());

  it('twenty simultaneous code requests for one phone send one code', async () => {
    const phone = freshPhone();
    // Each request comes from its own address, so only the limit on the phone can refuse them.
    // Sending them together checks that simultaneous requests cannot all pass before the first is
    // recorded.
    const answers = await Promise.all(Array.from({ length: 20 }, () => call(server.app, 'sendSmsCode', { phone }, { address: freshAddress() })));
    expect(server.sms.sent.filter((sent) => sent.phone === phone)).toHaveLength(1);
    expect(answers.filter((a) => a.statusCode === 200)).toHaveLength(1);
    // Comparing as a set shows that the nineteen refusals are identical, with no stray server
    // error among them.
    expect(new Set(answers.filter((a) => a.statusCode !== 200).map((a) => `${a.status} ${a.message}`))).toEqual(new Set(['429 验证码发送太频繁，请60秒后再试']));
  });
});

describe('write limits per account', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('lets a burst of comments through up to the minute’s limit, refuses the rest with 429, and counts no refused write', async () => {
    const { contentWorld, publishArticle } = await import('../content/fixtures');
    const w = await contentWorld(server);
    const articleId = await publishArticle(w, w.alice);
    const comment = (commentContent: string) =>
      call(server.app, 'articleComment', { articleId, commentType: 1, commentContent, authorId: w.alice.userId }, as(w.bob));
    // refusals for bad input do not use up the allowance
    for (let i = 0; i < 5; i += 1) expect((await comment('')).status).toBe(400);
    const burst = await Promise.all(Array.from({ length: 60 }, (_, i) => comment(`刷屏${i}`)));
    // Five empty comments were refused just before. Had they been counted, five fewer than the
    // limit would get through here.
    expect(burst.filter((a) => a.statusCode === 200)).toHaveLength(writeLimits.comment!.perMinute);
    // The status inside the answer and the HTTP status code are both checked, and both have to be
    // 429.
    expect(new Set(burst.filter((a) => a.statusCode !== 200).map((a) => `${a.status} ${a.statusCode} ${a.message}`))).toEqual(new Set(['429 429 评论太频繁，请稍后再试']));
    server.clock.advance(61_000);
    expect((await comment('一分钟后')).statusCode).toBe(200);
  });

  it('caps new labels per day', async () => {
    const account = await registerAndLogin(server);
    const answers = [];
    // One call more than the daily limit, so that only the last should fail.
    for (let i = 0; i < writeLimits.label!.perDay + 1; i += 1) {
      // Moves the clock on before each group of perMinute calls, starting with the first.
      // Otherwise the minute limit would refuse labels before the daily limit is reached.
      if (i % writeLimits.label!.perMinute === 0) server.clock.advance(61_000);
      answers.push(await call(server.app, 'addLable', { lableName: `标签${account.phone.slice(-4)}${i}` }, as(account)));
    }
    expect(answers.slice(0, -1).every((a) => a.statusCode === 200)).toBe(true);
    expect(answers.at(-1)).toMatchObject({ status: 429, message: '创建标签太频繁，请明天再试' });
  });
});

describe('who owns a phone, and who is behind an id', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('answers a few phone lookups per address and per phone, not a scan', async () => {
    const owner = await registerAndLogin(server);
    const address = freshAddress();
    // Each lookup uses a new phone from one address, so the 20 answers measure the limit per
    // address.
    const scan = await Promise.all(Array.from({ length: 300 }, () => call(server.app, 'findUserByPhone', { phone: freshPhone() }, { address })));
    const answered = scan.filter((a) => a.statusCode === 200).length;
    expect(answered).toBe(20);
    expect(scan.find((a) => a.statusCode !== 200)).toMatchObject({ status: 429, message: '查询太频繁，请稍后再试' });
    const onePhone = [];
    // The reverse case: one phone, a new address each time. Ten lookups are answered and the
    // eleventh is refused.
    for (let i = 0; i < 11; i += 1) onePhone.push(await call(server.app, 'findUserByPhone', { phone: owner.phone }, { address: freshAddress() }));
    expect(onePhone.slice(0, 10).every((a) => a.data.nickName === owner.nickName)).toBe(true);
    expect(onePhone[10]!.status).toBe(429);
  });

  it('says the same to a wrong code whether or not the phone has an account', async () => {
    const owner = await registerAndLogin(server);
    const wrong = { verificationCode: '000000', password: 'secret123' };
    const taken = await call(server.app, 'phoneRegister', { nickName: '试探一', phone: owner.phone, ...wrong });
    const free = await call(server.app, 'phoneRegister', { nickName: '试探二', phone: freshPhone(), ...wrong });
    const known = await call(server.app, 'phoneBackPassword', { phone: owner.phone, ...wrong, rePassword: wrong.password });
    const unknown = await call(server.app, 'phoneBackPassword', { phone: freshPhone(), ...wrong, rePassword: wrong.password });
    // Registration and recovery are each tried with a registered and an unregistered phone. Had
    // any of the four answers differed, the caller could learn which phones have accounts without
    // holding a code.
    for (const answer of [taken, free, known, unknown]) expect(answer).toMatchObject({ status: 400, message: '验证码错误或已过期' });
  });

  it('answers a reader’s visits to profiles but not a walk over every id', async () => {
    const owner = await registerAndLogin(server);
    const address = freshAddress();
    const walk = [];
    // The same profile is asked for every time, so the limit counts requests and not distinct ids:
    // 120 of 150 are answered.
    for (let i = 0; i < 150; i += 1) walk.push(await call(server.app, 'findOtherUserBaseInfo', { targetUserId: owner.userId }, { address }));
    expect(walk.filter((a) => a.statusCode === 200)).toHaveLength(120);
    expect(walk.at(-1)).toMatchObject({ status: 429, message: '访问太频繁，请稍后再试' });
    // The limit belongs to the address: the same profile is still served to another one.
    expect((await call(server.app, 'findOtherUserBaseInfo', { targetUserId: owner.userId }, { address: freshAddress() })).statusCode).toBe(200);
    server.clock.advance(61_000);
    expect((await call(server.app, 'findOtherUserBaseInfo', { targetUserId: owner.userId }, { address })).statusCode).toBe(200);
  });
});
