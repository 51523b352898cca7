/*
 * Stores users' contributions, reads them back for their authors and records status decisions on
 * them. Both reads select `recordColumns` and pass each row through `contributionRecord`, which
 * gives it the shape the client gets. A status decision writes the row and the author's notice
 * through one transaction.
 */
import { NoticeKind, SubmitStatus } from '@pelinor/contract';
import type { ContributionRecord, Paged } from '@pelinor/contract';
import type { Db } from '../db';
import type { ContributionRow } from '../db/tables/social';
import { dateTimeText } from '../content/times';
import { createNotice } from '../notices/notices';
import type { PageRequest } from './paging';
import { paged } from './paging';

export interface NewContribution {
  title: string;
  content: string;
  imageUrl: string;
  contact: string;
}

/**
 * The parameter type matches `recordColumns`; a field added to the record needs its column in both
 * places. The contact is not among them, so it stays out of what is returned.
 */
function contributionRecord(row: Pick<ContributionRow, 'id' | 'title' | 'content' | 'image_url' | 'updated_at' | 'status'>): ContributionRecord {
  // Any value other than adopted or rejected is reported as pending, so an unexpected number in
  // the column does not reach the client.
  const status = row.status;
  return {
    subId: row.id,
    submitTitle: row.title,
    submitContent: row.content,
    imageUrl: row.image_url,
    updateTime: dateTimeText(row.updated_at),
    submitStatus: status === SubmitStatus.ADOPTED || status === SubmitStatus.REJECTED ? status : SubmitStatus.PENDING,
  };
}

/**
 * Gives the new row's id. No status is written, so the column's own default decides it.
 */
export async function addContribution(db: Db, userId: number, input: NewContribution, now: number): Promise<number> {
  const row = await db
    .insertInto('contributions')
    .values({
      user_id: userId,
      title: input.title,
      content: input.content,
      image_url: input.imageUrl,
      contact: input.contact,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

const recordColumns = ['id', 'title', 'content', 'image_url', 'updated_at', 'status'] as const;

/** The user's own contributions, newest first. */
export async function contributionsOf(db: Db, userId: number, page: PageRequest): Promise<Paged<ContributionRecord>> {
  // The count repeats the `user_id` filter without the limit, because `paged` needs the full
  // total: 23 rows at a page size of 10 make 3 pages. Descending ids stand in for newest first and
  // give a stable order between pages.
  const [rows, total] = await Promise.all([
    db
      .selectFrom('contributions')
      .select(recordColumns)
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .limit(page.pageSize)
      .offset(page.offset)
      .execute(),
    db.selectFrom('contributions').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow(),
  ]);
  return paged(rows.map(contributionRecord), total.n, page);
}

/** One contribution, only for its author (anyone else gets null, as if it did not exist). */
export async function contributionOf(db: Db, userId: number, subId: number): Promise<ContributionRecord | null> {
  const row = await db
    .selectFrom('contributions')
    .select(recordColumns)
    .where('id', '=', subId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row ? contributionRecord(row) : null;
}

/**
 * Endings for the notice sentence, placed right after the title; a status without an entry adds
 * nothing.
 */
const statusNotice: Record<number, string> = {
  [SubmitStatus.PENDING]: '已重新进入审核',
  [SubmitStatus.ADOPTED]: '已被采纳，感谢你的投稿！',
  [SubmitStatus.REJECTED]: '未被采纳，欢迎继续投稿。',
};

/**
 * An operator's review decision; the author hears of it through a system notice that opens the
 * contribution. False when there is no such contribution.
 */
export async function setContributionStatus(db: Db, subId: number, status: number, now: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('contributions').select(['user_id', 'title', 'status']).where('id', '=', subId).executeTakeFirst();
    if (!row) return false;
    // Setting the same status again counts as success but leaves `updated_at` alone and sends no
    // second notice.
    if (row.status === status) return true;
    await trx.updateTable('contributions').set({ status, updated_at: now }).where('id', '=', subId).execute();
    // Uses `trx`, so an error thrown here also rolls back the status update above.
    await createNotice(trx, {
      recipientId: row.user_id,
      kind: NoticeKind.SYSTEM,
      title: '投稿审核结果',
      content: `你的投稿《${row.title}》${statusNotice[status] ?? ''}`,
      jumpUrl: `/pagesUser/contribution/contributionDetail?subId=${subId}`,
      createdAt: now,
    });
    return true;
  });
}
