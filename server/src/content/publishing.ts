import { NoticeKind } from '@pelinor/contract/codes';
import type { Db } from '../db';
import { createNotice, type NewNoticeInput } from '../notices/notices';

// What publishing an article and a circle post have in common, run inside the publishing transaction.

/** Opens a new id in the shared id space of articles and circle posts. */
export async function newItemId(db: Db, kind: number, now: number): Promise<number> {
  const row = await db.insertInto('items').values({ kind, created_at: now }).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/** Mentioned users that exist, without the writer; each is told once. */
export async function existingUsers(db: Db, ids: readonly number[], except: number): Promise<number[]> {
  const wanted = ids.filter((id) => id !== except);
  if (wanted.length === 0) return [];
  const rows = await db.selectFrom('users').select('id').where('id', 'in', wanted).execute();
  const found = new Set(rows.map((row) => row.id));
  return wanted.filter((id) => found.has(id));
}

/** Counts the new item on its author and tells every mentioned user that exists. */
export async function finishPublishing(
  db: Db,
  userId: number,
  mentionIds: readonly number[],
  notice: Omit<NewNoticeInput, 'recipientId' | 'kind' | 'fromUserId'>,
): Promise<void> {
  await db.updateTable('users').set((eb) => ({ article_count: eb('article_count', '+', 1) })).where('id', '=', userId).execute();
  for (const recipientId of await existingUsers(db, mentionIds, userId)) {
    await createNotice(db, { ...notice, recipientId, kind: NoticeKind.MENTION, fromUserId: userId });
  }
}
