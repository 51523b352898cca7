/*
 * Reads rows of the users table and shapes them into the records sent to the app. A profile is
 * built in layers: the base info comes from the row alone, and the viewer's follow state is added
 * by one further lookup. The finders give undefined when no row matches.
 */
import type { OtherUserProfile, UserBaseInfo } from '@pelinor/contract/records';
import type { Db } from '../db';
import type { UserRow } from '../db/tables/accounts';
import { isFollowing } from '../social/relations';

/** The picture the app shows for a user who has not set an avatar (one of the app's own files). */
export const DEFAULT_HEAD_URL = '/static/image/index-header.png';

export function headUrlOf(row: Pick<UserRow, 'head_url'>): string {
  // `||` and not `??`: an empty string stored as head_url falls back to the default picture as
  // well.
  return row.head_url || DEFAULT_HEAD_URL;
}

export function findUserById(db: Db, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

export function findUserByPhone(db: Db, phone: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();
}

export async function nickNameTaken(db: Db, nickName: string): Promise<boolean> {
  return (await db.selectFrom('users').select('id').where('nick_name', '=', nickName).executeTakeFirst()) !== undefined;
}

/** Whether a database error is a unique-constraint clash (SQLite or PostgreSQL). */
export function isUniqueViolation(error: unknown): boolean {
  // A thrown null or undefined is read as an empty object, so the answer is false and not a second
  // error.
  const { code, message } = (error ?? {}) as { code?: string; message?: string };
  // 23505 is PostgreSQL's unique_violation; the message test also catches SQLite errors that carry
  // another code.
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || /UNIQUE constraint failed/.test(message ?? '');
}

export function userBaseInfo(row: UserRow): UserBaseInfo {
  // A null nick_name goes out as '', and a sex other than 1 as 0.
  return {
    userId: row.id,
    nickName: row.nick_name ?? '',
    headUrl: headUrlOf(row),
    introduction: row.introduction,
    sex: row.sex === 1 ? 1 : 0,
    address: row.address,
    fanCount: row.fan_count,
    focusCount: row.focus_count,
    articleCount: row.article_count,
  };
}

/** Whether `userId` follows `targetUserId`. */
export async function follows(db: Db, userId: number | null, targetUserId: number): Promise<boolean> {
  // A null userId gives false without a query.
  return userId !== null && isFollowing(db, userId, targetUserId);
}

export async function otherUserProfile(db: Db, row: UserRow, viewerId: number | null): Promise<OtherUserProfile> {
  return { ...userBaseInfo(row), focus: (await follows(db, viewerId, row.id)) ? 1 : 0 };
}
