import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FormEndpointName } from '@pelinor/contract/endpoints';
import { as, call, freshAddress, registerAndLogin, startTestServer, type TestAccount, type TestServer } from '../helpers';

// Values that have broken servers before: empty, huge, control characters, surrogates, SQL, markup, numbers out of range.
const hostile = ['', ' ', 'x'.repeat(10_000), '\u0000\u0001', '\ud800', '𠀀'.repeat(50), "' OR 1=1 --", '<script>alert(1)</script>', '-1', '99999999999999999999', '1e308', 'NaN', '[]', '{"a":1}'];

const endpoints: Array<[FormEndpointName, string[]]> = [
  ['phoneRegister', ['nickName', 'phone', 'verificationCode', 'password']],
  ['sendSmsCode', ['phone']],
  ['phonePasswordLogin', ['phone', 'password', 'pushId']],
  ['phoneBackPassword', ['phone', 'verificationCode', 'password', 'rePassword']],
  ['checkNickName', ['nickName']],
  ['findUserByPhone', ['phone']],
  ['findOtherUserBaseInfo', ['targetUserId']],
  ['updateUserPassword', ['password', 'newPassword', 'rePassword']],
  ['updateUserBaseInfo', ['headUrl', 'sex', 'address', 'introduction']],
  ['wxOrQQIsBinding', ['openId', 'type', 'providerToken']],
  ['wxOrQQLogin', ['openId', 'headUrl', 'nickName', 'pushId', 'type', 'providerToken']],
  ['wxOrQQBindingPhone', ['pushId', 'openId', 'type', 'headUrl', 'nickName', 'phone', 'smsCode', 'providerToken']],
  ['findSysBannerList', ['targetId']],
  ['findProtocol', ['targetId']],
];

const valid: Record<string, string> = {
  nickName: '正常昵称',
  phone: '13912345678',
  verificationCode: '123456',
  smsCode: '123456',
  password: 'secret123',
  newPassword: 'secret456',
  rePassword: 'secret456',
  pushId: 'cid',
  targetUserId: '1',
  headUrl: '',
  sex: '0',
  address: '',
  introduction: '',
  openId: 'open-1',
  type: '0',
  providerToken: 'token',
  targetId: '1001',
};

describe('malformed input to the account and system endpoints', () => {
  let server: TestServer;
  let account: TestAccount;
  beforeAll(async () => {
    server = await startTestServer();
    account = await registerAndLogin(server);
  });
  afterAll(() => server.close());

  function expectCleanRefusalOrAnswer(answer: { status: number; statusCode: number; message: string; response: { body: string } }) {
    expect(answer.status).toBeLessThan(500);
    expect(answer.statusCode).toBe(answer.status);
    expect(typeof answer.message).toBe('string');
    expect(answer.response.body).not.toMatch(/\bat .+\.(ts|js):\d+|Error:|<html/i);
  }

  // Password endpoints run a real scrypt check per value (about a quarter second each), so a busy machine needs longer.
  it.each(endpoints)('%s answers an envelope for every hostile value of every parameter', { timeout: 120_000 }, async (name, fields) => {
    for (const field of fields) {
      for (const value of hostile) {
        const params = Object.fromEntries(fields.map((f) => [f, f === field ? value : (valid[f] ?? '')]));
        const answer = await call(server.app, name, params, { ...as(account), address: freshAddress() });
        expectCleanRefusalOrAnswer(answer);
        if (answer.statusCode !== 200) expect(answer.data).toBeNull();
      }
    }
  });

  it.each(endpoints)('%s refuses a request with its parameters missing', async (name, fields) => {
    if (fields.length === 0) return;
    const answer = await call(server.app, name, {}, as(account));
    expectCleanRefusalOrAnswer(answer);
    expect(answer).toMatchObject({ statusCode: 400, message: '参数错误' });
  });
});
