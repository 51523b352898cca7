import { createHash, randomBytes } from 'node:crypto';
import { CompiledQuery } from 'kysely';
import type { Db } from '../db';
import { compiledText } from '../db/statementCache';
import { announceUserChange, onUserChange } from './userChanges';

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

/**
 * How long this process trusts a session it has read. A session ended here is forgotten at
 * once; one ended by another instance as soon as that end is announced here (accounts/userChanges.ts),
 * or at the latest after this long.
 */
export const SESSION_CACHE_MS = 1000;
const SESSIONS_KEPT = 10_000;

interface KnownSession {
  db: Db;
  tokenHash: string;
  userId: number;
  expiresAt: number;
  /** performance.now() when read: the server's clock may be moved (tests), this one is not. */
  readAt: number;
}

// By token (a hit then costs no hashing), across databases: an entry answers only for the
// database it was read from, and an ended session is forgotten whichever handle (a
// transaction's too) ended it.
const knownSessions = new Map<string, KnownSession>();

/** Forgets sessions this process may hold: one by its token hash, or all of a user's. */
export function forgetSessions(ended: { tokenHash: string } | { userId: number }): void {
  const ends = 'tokenHash' in ended ? (known: KnownSession) => known.tokenHash === ended.tokenHash : (known: KnownSession) => known.userId === ended.userId;
  for (const [token, known] of knownSessions) if (ends(known)) knownSessions.delete(token);
}

onUserChange((change) => {
  if (change.kind === 'sessionEnded') forgetSessions({ tokenHash: change.tokenHash });
  else if (change.kind === 'sessionsEnded' || change.kind === 'accountSuspended') forgetSessions({ userId: change.userId });
});

/**
 * The user a live token belongs to, or null. Every signed-in request asks this: kept a second,
 * else one precompiled query. `fresh`: read the database (callers that keep their own answer).
 */
export async function sessionUser(db: Db, token: string, nowMs: number, { fresh = false } = {}): Promise<number | null> {
  const known = knownSessions.get(token);
  const now = performance.now();
  if (!fresh && known && known.db === db && now - known.readAt < SESSION_CACHE_MS) return known.expiresAt > nowMs ? known.userId : null;
  const parameters = [hashToken(token)] as const;
  const text = compiledText(db, 'sessionUser', () => db.selectFrom('sessions').select(['user_id', 'expires_at']).where('token_hash', '=', parameters[0]).compile(), parameters);
  const { rows } = await db.executeQuery(CompiledQuery.raw(text, [...parameters]) as CompiledQuery<{ user_id: number; expires_at: number }>);
  const row = rows[0];
  knownSessions.delete(token);
  if (!row) return null;
  knownSessions.set(token, { db, tokenHash: parameters[0], userId: row.user_id, expiresAt: row.expires_at, readAt: now });
  if (knownSessions.size > SESSIONS_KEPT) knownSessions.delete(knownSessions.keys().next().value as string);
  return row.expires_at > nowMs ? row.user_id : null;
}

export async function endSession(db: Db, token: string): Promise<void> {
  const tokenHash = hashToken(token);
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
  announceUserChange({ kind: 'sessionEnded', tokenHash });
}

/**
 * Ends every session of a user (a changed or recovered password). Inside a transaction, call
 * `forgetSessions({ userId })` again after the commit: a request in between may have read them.
 */
export async function endUserSessions(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
  announceUserChange({ kind: 'sessionsEnded', userId });
}
