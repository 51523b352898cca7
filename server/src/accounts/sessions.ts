import { createHash, randomBytes } from 'node:crypto';
import { CompiledQuery } from 'kysely';
import type { Db } from '../db';
import { compiledText } from '../db/statementCache';
import { announceUserChange } from './userChanges';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Tokens travel to the phone once; the database keeps only their SHA-256. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Starts a session: a fresh 256-bit token, returned once and stored hashed. */
export async function createSession(db: Db, userId: number, pushId: string, nowMs: number, ttlDays: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('sessions')
    .values({ token_hash: hashToken(token), user_id: userId, push_id: pushId, created_at: nowMs, expires_at: nowMs + ttlDays * DAY_MS })
    .execute();
  return token;
}

/** The user a live token belongs to, or null. Every signed-in request asks this, hence one precompiled query. */
export async function sessionUser(db: Db, token: string, nowMs: number): Promise<number | null> {
  const parameters = [hashToken(token)] as const;
  const text = compiledText(db, 'sessionUser', () => db.selectFrom('sessions').select(['user_id', 'expires_at']).where('token_hash', '=', parameters[0]).compile(), parameters);
  const { rows } = await db.executeQuery(CompiledQuery.raw(text, [...parameters]) as CompiledQuery<{ user_id: number; expires_at: number }>);
  const row = rows[0];
  return row && row.expires_at > nowMs ? row.user_id : null;
}

export async function endSession(db: Db, token: string): Promise<void> {
  const tokenHash = hashToken(token);
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
  announceUserChange({ kind: 'sessionEnded', tokenHash });
}

/** Ends every session of a user (a changed or recovered password). */
export async function endUserSessions(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
  announceUserChange({ kind: 'sessionsEnded', userId });
}
