import type { Id, LableRecord } from '@pelinor/contract';
import { navigateTo } from '@/app/navigator';
import { withQuery } from '@/app/query';
import { platform } from '@/platform';

export const ARTICLE_DETAILS_PATH = '/pagesArticle/articleDetails/articleDetails';
export const CIRCLE_DETAILS_PATH = '/pagesCircle/cicleDetails/cicleDetails';
export const REPORT_PATH = '/pages/index/report';
export const LABEL_FEED_PATH = '../../pages/index/labelForList';

export const openArticle = (postId: Id) => void navigateTo(withQuery(ARTICLE_DETAILS_PATH, { articleId: postId }));
export const openCircle = (circleId: Id) => void navigateTo(withQuery(CIRCLE_DETAILS_PATH, { circleId }));

/** The label's feed, handed the label record as the item holds it. */
export const openLabelFeed = (label: LableRecord) => void navigateTo(withQuery(LABEL_FEED_PATH, { label }));

/** The report screen; `articleType` says what is reported (0 article, 1 circle post, ...). */
export function openReport(report: { articleType: number; articleId: Id; authorId: Id }): void {
  void navigateTo(withQuery(REPORT_PATH, { report: { articleType: report.articleType, articleId: report.articleId, authorId: report.authorId } }));
}

/** The phone's picture viewer on `url`, swiping through `urls`. */
export function previewPicture(urls: readonly string[], url: string): void {
  void platform.images.preview({ urls: [...urls], current: Math.max(0, urls.indexOf(url)) });
}
