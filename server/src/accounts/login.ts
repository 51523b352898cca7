import type { LoginAnswer } from '@pelinor/contract/records';
import type { Config } from '../config';
import type { Db } from '../db';
import { refuseIfSuspended } from '../moderation/suspensions';
import { createSession } from './sessions';
import { recordLogin } from './activity';

/** How a user proved who they are, as the operators' login list shows it. */
export type LoginMethod = 'password' | 'wechat' | 'qq';

/** Starts a new session for a user (not for a suspended one) and keeps the push client id of this login for the push gateway. */
export async function logIn(
  ctx: { db: Db; config: Config; now(): number; address: string; userAgent: string },
  userId: number,
  pushId: string,
  method: LoginMethod,
): Promise<LoginAnswer> {
  const now = ctx.now();
  await refuseIfSuspended(ctx.db, userId, now);
  const token = await createSession(ctx.db, userId, pushId, now, ctx.config.sessionTtlDays);
  await recordLogin(ctx.db, { userId, ip: ctx.address, method, userAgent: ctx.userAgent, at: now });
  if (pushId) await ctx.db.updateTable('users').set({ push_id: pushId, updated_at: now }).where('id', '=', userId).execute();
  return { token, userId };
}
