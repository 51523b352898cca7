import type { Db } from '../db';
import { ApiError } from '../http/envelope';

const MINUTE_MS = 60_000;

export const throttleRules = {
  /** Failures an account may have before cool-downs start. */
  freeAccountTries: 5,
  firstCoolDownMs: MINUTE_MS,
  longestCoolDownMs: 60 * MINUTE_MS,
  /** After this many failures in a row only a password recovery opens the account again. */
  maxAccountFailures: 100,
  addressWindowMs: 15 * MINUTE_MS,
  addressFailuresPerWindow: 50,
} as const;

const LOCKED_FOR_GOOD = Number.MAX_SAFE_INTEGER;

const accountKey = (phone: string) => `phone:${phone}`;
const addressKey = (address: string) => `address:${address}`;

function minutesText(ms: number): string {
  return `${Math.max(1, Math.ceil(ms / MINUTE_MS))}分钟`;
}

/** Refuses a password check while the account or the address is cooling down. */
export async function assertLoginAllowed(db: Db, phone: string, address: string, nowMs: number): Promise<void> {
  const rows = await db
    .selectFrom('login_failures')
    .select(['key', 'locked_until'])
    .where('key', 'in', [accountKey(phone), addressKey(address)])
    .execute();
  for (const row of rows) {
    if (row.locked_until <= nowMs) continue;
    if (row.locked_until === LOCKED_FOR_GOOD) throw new ApiError(429, '密码错误次数过多，账号已锁定，请通过“忘记密码”重置密码');
    const wait = minutesText(row.locked_until - nowMs);
    throw new ApiError(429, row.key.startsWith('phone:') ? `密码错误次数过多，请${wait}后再试` : `登录尝试过于频繁，请${wait}后再试`);
  }
}

function accountCoolDown(failures: number): number {
  if (failures >= throttleRules.maxAccountFailures) return LOCKED_FOR_GOOD;
  if (failures < throttleRules.freeAccountTries) return 0;
  const doubled = throttleRules.firstCoolDownMs * 2 ** (failures - throttleRules.freeAccountTries);
  return Math.min(doubled, throttleRules.longestCoolDownMs);
}

/** Counts a wrong password against the account (in a row) and the address (per window). */
export async function recordLoginFailure(db: Db, phone: string, address: string, nowMs: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const account = await trx.selectFrom('login_failures').selectAll().where('key', '=', accountKey(phone)).executeTakeFirst();
    const failures = (account?.failures ?? 0) + 1;
    const coolDown = accountCoolDown(failures);
    const lockedUntil = coolDown === LOCKED_FOR_GOOD ? LOCKED_FOR_GOOD : coolDown > 0 ? nowMs + coolDown : 0;
    await upsert(trx, accountKey(phone), failures, account?.window_started_at ?? nowMs, lockedUntil);

    const byAddress = await trx.selectFrom('login_failures').selectAll().where('key', '=', addressKey(address)).executeTakeFirst();
    const fresh = !byAddress || nowMs - byAddress.window_started_at >= throttleRules.addressWindowMs;
    const count = fresh ? 1 : byAddress.failures + 1;
    const windowStart = fresh ? nowMs : byAddress.window_started_at;
    const addressLock = count >= throttleRules.addressFailuresPerWindow ? windowStart + throttleRules.addressWindowMs : 0;
    await upsert(trx, addressKey(address), count, windowStart, addressLock);
  });
}

/** A right password, or a recovery by SMS code, clears the account's failures. */
export async function clearAccountFailures(db: Db, phone: string): Promise<void> {
  await db.deleteFrom('login_failures').where('key', '=', accountKey(phone)).execute();
}

async function upsert(db: Db, key: string, failures: number, windowStartedAt: number, lockedUntil: number): Promise<void> {
  await db
    .insertInto('login_failures')
    .values({ key, failures, window_started_at: windowStartedAt, locked_until: lockedUntil })
    .onConflict((oc) => oc.column('key').doUpdateSet({ failures, window_started_at: windowStartedAt, locked_until: lockedUntil }))
    .execute();
}
