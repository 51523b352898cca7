import type { Db } from '../db';
import { DomainError } from '../domain/errors';
import { countHit, giveBack } from '../limits/rateCounters';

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

/**
 * Counts a password check before it runs, as a failure until it succeeds, so simultaneous
 * guesses cannot all pass under the limit: each takes its own number in one statement.
 * Refuses it when this phone and address may not check now; a refused check is not counted.
 */
export async function assertLoginAllowed(db: Db, phone: string, address: string, nowMs: number): Promise<void> {
  const { windowMs } = throttleRules;
  const pair = pairKey(phone, address);
  if ((await countHit(db, pair, windowMs, nowMs)) > throttleRules.pairFreeTries) {
    await giveBack(db, [pair]);
    throw new DomainError('tooMany', throttleMessages.needsSms);
  }
  const wide = [
    { key: phoneKey(phone), ceiling: throttleRules.phoneCeiling, slow: `login-slow:phone:${phone}`, gapMs: throttleRules.phoneSlowGapMs },
    { key: addressKey(address), ceiling: throttleRules.addressCeiling, slow: `login-slow:address:${address}`, gapMs: throttleRules.addressSlowGapMs },
  ];
  const counted = [pair];
  for (const rule of wide) {
    counted.push(rule.key);
    if ((await countHit(db, rule.key, windowMs, nowMs)) > rule.ceiling && (await countHit(db, rule.slow, rule.gapMs, nowMs)) > 1) {
      await giveBack(db, counted);
      throw new DomainError('tooMany', throttleMessages.slowDown);
    }
  }
}

/** A right password: the check was no failure, and this address's failures on the phone are cleared (not a stranger's elsewhere). */
export async function clearPairFailures(db: Db, phone: string, address: string): Promise<void> {
  await db.deleteFrom('rate_counters').where('key', '=', pairKey(phone, address)).execute();
  await giveBack(db, [phoneKey(phone), addressKey(address)]);
}

/** A recovery by SMS code proves the phone: every count against it starts again from zero (phones are digits, so the pattern is literal). */
export async function clearAccountFailures(db: Db, phone: string): Promise<void> {
  await db
    .deleteFrom('rate_counters')
    .where((eb) => eb.or([eb('key', '=', phoneKey(phone)), eb('key', 'like', `${pairKey(phone, '')}%`)]))
    .execute();
}
