/*
 * Builds comments, replies and API answers for the comment tests. Records take their texts and
 * user ids from the given id, and extra fields override the defaults; pagedComments uses them to
 * imitate a paged endpoint.
 */
import { vi } from 'vitest';
import type { CommentRecord, ReplyRecord } from '@pelinor/contract';

export function reply(id: number, extra: Partial<ReplyRecord> = {}): ReplyRecord {
  return {
    replyId: id, commentId: 1, replyContent: `回复${id}`, replyTime: '1分钟前', replyUserId: 50 + id,
    headUrl: '', nickName: `回复者${id}`, praise: 0, praiseCount: 0, ...extra,
  };
}

export function comment(id: number, extra: Partial<CommentRecord> = {}): CommentRecord {
  return {
    commentId: id, articleId: 7, commentContent: `评论${id}`, commentTime: '刚刚', commentUserId: 20 + id,
    headUrl: '', nickName: `读者${id}`, praise: 0, praiseCount: 0, sortTop: 0, replys: [], ...extra,
  };
}

/** A paged answer of `total` comments for findCommentAndReply. */
export function pagedComments(total: number, make: (id: number) => CommentRecord = comment) {
  // Pages count from 1. With total 5 and pageSize 2, page 3 slices from 4 to 6, giving one record,
  // and pages is 3. Records are built anew on each call, so changes to them do not carry over.
  return vi.fn(async ({ pageNum, pageSize }: { pageNum: number; pageSize: number }) => {
    const all = Array.from({ length: total }, (_, i) => make(i + 1));
    return { statusCode: 200, message: '', data: { records: all.slice((pageNum - 1) * pageSize, pageNum * pageSize), pages: Math.ceil(total / pageSize) } };
  });
}

export const ok = <T>(data: T) => ({ statusCode: 200, message: '', data });
/** A refused request: the request layer has told the user and the promise never settles. */
export const refused = () => new Promise<never>(() => {});
