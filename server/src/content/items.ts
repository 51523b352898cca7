import { ItemKind, type CodeOf } from '@pelinor/contract/codes';
import type { Db } from '../db';
import { DomainError } from '../domain/errors';
import { contentMessages } from './params';

export interface ItemRef {
  id: number;
  kind: CodeOf<typeof ItemKind>;
  authorId: number;
  table: 'posts' | 'circles';
  /** Hidden by an operator: gone for everyone but its author. */
  hidden: boolean;
}

/** An article or circle post by its id (one id space for both), with its author; null when gone. */
export async function findItem(db: Db, id: number): Promise<ItemRef | null> {
  const row = await db
    .selectFrom('items as i')
    .leftJoin('posts as p', 'p.id', 'i.id')
    .leftJoin('circles as c', 'c.id', 'i.id')
    .select(['i.kind', 'p.user_id as post_author', 'c.user_id as circle_author', 'p.hidden_at as post_hidden', 'c.hidden_at as circle_hidden'])
    .where('i.id', '=', id)
    .executeTakeFirst();
  if (!row) return null;
  if (row.kind === ItemKind.ARTICLE && row.post_author !== null) return { id, kind: ItemKind.ARTICLE, authorId: row.post_author, table: 'posts', hidden: row.post_hidden !== null };
  if (row.kind === ItemKind.CIRCLE && row.circle_author !== null) return { id, kind: ItemKind.CIRCLE, authorId: row.circle_author, table: 'circles', hidden: row.circle_hidden !== null };
  return null;
}

/** The item, which must exist and be of `kind` when one is asked for. */
export async function requireItem(db: Db, id: number, kind?: CodeOf<typeof ItemKind>): Promise<ItemRef> {
  const item = await findItem(db, id);
  if (!item || (kind !== undefined && item.kind !== kind)) throw new DomainError('notFound', contentMessages.notFound);
  return item;
}

/** The item as a user acting on it finds it: one hidden from them answers as if it were gone. */
export async function requireShownItem(db: Db, id: number, viewerId: number | null, kind?: CodeOf<typeof ItemKind>): Promise<ItemRef> {
  const item = await requireItem(db, id, kind);
  if (item.hidden && item.authorId !== viewerId) throw new DomainError('notFound', contentMessages.notFound);
  return item;
}
