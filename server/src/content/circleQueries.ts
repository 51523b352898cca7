import type { Db } from '../db';
import type { ItemQuery } from './itemQueries';

// The circle tables' queries and statements; the records and publishing are in circles.ts.

export function circleRows(db: Db) {
  return db
    .selectFrom('circles as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select([
      'c.id',
      'c.user_id',
      'c.content',
      'c.images',
      'c.comment_count',
      'c.praise_count',
      'c.share_count',
      'c.created_at',
      'c.hidden_at',
      'u.nick_name',
      'u.head_url',
    ]);
}

export type CircleRow = Awaited<ReturnType<ReturnType<typeof circleRows>['executeTakeFirstOrThrow']>>;

/** The hot circle feed, by the heat of content/heat.ts (reads do not count for circle posts). */
export function hotCircleRows(db: Db): ItemQuery<CircleRow> {
  return circleRows(db).orderBy('c.heat', 'desc').orderBy('c.id', 'desc');
}

/** One author's circle posts, the newest first. */
export function authorCircles(db: Db, authorId: number): ItemQuery<CircleRow> {
  return circleRows(db).where('c.user_id', '=', authorId).orderBy('c.created_at', 'desc').orderBy('c.id', 'desc');
}

export interface CircleValues {
  id: number;
  userId: number;
  content: string;
  images: string[];
  heat: number;
  createdAt: number;
}

export async function insertCircle(db: Db, values: CircleValues): Promise<void> {
  await db
    .insertInto('circles')
    .values({ id: values.id, user_id: values.userId, content: values.content, images: JSON.stringify(values.images), heat: values.heat, created_at: values.createdAt })
    .execute();
}
