import { CommentReplyType, type Id } from '@pelinor/contract';
import { $api } from '@/api';
import { $help } from '@/app/help';
import { confirmDialog } from '@/composables/cardActions';
import { useOneActionEach } from '@/composables/forms/useOneAction';

// one request per comment or reply at a time, whichever screen it is tapped on
const moderating = useOneActionEach<object>();

/** The article author's actions on comments and replies; each tells whether the server did it. */

/** Pins or unpins a comment after the dialog; the comment's own flag is left for the next load to set. */
export async function pinComment(
  comment: { articleId: Id; commentId: Id; sortTop: number },
  authorId: Id,
  confirm: (message: string) => Promise<boolean> = confirmDialog,
): Promise<boolean> {
  const pinned = Number(comment.sortTop) === 1;
  if (!(await confirm(pinned ? '是否取消置顶' : '是否置顶'))) return false;
  const data = await moderating.run(comment, async () => (await $api.sortTopComment({ articleId: comment.articleId, authorId, commentId: comment.commentId })).data);
  if (!data) return false;
  $help.alert(pinned ? '取消置顶成功' : '置顶成功');
  return true;
}

/** Deletes a comment (with its replies) after "确定删除？". */
export async function deleteComment(
  comment: { commentId: Id },
  authorId: Id,
  confirm: (message: string) => Promise<boolean> = confirmDialog,
): Promise<boolean> {
  if (!(await confirm('确定删除？'))) return false;
  const data = await moderating.run(comment, async () => (await $api.deleteCommentReply({ authorId, commentReplyId: comment.commentId, type: CommentReplyType.COMMENT })).data);
  if (!data) return false;
  $help.alert('删除成功');
  return true;
}

/** Deletes a reply at once, without a dialog. */
export async function deleteReply(reply: { replyId: Id }, authorId: Id): Promise<boolean> {
  const data = await moderating.run(reply, async () => (await $api.deleteCommentReply({ authorId, commentReplyId: reply.replyId, type: CommentReplyType.REPLY })).data);
  if (!data) return false;
  $help.alert('删除成功');
  return true;
}
