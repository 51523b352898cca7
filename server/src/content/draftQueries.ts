import type { ItemKind, CodeOf } from '@pelinor/contract/codes';
import type { Db } from '../db';

// The drafts table's queries and statements; drafts.ts checks what a draft holds and builds its records.

/** What a draft holds; its labels, stocks and plate are checked by the drafts service. */
export interface NewDraft {
  kind: CodeOf<typeof ItemKind>;
  title: string;
  /** Article: sanitised rich text; circle post: the text */
  content: string;
  summary: string;
  images: string[];
  labelIds: number[];
  stockCodes: string[];
  userIds: number[];
  plateId: number | null;
}

export interface DraftValues extends NewDraft {
  userId: number;
  updatedAt: number;
}

export async function insertDraft(db: Db, values: DraftValues): Promise<number> {
  const row = await db
    .insertInto('drafts')
    .values({
      user_id: values.userId,
      kind: values.kind,
      title: values.title,
      content: values.content,
      summary: values.summary,
      images: JSON.stringify(values.images),
      labels: JSON.stringify(values.labelIds),
      stocks: JSON.stringify(values.stockCodes),
      users: JSON.stringify(values.userIds),
      plate_id: values.plateId,
      updated_at: values.updatedAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The owner's drafts of one kind; list them by `updated_at` then `id`, both descending. */
export function ownDrafts(db: Db, userId: number, kind: number) {
  return db.selectFrom('drafts').where('user_id', '=', userId).where('kind', '=', kind);
}

export function usersByIds(db: Db, ids: readonly number[]) {
  return db.selectFrom('users').select(['id', 'nick_name', 'head_url']).where('id', 'in', [...new Set(ids)]).execute();
}

export async function deleteAllDrafts(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('drafts').where('user_id', '=', userId).execute();
}

/** Deletes one of the owner's drafts; false when the owner has no such draft. */
export async function deleteDraft(db: Db, userId: number, draftId: number): Promise<boolean> {
  const removed = await db.deleteFrom('drafts').where('id', '=', draftId).where('user_id', '=', userId).returning('id').executeTakeFirst();
  return removed !== undefined;
}
