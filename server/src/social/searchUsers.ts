import { sql } from 'kysely';
import type { Paged, UserEntry } from '@pelinor/contract';
import type { Db } from '../db';
import { highlight, likeContains, searchWords } from '../content/highlight';
import type { PageRequest } from './paging';
import { paged } from './paging';
import { userEntries } from './userEntries';

/**
 * Users whose nick name holds every word of the search (case ignored, Chinese as substrings),
 * most followed first. The nick name comes back as HTML: escaped, with the hits marked.
 * Also the users' part of the combined search.
 */
export async function searchUsers(db: Db, viewerId: number | null, keyWords: string, page: PageRequest): Promise<Paged<UserEntry>> {
  const words = searchWords(keyWords);
  if (words.length === 0) return { records: [], pages: 0 };
  const matching = db
    .selectFrom('users')
    .where('nick_name', 'is not', null)
    .where((eb) => eb.and(words.map((word) => sql<boolean>`lower(${eb.ref('nick_name')}) like ${likeContains(word)} escape '\\'`)));
  const [rows, total] = await Promise.all([
    matching.select('id').orderBy('fan_count', 'desc').orderBy('id', 'asc').limit(page.pageSize).offset(page.offset).execute(),
    matching.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  const entries = await userEntries(db, viewerId, rows.map((row) => row.id));
  for (const entry of entries) entry.nickName = highlight(entry.nickName, keyWords);
  return paged(entries, total.n, page);
}
