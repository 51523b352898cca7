import type { Db } from '../db';
import { countHit, giveBack } from '../limits/rateCounters';
import { DomainError } from '../domain/errors';

export const LOGIN_THROTTLED = '登录失败次数过多，请 15 分钟后再试';

const WINDOW_MS = 15 * 60_000;

// Counted before the check, as a failure until it succeeds, so parallel guesses cannot all
// slip under the limit. Operators are few and their accounts reach everyone's data, so the
// limits are tight; a success gives its own count back and clears this address's tries.
const rules = (phone: string, address: string) => [
  { key: `console-login:pair:${phone}|${address}`, most: 5 },
  { key: `console-login:phone:${phone}`, most: 20 },
  { key: `console-login:address:${address}`, most: 30 },
];

export async function takeLoginTry(db: Db, phone: string, address: string, nowMs: number): Promise<void> {
  const counted: string[] = [];
  for (const rule of rules(phone, address)) {
    counted.push(rule.key);
    if ((await countHit(db, rule.key, WINDOW_MS, nowMs)) > rule.most) {
      await giveBack(db, counted);
      throw new DomainError('tooMany', LOGIN_THROTTLED);
    }
  }
}

export async function loginSucceeded(db: Db, phone: string, address: string): Promise<void> {
  const [pair, ...wide] = rules(phone, address).map((rule) => rule.key);
  await db.deleteFrom('rate_counters').where('key', '=', pair!).execute();
  await giveBack(db, wide);
}
