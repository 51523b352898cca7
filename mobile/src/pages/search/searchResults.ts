import type { ArticleRecord, CircleRecord, NewsRecord, Page, SearchComplexResult, UserEntry } from '@pelinor/contract';

/** A news hit as the search draws it: its title in front of its text, cut to three lines until tapped. */
export type SearchNewsRecord = NewsRecord & { isShowMoreWord: boolean };

export interface SearchComplex {
  userPage: Page<UserEntry>;
  newsPage: Page<SearchNewsRecord>;
  postPage: Page<ArticleRecord>;
  circlePage: Page<CircleRecord>;
}

/** The type tabs: 0 combined, then one per kind. */
export const TYPE_TABS = ['综合', '用户', '快讯', '文章', '股圈'] as const;
export const COMBINED = 0;
export const USERS = 1;
export const NEWS = 2;
export const ARTICLES = 3;
export const CIRCLES = 4;

/** The combined search asks for a fixed page of this many hits of each kind. */
export const COMBINED_PAGE_SIZE = 3;

const emptyPage = <T>(): Page<T> => ({ records: [], total: 0 });

export function emptyComplex(): SearchComplex {
  return { userPage: emptyPage(), newsPage: emptyPage(), postPage: emptyPage(), circlePage: emptyPage() };
}

/** News hits with "【title】" in front of the text (both already search markup) and three lines shown. */
export function prepareSearchNews(records: readonly NewsRecord[]): SearchNewsRecord[] {
  return records.map((record) => ({ ...record, newsContent: `【${record.newsTitle}】${record.newsContent}`, isShowMoreWord: false }));
}

const pageOf = <T>(page: Page<T> | undefined): Page<T> => ({ records: page?.records ?? [], total: Number(page?.total) || 0 });

/** The combined answer made ready to show; a missing kind counts as no hits. */
export function prepareComplex(result: SearchComplexResult): SearchComplex {
  const news = pageOf(result.newsPage);
  return {
    userPage: pageOf(result.userPage),
    newsPage: { records: prepareSearchNews(news.records), total: news.total },
    postPage: pageOf(result.postPage),
    circlePage: pageOf(result.circlePage),
  };
}

export function complexTotal(complex: SearchComplex): number {
  return complex.userPage.total + complex.newsPage.total + complex.postPage.total + complex.circlePage.total;
}

/** The combined view's sections in order, each with the type tab its "查看更多" opens. */
export const SECTIONS = [
  { title: '用户', page: 'userPage', tab: USERS },
  { title: '快讯', page: 'newsPage', tab: NEWS },
  { title: '文章', page: 'postPage', tab: ARTICLES },
  { title: '股圈', page: 'circlePage', tab: CIRCLES },
] as const;
