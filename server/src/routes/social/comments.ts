/*
 * Serves the comment endpoints: reading a page of comments with their replies, adding either one,
 * pinning and deleting. Each write takes the acting user from requireUser. An authorId from the
 * request is handed on as sent, next to the caller's own id, and this code does not compare the
 * two.
 */
import { CommentReplyType, CommentType } from '@pelinor/contract/codes';
import { defineHandler, rowId } from '../../http/handlers';
import { addComment, addReply, commentPage, deleteCommentOrReply, togglePinComment } from '../../content/comments';
import { codeOf, contentMessages, LIMITS, requiredText } from '../../content/params';
import { pageRequest } from '../../content/paging';

/**
 * Comments and replies share this check, so a change to the limit or the messages affects both.
 */
const commentText = (text: string) => requiredText(text, LIMITS.comment, contentMessages.emptyComment, contentMessages.commentTooLong);

export const handlers = [
  defineHandler('findCommentAndReply', async ({ pageNum, pageSize, articleId }, { db, userId, now }) => {
    return commentPage(db, userId, rowId(articleId), pageRequest(pageNum, pageSize), now());
  }),

  defineHandler(
    'articleComment',
    async ({ articleId, commentType, commentContent, authorId }, ctx) => {
      const me = ctx.requireUser();
      const kind = codeOf(commentType, Object.values(CommentType));
      // The arguments are evaluated from left to right: a bad article id is reported before an
      // empty or overlong text.
      await addComment(ctx.db, me, rowId(articleId), kind, commentText(commentContent), authorId, ctx.now());
      return true;
    },
    { message: '评论成功' },
  ),

  defineHandler(
    'commentReply',
    async ({ replyContent, commentId }, ctx) => {
      const me = ctx.requireUser();
      await addReply(ctx.db, me, rowId(commentId), commentText(replyContent), ctx.now());
      return true;
    },
    { message: '评论成功' },
  ),

  defineHandler('sortTopComment', async ({ articleId, authorId, commentId }, ctx) => {
    const me = ctx.requireUser();
    await togglePinComment(ctx.db, me, rowId(articleId), authorId, rowId(commentId), ctx.now());
    return true;
  }),

  defineHandler(
    'deleteCommentReply',
    async ({ authorId, commentReplyId, type }, ctx) => {
      const me = ctx.requireUser();
      const which = codeOf(type, Object.values(CommentReplyType));
      // The code is reduced to a flag: true for REPLY, false for another accepted code, which then
      // means a comment.
      await deleteCommentOrReply(ctx.db, me, authorId, rowId(commentReplyId), which === CommentReplyType.REPLY);
      return true;
    },
    { message: '删除成功' },
  ),
];
