/*
 * Tests the operator console through its HTTP interface: signing in with password and one-time
 * code, session lifetime, access rules, operator management and the audit log. The suites that use
 * the database list run once per database, and each suite starts its own server with a clock the
 * tests move by hand, so timeouts and code steps pass without waiting. A one-time code is accepted
 * once, which is why tests call nextStep before computing another. Within a suite the server,
 * operators and clients are shared, so several tests count on what earlier ones left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Fastify from 'fastify';
import cookie from '@fastify/cookie';
import { SESSION_COOKIE } from '@pelinor/contract/console';
import { registerConsoleRoute } from '../../src/console/routing';
import { buildServer } from '../../src/app';
import { createDatabase } from '../../src/db';
import { totpCode } from '../../src/console/totp';
import {
  addOperator,
  as,
  call,
  ConsoleClient,
  consoleLogin,
  databases,
  freshAddress,
  nextStep,
  registerAndLogin,
  startTestServer,
  type TestOperator,
  type TestServer,
} from '../helpers';

describe.each(databases)('console sessions on %s', (database) => {
  let server: TestServer;
  let admin: TestOperator;

  beforeAll(async () => {
    server = await startTestServer({ database });
    admin = await addOperator(server, 'admin', '值班长');
  });
  afterAll(() => server.close());

  // Sends a raw login and returns the answer whatever its status. The defaults are evaluated on
  // each call, so leaving out the client gives a new one with no cookie, and passing undefined for
  // the password means the right one.
  const login = (who: TestOperator, code: string, client = new ConsoleClient(server.app), password = who.password) =>
    client.call('login', { body: { phone: who.phone, password, code } });

  it('signs in with password and code into an HttpOnly, SameSite=Strict cookie limited to the API', async () => {
    nextStep(server);
    const client = new ConsoleClient(server.app);
    const answer = await login(admin, totpCode(admin.secret, server.clock.now()), client);
    expect(answer.status).toBe(200);
    expect(answer.body.operator).toMatchObject({ id: admin.id, role: 'admin', name: '值班长', disabled: false });
    // 43 characters of this alphabet are what 32 bytes take in unpadded base64url: 256 bits at 6
    // bits a character.
    expect(answer.body.csrfToken).toMatch(/^[\w-]{43}$/);
    const cookie = String(answer.response.headers['set-cookie']);
    // The pattern is anchored at both ends, so any further attribute fails it. Over plain HTTP
    // there is no Secure, which the https test below does expect.
    expect(cookie).toMatch(new RegExp(`^${SESSION_COOKIE}=[\\w-]{43}; Path=/admin/api; HttpOnly; SameSite=Strict$`));
    expect((await client.call('me')).body.operator.id).toBe(admin.id);
  });

  it('refuses a wrong password, a wrong code, a reused code and a code two steps old, all with Chinese messages', async () => {
    nextStep(server);
    const now = server.clock.now();
    // The clock stands still through this test, so the code stays current for all five attempts.
    const code = totpCode(admin.secret, now);
    // The second row switches to 111111 in case the real code happens to be 000000. The three
    // cases share one message, so an answer does not tell which part was wrong.
    const cases: Array<[string, string, string | undefined, number, RegExp]> = [
      ['wrong password', code, 'wrong-password', 401, /手机号、密码或验证码错误/],
      ['wrong code', code === '000000' ? '111111' : '000000', undefined, 401, /手机号、密码或验证码错误/],
      ['code of two steps ago', totpCode(admin.secret, now - 60_000), undefined, 401, /手机号、密码或验证码错误/],
    ];
    for (const [what, tried, password, status, message] of cases) {
      const answer = await login(admin, tried, undefined, password);
      // The case name sits in both arrays so that a failure shows which row it belongs to.
      expect([what, answer.status, answer.body.message]).toEqual([what, status, expect.stringMatching(message)]);
      expect(answer.response.headers['set-cookie'], what).toBeUndefined();
    }
    // The same code was sent with the wrong password above and still works here, so a refused
    // login does not use it up.
    expect((await login(admin, code)).status).toBe(200);
    const reused = await login(admin, code);
    expect([reused.status, reused.body.message]).toEqual([401, '该验证码已使用过，请等待验证器显示下一个验证码']);
  });

  it('takes the code of the step before and after (clock drift), each once', async () => {
    // The test above used the code of its step, call it N. Two moves bring the clock to N+2, so
    // the code from 30 seconds back belongs to N+1 and is unused; after a single move it would be
    // N again and be refused.
    nextStep(server);
    nextStep(server);
    const now = server.clock.now();
    expect((await login(admin, totpCode(admin.secret, now - 30_000))).status).toBe(200);
    expect((await login(admin, totpCode(admin.secret, now + 30_000))).status).toBe(200);
    // the later step was taken, so the current one, though in the window, is now too old
    expect((await login(admin, totpCode(admin.secret, now))).status).toBe(401);
  });

  it('lets one of several simultaneous logins with the same code in', async () => {
    // past the step taken ahead of time above
    nextStep(server);
    nextStep(server);
    const code = totpCode(admin.secret, server.clock.now());
    // The three race for one step, and the check and the marking of it as used must act as one, or
    // two could get in. The statuses are sorted because any of them may win.
    const answers = await Promise.all([login(admin, code), login(admin, code), login(admin, code)]);
    expect(answers.map((a) => a.status).sort()).toEqual([200, 401, 401]);
  });

  // The call at 29 minutes restarts the idle time, so the session lives on to 59 minutes after the
  // login and ends 1 ms past 30 idle ones.
  it('ends a session after 30 idle minutes, and after 8 hours however busy', async () => {
    const idle = await consoleLogin(server, admin);
    server.clock.advance(29 * 60_000);
    expect((await idle.call('me')).status).toBe(200);
    server.clock.advance(30 * 60_000 + 1);
    expect((await idle.call('me')).status).toBe(401);

    const busy = await consoleLogin(server, admin);
    // touched every quarter hour up to 7 h 45 min after the login
    for (let quarter = 1; quarter < 8 * 4; quarter += 1) {
      server.clock.advance(15 * 60_000);
      expect((await busy.call('me')).status).toBe(200);
    }
    // The loop made 31 calls, the last at 7 h 45 min. This goes to 1 ms before 8 hours, where the
    // session still works, and the next millisecond ends it although it was used just before, so
    // idleness cannot be the cause.
    server.clock.advance(15 * 60_000 - 1);
    expect((await busy.call('me')).status).toBe(200);
    server.clock.advance(1);
    expect((await busy.call('me')).status).toBe(401);
  });

  it('sets Secure on the cookie when the console is reached over https through a trusted proxy', async () => {
    // Needs its own server, because the forwarded protocol header counts only when the proxy is
    // trusted and the shared server is not set up that way here.
    const proxied = await startTestServer({ database, config: { trustProxy: true } });
    try {
      const operator = await addOperator(proxied);
      const client = new ConsoleClient(proxied.app);
      nextStep(proxied);
      const answer = await client.call('login', {
        body: { phone: operator.phone, password: operator.password, code: totpCode(operator.secret, proxied.clock.now()) },
        headers: { 'x-forwarded-proto': 'https' },
      });
      expect(String(answer.response.headers['set-cookie'])).toMatch(/; Secure; SameSite=Strict$/);
    } finally {
      await proxied.close();
    }
  });

  it('ends a session on every instance at logout', async () => {
    // A second app in the same process with its own database handle, so the two share sessions
    // through the database. The handle was made here, so the test destroys it after closing the
    // app.
    const other = await buildServer(server.config, { db: createDatabase(server.config), logger: false });
    try {
      const here = await consoleLogin(server, admin);
      // Carries the cookie and CSRF token over to the other instance, as a browser would when a
      // proxy sends its next request there.
      const there = Object.assign(new ConsoleClient(other, here.address), { cookie: here.cookie, csrfToken: here.csrfToken });
      expect((await there.call('me')).status).toBe(200);
      expect((await there.call('logout')).status).toBe(200);
      expect((await here.call('me')).status).toBe(401);
    } finally {
      await other.close();
      await other.db.destroy();
    }
  });

  it('slows down guessing: five failures from one address, then even the right password waits there, not elsewhere', async () => {
    const target = await addOperator(server, 'moderator');
    const guesser = new ConsoleClient(server.app, freshAddress());
    // Five failures fill the allowance for this address; the sixth attempt below is turned away
    // although its password and code are right.
    for (let i = 0; i < 5; i += 1) expect((await login(target, '000000', guesser, 'guess-guess')).status).toBe(401);
    nextStep(server);
    const refused = await login(target, totpCode(target.secret, server.clock.now()), guesser);
    expect([refused.status, refused.body.message]).toEqual([429, '登录失败次数过多，请 15 分钟后再试']);
    // Uses the same code from another address, which shows both that the block belongs to the
    // address and that the blocked attempt did not use up the code.
    expect((await login(target, totpCode(target.secret, server.clock.now()))).status).toBe(200);
  });
});

describe.each(databases)('console access on %s', (database) => {
  let server: TestServer;
  let admin: TestOperator;
  let moderator: TestOperator;
  let adminClient: ConsoleClient;
  let moderatorClient: ConsoleClient;

  // Both clients stay signed in for the whole suite. It starts with exactly these two operators, a
  // number the first test checks.
  beforeAll(async () => {
    server = await startTestServer({ database });
    admin = await addOperator(server, 'admin');
    moderator = await addOperator(server, 'moderator');
    adminClient = await consoleLogin(server, admin);
    moderatorClient = await consoleLogin(server, moderator);
  });
  afterAll(() => server.close());

  it('refuses every change without the session’s CSRF token', async () => {
    const body = { phone: '13700000001', role: 'moderator', password: 'long-enough-1' };
    // The made-up token has the right length and the third is genuine but belongs to the
    // moderator's session, so neither a check of the form nor one for mere existence would be
    // enough.
    const cases: Array<[string, string | null]> = [
      ['none', null],
      ['made up', 'x'.repeat(43)],
      ['another session’s', moderatorClient.csrfToken],
    ];
    for (const [what, csrf] of cases) {
      const answer = await adminClient.call('createOperator', { body, csrf });
      expect([what, answer.status, answer.body.message]).toEqual([what, 403, '页面已过期，请刷新后重试']);
    }
    // Still the two operators from beforeAll, so the refused calls stored nothing. The same body
    // then succeeds with the session's own token, which rules out the body as the reason for the
    // 403.
    expect((await adminClient.call('listOperators')).body.items).toHaveLength(2);
    expect((await adminClient.call('createOperator', { body })).status).toBe(200);
  });

  it('takes JSON only for changes', async () => {
    // Built by hand in order to send a form body. The cookie and the CSRF token are valid, leaving
    // the content type as the one thing to refuse.
    const answer = await adminClient.app.inject({
      method: 'POST',
      url: '/admin/api/operators',
      headers: { cookie: `${SESSION_COOKIE}=${adminClient.cookie}`, 'x-csrf-token': adminClient.csrfToken!, 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'phone=13700000002&role=admin&password=long-enough-1',
    });
    expect([answer.statusCode, answer.json().message]).toEqual([415, '请求格式错误，请以 JSON 提交']);
  });

  it('keeps operator management to admins', async () => {
    // The ids belong to real operators and the bodies are well formed, so the role is what the 403
    // answers. The first change would have the moderator promote themselves.
    const cases = [
      ['listOperators', {}],
      ['createOperator', { body: { phone: '13700000003', role: 'admin', password: 'long-enough-1' } }],
      ['changeOperator', { params: { id: moderator.id }, body: { role: 'admin' } }],
      ['resetOperatorTotp', { params: { id: admin.id } }],
    ] as const;
    for (const [name, options] of cases) {
      const answer = await moderatorClient.call(name, options);
      expect([name, answer.status, answer.body.message]).toEqual([name, 403, '没有权限进行此操作']);
    }
    // Reading the audit log is open to moderators, so the refusals above are not a matter of a
    // dead session.
    expect((await moderatorClient.call('audit')).status).toBe(200);
  });

  it('opens nothing of the console to an app login, and nothing of the app to an operator session', async () => {
    const user = await registerAndLogin(server);
    const anonymous = new ConsoleClient(server.app);
    // Tries the app's token in three places: the app's own headers, the query string, and as the
    // value of the console's cookie.
    const withAppToken = [
      await anonymous.call('me', { headers: { 'x-token': user.token, 'x-user-id': user.userId } }),
      await anonymous.call('audit', { query: { token: user.token, userId: user.userId } }),
      await anonymous.call('me', { headers: { cookie: `${SESSION_COOKIE}=${user.token}` } }),
    ];
    for (const answer of withAppToken) expect([answer.status, answer.body.message]).toEqual([401, '请先登录运营后台']);

    const cookie = `${SESSION_COOKIE}=${adminClient.cookie}`;
    // The other direction: a live admin session is offered to an app endpoint. The last line calls
    // the same endpoint with the app login, to show that it does answer 200 to the right caller.
    const appAnswer = await server.app.inject({ method: 'GET', url: '/v1/base/user/findUserBaseInfo', headers: { cookie } });
    expect(appAnswer.statusCode).not.toBe(200);
    expect((await call(server.app, 'findUserBaseInfo', {}, {})).statusCode).not.toBe(200);
    expect((await call(server.app, 'findUserBaseInfo', {}, as(user))).statusCode).toBe(200);
  });

  it('answers unknown console paths with JSON, not the app', async () => {
    const answer = await server.app.inject({ method: 'GET', url: '/admin/api/nothing-here' });
    expect([answer.statusCode, answer.json()]).toEqual([404, { message: '接口不存在' }]);
  });

  it('refuses bad input with a message and changes nothing', async () => {
    // Counted here instead of written as a number, because the CSRF test above has already added
    // an operator.
    const before = (await adminClient.call('listOperators')).body.items.length;
    // The conflict row reuses the signed-in admin's phone and gets 409, while the malformed rows
    // get 400. Input with a control character has a message of its own, so the operator learns
    // what to delete.
    const cases: Array<[unknown, number, string]> = [
      [{ phone: '13700000004', role: 'root', password: 'long-enough-1' }, 400, '参数错误'],
      [{ phone: '13700000004', role: 'admin', password: 'short' }, 400, '参数错误'],
      [{ phone: '137\u0000', role: 'admin', password: 'long-enough-1' }, 400, '内容含有不可见的控制字符，请删除后重试'],
      [{ phone: admin.phone, role: 'admin', password: 'long-enough-1' }, 409, '该手机号已有运营账号'],
      [{ phone: 'not-a-phone', role: 'admin', password: 'long-enough-1' }, 400, '手机号格式错误'],
    ];
    for (const [body, status, message] of cases) {
      const answer = await adminClient.call('createOperator', { body });
      expect([body, answer.status, answer.body.message]).toEqual([body, status, message]);
    }
    expect((await adminClient.call('listOperators')).body.items.length).toBe(before);
  });
});

describe.each(databases)('operators and the audit log on %s', (database) => {
  let server: TestServer;
  let admin: TestOperator;
  let client: ConsoleClient;

  beforeAll(async () => {
    server = await startTestServer({ database });
    admin = await addOperator(server, 'admin', '主管');
    client = await consoleLogin(server, admin);
  });
  afterAll(() => server.close());

  it('makes an operator who enrols the shown secret and signs in with its codes', async () => {
    const made = await client.call('createOperator', { body: { phone: '13600000001', name: '审核员', role: 'moderator', password: 'moderator-pass' } });
    expect(made.status).toBe(200);
    expect(made.body.totp.uri).toMatch(/^otpauth:\/\/totp\/Pelinor:13600000001\?.*secret=[A-Z2-7]+/);
    // Assembled from the answer, because the secret has to come from what the console shows once
    // the operator is made.
    const fresh: TestOperator = { id: made.body.operator.id, phone: '13600000001', password: 'moderator-pass', role: 'moderator', secret: made.body.totp.secret };
    expect((await (await consoleLogin(server, fresh)).call('me')).body.operator).toMatchObject({ name: '审核员', role: 'moderator' });
    const row = await server.app.db.selectFrom('operators').select('totp_secret').where('id', '=', fresh.id).executeTakeFirstOrThrow();
    // The column must not hold the secret in readable form, not even as part of a longer value.
    expect(row.totp_secret).not.toContain(fresh.secret);
  });

  // Walks one moderator through disabling, enabling and an authenticator reset, signing in anew
  // after each session is ended.
  it('ends an operator’s sessions when disabled or their authenticator is reset, and keeps one admin', async () => {
    const other = await addOperator(server, 'moderator');
    const otherClient = await consoleLogin(server, other);
    expect((await client.call('changeOperator', { params: { id: other.id }, body: { disabled: true } })).body.operator.disabled).toBe(true);
    expect((await otherClient.call('me')).status).toBe(401);
    // Moves past the step used by the login above. Otherwise the code could be refused as already
    // used, and the 403 for a disabled account would not be reached.
    nextStep(server);
    const refused = await otherClient.call('login', { body: { phone: other.phone, password: other.password, code: totpCode(other.secret, server.clock.now()) } });
    expect([refused.status, refused.body.message]).toEqual([403, '该运营账号已停用']);
    await client.call('changeOperator', { params: { id: other.id }, body: { disabled: false } });

    const again = await consoleLogin(server, other);
    const reset = await client.call('resetOperatorTotp', { params: { id: other.id } });
    expect((await again.call('me')).status).toBe(401);
    nextStep(server);
    // The code is fresh but made from the old secret, so the 401 shows that the reset replaced it.
    // The login after it, with the new secret, succeeds.
    const oldCode = await again.call('login', { body: { phone: other.phone, password: other.password, code: totpCode(other.secret, server.clock.now()) } });
    expect(oldCode.status).toBe(401);
    await consoleLogin(server, { ...other, secret: reset.body.totp.secret });

    // The suite has made only moderators so far, so this admin is the last one. The next test
    // promotes an operator to admin and therefore has to come later.
    const lastAdmin = await client.call('changeOperator', { params: { id: admin.id }, body: { role: 'moderator' } });
    expect([lastAdmin.status, lastAdmin.body.message]).toEqual([409, '至少要保留一个可用的管理员账号']);
  });

  it('writes every action with who, what, when and before/after, and never a secret', async () => {
    const target = await addOperator(server, 'moderator');
    // Puts a second between the creation of the target and the change, so the time checked below
    // can belong only to the change.
    server.clock.advance(1000);
    await client.call('changeOperator', { params: { id: target.id }, body: { role: 'admin', name: '新管理员' } });
    // Narrowed to one operator, with the newest entry first, so items[0] is the change just made.
    // The clock has not moved since, which allows an exact comparison of createdAt.
    const log = (await client.call('audit', { query: { targetType: 'operator', targetId: target.id } })).body;
    expect(log.items[0]).toMatchObject({
      operatorId: admin.id,
      operatorName: `主管 (${admin.phone})`,
      action: 'operator.change',
      before: { role: 'moderator', name: '' },
      after: { role: 'admin', name: '新管理员' },
      createdAt: server.clock.now(),
    });

    // Reads the whole suite's log so far. The failed logins, the creation and the authenticator
    // reset looked for below come from the two tests above, so this one cannot run alone.
    const all = (await client.call('audit', { query: { pageSize: 100 } })).body.items as Array<{ action: string }>;
    const actions = new Set(all.map((entry) => entry.action));
    for (const action of ['session.login', 'session.loginFailed', 'operator.create', 'operator.change', 'operator.resetTotp']) expect(actions, action).toContain(action);
    const text = JSON.stringify(all);
    // Looks for passwords as well as for a secret, whether inside an enrolment address or as a
    // JSON field.
    expect(text).not.toMatch(/moderator-pass|console-pass|secret=|"secret"/);

    const mine = (await client.call('audit', { query: { operatorId: admin.id, action: 'session.login' } })).body;
    expect(mine.items.every((entry: { operatorId: number; action: string }) => entry.operatorId === admin.id && entry.action === 'session.login')).toBe(true);
  });

  it('records a change of one’s own password and ends the session', async () => {
    const own = await consoleLogin(server, admin);
    // A wrong old password is refused with 400 and not 401, and the session stays usable, as the
    // next call shows.
    const wrong = await own.call('changeOwnPassword', { body: { oldPassword: 'nope', newPassword: 'another-pass-2' } });
    expect([wrong.status, wrong.body.message]).toEqual([400, '原密码错误']);
    expect((await own.call('changeOwnPassword', { body: { oldPassword: admin.password, newPassword: 'another-pass-2' } })).status).toBe(200);
    expect((await own.call('me')).status).toBe(401);
    // The shared client belongs to the same operator, so its session ends too, not just the one
    // that made the change.
    expect((await client.call('me')).status).toBe(401);
    // The shared records have to follow the change, or the login on the next line would use the
    // old password.
    admin.password = 'another-pass-2';
    client = await consoleLogin(server, admin);
    const [entry] = (await client.call('audit', { query: { action: 'operator.password' } })).body.items;
    // Before and after stay null: the entry says that the password changed and holds nothing of
    // either value.
    expect(entry).toMatchObject({ operatorId: admin.id, targetId: String(admin.id), before: null, after: null });
  });
});

// Registers two console routes with handlers that do nothing, so whatever appears in the audit log
// was written by the route wrapper.
describe('console routes write the audit log even when a handler does not', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('records a change with its endpoint and target, and a read not at all', async () => {
    // A plain Fastify app with the cookie plugin, which the session check needs in order to read
    // its cookie. It uses the real server's database, so a session opened there is valid here too.
    const bare = Fastify();
    await bare.register(cookie);
    const deps = { db: server.app.db, config: server.config, services: server.app.services };
    registerConsoleRoute(bare, 'restoreContent', async () => ({}) as never, deps);
    registerConsoleRoute(bare, 'contentDetail', async () => ({}) as never, deps);
    const operator = await addOperator(server, 'moderator');
    const client = await consoleLogin(server, operator);
    const headers = { cookie: `${SESSION_COOKIE}=${client.cookie}`, 'x-csrf-token': client.csrfToken! };
    // The paths have no /admin/api in front because the routes are registered directly on the bare
    // app.
    expect((await bare.inject({ method: 'POST', url: '/content/circle/7/restore', headers, payload: {} })).statusCode).toBe(200);
    expect((await bare.inject({ method: 'GET', url: '/content/circle/7', headers })).statusCode).toBe(200);
    // Leaves out the session entries, since signing the operator in writes one of its own.
    const lines = await server.app.db.selectFrom('audit_log').select(['operator_id', 'action', 'target_type', 'target_id']).where('action', 'not like', 'session.%').execute();
    // One row for the two requests: the POST is recorded and the GET is not. With an empty handler
    // the target can come only from the path, where /content/circle/7 gives type circle and id
    // '7', kept as text.
    expect(lines).toEqual([{ operator_id: operator.id, action: 'restoreContent', target_type: 'circle', target_id: '7' }]);
    await bare.close();
  });
});
