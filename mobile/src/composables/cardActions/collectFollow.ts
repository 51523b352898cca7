import { FocusStatus, type Id } from '@pelinor/contract';
import { $api } from '@/api';
import { $help } from '@/app/help';

const flipped = (flag: number) => (Number(flag) === 1 ? 0 : 1);

/** Collects or uncollects (the server toggles); the flag flips only when the answer's `data` says it was done. */
export async function toggleCollect(record: { collect: number }, articleType: number, articleId: Id): Promise<void> {
  const { data } = await $api.collectArticle({ articleType, articleId });
  if (!data) return;
  record.collect = flipped(record.collect);
  $help.alert(record.collect === 1 ? '已收藏' : '已取消收藏');
}

/** Follows or unfollows the author of the record. */
export async function toggleFollow(record: { focus: number; userId: Id }): Promise<void> {
  const following = Number(record.focus) === 1;
  const { data } = await $api.focusNotFocus({ fromUserId: record.userId, focusStatus: following ? FocusStatus.UNFOLLOW : FocusStatus.FOLLOW });
  if (!data) return;
  record.focus = flipped(record.focus);
  $help.alert(record.focus === 1 ? '已关注' : '已取消关注');
}
