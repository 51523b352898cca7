import { randomInt } from 'node:crypto';
import type { TestServer } from './server';
import { call } from './call';

let registered = 0;

export interface TestAccount {
  userId: string;
  token: string;
  phone: string;
  password: string;
  nickName: string;
}

/** A phone number no other test of this run uses. */
export function freshPhone(): string {
  registered += 1;
  return `15${String(randomInt(0, 1000)).padStart(3, '0')}${String(registered).padStart(6, '0')}`;
}

/** A fresh address, so per-address limits of one test never touch another. */
export function freshAddress(): string {
  return `10.${randomInt(0, 256)}.${randomInt(0, 256)}.${randomInt(1, 255)}`;
}

/** Asks for a code and reads it from the in-memory SMS provider (no endpoint ever shows it). */
export async function smsCode(server: TestServer, phone: string, address = freshAddress()): Promise<string> {
  // One code a minute per phone: a phone that got one already waits out the gap on the test clock.
  if (server.sms.lastCode(phone)) server.clock.advance(61_000);
  const answer = await call(server.app, 'sendSmsCode', { phone }, { address });
  if (answer.statusCode !== 200) throw new Error(`sendSmsCode: ${answer.message}`);
  const code = server.sms.lastCode(phone);
  if (!code) throw new Error('no code was sent');
  return code;
}

/** Registers a new account by SMS code and logs it in. */
export async function registerAndLogin(server: TestServer, wanted: Partial<Pick<TestAccount, 'phone' | 'password' | 'nickName'>> = {}): Promise<TestAccount> {
  const phone = wanted.phone ?? freshPhone();
  const password = wanted.password ?? 'secret123';
  const nickName = wanted.nickName ?? `用户${phone.slice(-6)}`;
  const verificationCode = await smsCode(server, phone);
  const registration = await call(server.app, 'phoneRegister', { nickName, phone, verificationCode, password });
  if (registration.statusCode !== 200) throw new Error(`phoneRegister: ${registration.message}`);
  const login = await call(server.app, 'phonePasswordLogin', { phone, password, pushId: 'test-push' }, { address: freshAddress() });
  if (login.statusCode !== 200) throw new Error(`phonePasswordLogin: ${login.message}`);
  return { userId: String(login.data.userId), token: login.data.token, phone, password, nickName };
}

/** The login options of `call` for an account. */
export function as(account: Pick<TestAccount, 'token' | 'userId'>): { token: string; userId: string } {
  return { token: account.token, userId: account.userId };
}
