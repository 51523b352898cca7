import { sql, type SelectQueryBuilder } from 'kysely';
import type { Paged } from '@pelinor/contract';
import type { Database, Db } from '../db';
import type { PageRequest } from '../social/paging';

export type { PageRequest } from '../social/paging';
export { pageRequest } from '../social/paging';

/** How many pages past the asked one a feed counts; beyond that it reports "more" without counting. */
export const PAGES_COUNTED_AHEAD = 20;

/**
 * Counts the rows of a list, but stops a few pages past the asked one: a feed of a million
 * news items costs as little to page as one of a thousand. Lists shorter than that get their
 * exact number of pages; longer ones report enough pages for the app to keep asking.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function countPages(db: Db, query: SelectQueryBuilder<Database, any, any>, page: PageRequest): Promise<number> {
  const cap = page.offset + page.pageSize * PAGES_COUNTED_AHEAD;
  const limited = query.clearSelect().clearOrderBy().select(sql<number>`1`.as('one')).limit(cap).as('counted');
  const row = await db.selectFrom(limited).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return Math.ceil(Number(row.n) / page.pageSize);
}

export function pagedOf<T>(records: T[], pages: number): Paged<T> {
  return { records, pages };
}

/** One page of a list query turned into records, with the page count, both read at once. */
export async function pageOfRows<O, T>(
  db: Db,
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  query: SelectQueryBuilder<Database, any, O>,
  page: PageRequest,
  toRecords: (rows: O[]) => Promise<T[]>,
): Promise<Paged<T>> {
  const [rows, pages] = await Promise.all([query.limit(page.pageSize).offset(page.offset).execute(), countPages(db, query, page)]);
  return pagedOf(await toRecords(rows as O[]), pages);
}
