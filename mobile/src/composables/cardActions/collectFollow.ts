import { FocusStatus, type Id } from '@pelinor/contract';
import { $api } from '@/api';
import { $help } from '@/app/help';
import { useOneActionEach } from '@/composables/forms/useOneAction';

// Shared by every screen: a record's follow or collect is one request at a time wherever it is tapped.
const following = useOneActionEach<object>();
const collecting = useOneActionEach<object>();

/** Whether the follow or collect of this record is on its way. */
export const followBusy = (record: object): boolean => following.isBusy(record);
export const collectBusy = (record: object): boolean => collecting.isBusy(record);

/**
 * Collects or uncollects (the server toggles); the flag flips only when the answer's `data` says it
 * was done, and a tap while a request is on its way does nothing, so each answer flips once.
 */
export async function toggleCollect(record: { collect: number }, articleType: number, articleId: Id): Promise<void> {
  await collecting.run(record, async () => {
    const { data } = await $api.collectArticle({ articleType, articleId });
    if (!data) return;
    record.collect = Number(record.collect) === 1 ? 0 : 1;
    $help.alert(record.collect === 1 ? '已收藏' : '已取消收藏');
  });
}

/** Follows or unfollows the author of the record; the flag becomes what the answered request asked for. */
export async function toggleFollow(record: { focus: number; userId: Id }): Promise<void> {
  await following.run(record, async () => {
    const wanted = Number(record.focus) === 1 ? FocusStatus.UNFOLLOW : FocusStatus.FOLLOW;
    const { data } = await $api.focusNotFocus({ fromUserId: record.userId, focusStatus: wanted });
    if (!data) return;
    record.focus = wanted === FocusStatus.FOLLOW ? 1 : 0;
    $help.alert(record.focus === 1 ? '已关注' : '已取消关注');
  });
}
