/*
 * Saves feedback a user sends and lists it back to that user page by page, with rows turned into
 * the client's field names and time text.
 */
import type { FeedbackRecord, Paged } from '@pelinor/contract';
import type { Db } from '../db';
import { dateTimeText } from '../content/times';
import type { PageRequest } from './paging';
import { paged } from './paging';

export async function addFeedback(db: Db, userId: number, content: string, contact: string, now: number): Promise<number> {
  // The insert returns the generated id, and a missing row throws instead of giving undefined.
  const row = await db
    .insertInto('feedback')
    .values({ user_id: userId, content, contact, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The user's own feedback, newest first. */
export async function feedbackOf(db: Db, userId: number, page: PageRequest): Promise<Paged<FeedbackRecord>> {
  // Page and total are read by two queries with the same user filter; a page past the end has no
  // records but still reports the page count.
  const [rows, total] = await Promise.all([
    db
      .selectFrom('feedback')
      .select(['id', 'content', 'created_at'])
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .limit(page.pageSize)
      .offset(page.offset)
      .execute(),
    db.selectFrom('feedback').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow(),
  ]);
  return paged(
    rows.map((row) => ({ id: row.id, feedbackContent: row.content, createTime: dateTimeText(row.created_at) })),
    total.n,
    page,
  );
}
