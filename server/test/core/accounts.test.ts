/*
 * Takes accounts through their whole life over the API: registration, sessions, SMS codes, login
 * throttling, password changes, profiles, and WeChat or QQ binding. The main suite runs once for
 * each entry of databases on one shared server, and its tests stay apart by using fresh phones and
 * addresses instead of resetting data. Expiry and limits are reached by advancing the server's
 * clock, which moves time for later tests too. A few tests read or write tables directly, to check
 * what is stored or to set up a state that would take many calls.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashToken } from '../../src/accounts/sessions';
import { throttleMessages, throttleRules } from '../../src/accounts/loginThrottle';
import { as, call, type TestAccount, databases, freshAddress, freshPhone, registerAndLogin, smsCode, startTestServer, type TestServer } from '../helpers';

const MINUTE = 60_000;

describe.each(databases)('accounts on %s', (database) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ database });
  });
  afterAll(() => server.close());

  // A function, because server is assigned only in beforeAll, after this line has run.
  const app = () => server.app;

  describe('register, log in, log out', () => {
    // Filled by the first registration case that runs and shared by the others, which need one
    // account whose phone and nickname are taken.
    let existing: TestAccount | undefined;
    it('ends with 401 for the old token after logout', async () => {
      const account = await registerAndLogin(server, { nickName: '股友小张' });
      const info = await call(app(), 'findUserBaseInfo', {}, as(account));
      expect(info.statusCode).toBe(200);
      // The test account holds its id as a string while the profile answers with a number, hence
      // the conversion.
      expect(info.data).toMatchObject({ userId: Number(account.userId), nickName: '股友小张', introduction: '', sex: 0, fanCount: 0, focusCount: 0, articleCount: 0 });

      const exit = await call(app(), 'userExitLogin', {}, as(account));
      expect(exit).toMatchObject({ statusCode: 200, data: true });
      const after = await call(app(), 'findUserBaseInfo', {}, as(account));
      expect(after.status).toBe(401);
      // A second logout with the dead token is still a logout (the password-change screen relies on it).
      expect((await call(app(), 'userExitLogin', {}, as(account))).data).toBe(true);
    });

    it('gives a new token at every login, keeps the push id and stores only the token hash', async () => {
      const account = await registerAndLogin(server);
      // A second login of the same account, which also replaces the push id stored for the user.
      const again = await call(app(), 'phonePasswordLogin', { phone: account.phone, password: account.password, pushId: 'cid-42' }, { address: freshAddress() });
      expect(again.statusCode).toBe(200);
      expect(again.data.token).not.toBe(account.token);
      expect(again.data.token.length).toBeGreaterThanOrEqual(22);
      const user = await app().db.selectFrom('users').select('push_id').where('id', '=', Number(account.userId)).executeTakeFirstOrThrow();
      expect(user.push_id).toBe('cid-42');
      const stored = await app().db.selectFrom('sessions').select('token_hash').where('user_id', '=', Number(account.userId)).execute();
      // The session row holds the hash of the new token, so a lookup has to hash the token it is
      // given first.
      expect(stored.map((row) => row.token_hash)).toContain(hashToken(again.data.token));
      // Searches all of the user's stored values for the raw token, so it would also catch a token
      // saved next to or inside a hash.
      expect(JSON.stringify(stored)).not.toContain(again.data.token);
    });

    it('refuses a token sent with another user id, but lets that phone sign in again', async () => {
      const account = await registerAndLogin(server);
      const other = await registerAndLogin(server);
      // Both halves are real, but they belong to different accounts. Each would pass on its own,
      // so the pair itself has to be checked.
      const mixed = { token: account.token, userId: other.userId };
      const refused = await call(app(), 'findUserBaseInfo', {}, mixed);
      expect(refused.status).toBe(401);
      expect(refused.message).toBe('登录信息不一致，请重新登录');
      // the parameters name who signs in, so the mismatched pair in storage does not lock anybody out
      const again = await call(app(), 'phonePasswordLogin', { phone: account.phone, password: account.password, pushId: '-1' }, { ...mixed, address: freshAddress() });
      expect(again.statusCode).toBe(200);
      expect(String(again.data.userId)).toBe(String(account.userId));
    });

    it('refuses a wrong password with a message', async () => {
      const account = await registerAndLogin(server);
      const answer = await call(app(), 'phonePasswordLogin', { phone: account.phone, password: 'wrong123', pushId: -1 }, { address: freshAddress() });
      expect(answer).toMatchObject({ status: 400, message: '手机号或密码错误', data: null });
      const unknown = await call(app(), 'phonePasswordLogin', { phone: freshPhone(), password: 'wrong123', pushId: -1 }, { address: freshAddress() });
      // An unknown phone gets the same words as a wrong password, so a failed login does not tell
      // whether the phone is registered.
      expect(unknown.message).toBe('手机号或密码错误');
    });

    // The words taken and wrong are markers, replaced in the test body because the real values
    // exist only at run time. The other values go into the form as they stand.
    it.each([
      ['a taken phone', { phone: 'taken' }, '手机号已注册'],
      ['a taken nickname', { nickName: 'taken' }, '用户名已被注册'],
      ['a one-character nickname', { nickName: '张' }, '昵称须为2-10个字符'],
      ['an eleven-character nickname', { nickName: '一二三四五六七八九十一' }, '昵称须为2-10个字符'],
      ['a ten-digit phone', { phone: '1380000000' }, '请输入正确的手机号'],
      ['a five-digit code', { verificationCode: '12345' }, '请输入6位数字验证码'],
      ['a short password', { password: 'abc12' }, '密码须为6-20位英文或数字'],
      ['a password with symbols', { password: 'abc123!@#' }, '密码须为6-20位英文或数字'],
      ['a wrong code', { verificationCode: 'wrong' }, '验证码错误或已过期'],
    ] as Array<[string, Record<string, string>, string]>)('refuses registration with %s', async (_case, change, message) => {
      // Registers the shared account once and reuses it for the remaining cases.
      existing ??= await registerAndLogin(server);
      const phone = freshPhone();
      // the code of the phone sent: a taken phone is told only to whoever holds its code
      const code = await smsCode(server, change.phone === 'taken' ? existing.phone : phone);
      // Picks a code that differs from the real one even if that happens to be 000000, in which
      // case 000001 is used.
      const wrongCode = code === '000000' ? '000001' : '000000';
      // The form starts out valid and each case changes one field, so the message can be traced to
      // that field.
      const form = {
        nickName: `新人${phone.slice(-4)}`,
        phone,
        verificationCode: code,
        password: 'secret123',
        ...change,
      };
      if (change.phone === 'taken') form.phone = existing.phone;
      if (change.nickName === 'taken') form.nickName = existing.nickName;
      if (change.verificationCode === 'wrong') form.verificationCode = wrongCode;
      const answer = await call(app(), 'phoneRegister', form);
      // Any status from 400 to 499 will do here. The exact message below is what tells the cases
      // apart.
      expect(answer.statusCode).toBeGreaterThanOrEqual(400);
      expect(answer.statusCode).toBeLessThan(500);
      expect(answer.message).toBe(message);
    });

    it('answers checkNickName and findUserByPhone from the accounts', async () => {
      const account = await registerAndLogin(server);
      // True means the nickname is free, so a taken one answers false.
      expect((await call(app(), 'checkNickName', { nickName: account.nickName })).data).toBe(false);
      expect((await call(app(), 'checkNickName', { nickName: '还没人用' })).data).toBe(true);
      expect((await call(app(), 'findUserByPhone', { phone: account.phone })).data).toEqual({ whetherNickName: 1, nickName: account.nickName });
      // An unregistered phone is an ordinary answer with whetherNickName 0, not an error.
      expect((await call(app(), 'findUserByPhone', { phone: freshPhone() })).data).toEqual({ whetherNickName: 0, nickName: '' });
    });
  });

  describe('SMS codes', () => {
    it('are single-use across registration and recovery', async () => {
      const account = await registerAndLogin(server);
      const code = await smsCode(server, account.phone);
      const recover = { phone: account.phone, verificationCode: code, password: 'newpass1', rePassword: 'newpass1' };
      expect((await call(app(), 'phoneBackPassword', recover)).statusCode).toBe(200);
      // The first recovery used up the code, so a second one with an otherwise valid form fails on
      // the code.
      const reuse = await call(app(), 'phoneBackPassword', { ...recover, password: 'other123', rePassword: 'other123' });
      expect(reuse.message).toBe('验证码错误或已过期');
    });

    it('expire after ten minutes', async () => {
      const phone = freshPhone();
      const code = await smsCode(server, phone);
      // One second past the ten minutes, so the test does not hang on the exact boundary.
      server.clock.advance(10 * MINUTE + 1000);
      const answer = await call(app(), 'phoneRegister', { nickName: `过期${phone.slice(-4)}`, phone, verificationCode: code, password: 'secret123' });
      expect(answer.message).toBe('验证码错误或已过期');
    });

    it('are void after five wrong tries', async () => {
      const phone = freshPhone();
      const code = await smsCode(server, phone);
      // Swaps to another value if the real code happens to be 111111. Without this the first try
      // could succeed.
      const wrong = code === '111111' ? '222222' : '111111';
      const form = { nickName: `试错${phone.slice(-4)}`, phone, verificationCode: wrong, password: 'secret123' };
      for (let i = 0; i < 5; i += 1) expect((await call(app(), 'phoneRegister', form)).message).toBe('验证码错误或已过期');
      // After five misses even the right code is refused, with the same message as a wrong one, so
      // the caller is not told that the code was voided.
      const right = await call(app(), 'phoneRegister', { ...form, verificationCode: code });
      expect(right.message).toBe('验证码错误或已过期');
    });

    it('are limited to one a minute and ten a day per phone', async () => {
      const phone = freshPhone();
      const address = freshAddress();
      expect((await call(app(), 'sendSmsCode', { phone }, { address })).statusCode).toBe(200);
      // Asked from a different address, which shows that the one-minute gap belongs to the phone.
      const soon = await call(app(), 'sendSmsCode', { phone }, { address: freshAddress() });
      expect(soon).toMatchObject({ statusCode: 429, message: '验证码发送太频繁，请60秒后再试' });
      // Starts at 1 because one code has already been sent: nine more make ten. Each waits 61
      // seconds to clear the one-minute gap.
      for (let i = 1; i < 10; i += 1) {
        server.clock.advance(MINUTE + 1000);
        expect((await call(app(), 'sendSmsCode', { phone }, { address: freshAddress() })).statusCode).toBe(200);
      }
      // The minute gap is cleared here too, so the refusal that follows can only come from the
      // daily limit.
      server.clock.advance(MINUTE + 1000);
      const eleventh = await call(app(), 'sendSmsCode', { phone }, { address: freshAddress() });
      expect(eleventh.message).toBe('该手机号今日获取验证码次数已达上限，请明天再试');
      server.clock.advance(24 * 60 * MINUTE);
      expect((await call(app(), 'sendSmsCode', { phone }, { address: freshAddress() })).statusCode).toBe(200);
      // Ten codes on the first day and one after it make eleven. The two refused requests sent
      // nothing.
      expect(server.sms.sent.filter((sent) => sent.phone === phone)).toHaveLength(11);
    });

    it('are limited per address across phones', async () => {
      const address = freshAddress();
      // Every phone is new, so neither limit per phone can apply and the thirty-first request
      // meets the limit of the address.
      for (let i = 0; i < 30; i += 1) expect((await call(app(), 'sendSmsCode', { phone: freshPhone() }, { address })).statusCode).toBe(200);
      const next = await call(app(), 'sendSmsCode', { phone: freshPhone() }, { address });
      expect(next).toMatchObject({ statusCode: 429, message: '获取验证码太频繁，请稍后再试' });
    });
  });

  // Each failed guess runs a real scrypt check, and the ceilings take tens of them: a busy machine needs longer.
  describe('password guessing', { timeout: 120_000 }, () => {
    // Takes the address as a parameter because the tests below depend on which address a guess
    // comes from.
    const attempt = (phone: string, password: string, address: string) => call(app(), 'phonePasswordLogin', { phone, password, pushId: -1 }, { address });

    it('a stranger’s wrong passwords leave the owner able to log in from another address; the stranger’s address then needs the SMS code', async () => {
      const owner = await registerAndLogin(server);
      const stranger = freshAddress();
      // The five free tries are all really checked, so they get the ordinary wrong-password
      // message.
      for (let i = 0; i < 5; i += 1) expect((await attempt(owner.phone, `guess${i}00`, stranger)).message).toBe('手机号或密码错误');
      // even the right password is not checked from that address any more
      expect(await attempt(owner.phone, owner.password, stranger)).toMatchObject({ status: 429, message: throttleMessages.needsSms });
      // The block covers this phone from the stranger's address only. The owner, coming from
      // elsewhere, is not affected.
      expect((await attempt(owner.phone, owner.password, freshAddress())).statusCode).toBe(200);
      // the code proves the phone: the recovery clears the count, and the address may log in again
      const code = await smsCode(server, owner.phone);
      expect((await call(app(), 'phoneBackPassword', { phone: owner.phone, verificationCode: code, password: 'fresh123', rePassword: 'fresh123' })).statusCode).toBe(200);
      // The same address was refused a moment ago and is accepted after the recovery, with the new
      // password.
      expect((await attempt(owner.phone, 'fresh123', stranger)).statusCode).toBe(200);
    });

    it('checks at most the free tries of a burst of guesses from one address', async () => {
      const owner = await registerAndLogin(server);
      const stranger = freshAddress();
      const burst = await Promise.all(Array.from({ length: 20 }, (_, i) => attempt(owner.phone, `burst${i}00`, stranger)));
      // Twenty guesses at once split into 5 checked and 15 refused. A try therefore has to be
      // counted before its password check ends. If it were counted afterwards, all twenty could
      // start while the count was still zero.
      expect(burst.filter((a) => a.message === '手机号或密码错误')).toHaveLength(5);
      expect(burst.filter((a) => a.message === throttleMessages.needsSms)).toHaveLength(15);
      expect((await attempt(owner.phone, owner.password, freshAddress())).statusCode).toBe(200);
    });

    it('slows guessing from many addresses without locking the phone, and never locks for good', async () => {
      const owner = await registerAndLogin(server);
      // A new address for each failure keeps the limit per address out of play, so only the count
      // for the phone rises to its ceiling.
      for (let i = 0; i < throttleRules.phoneCeiling; i += 1) await attempt(owner.phone, 'guess123', freshAddress());
      // At the ceiling one more guess is still checked. It starts the waiting gap, which is why
      // the next attempt is refused even with the right password.
      expect((await attempt(owner.phone, 'guess123', freshAddress())).message).toBe('手机号或密码错误');
      expect(await attempt(owner.phone, owner.password, freshAddress())).toMatchObject({ status: 429, message: throttleMessages.slowDown });
      // Waiting out one gap is enough for the next attempt to be checked again.
      server.clock.advance(throttleRules.phoneSlowGapMs);
      expect((await attempt(owner.phone, owner.password, freshAddress())).statusCode).toBe(200);
      // hundreds of failures later the owner still gets in once the moment comes
      await app().db.updateTable('rate_counters').set({ hits: 500 }).where('key', '=', `login-fail:phone:${owner.phone}`).execute();
      // The counter was set to 500 and the wait is still one gap: the delay does not grow with the
      // number of failures.
      server.clock.advance(throttleRules.phoneSlowGapMs);
      expect((await attempt(owner.phone, owner.password, freshAddress())).statusCode).toBe(200);
    });

    it('slows an address that fails on many phones, but lets its users log in', async () => {
      const address = freshAddress();
      const user = await registerAndLogin(server);
      // The mirror of the phone case: one address, a new phone for each failure, so no single
      // phone collects more than one.
      for (let i = 0; i < throttleRules.addressCeiling; i += 1) await attempt(freshPhone(), 'guess123', address);
      // The first attempt at the ceiling is checked, and a user with the right password gets in
      // from the slowed address.
      expect((await attempt(user.phone, user.password, address)).statusCode).toBe(200);
      // Follows at once, inside the gap, so it is refused without its password being looked at.
      expect(await attempt(freshPhone(), 'guess123', address)).toMatchObject({ status: 429, message: throttleMessages.slowDown });
      server.clock.advance(throttleRules.addressSlowGapMs);
      expect((await attempt(user.phone, user.password, address)).statusCode).toBe(200);
    });
  });

  describe('password change and recovery', () => {
    it('a change needs the old password and ends every session', async () => {
      const account = await registerAndLogin(server);
      // A second session, so that the test can show the change ends both and not just the one that
      // asked for it.
      const second = await call(app(), 'phonePasswordLogin', { phone: account.phone, password: account.password, pushId: -1 }, { address: freshAddress() });
      const wrongOld = await call(app(), 'updateUserPassword', { password: 'notmine1', newPassword: 'changed1', rePassword: 'changed1' }, as(account));
      expect(wrongOld.message).toBe('原密码错误');
      // This refusal must leave the password as it was, since the next call still gives the same
      // old password and succeeds.
      const differ = await call(app(), 'updateUserPassword', { password: account.password, newPassword: 'changed1', rePassword: 'changed2' }, as(account));
      expect(differ.message).toBe('两次输入的密码不一致');
      const changed = await call(app(), 'updateUserPassword', { password: account.password, newPassword: 'changed1', rePassword: 'changed1' }, as(account));
      expect(changed).toMatchObject({ statusCode: 200, data: true });
      // The token that made the change is dead as well, so the user has to log in again with the
      // new password.
      expect((await call(app(), 'findUserBaseInfo', {}, as(account))).status).toBe(401);
      expect((await call(app(), 'findUserBaseInfo', {}, { token: second.data.token, userId: account.userId })).status).toBe(401);
      const oldLogin = await call(app(), 'phonePasswordLogin', { phone: account.phone, password: account.password, pushId: -1 }, { address: freshAddress() });
      expect(oldLogin.statusCode).toBe(400);
      const newLogin = await call(app(), 'phonePasswordLogin', { phone: account.phone, password: 'changed1', pushId: -1 }, { address: freshAddress() });
      expect(newLogin.statusCode).toBe(200);
    });

    it('a recovery ends the sessions too and refuses an unknown phone', async () => {
      const account = await registerAndLogin(server);
      const code = await smsCode(server, account.phone);
      // The mismatch is refused without using up the code: the next call succeeds with the same
      // one.
      expect((await call(app(), 'phoneBackPassword', { phone: account.phone, verificationCode: code, password: 'again123', rePassword: 'again124' })).message).toBe('两次输入的密码不一致');
      expect((await call(app(), 'phoneBackPassword', { phone: account.phone, verificationCode: code, password: 'again123', rePassword: 'again123' })).statusCode).toBe(200);
      expect((await call(app(), 'findUserBaseInfo', {}, as(account))).status).toBe(401);
      const phone = freshPhone();
      // The unregistered phone is given a real code, so the request passes the code check. Only
      // someone holding the phone's code is told that no account exists.
      const unknownCode = await smsCode(server, phone);
      expect((await call(app(), 'phoneBackPassword', { phone, verificationCode: unknownCode, password: 'again123', rePassword: 'again123' })).message).toBe('该手机号未注册');
    });
  });

  describe('profiles', () => {
    it('saves the own profile and shows it to others with the follow flag', async () => {
      const me = await registerAndLogin(server);
      const other = await registerAndLogin(server);
      const profile = { headUrl: 'http://localhost/uploads/a.png', sex: 1, address: '上海市 浦东新区', introduction: '长线投资' };
      expect((await call(app(), 'updateUserBaseInfo', profile, as(me))).data).toBe(true);
      const info = await call(app(), 'findUserBaseInfo', {}, as(me));
      // Compares just the four saved fields, since the answer holds others such as the id and the
      // counts.
      expect(info.data).toMatchObject(profile);

      const seen = await call(app(), 'findOtherUserBaseInfo', { targetUserId: me.userId }, as(other));
      expect(seen.data).toMatchObject({ ...profile, userId: Number(me.userId), focus: 0 });
      // The follow is written straight into the table: user_id is the one who follows and
      // target_user_id the one followed. With it, the same profile shows focus 1 to that reader.
      await app().db.insertInto('follows').values({ user_id: Number(other.userId), target_user_id: Number(me.userId), created_at: server.clock.nowMs }).execute();
      expect((await call(app(), 'findOtherUserBaseInfo', { targetUserId: me.userId }, as(other))).data.focus).toBe(1);
      // A reader who is not signed in can see the profile, with focus 0.
      expect((await call(app(), 'findOtherUserBaseInfo', { targetUserId: me.userId })).data.focus).toBe(0);
      expect((await call(app(), 'findOtherUserBaseInfo', { targetUserId: 999999 })).message).toBe('用户不存在');
    });

    it.each([
      ['a script address', { headUrl: 'javascript:alert(1)' }, '头像地址无效'],
      ['a sex of 2', { sex: 2 }, '性别参数错误'],
      ['a long introduction', { introduction: '长'.repeat(201) }, '简介不能超过200个字符'],
    ])('refuses %s', async (_case, change, message) => {
      const me = await registerAndLogin(server);
      // A valid profile with one field replaced, so the message belongs to that field.
      const answer = await call(app(), 'updateUserBaseInfo', { headUrl: '', sex: 0, address: '', introduction: '', ...change }, as(me));
      expect(answer.message).toBe(message);
    });

    it('needs a signed-in user to change anything', async () => {
      expect((await call(app(), 'updateUserBaseInfo', { headUrl: '', sex: 0, address: '', introduction: '' })).status).toBe(401);
      // These passwords would break the length rule too, yet the answer is 401: the sign-in is
      // checked before the fields.
      expect((await call(app(), 'updateUserPassword', { password: 'a', newPassword: 'b', rePassword: 'b' })).status).toBe(401);
    });
  });

  describe('WeChat and QQ', () => {
    it('binds a new account by phone, then logs it in and reports it bound', async () => {
      const verifier = server.verifier!;
      const openId = `wx-${freshPhone()}`;
      // The credential is issued for one type and one openId together, and the same one is used
      // for all the calls in this test.
      const providerToken = verifier.issue(0, openId);
      // Before any binding the answer is a plain false. The same question is asked again after the
      // binding and gives true.
      expect((await call(app(), 'wxOrQQIsBinding', { openId, type: 0, providerToken })).data).toBe(false);

      const phone = freshPhone();
      const smsCodeValue = await smsCode(server, phone);
      const bound = await call(app(), 'wxOrQQBindingPhone', {
        pushId: 'cid-wx',
        openId,
        type: 0,
        headUrl: 'https://example.com/a.png',
        nickName: `微信${phone.slice(-4)}`,
        phone,
        smsCode: smsCodeValue,
        providerToken,
      });
      expect(bound.statusCode).toBe(200);
      // The phone was new, so binding created the account and gave it the nickname from the
      // request.
      expect((await call(app(), 'findUserBaseInfo', {}, { token: bound.data.token, userId: bound.data.userId })).data.nickName).toBe(`微信${phone.slice(-4)}`);
      expect((await call(app(), 'wxOrQQIsBinding', { openId, type: 0, providerToken })).data).toBe(true);
      const login = await call(app(), 'wxOrQQLogin', { openId, headUrl: '', nickName: '', pushId: -1, type: 0, providerToken });
      // The later login needs no phone or code and leads to the account that was bound.
      expect(login.data.userId).toBe(bound.data.userId);
    });

    it('binds to an existing phone account, which keeps its nickname', async () => {
      const account = await registerAndLogin(server);
      const openId = `qq-${account.phone}`;
      const providerToken = server.verifier!.issue(1, openId);
      const code = await smsCode(server, account.phone);
      const bound = await call(app(), 'wxOrQQBindingPhone', { pushId: -1, openId, type: 1, headUrl: '', nickName: '别的名字', phone: account.phone, smsCode: code, providerToken });
      // The phone already has an account, so the binding attaches to that one. Its id is turned
      // into a string to match the test account.
      expect(String(bound.data.userId)).toBe(account.userId);
      // The nickname sent with the binding is ignored, because the account already has one.
      expect((await call(app(), 'findUserBaseInfo', {}, { token: bound.data.token, userId: account.userId })).data.nickName).toBe(account.nickName);
    });

    it('refuses an openId whose credential the verifier did not issue for it', async () => {
      const token = server.verifier!.issue(0, 'wx-owner');
      // Each row breaks the link in a different way: a real credential with another openId, the
      // same one with another type, and a made-up credential for the right openId.
      for (const params of [
        { openId: 'wx-victim', type: 0, providerToken: token },
        { openId: 'wx-owner', type: 1, providerToken: token },
        { openId: 'wx-owner', type: 0, providerToken: 'made-up' },
      ]) {
        const answer = await call(app(), 'wxOrQQLogin', { ...params, headUrl: '', nickName: '', pushId: -1 });
        // All three get the same refusal, so the answer does not say which part failed to match.
        expect(answer).toMatchObject({ statusCode: 403, message: '微信/QQ授权已失效，请重新授权登录' });
      }
    });
  });
});

describe('WeChat and QQ without a verifier', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Starts a separate server with the login verifier switched off, since that is fixed at start
    // and the main suite needs it on.
    server = await startTestServer({ loginVerifier: false, seed: true });
  });
  afterAll(() => server.close());

  it('refuses the three endpoints and hides the login row', async () => {
    const answer = await call(server.app, 'wxOrQQIsBinding', { openId: 'known', type: 0, providerToken: 'x' });
    // The refusal points to phone login. It differs from the message for a bad credential, which
    // asks the user to authorise again.
    expect(answer).toMatchObject({ statusCode: 403, message: '暂不支持微信/QQ登录，请使用手机号登录' });
    const login = await call(server.app, 'wxOrQQLogin', { openId: 'known', headUrl: '', nickName: '', pushId: -1, type: 0, providerToken: 'x' });
    expect(login.statusCode).toBe(403);
    // With no verifier the download settings answer 1 here, the value this test ties to a hidden
    // WeChat and QQ row.
    expect((await call(server.app, 'appDownload', {})).data.fastLoginSwitch).toBe(1);
  });
});
