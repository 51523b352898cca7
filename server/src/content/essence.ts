import { NoticeKind } from '@pelinor/contract/codes';
import type { Db } from '../db';
import { createNotice } from '../notices/notices';
import { articleRoute } from './screenLinks';

/** Marks an article as essence (or not) and tells its author when it becomes one. False: no such article. */
export async function setEssence(db: Db, postId: number, essence: boolean, now: number): Promise<boolean> {
  return db.transaction().execute((trx) => setEssenceIn(trx, postId, essence, now));
}

/** setEssence inside the caller's transaction (so its audit line commits with it). */
export async function setEssenceIn(trx: Db, postId: number, essence: boolean, now: number): Promise<boolean> {
  const post = await trx.selectFrom('posts').select(['user_id', 'title', 'super_post']).where('id', '=', postId).executeTakeFirst();
  if (!post) return false;
  const value = essence ? 1 : 0;
  if (post.super_post === value) return true;
  await trx.updateTable('posts').set({ super_post: value }).where('id', '=', postId).execute();
  if (essence) {
    await createNotice(trx, {
      recipientId: post.user_id,
      kind: NoticeKind.SYSTEM,
      title: '文章被评为精华',
      content: `你的文章《${post.title}》被评为精华，感谢你的分享！`,
      jumpUrl: articleRoute(postId),
      createdAt: now,
    });
  }
  return true;
}
