import type { Id } from '@pelinor/contract';
import { $api } from '@/api';
import { $help } from '@/app/help';
import { useOneActionEach } from '@/composables/forms/useOneAction';
import { confirmDialog } from './confirm';

const changing = useOneActionEach<object>();

export interface OwnArticle {
  postId: Id;
  userId: Id;
  sortTopType: number;
}

function removeFrom<T>(list: T[], record: T): void {
  const at = list.indexOf(record);
  if (at >= 0) list.splice(at, 1);
}

/**
 * Pins or unpins an own article after a confirmation. A pinned article moves to the front of the
 * shown list; an unpinned one leaves it until the next reload (it no longer belongs at the front,
 * and its place among the others is the server's to say).
 */
export async function togglePin<T extends OwnArticle>(list: T[], record: T, confirm = confirmDialog): Promise<void> {
  const pinned = Number(record.sortTopType) === 1;
  if (!(await confirm(pinned ? '是否取消置顶' : '是否置顶'))) return;
  const data = await changing.run(record, async () => (await $api.sortTopArticle({ articleId: record.postId, authorId: record.userId })).data);
  if (!data) return;
  record.sortTopType = pinned ? 0 : 1;
  removeFrom(list, record);
  if (record.sortTopType === 1) list.unshift(record);
}

/** Deletes an own article at once (no confirmation) and takes it out of the shown list. */
export async function deleteArticle<T extends OwnArticle>(list: T[], record: T): Promise<boolean> {
  const data = await changing.run(record, async () => (await $api.deleteUserArticle({ articleId: record.postId, authorId: record.userId })).data);
  if (!data) return false;
  $help.alert('删除成功');
  removeFrom(list, record);
  return true;
}
