/*
 * Saves, lists and removes a user's unfinished articles and circle posts. A draft row keeps its
 * labels, stocks and mentioned users as lists of ids or codes, so saveDraft checks input before
 * storing it and draftsOf looks the lists up again on each read. Whatever has disappeared since
 * the save therefore drops out of the record instead of failing the page.
 */
import { ItemKind, type CodeOf } from '@pelinor/contract/codes';
import type { DraftRecord, MentionedUser, Paged } from '@pelinor/contract';
import type { Db } from '../db';
import { DomainError } from '../domain/errors';
import { checkPlate } from './articles';
import { deleteAllDrafts, deleteDraft, insertDraft, ownDrafts, usersByIds, type NewDraft } from './draftQueries';
import { present, storedList } from './json';
import { checkLabels, labelsByIds } from './labels';
import { contentMessages, LIMITS } from './params';
import { countPages, pagedOf, type PageRequest } from './paging';
import { chipsForCodes, stocksByCodes } from './stocks';
import { dateTimeText } from './times';

export const draftMessages = { empty: '草稿内容为空' } as const;

/** Saves a new draft each time (the editors send no draft id); relations are checked like a release. */
export async function saveDraft(db: Db, userId: number, input: NewDraft, now: number): Promise<number> {
  // Labels, stocks, mentions or a plate alone do not make a draft; one of the texts or an image
  // must be there. Nothing is trimmed, so a single space counts as content.
  if (input.title === '' && input.content === '' && input.summary === '' && input.images.length === 0) {
    throw new DomainError('invalid', draftMessages.empty);
  }
  if (input.userIds.length > LIMITS.users) throw new DomainError('invalid', contentMessages.tooManyUsers);
  // The insert waits for all three checks, so one that throws leaves no row behind.
  const [labelIds, stocks, plateId] = await Promise.all([checkLabels(db, input.labelIds), stocksByCodes(db, input.stockCodes), checkPlate(db, input.plateId)]);
  const { kind, title, content, summary, images, userIds } = input;
  // The codes stored are those of the stock rows found, not the list as sent.
  const stockCodes = stocks.map((s) => s.stock_code);
  return insertDraft(db, { userId, kind, title, content, summary, images, labelIds, stockCodes, userIds, plateId, updatedAt: now });
}

/** The owner's drafts of one kind, the latest saved first, relations read fresh (today's stock changes). */
export async function draftsOf(db: Db, userId: number, kind: CodeOf<typeof ItemKind>, page: PageRequest): Promise<Paged<DraftRecord>> {
  const query = ownDrafts(db, userId, kind);
  // The page and the count start from the same filter. Ordering by id after updated_at keeps
  // drafts saved in the same millisecond in a fixed order across pages.
  const [rows, pages] = await Promise.all([
    query.selectAll().orderBy('updated_at', 'desc').orderBy('id', 'desc').limit(page.pageSize).offset(page.offset).execute(),
    countPages(db, query, page),
  ]);
  const parsed = rows.map((row) => ({
    row,
    labelIds: storedList<number>(row.labels),
    codes: storedList<string>(row.stocks),
    userIds: storedList<number>(row.users),
  }));
  // One lookup per relation serves the whole page, however many drafts it holds.
  const [labels, chips, users] = await Promise.all([
    labelsByIds(db, [...new Set(parsed.flatMap((p) => p.labelIds))]),
    chipsForCodes(db, parsed.flatMap((p) => p.codes)),
    mentionedUsers(db, parsed.flatMap((p) => p.userIds)),
  ]);
  const labelById = new Map(labels.map((l) => [l.lableId, l]));
  // Walking each draft's own id list keeps its stored order: labels [3, 9] with 9 gone yield only
  // label 3.
  const records = parsed.map(({ row, labelIds, codes, userIds }) => ({
    id: row.id,
    articleTitle: row.title,
    articleContent: row.content,
    postContent: row.summary,
    images: present(storedList(row.images)),
    lable: present(labelIds.flatMap((id) => (labelById.has(id) ? [labelById.get(id)!] : []))),
    stock: present(codes.flatMap((code) => (chips.has(code) ? [chips.get(code)!] : []))),
    userInfo: present(userIds.flatMap((id) => (users.has(id) ? [users.get(id)!] : []))),
    updateTime: dateTimeText(row.updated_at),
  }));
  return pagedOf(records, pages);
}

/**
 * Keyed by user id; ids without a user row are simply absent from the map.
 */
async function mentionedUsers(db: Db, ids: number[]): Promise<Map<number, MentionedUser>> {
  if (ids.length === 0) return new Map();
  const rows = await usersByIds(db, ids);
  return new Map(rows.map((row) => [row.id, { userId: row.id, nickName: row.nick_name ?? '', headUrl: row.head_url }]));
}

/** Removes one of the owner's drafts, or all of them (both kinds) when no id is given. */
export async function removeDrafts(db: Db, userId: number, draftId: number | null): Promise<void> {
  if (draftId === null) {
    await deleteAllDrafts(db, userId);
    return;
  }
  // The delete also matches on the owner, so another user's draft id gets the same answer as one
  // that does not exist.
  if (!(await deleteDraft(db, userId, draftId))) throw new DomainError('notFound', contentMessages.draftNotFound);
}
