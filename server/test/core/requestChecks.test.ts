import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { as, call, registerAndLogin, send, startTestServer, type TestServer } from '../helpers';

// Vectors computed outside this code base:
//   printf '%s' 'appid=20261222&targetId=1001&timestamp=1766400000&token=-1&userId=-1' | md5sum
//   printf '%s' 'appid=20261222&nickName=股友小张&timestamp=1766400000&token=-1&userId=-1' | md5sum
const T = 1766400000;
const BANNER_SIGN = 'a8ba30502b3497d99b7231747aa6feca';
const NICKNAME_SIGN = '48648b23db88f012108b76487af4a571';
const bannerPath = '/v1/base/sys/findSysBannerList';

describe('request checks', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ seed: true });
    server.clock.nowMs = T * 1000 + 20_000;
  });
  afterAll(() => server.close());

  const banner = (pairs: Array<[string, string]>) => send(server.app, 'GET', bannerPath, pairs);
  const base: Array<[string, string]> = [
    ['token', '-1'],
    ['userId', '-1'],
    ['timestamp', String(T)],
    ['targetId', '1001'],
  ];

  it.each([
    ['capacitor://localhost', 'capacitor://localhost'],
    ['https://localhost', 'https://localhost'],
    ['https://elsewhere.example', undefined],
  ])('answers a preflight from %s with the allowed origin %s', async (origin, allowed) => {
    const answer = await server.app.inject({
      method: 'OPTIONS',
      url: bannerPath,
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,x-token' },
    });
    expect(answer.headers['access-control-allow-origin']).toBe(allowed);
    if (allowed) expect(String(answer.headers['access-control-allow-headers'])).toContain('x-token');
  });

  it('accepts a request signed as the independent vector says', async () => {
    const answer = await banner([...base, ['sign', BANNER_SIGN]]);
    expect(answer.status).toBe(200);
    expect(answer.statusCode).toBe(200);
    expect(answer.data.length).toBeGreaterThan(0);
  });

  it('accepts Chinese values signed as UTF-8 and sent URL-encoded', async () => {
    const answer = await send(server.app, 'GET', '/v1/base/user/checkNickName', [
      ['token', '-1'],
      ['userId', '-1'],
      ['timestamp', String(T)],
      ['nickName', '股友小张'],
      ['sign', NICKNAME_SIGN],
    ]);
    expect(answer.statusCode).toBe(200);
  });

  it.each([
    ['missing sign', base],
    ['empty sign', [...base, ['sign', '']]],
    ['wrong sign', [...base, ['sign', 'b9a1fa8cc88f548423d6267ffd2aaa0d']]],
    ['tampered value', [...base.slice(0, 3), ['targetId', '1002'], ['sign', BANNER_SIGN]]],
    ['added parameter', [...base, ['extra', '1'], ['sign', BANNER_SIGN]]],
    ['sign that is not hex', [...base, ['sign', 'zz'.repeat(16)]]],
  ] as Array<[string, Array<[string, string]>]>)('refuses a %s', async (_case, pairs) => {
    const answer = await banner(pairs);
    expect(answer.status).toBe(403);
    expect(answer.statusCode).toBe(403);
    expect(answer.message).toBe('签名错误，请求被拒绝');
    expect(answer.data).toBeNull();
  });

  it('refuses a parameter sent twice, even when one copy was signed', async () => {
    const answer = await banner([...base, ['targetId', '1001'], ['sign', BANNER_SIGN]]);
    expect(answer.statusCode).toBe(400);
    expect(answer.message).toBe('参数重复，请求被拒绝');
  });

  it('refuses a POST that sends a name in both the query and the body', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/v1/base/user/phonePasswordLogin?phone=13800000001',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'phone=13800000001&password=x&pushId=1&token=-1&userId=-1&timestamp=1&sign=00',
    });
    expect(response.json()).toMatchObject({ statusCode: 400, message: '参数重复，请求被拒绝' });
  });

  it.each([
    ['too old', -301],
    ['too far ahead', 301],
  ])('refuses a timestamp %s and asks to check the phone time', async (_case, skew) => {
    const answer = await call(server.app, 'findSysBannerList', { targetId: 1001 }, { nowMs: server.clock.nowMs + skew * 1000 });
    expect(answer.statusCode).toBe(400);
    expect(answer.message).toContain('请检查手机的时间');
  });

  it('accepts a timestamp at the edge of the window', async () => {
    const answer = await call(server.app, 'findSysBannerList', { targetId: 1001 }, { nowMs: server.clock.nowMs - 300_000 });
    expect(answer.statusCode).toBe(200);
  });

  it('refuses a signature made with another application id', async () => {
    const answer = await call(server.app, 'findSysBannerList', { targetId: 1001 }, { signingAppId: '99999999' });
    expect(answer.statusCode).toBe(403);
  });

  it('answers unknown paths and methods with the envelope, never an HTML page', async () => {
    for (const [method, url] of [
      ['GET', '/v1/base/user/noSuchEndpoint'],
      ['POST', bannerPath],
      ['GET', '/'],
    ] as const) {
      const response = await server.app.inject({ method, url });
      expect(response.headers['content-type']).toMatch(/application\/json/);
      expect(response.json()).toEqual({ statusCode: 404, message: '接口不存在', data: null });
      expect(response.headers['x-content-type-options']).toBe('nosniff');
    }
  });

  it('refuses malformed bodies with an envelope', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/v1/base/user/phonePasswordLogin',
      headers: { 'content-type': 'application/json' },
      payload: '{"phone":',
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ statusCode: 400, message: '参数错误', data: null });
  });

  it('refuses a form body over the limit with an envelope', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/v1/base/user/updateUserBaseInfo',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `introduction=${'a'.repeat(3 * 1024 * 1024)}`,
    });
    expect(response.statusCode).toBe(413);
    expect(response.json()).toEqual({ statusCode: 413, message: '请求内容过大', data: null });
  });

  describe('login pair', () => {
    it('refuses a live token sent with another user id', async () => {
      const alice = await registerAndLogin(server);
      const bob = await registerAndLogin(server);
      const answer = await call(server.app, 'findUserBaseInfo', {}, { token: alice.token, userId: bob.userId });
      expect(answer.statusCode).toBe(401);
      const own = await call(server.app, 'findUserBaseInfo', {}, as(alice));
      expect(own.statusCode).toBe(200);
      expect(String(own.data.userId)).toBe(alice.userId);
    });

    it('treats "-1"/"-1" as nobody: public endpoints answer, user endpoints say 401', async () => {
      expect((await call(server.app, 'findSysBannerList', { targetId: 1001 })).statusCode).toBe(200);
      const answer = await call(server.app, 'findUserBaseInfo', {});
      expect(answer.status).toBe(401);
      expect(answer.message).toBe('请先登录');
    });

    it('treats an unknown token as nobody', async () => {
      const answer = await call(server.app, 'findUserBaseInfo', {}, { token: 'not-a-token', userId: '1' });
      expect(answer.statusCode).toBe(401);
      expect((await call(server.app, 'findSysBannerList', { targetId: 1001 }, { token: 'not-a-token', userId: '1' })).statusCode).toBe(200);
    });
  });
});
