import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpointPath } from '@pelinor/contract/endpoints';
import { signParams } from '@pelinor/contract/signing';
import { as, call, formEncode, freshAddress, registerAndLogin, startTestServer, type TestServer } from '../helpers';
import { openIm } from '../messaging/imClient';
import { scrubHeaders, scrubText } from '../../src/http/logRedaction';

/** A signed GET whose login pair travels as headers, the way the app sends it. */
async function getWithHeaders(server: TestServer, path: string, params: Record<string, string>, login: { token: string; userId: string }, extraQuery = '') {
  const pairs = signParams(params, { signingAppId: server.config.signingAppId, token: login.token, userId: login.userId, nowMs: server.clock.now() });
  const query = formEncode(pairs.filter(([name]) => name !== 'token' && name !== 'userId'));
  const response = await server.app.inject({ method: 'GET', url: `${path}?${query}${extraQuery}`, headers: { 'x-token': login.token, 'x-user-id': login.userId } });
  return { status: response.statusCode, body: response.json() as { statusCode: number; message: string; data: unknown } };
}

describe('the login pair as headers', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('is signed like parameters; a wrong, foreign or doubled pair is refused', async () => {
    const ann = await registerAndLogin(server);
    const bob = await registerAndLogin(server);
    const path = endpointPath('findUserBaseInfo');
    expect((await getWithHeaders(server, path, {}, as(ann))).body).toMatchObject({ statusCode: 200, data: { userId: Number(ann.userId) } });
    // the parameter form still works
    expect((await call(server.app, 'findUserBaseInfo', {}, as(ann))).statusCode).toBe(200);
    expect((await getWithHeaders(server, path, {}, { token: ann.token, userId: bob.userId })).status).toBe(401);
    // headers swapped after signing: the signature no longer matches
    const pairs = signParams({}, { signingAppId: server.config.signingAppId, token: ann.token, userId: ann.userId, nowMs: server.clock.now() });
    const query = formEncode(pairs.filter(([name]) => name !== 'token' && name !== 'userId'));
    const swapped = await server.app.inject({ method: 'GET', url: `${path}?${query}`, headers: { 'x-token': bob.token, 'x-user-id': bob.userId } });
    expect(swapped.statusCode).toBe(403);
    expect((await getWithHeaders(server, path, {}, as(ann), `&token=${ann.token}`)).status).toBe(400);
  });
});

describe('the server log', () => {
  let server: TestServer;
  const lines: string[] = [];
  beforeAll(async () => {
    server = await startTestServer({ logStream: { write: (line) => void lines.push(line) } });
    // a failure whose error carries a signed URL, as a database or library error may
    server.app.get('/v1/base/sys/failing', async (request) => {
      throw new Error(`cannot serve ${request.url}`);
    });
  });
  afterAll(() => server.close());

  it('after a session with a failed login, a password change, an upload, a socket and a server error holds no secret', async () => {
    const ann = await registerAndLogin(server);
    const secrets = [ann.token, ann.password, ...server.sms.sent.map((sent) => sent.code)];
    const address = freshAddress();
    expect((await call(server.app, 'phonePasswordLogin', { phone: ann.phone, password: 'notmine99', pushId: -1 }, { address })).status).toBe(400);
    secrets.push('notmine99');
    expect((await getWithHeaders(server, endpointPath('findUserBaseInfo'), {}, as(ann))).status).toBe(200);
    expect((await call(server.app, 'findUserBaseInfo', {}, as(ann))).status).toBe(200);
    const upload = await server.app.inject({ method: 'POST', url: endpointPath('uploadFile'), headers: { 'x-token': ann.token, 'x-user-id': ann.userId, 'content-type': 'text/plain' }, payload: 'x' });
    expect(upload.statusCode).toBe(400);
    const im = await openIm(server, ann);
    expect((await im.ask('conversations')).ok).toBe(true);
    await im.close();
    const failing = await server.app.inject({ method: 'GET', url: `/v1/base/sys/failing?token=${ann.token}&sign=${'a'.repeat(32)}&password=${ann.password}` });
    expect(failing.statusCode).toBe(500);
    expect((await call(server.app, 'updateUserPassword', { password: ann.password, newPassword: 'changed77', rePassword: 'changed77' }, as(ann))).status).toBe(200);
    secrets.push('changed77');

    const log = lines.join('');
    // the log still says what happened
    for (const seen of ['/v1/base/user/findUserBaseInfo', '/v1/base/user/phonePasswordLogin', 'request failed', '[redacted]']) expect(log).toContain(seen);
    for (const secret of secrets) expect(log).not.toContain(secret);
    expect(log).not.toMatch(/sign=[0-9a-f]{32}/);
    expect(log).not.toMatch(/x-token|x-user-id/i);
  });

  it('scrubs every secret name in texts and headers and keeps the rest', () => {
    expect(scrubText('/a?pageNum=1&token=t0k&userId=3&sign=abc&password=p&newPassword=n&rePassword=r&verificationCode=1&smsCode=2&providerToken=q&phone=138')).toBe(
      '/a?pageNum=1&token=[redacted]&userId=3&sign=[redacted]&password=[redacted]&newPassword=[redacted]&rePassword=[redacted]&verificationCode=[redacted]&smsCode=[redacted]&providerToken=[redacted]&phone=138',
    );
    expect(scrubText('failed at "token=abc" and signature=ok')).toBe('failed at "token=[redacted]" and signature=ok');
    expect(scrubHeaders({ 'X-Token': 't', 'x-user-id': '3', cookie: 'c', 'sec-websocket-protocol': 'pl.t', accept: '*/*' })).toEqual({
      'X-Token': '[redacted]',
      'x-user-id': '[redacted]',
      cookie: '[redacted]',
      'sec-websocket-protocol': '[redacted]',
      accept: '*/*',
    });
  });
});
