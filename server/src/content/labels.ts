import { sql } from 'kysely';
import type { LableRecord } from '@pelinor/contract';
import type { Db } from '../db';
import { containsText } from '../db/dialect';
import { DomainError } from '../domain/errors';
import { listsByOwner } from './json';
import { contentMessages, LIMITS } from './params';
import { countPages, pagedOf, type PageRequest } from './paging';

/** How many labels the home, article and picker screens show as hot. */
export const HOT_LABELS = 12;

export const labelOf = (row: { id: number; lable_name: string }): LableRecord => ({ lableId: row.id, lableName: row.lable_name });

type LinkTable = 'news_labels' | 'post_labels';
const OWNER: Record<LinkTable, 'news_id' | 'post_id'> = { news_labels: 'news_id', post_labels: 'post_id' };

/** The labels of a page of items, in each item's own order, in one query. */
export async function labelsOf(db: Db, table: LinkTable, ownerIds: readonly number[]): Promise<Map<number, LableRecord[]>> {
  if (ownerIds.length === 0) return new Map();
  const owner = OWNER[table];
  const rows = await db
    .selectFrom(`${table} as link` as 'post_labels as link')
    .innerJoin('labels as l', 'l.id', 'link.label_id')
    .select([sql<number>`${sql.ref(`link.${owner}`)}`.as('owner_id'), 'l.id', 'l.lable_name'])
    .where(sql.ref(`link.${owner}`), 'in', [...new Set(ownerIds)])
    .orderBy('link.position')
    .execute();
  return listsByOwner(rows, labelOf);
}

/** Label records by id, in the given order, unknown and retired ids left out. */
export async function labelsByIds(db: Db, ids: readonly number[]): Promise<LableRecord[]> {
  if (ids.length === 0) return [];
  const rows = await db.selectFrom('labels').select(['id', 'lable_name']).where('id', 'in', [...ids]).where('retired_at', 'is', null).execute();
  const byId = new Map(rows.map((row) => [row.id, row]));
  return ids.flatMap((id) => (byId.has(id) ? [labelOf(byId.get(id)!)] : []));
}

/** Checks the labels an item is to carry: at most three, every one existing. */
export async function checkLabels(db: Db, ids: readonly number[]): Promise<number[]> {
  if (ids.length > LIMITS.labels) throw new DomainError('invalid', contentMessages.tooManyLabels);
  const found = await labelsByIds(db, ids);
  if (found.length !== ids.length) throw new DomainError('invalid', contentMessages.unknownLabel);
  return [...ids];
}

/** Counts one more (or one fewer) item for each label: the hot list ranks by it. */
export async function bumpLabelUse(db: Db, ids: readonly number[], by: 1 | -1): Promise<void> {
  if (ids.length === 0) return;
  await db
    .updateTable('labels')
    .set((eb) => ({ use_count: eb('use_count', '+', by) }))
    .where('id', 'in', [...ids])
    .execute();
}

export async function hotLabels(db: Db): Promise<LableRecord[]> {
  // the operators' chosen labels first, in their order, then the most used
  const rows = await db
    .selectFrom('labels')
    .select(['id', 'lable_name'])
    .where('retired_at', 'is', null)
    .orderBy('sort_order', 'desc')
    .orderBy('use_count', 'desc')
    .orderBy('id')
    .limit(HOT_LABELS)
    .execute();
  return rows.map(labelOf);
}

/** The label picker's search: names holding the text, the most used first. */
export async function searchLabels(db: Db, keyWords: string, page: PageRequest) {
  const word = keyWords.trim();
  if (word === '') return pagedOf<LableRecord>([], 0);
  const query = db.selectFrom('labels').where('retired_at', 'is', null).where((eb) => containsText(db, eb.ref('lable_name'), word));
  const [rows, pages] = await Promise.all([
    query.select(['id', 'lable_name']).orderBy('use_count', 'desc').orderBy('id').limit(page.pageSize).offset(page.offset).execute(),
    countPages(db, query, page),
  ]);
  return pagedOf(rows.map(labelOf), pages);
}

/** Creates a label, or gives the one that already has this name. */
export async function addLabel(db: Db, userId: number, name: string, now: number): Promise<LableRecord> {
  const lableName = name.trim();
  if (lableName === '') throw new DomainError('invalid', contentMessages.emptyLabel);
  if (Array.from(lableName).length > LIMITS.labelName) throw new DomainError('invalid', contentMessages.labelTooLong);
  await db
    .insertInto('labels')
    .values({ lable_name: lableName, created_by: userId, created_at: now })
    .onConflict((oc) => oc.column('lable_name').doNothing())
    .execute();
  const row = await db.selectFrom('labels').select(['id', 'lable_name', 'retired_at']).where('lable_name', '=', lableName).executeTakeFirstOrThrow();
  if (row.retired_at !== null) throw new DomainError('invalid', contentMessages.retiredLabel);
  return labelOf(row);
}
