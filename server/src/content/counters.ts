import type { Db } from '../db';
import { heatOf } from './heat';

type CountedColumn = 'read_count' | 'comment_count' | 'praise_count' | 'share_count';

/** Moves one counter of an article or circle post and its heat with it. Call inside the action's transaction. */
export async function bumpItemCounter(db: Db, table: 'posts' | 'circles', id: number, column: CountedColumn, by: 1 | -1): Promise<void> {
  if (table === 'circles' && column === 'read_count') return;
  await db
    .updateTable(table)
    .set((eb) => ({ [column]: eb(eb.ref(column as 'praise_count'), '+', by) }))
    .where('id', '=', id)
    .execute();
  await refreshHeat(db, table, id);
}

export async function refreshHeat(db: Db, table: 'posts' | 'circles', id: number): Promise<void> {
  const row =
    table === 'posts'
      ? await db.selectFrom('posts').select(['read_count', 'comment_count', 'praise_count', 'share_count', 'created_at']).where('id', '=', id).executeTakeFirst()
      : await db
          .selectFrom('circles')
          .select(['comment_count', 'praise_count', 'share_count', 'created_at'])
          .select((eb) => eb.lit(0).as('read_count'))
          .where('id', '=', id)
          .executeTakeFirst();
  if (!row) return;
  const heat = heatOf({
    readCount: Number(row.read_count),
    commentCount: row.comment_count,
    praiseCount: row.praise_count,
    shareCount: row.share_count,
    createdAt: row.created_at,
  });
  await db.updateTable(table).set({ heat }).where('id', '=', id).execute();
}

/** Moves the praise or share counter of a row that has no heat (news, comments, replies). */
export async function bumpPlainCounter(db: Db, table: 'news' | 'comments' | 'replies', id: number, column: 'praise_count' | 'share_count', by: 1 | -1): Promise<void> {
  await db
    .updateTable(table as 'news')
    .set((eb) => ({ [column]: eb(eb.ref(column), '+', by) }))
    .where('id', '=', id)
    .execute();
}
