import { ItemKind, type CodeOf } from '@pelinor/contract/codes';
import type { Db } from '../db';
import { DomainError } from '../domain/errors';
import { contentMessages } from './params';

export interface ItemRef {
  id: number;
  kind: CodeOf<typeof ItemKind>;
  authorId: number;
  table: 'posts' | 'circles';
}

/** An article or circle post by its id (one id space for both), with its author; null when gone. */
export async function findItem(db: Db, id: number): Promise<ItemRef | null> {
  const row = await db
    .selectFrom('items as i')
    .leftJoin('posts as p', 'p.id', 'i.id')
    .leftJoin('circles as c', 'c.id', 'i.id')
    .select(['i.kind', 'p.user_id as post_author', 'c.user_id as circle_author'])
    .where('i.id', '=', id)
    .executeTakeFirst();
  if (!row) return null;
  if (row.kind === ItemKind.ARTICLE && row.post_author !== null) return { id, kind: ItemKind.ARTICLE, authorId: row.post_author, table: 'posts' };
  if (row.kind === ItemKind.CIRCLE && row.circle_author !== null) return { id, kind: ItemKind.CIRCLE, authorId: row.circle_author, table: 'circles' };
  return null;
}

/** The item, which must exist and be of `kind` when one is asked for. */
export async function requireItem(db: Db, id: number, kind?: CodeOf<typeof ItemKind>): Promise<ItemRef> {
  const item = await findItem(db, id);
  if (!item || (kind !== undefined && item.kind !== kind)) throw new DomainError('notFound', contentMessages.notFound);
  return item;
}
