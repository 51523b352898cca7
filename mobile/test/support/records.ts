import { vi } from 'vitest';
import type { CircleRecord, CommentRecord, NoticeRecord, OtherUserProfile, ReplyRecord, UnreadCounts, UserBaseInfo, UserEntry } from '@pelinor/contract';
import type { ArticleCard } from '@/components/articleList';
import { page } from './api';

/** Records as the server sends them, with fields a test overrides. */

export function article(postId: number, extra: Partial<ArticleCard> = {}): ArticleCard {
  return {
    postId,
    postTitle: `标题${postId}`,
    postContent: `摘要${postId}`,
    userId: 100 + postId,
    headUrl: '/static/image/index-header.png',
    nickName: `作者${postId}`,
    time: '10:00',
    createTime: '2026-12-22 10:00:00',
    readCount: 10,
    commentCount: 2,
    praiseCount: 3,
    shareCount: 4,
    praise: 0,
    collect: 0,
    focus: 0,
    superPost: 0,
    sortTop: 0,
    sortTopType: 0,
    whetherMyArticle: 0,
    ...extra,
  };
}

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
  return vi.fn(async ({ pageNum, pageSize }: { pageNum: number; pageSize: number }) => {
    const all = Array.from({ length: total }, (_, i) => make(i + 1));
    return page(all.slice((pageNum - 1) * pageSize, pageNum * pageSize), Math.ceil(total / pageSize));
  });
}

/** A notice as the server sends it; unread, pointing at an article, from user 31. */
export const notice = (messageId: number, fields: Partial<NoticeRecord> = {}): NoticeRecord => ({
  messageId,
  messageTitle: '',
  messageContent: `内容${messageId}`,
  headUrl: `https://img.example/u${messageId}.png`,
  nickName: `用户${messageId}`,
  targetUserId: 31,
  strDate: '2小时前',
  createTime: '2026-12-22 10:00',
  imagesUrl: `https://img.example/p${messageId}.png`,
  haveRead: 0,
  jumpType: 1,
  jumpUrl: `/pagesArticle/articleDetails/articleDetails?articleId=${messageId}`,
  ...fields,
});

/** A user's own record, as findUserBaseInfo answers it. */
export const baseInfo = (userId: number, extra: Partial<UserBaseInfo> = {}): UserBaseInfo => ({
  userId, nickName: `用户${userId}`, headUrl: '', introduction: '', sex: 0, address: '', fanCount: 0, focusCount: 0, articleCount: 0, ...extra,
});

/** Another user's profile, not followed unless said. */
export const profile = (userId: number, extra: Partial<OtherUserProfile> = {}): OtherUserProfile => ({ ...baseInfo(userId), focus: 0, ...extra });

/** Unread counts, all 0 but those given. */
export const unread = (extra: Partial<UnreadCounts> = {}): UnreadCounts => ({
  totalCount: 0, commentCount: 0, praiseCount: 0, atCount: 0, fanCount: 0, indexCount: 0, caveatCount: 0, ...extra,
});

/** A user in a list (fans, follows, the leaderboard), not followed unless said. */
export const user = (userId: number, extra: Partial<UserEntry> = {}): UserEntry => ({
  userId, nickName: `用户${userId}`, headUrl: `/h${userId}.png`, introduction: `简介${userId}`, fanCount: 5, focus: 0, ...extra,
});

/** A circle post as the lists get it, with no pictures unless given. */
export const circle = (circleId: number, extra: Partial<CircleRecord> = {}): CircleRecord => ({
  circleId, circleContent: `圈${circleId}`, userId: 3, headUrl: '', nickName: '作者', time: '09:30', createTime: '', images: [],
  commentCount: 0, praiseCount: 0, shareCount: 0, praise: 0, collect: 0, focus: 0, whetherMyArticle: 0, ...extra,
});
