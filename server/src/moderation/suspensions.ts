import type { FormEndpointName } from '@pelinor/contract/endpoints';
import type { Db } from '../db';
import { DomainError } from '../domain/errors';
import { withinTransaction } from './transaction';
import { forgetSessions, hashToken } from '../accounts/sessions';
import { announceUserChange } from '../accounts/userChanges';

const DAY_MS = 24 * 60 * 60 * 1000;
const BEIJING_OFFSET_MS = 8 * 60 * 60 * 1000;

/** How long an operator may suspend an account for, in days; null suspends it for good. */
export const SUSPENSION_DAYS = [1, 7, 30] as const;
export type SuspensionDays = (typeof SUSPENSION_DAYS)[number] | null;

export interface Suspension {
  userId: number;
  /** null: for good */
  untilAt: number | null;
  reason: string;
  createdBy: number | null;
  createdAt: number;
}

/** The endpoints a suspended account may not call: everything that changes something. */
export const writeEndpoints: ReadonlySet<FormEndpointName> = new Set<FormEndpointName>([
  'socialPraise',
  'socialShare',
  'collectArticle',
  'articleComment',
  'commentReply',
  'complainArticle',
  'removeDrafts',
  'releaseCircle',
  'releasePost',
  'updateOrSaveDrafts',
  'addLable',
  'sortTopArticle',
  'sortTopComment',
  'deleteCommentReply',
  'deleteUserArticle',
  'updateUserPassword',
  'updateUserBaseInfo',
  'removeAddBlackList',
  'focusNotFocus',
  'messageHaveRead',
  'setMessagePush',
  'setMessageDotDisturb',
  'setMessagePushFocus',
  'matterFeedback',
  'userSubmitArticle',
  'saveWebPushSubscription',
]);

/** "2027-01-01": the last day on the Beijing clock the users read. */
function dateText(ms: number): string {
  const d = new Date(ms + BEIJING_OFFSET_MS);
  return `${d.getUTCFullYear()}-${String(d.getUTCMonth() + 1).padStart(2, '0')}-${String(d.getUTCDate()).padStart(2, '0')}`;
}

/** What a suspended user is told wherever they are refused. */
export function suspensionMessage(untilAt: number | null): string {
  return untilAt === null ? '账号已被永久停用' : `账号已被暂停使用至${dateText(untilAt)}`;
}

/** The suspension in force for a user, or null (none, or one that has run out). */
export async function activeSuspension(db: Db, userId: number, now: number): Promise<Suspension | null> {
  const row = await db.selectFrom('account_suspensions').selectAll().where('user_id', '=', userId).executeTakeFirst();
  if (!row || (row.until_at !== null && row.until_at <= now)) return null;
  return { userId: row.user_id, untilAt: row.until_at, reason: row.reason, createdBy: row.created_by, createdAt: row.created_at };
}

/** Refuses whatever a suspended user asks for, naming when it ends. */
export async function refuseIfSuspended(db: Db, userId: number, now: number): Promise<void> {
  const suspension = await activeSuspension(db, userId, now);
  if (suspension) throw new DomainError('forbidden', suspensionMessage(suspension.untilAt));
}

/**
 * For a token whose session a suspension ended, still in force: the refusal to give instead of
 * "please log in", so the user learns why. Null for any other token.
 */
export async function suspendedSessionRefusal(db: Db, token: string, sentUserId: string | null, now: number): Promise<DomainError | null> {
  const row = await db.selectFrom('suspended_sessions').select(['user_id', 'expires_at']).where('token_hash', '=', hashToken(token)).executeTakeFirst();
  if (!row || row.expires_at <= now || String(row.user_id) !== sentUserId) return null;
  const suspension = await activeSuspension(db, row.user_id, now);
  return suspension ? new DomainError('forbidden', suspensionMessage(suspension.untilAt)) : null;
}

export interface SuspendInput {
  days: SuspensionDays;
  reason: string;
  operatorId: number | null;
}

/**
 * Suspends an account: its sessions end at once on every instance, its chat connections close,
 * and login and writes are refused until the end (or for good). A new suspension replaces the
 * one in force. Null when there is no such user.
 */
export async function suspendUser(db: Db, userId: number, input: SuspendInput, now: number): Promise<Suspension | null> {
  const untilAt = input.days === null ? null : now + input.days * DAY_MS;
  const done = await withinTransaction(db, async (trx) => {
    const user = await trx.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst();
    if (!user) return false;
    const values = { until_at: untilAt, reason: input.reason, created_by: input.operatorId, created_at: now };
    await trx
      .insertInto('account_suspensions')
      .values({ user_id: userId, ...values })
      .onConflict((oc) => oc.column('user_id').doUpdateSet(values))
      .execute();
    await trx
      .insertInto('suspended_sessions')
      .columns(['token_hash', 'user_id', 'expires_at'])
      .expression(trx.selectFrom('sessions').select(['token_hash', 'user_id', 'expires_at']).where('user_id', '=', userId))
      .onConflict((oc) => oc.column('token_hash').doNothing())
      .execute();
    await trx.deleteFrom('sessions').where('user_id', '=', userId).execute();
    return true;
  });
  if (!done) return null;
  // inside a caller's transaction, the caller announces it once that has committed
  if (!db.isTransaction) announceSuspension(userId);
  return { userId, untilAt, reason: input.reason, createdBy: input.operatorId, createdAt: now };
}

/** Tells this instance and the others that a committed suspension ends the user's sessions and connections now. */
export function announceSuspension(userId: number): void {
  // after the commit, so that every instance that hears of it reads the sessions as gone
  forgetSessions({ userId });
  announceUserChange({ kind: 'accountSuspended', userId });
}

/** Lifts a suspension: the user may log in again (their old sessions stay ended). False: none was in force. */
export async function liftSuspension(db: Db, userId: number, now: number): Promise<boolean> {
  return withinTransaction(db, async (trx) => {
    const active = await activeSuspension(trx, userId, now);
    await trx.deleteFrom('account_suspensions').where('user_id', '=', userId).execute();
    await trx.deleteFrom('suspended_sessions').where('user_id', '=', userId).execute();
    return active !== null;
  });
}

/** The suspensions in force for a set of users, by user. */
export async function suspensionsOf(db: Db, userIds: readonly number[], now: number): Promise<Map<number, Suspension>> {
  if (userIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('account_suspensions')
    .selectAll()
    .where('user_id', 'in', [...new Set(userIds)])
    .where((eb) => eb.or([eb('until_at', 'is', null), eb('until_at', '>', now)]))
    .execute();
  return new Map(rows.map((row) => [row.user_id, { userId: row.user_id, untilAt: row.until_at, reason: row.reason, createdBy: row.created_by, createdAt: row.created_at }]));
}
