/*
 * Stores a user's report together with the author of what was reported. fileComplaint has
 * reportedAuthor read that author from the database, puts it to checkAuthor beside the id the
 * client sent, and only then inserts the row. A refusal at either step is thrown before anything
 * is written.
 */
import { ComplainItemType } from '@pelinor/contract/codes';
import type { Db } from '../db';
import { DomainError } from '../domain/errors';
import { requireItem } from './items';
import { checkAuthor, contentMessages } from './params';

export interface NewComplaint {
  itemType: number;
  complainType: number;
  itemId: number | null;
  /**
   * For a user report this is the reported user's own id, and itemId plays no part in the lookup.
   */
  sentAuthorId: string | number;
  images: string[];
  content: string;
  contact: string;
}

/** The stored author of a reported item; a user report names the user itself. */
async function reportedAuthor(db: Db, itemType: number, itemId: number | null, sentAuthorId: string | number): Promise<number> {
  switch (itemType) {
    case ComplainItemType.ARTICLE:
    case ComplainItemType.CIRCLE: {
      // A missing id is 'invalid' here, whereas the comment and reply cases treat it like a row
      // that was not found.
      if (itemId === null) throw new DomainError('invalid', contentMessages.notFound);
      return (await requireItem(db, itemId, itemType === ComplainItemType.ARTICLE ? 1 : 2)).authorId;
    }
    case ComplainItemType.COMMENT: {
      const row = itemId === null ? undefined : await db.selectFrom('comments').select('user_id').where('id', '=', itemId).executeTakeFirst();
      if (!row) throw new DomainError('notFound', contentMessages.commentNotFound);
      return row.user_id;
    }
    case ComplainItemType.REPLY: {
      const row = itemId === null ? undefined : await db.selectFrom('replies').select('user_id').where('id', '=', itemId).executeTakeFirst();
      if (!row) throw new DomainError('notFound', contentMessages.commentNotFound);
      return row.user_id;
    }
    case ComplainItemType.USER: {
      const id = Number(sentAuthorId);
      // Text that is not a whole number never reaches the query: 'abc' becomes NaN and ends as not
      // found, while '12' looks up user 12.
      const row = Number.isSafeInteger(id) ? await db.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst() : undefined;
      if (!row) throw new DomainError('notFound', '用户不存在');
      return row.id;
    }
    default:
      throw new DomainError('invalid', contentMessages.badType);
  }
}

/** Files a report for the operators. */
export async function fileComplaint(db: Db, userId: number, input: NewComplaint, now: number): Promise<number> {
  const authorId = await reportedAuthor(db, input.itemType, input.itemId, input.sentAuthorId);
  checkAuthor(input.sentAuthorId, authorId);
  // A user report keeps item_id null even if the client sent one; the reported user is then found
  // in author_id alone.
  const row = await db
    .insertInto('complaints')
    .values({
      user_id: userId,
      item_type: input.itemType,
      complain_type: input.complainType,
      item_id: input.itemType === ComplainItemType.USER ? null : input.itemId,
      author_id: authorId,
      images: JSON.stringify(input.images),
      content: input.content,
      contact: input.contact,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
