/*
 * Requests one page of articles or circle posts and leaves it to the injected `showPage` to decide
 * whether the answer still counts. Both loaders share that function, so with the one from
 * `useLatestPage`, asking for either kind makes a pending answer of the other stale.
 */
import { ref } from 'vue';
import type { ArticleRecord, CircleRecord } from '@pelinor/contract';
import { $api } from '@/api';
import type { PageRequest } from '@/components/PagedList';
import type { ArticleCard } from '@/components/articleList';
import type { CircleCard } from '@/components/circleList';
import { markChipsOfRecords } from '@/rules/stockChips';
import type { PageAnswer } from '../feed/useLatestPage';

/**
 * Generic per call, so one function can take both article and circle answers.
 */
type ShowPage = <R>(page: PageRequest, answer: PageAnswer<R>, take: (records: R[], first: boolean) => void) => Promise<void>;

/**
 * The articles and circle posts the viewer holds in one relation (`type`: followed authors,
 * collected or liked), each kind filled page by page into its own list through `showPage`.
 */
export function useViewerItems(showPage: ShowPage, type: number) {
  const focusArticle = ref<ArticleCard[]>([]);
  const focusCircle = ref<CircleCard[]>([]);

  function articlesPage(page: PageRequest) {
    return showPage<ArticleRecord>(page, $api.focusCollectPraisePost({ pageNum: page.num, pageSize: page.size, type }), (records, first) => {
      // Cleared only when page 1 is accepted, so the old cards stay visible while a reload is
      // pending.
      if (first) focusArticle.value = [];
      focusArticle.value.push(...(markChipsOfRecords(records) as ArticleCard[]));
    });
  }

  function circlesPage(page: PageRequest) {
    return showPage<CircleRecord>(page, $api.focusCollectPraiseCircle({ pageNum: page.num, pageSize: page.size, type }), (records, first) => {
      // Later pages append: 10 records from page 1 and 5 from page 2 leave 15.
      if (first) focusCircle.value = [];
      focusCircle.value.push(...(markChipsOfRecords(records) as CircleCard[]));
    });
  }

  return { focusArticle, focusCircle, articlesPage, circlesPage };
}
