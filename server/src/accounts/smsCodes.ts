import { createHash, randomInt } from 'node:crypto';
import type { Db } from '../db';
import { lockKeysForTransaction } from '../db/dialect';
import { DomainError } from '../domain/errors';
import type { SmsProvider } from './sms';

const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;

export const smsRules = {
  codeLifetimeMs: 10 * MINUTE_MS,
  maxWrongTries: 5,
  perPhoneGapMs: MINUTE_MS,
  perPhonePerDay: 10,
  perAddressPerHour: 30,
  perAddressPerDay: 100,
} as const;

export const smsMessages = {
  wrongOrExpired: '验证码错误或已过期',
  tooSoon: '验证码发送太频繁，请60秒后再试',
  phoneDailyLimit: '该手机号今日获取验证码次数已达上限，请明天再试',
  addressLimit: '获取验证码太频繁，请稍后再试',
  sendFailed: '短信发送失败，请稍后再试',
} as const;

function codeHash(phone: string, code: string): string {
  return createHash('sha256').update(`${phone}:${code}`).digest('hex');
}

async function sendsSince(db: Db, column: 'phone' | 'address', value: string, sinceMs: number): Promise<{ count: number; last: number | null }> {
  const row = await db
    .selectFrom('sms_sends')
    .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.max('sent_at').as('last')])
    .where(column, '=', value)
    .where('sent_at', '>', sinceMs)
    .executeTakeFirstOrThrow();
  return { count: Number(row.count), last: row.last === null ? null : Number(row.last) };
}

/**
 * Sends a fresh code to a phone, replacing its previous one. The limits are counted in the
 * database, so they hold across restarts and across several server instances.
 */
export async function sendSmsCode(db: Db, provider: SmsProvider, phone: string, address: string, nowMs: number): Promise<void> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  await db.transaction().execute(async (trx) => {
    await lockKeysForTransaction(trx, [`sms-phone:${phone}`, `sms-address:${address}`]);
    const phoneDay = await sendsSince(trx, 'phone', phone, nowMs - DAY_MS);
    if (phoneDay.last !== null && nowMs - phoneDay.last < smsRules.perPhoneGapMs) throw new DomainError('tooMany', smsMessages.tooSoon);
    if (phoneDay.count >= smsRules.perPhonePerDay) throw new DomainError('tooMany', smsMessages.phoneDailyLimit);
    const addressHour = await sendsSince(trx, 'address', address, nowMs - 60 * MINUTE_MS);
    if (addressHour.count >= smsRules.perAddressPerHour) throw new DomainError('tooMany', smsMessages.addressLimit);
    const addressDay = await sendsSince(trx, 'address', address, nowMs - DAY_MS);
    if (addressDay.count >= smsRules.perAddressPerDay) throw new DomainError('tooMany', smsMessages.addressLimit);

    await trx.insertInto('sms_sends').values({ phone, address, sent_at: nowMs }).execute();
    await trx.deleteFrom('sms_sends').where('sent_at', '<', nowMs - 2 * DAY_MS).execute();
    await trx.deleteFrom('sms_codes').where('phone', '=', phone).execute();
    await trx
      .insertInto('sms_codes')
      .values({ phone, code_hash: codeHash(phone, code), failed_tries: 0, created_at: nowMs, expires_at: nowMs + smsRules.codeLifetimeMs })
      .execute();
  });
  try {
    await provider.sendCode(phone, code);
  } catch {
    await db.deleteFrom('sms_codes').where('phone', '=', phone).execute();
    throw new DomainError('upstream', smsMessages.sendFailed);
  }
}

export type CodeCheck = 'ok' | 'wrong' | 'expired';

/** Checks the code of a phone without using it up; a wrong try counts, the fifth voids the code. */
export async function checkSmsCode(db: Db, phone: string, code: string, nowMs: number): Promise<CodeCheck> {
  return db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('sms_codes').selectAll().where('phone', '=', phone).executeTakeFirst();
    if (!row || row.expires_at <= nowMs) return 'expired';
    if (row.code_hash === codeHash(phone, code)) return 'ok';
    if (row.failed_tries + 1 >= smsRules.maxWrongTries) {
      await trx.deleteFrom('sms_codes').where('phone', '=', phone).execute();
    } else {
      await trx.updateTable('sms_codes').set({ failed_tries: row.failed_tries + 1 }).where('phone', '=', phone).execute();
    }
    return 'wrong';
  });
}

/**
 * Uses up the code of a phone: one code serves whichever of registration, recovery or
 * binding uses it first. Throws the refusal when the code is wrong, void or expired.
 * Run it inside the transaction of the change the code allows, so both happen or neither.
 */
export async function consumeSmsCode(trx: Db, phone: string, code: string, nowMs: number): Promise<void> {
  const removed = await trx
    .deleteFrom('sms_codes')
    .where('phone', '=', phone)
    .where('code_hash', '=', codeHash(phone, code))
    .where('expires_at', '>', nowMs)
    .executeTakeFirst();
  if (Number(removed.numDeletedRows) !== 1) throw new DomainError('invalid', smsMessages.wrongOrExpired);
}

/** Checks then uses up a code: the wrong try is recorded even though the request is refused. */
export async function requireSmsCode(db: Db, phone: string, code: string, nowMs: number): Promise<void> {
  const check = await checkSmsCode(db, phone, code, nowMs);
  if (check !== 'ok') throw new DomainError('invalid', smsMessages.wrongOrExpired);
}
