import type { UserEntry } from '@pelinor/contract';
import type { Db } from '../db';

/**
 * The user entries of the given users, in the order of `ids`, with `focus` for the viewer.
 * One query for the whole list; ids of users that no longer exist are left out.
 */
export async function userEntries(db: Db, viewerId: number | null, ids: readonly number[]): Promise<UserEntry[]> {
  if (ids.length === 0) return [];
  const rows = await db
    .selectFrom('users as u')
    .leftJoin('follows as vf', (join) => join.onRef('vf.target_user_id', '=', 'u.id').on('vf.user_id', '=', viewerId ?? 0))
    .select(['u.id', 'u.nick_name', 'u.head_url', 'u.introduction', 'u.fan_count', 'vf.user_id as viewer_id'])
    .where('u.id', 'in', [...ids])
    .execute();
  const byId = new Map(rows.map((row) => [row.id, row]));
  const entries: UserEntry[] = [];
  for (const id of ids) {
    const row = byId.get(id);
    if (!row) continue;
    entries.push({
      userId: row.id,
      nickName: row.nick_name ?? '',
      headUrl: row.head_url,
      introduction: row.introduction,
      fanCount: row.fan_count,
      focus: row.viewer_id === null ? 0 : 1,
    });
  }
  return entries;
}

export async function userExists(db: Db, userId: number): Promise<boolean> {
  return (await db.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst()) !== undefined;
}
