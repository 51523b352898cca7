import { sql } from 'kysely';
import { JumpType, NoticeKind } from '@pelinor/contract';
import type { Db } from '../db';
import { createNotice } from './notices';

export interface OperatorNotice {
  /** null: every user (system notices only). */
  userId: number | null;
  kind: typeof NoticeKind.SYSTEM | typeof NoticeKind.VIOLATION;
  title: string;
  content: string;
  imageUrl: string;
  jumpUrl: string;
}

/**
 * Sends an operators' notice and returns how many users got it (0 when the one user does not
 * exist). To everyone it is one INSERT ... SELECT, so a large user table is not read into memory.
 */
export async function sendOperatorNotice(db: Db, notice: OperatorNotice, now: number): Promise<number> {
  const jumpType = notice.jumpUrl ? JumpType.ROUTE : JumpType.NONE;
  if (notice.userId !== null) {
    const exists = await db.selectFrom('users').select('id').where('id', '=', notice.userId).executeTakeFirst();
    if (!exists) return 0;
    await createNotice(db, {
      recipientId: notice.userId,
      kind: notice.kind,
      title: notice.title,
      content: notice.content,
      imagesUrl: notice.imageUrl,
      jumpType,
      jumpUrl: notice.jumpUrl,
      createdAt: now,
    });
    return 1;
  }
  if (notice.kind !== NoticeKind.SYSTEM) throw new Error('only system notices go to every user');
  return db.transaction().execute(async (trx) => {
    const result = await trx
      .insertInto('notices')
      .columns(['recipient_id', 'kind', 'title', 'content', 'images_url', 'jump_type', 'jump_url', 'created_at'])
      .expression(
        trx
          .selectFrom('users')
          .select([
            'id',
            sql<number>`cast(${notice.kind} as integer)`.as('kind'),
            sql<string>`cast(${notice.title} as text)`.as('title'),
            sql<string>`cast(${notice.content} as text)`.as('content'),
            sql<string>`cast(${notice.imageUrl} as text)`.as('images_url'),
            sql<number>`cast(${jumpType} as integer)`.as('jump_type'),
            sql<string>`cast(${notice.jumpUrl} as text)`.as('jump_url'),
            sql<number>`cast(${now} as bigint)`.as('created_at'),
          ]),
      )
      .executeTakeFirst();
    return Number(result.numInsertedOrUpdatedRows ?? 0);
  });
}
