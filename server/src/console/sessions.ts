import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Config } from '../config';
import type { Db } from '../db';
import type { OperatorRow } from '../db/tables/console';

const MINUTE_MS = 60_000;
/** last_seen_at is written at most this often: idleness is counted in minutes, not per request. */
const TOUCH_EVERY_MS = MINUTE_MS;

function hashOf(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * The CSRF token of a session: an HMAC of its cookie token, so it is tied to that session,
 * needs no storage and is the same on every instance, while a page of another site (which
 * cannot read the HttpOnly cookie) cannot compute it.
 */
export function csrfTokenOf(sessionToken: string): string {
  return createHmac('sha256', sessionToken).update('console-csrf').digest('base64url');
}

export function csrfMatches(sessionToken: string, sent: string | undefined): boolean {
  if (!sent) return false;
  const expected = Buffer.from(csrfTokenOf(sessionToken));
  const actual = Buffer.from(sent);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

type Lifetimes = Pick<Config, 'consoleIdleMinutes' | 'consoleSessionHours'>;

/** Starts a session; the token goes into the cookie once, the database keeps its hash. */
export async function startOperatorSession(db: Db, config: Lifetimes, operatorId: number, ip: string, nowMs: number): Promise<{ token: string; expiresAt: number }> {
  const token = randomBytes(32).toString('base64url');
  const expiresAt = nowMs + config.consoleSessionHours * 60 * MINUTE_MS;
  await db.insertInto('operator_sessions').values({ token_hash: hashOf(token), operator_id: operatorId, ip, created_at: nowMs, last_seen_at: nowMs, expires_at: expiresAt }).execute();
  return { token, expiresAt };
}

export interface LiveSession {
  tokenHash: string;
  expiresAt: number;
  operator: OperatorRow;
}

/**
 * The operator of a live session, read from the database every time so that a logout, a
 * disabling or a role change on any instance holds at once. An idle or expired session is ended.
 */
export async function operatorSession(db: Db, config: Lifetimes, token: string, nowMs: number): Promise<LiveSession | null> {
  const tokenHash = hashOf(token);
  const session = await db.selectFrom('operator_sessions').selectAll().where('token_hash', '=', tokenHash).executeTakeFirst();
  if (!session) return null;
  if (session.expires_at <= nowMs || nowMs - session.last_seen_at >= config.consoleIdleMinutes * MINUTE_MS) {
    await db.deleteFrom('operator_sessions').where('token_hash', '=', tokenHash).execute();
    return null;
  }
  const operator = await db.selectFrom('operators').selectAll().where('id', '=', session.operator_id).executeTakeFirst();
  if (!operator || operator.disabled === 1) return null;
  if (nowMs - session.last_seen_at >= TOUCH_EVERY_MS) {
    await db.updateTable('operator_sessions').set({ last_seen_at: nowMs }).where('token_hash', '=', tokenHash).execute();
  }
  return { tokenHash, expiresAt: session.expires_at, operator };
}

export async function endOperatorSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('operator_sessions').where('token_hash', '=', tokenHash).execute();
}

/** Drops sessions long over, so the table holds live ones only. */
export async function pruneOperatorSessions(db: Db, nowMs: number): Promise<void> {
  await db.deleteFrom('operator_sessions').where('expires_at', '<=', nowMs).execute();
}
