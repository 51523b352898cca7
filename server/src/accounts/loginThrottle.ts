import type { Db } from '../db';
import { ApiError } from '../http/envelope';
import { countHit, hitsSoFar } from '../limits/rateCounters';

const SECOND_MS = 1000;
const MINUTE_MS = 60 * SECOND_MS;

/**
 * Password guessing is counted per phone and address together, so a stranger's failures
 * never stop the owner who types from elsewhere. Past the pair's free tries that address
 * needs the SMS code (a recovery) for this phone; wide counts (all addresses of a phone, all
 * phones of an address) only slow attempts down. Nothing locks an account.
 */
export const throttleRules = {
  windowMs: 15 * MINUTE_MS,
  /** Failures of one phone from one address before that address must prove the phone by SMS. */
  pairFreeTries: 5,
  /** Failures of one phone from all addresses before its attempts are slowed. */
  phoneCeiling: 20,
  /** Once slowed, one password check per this gap for the phone. */
  phoneSlowGapMs: 10 * SECOND_MS,
  /** Failures from one address on all phones before its attempts are slowed (many users may share it). */
  addressCeiling: 50,
  addressSlowGapMs: 2 * SECOND_MS,
} as const;

export const throttleMessages = {
  needsSms: '密码错误次数较多，请点击“忘记密码”，用短信验证码重设密码后登录',
  slowDown: '登录尝试过于频繁，请稍后再试',
} as const;

const pairKey = (phone: string, address: string) => `login-fail:pair:${phone}|${address}`;
const phoneKey = (phone: string) => `login-fail:phone:${phone}`;
const addressKey = (address: string) => `login-fail:address:${address}`;

/** Refuses a password check that this phone and address may not make now; counts the slowed attempts. */
export async function assertLoginAllowed(db: Db, phone: string, address: string, nowMs: number): Promise<void> {
  const { windowMs } = throttleRules;
  if ((await hitsSoFar(db, pairKey(phone, address), windowMs, nowMs)) >= throttleRules.pairFreeTries) {
    throw new ApiError(429, throttleMessages.needsSms);
  }
  if ((await hitsSoFar(db, phoneKey(phone), windowMs, nowMs)) >= throttleRules.phoneCeiling) {
    if ((await countHit(db, `login-slow:phone:${phone}`, throttleRules.phoneSlowGapMs, nowMs)) > 1) throw new ApiError(429, throttleMessages.slowDown);
  }
  if ((await hitsSoFar(db, addressKey(address), windowMs, nowMs)) >= throttleRules.addressCeiling) {
    if ((await countHit(db, `login-slow:address:${address}`, throttleRules.addressSlowGapMs, nowMs)) > 1) throw new ApiError(429, throttleMessages.slowDown);
  }
}

/** Counts a wrong password against the pair, the phone and the address. */
export async function recordLoginFailure(db: Db, phone: string, address: string, nowMs: number): Promise<void> {
  for (const key of [pairKey(phone, address), phoneKey(phone), addressKey(address)]) await countHit(db, key, throttleRules.windowMs, nowMs);
}

/** A right password from an address clears that address's failures on the phone (not a stranger's elsewhere). */
export async function clearPairFailures(db: Db, phone: string, address: string): Promise<void> {
  await db.deleteFrom('rate_counters').where('key', '=', pairKey(phone, address)).execute();
}

/** A recovery by SMS code proves the phone: every count against it starts again from zero (phones are digits, so the pattern is literal). */
export async function clearAccountFailures(db: Db, phone: string): Promise<void> {
  await db
    .deleteFrom('rate_counters')
    .where((eb) => eb.or([eb('key', '=', phoneKey(phone)), eb('key', 'like', `${pairKey(phone, '')}%`)]))
    .execute();
}
