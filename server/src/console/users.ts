/*
 * Reads users for the console: a paged search, one user's detail with activity counts, and a paged
 * login history. Search and detail both build their summary from a user row plus a suspension
 * looked up separately for the given moment. A search without matches gives an empty page, while
 * detail and login history throw notFound for an unknown id. Nothing here writes to the database.
 */
import type { LoginRecord, Paged, UserDetail, UserSummary } from '@pelinor/contract/console';
import { sql } from 'kysely';
import type { Db } from '../db';
import { containsText } from '../db/dialect';
import { DomainError } from '../domain/errors';
import { suspensionsOf, type Suspension } from '../moderation/suspensions';
import { pageOf } from './paging';

export const userMessages = { missing: '用户不存在' } as const;

/**
 * Kept as literals so Kysely can type the selected rows; the list has to cover the fields of
 * SummaryRow.
 */
const SUMMARY_COLUMNS = ['id', 'phone', 'nick_name', 'head_url', 'created_at'] as const;
type SummaryRow = { id: number; phone: string | null; nick_name: string | null; head_url: string; created_at: number };

/**
 * Null phone and nickname become empty strings, and a user without a suspension gets null. The
 * full row read by userDetail fits SummaryRow too.
 */
function summaryOf(row: SummaryRow, suspension: Suspension | undefined): UserSummary {
  return {
    userId: row.id,
    phone: row.phone ?? '',
    nickName: row.nick_name ?? '',
    headUrl: row.head_url,
    createdAt: row.created_at,
    suspension: suspension ? { until: suspension.untilAt, reason: suspension.reason, since: suspension.createdAt, operatorId: suspension.createdBy } : null,
  };
}

/** Users by id (all digits), or by part of their phone or nickname; newest first. */
export async function searchUsers(db: Db, query: { q?: string; page?: number; pageSize?: number }, now: number): Promise<Paged<UserSummary>> {
  const { page, pageSize, offset } = pageOf(query);
  // A missing or blank q becomes '', which adds no condition below, so all users are listed.
  const q = (query.q ?? '').trim();
  const base = db.selectFrom('users').$if(q !== '', (qb) =>
    qb.where((eb) => {
      const either = [containsText(db, sql<string>`phone`, q), containsText(db, sql<string>`nick_name`, q)];
      // At most 15 digits, so Number(q) stays exact (below 2^53). "42" finds user 42 as well as
      // phones and nicknames containing 42; "042" is matched as text only, because an id has no
      // leading zero.
      return /^[1-9]\d{0,14}$/.test(q) ? eb.or([eb('id', '=', Number(q)), ...either]) : eb.or(either);
    }),
  );
  // Both queries grow from the same filter, so total counts the matches of all pages, not just the
  // rows of this one.
  const [rows, count] = await Promise.all([
    base
      .select(SUMMARY_COLUMNS)
      // the user whose id was typed comes before those whose phone merely holds the digits
      .$if(/^[1-9]\d{0,14}$/.test(q), (qb) => qb.orderBy(sql`case when id = ${Number(q)} then 0 else 1 end`))
      .orderBy('id', 'desc')
      .limit(pageSize)
      .offset(offset)
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  // Needs the ids of the page, hence after the rows; one lookup serves the whole page.
  const suspended = await suspensionsOf(db, rows.map((row) => row.id), now);
  return { items: rows.map((row) => summaryOf(row, suspended.get(row.id))), total: Number(count.n), page, pageSize };
}

/**
 * A count may arrive as a number or a string; both become a number, and a missing row counts as 0.
 */
const countOf = (row: { n: number | string } | undefined) => Number(row?.n ?? 0);

export async function userDetail(db: Db, userId: number, now: number): Promise<UserDetail> {
  const user = await db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst();
  if (!user) throw new DomainError('notFound', userMessages.missing);
  const n = sql<number>`count(*)`.as('n');
  // Posts and circles are counted without a hidden_at condition, so hidden ones are included.
  // Complaints are counted twice: by user_id for those the user made, by author_id for those about
  // the user's content.
  const [articles, circles, comments, replies, made, received, lastLogin] = await Promise.all([
    db.selectFrom('posts').select(n).where('user_id', '=', userId).executeTakeFirst(),
    db.selectFrom('circles').select(n).where('user_id', '=', userId).executeTakeFirst(),
    db.selectFrom('comments').select(n).where('user_id', '=', userId).executeTakeFirst(),
    db.selectFrom('replies').select(n).where('user_id', '=', userId).executeTakeFirst(),
    db.selectFrom('complaints').select(n).where('user_id', '=', userId).executeTakeFirst(),
    db.selectFrom('complaints').select(n).where('author_id', '=', userId).executeTakeFirst(),
    db.selectFrom('user_logins').select('created_at').where('user_id', '=', userId).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(1).executeTakeFirst(),
  ]);
  // Replies count as comments here: 3 comments and 2 replies give a commentCount of 5. A user with
  // no recorded login gets null for lastLoginAt.
  return {
    ...summaryOf(user, (await suspensionsOf(db, [userId], now)).get(userId)),
    introduction: user.introduction,
    sex: user.sex,
    address: user.address,
    fanCount: user.fan_count,
    focusCount: user.focus_count,
    articleCount: countOf(articles),
    circleCount: countOf(circles),
    commentCount: countOf(comments) + countOf(replies),
    reportsMade: countOf(made),
    reportsReceived: countOf(received),
    lastLoginAt: lastLogin?.created_at ?? null,
  };
}

export async function requireUser(db: Db, userId: number): Promise<void> {
  if (!(await db.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst())) throw new DomainError('notFound', userMessages.missing);
}

export async function userLogins(db: Db, userId: number, paging: { page?: number; pageSize?: number }): Promise<Paged<LoginRecord>> {
  // Without this check an unknown id would look like a user who never logged in.
  await requireUser(db, userId);
  const { page, pageSize, offset } = pageOf(paging);
  const base = db.selectFrom('user_logins').where('user_id', '=', userId);
  // The id breaks ties between logins with the same created_at, so rows keep a fixed order from
  // page to page.
  const [rows, count] = await Promise.all([
    base.select(['created_at', 'ip', 'method', 'client']).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(pageSize).offset(offset).execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { items: rows.map((row) => ({ at: row.created_at, ip: row.ip, method: row.method, client: row.client })), total: Number(count.n), page, pageSize };
}
