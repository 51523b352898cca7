import type { LoginAnswer } from '@pelinor/contract/records';
import type { Config } from '../config';
import type { Db } from '../db';
import { createSession } from './sessions';

/** Starts a new session for a user and keeps the push client id of this login for the push gateway. */
export async function logIn(ctx: { db: Db; config: Config; now(): number }, userId: number, pushId: string): Promise<LoginAnswer> {
  const now = ctx.now();
  const token = await createSession(ctx.db, userId, pushId, now, ctx.config.sessionTtlDays);
  if (pushId) await ctx.db.updateTable('users').set({ push_id: pushId, updated_at: now }).where('id', '=', userId).execute();
  return { token, userId };
}
