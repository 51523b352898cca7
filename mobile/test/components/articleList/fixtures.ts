/*
 * Builds ArticleCard test data from a post id: article(3) is titled 标题3 and has userId 103. The
 * extra fields are spread last, so they override any default.
 */
import type { ArticleCard } from '@/components/articleList';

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
