import { ref, type Ref } from 'vue';
import type { ArticleRecord, CircleRecord } from '@pelinor/contract';
import type { PagedListHandle, PageRequest } from '@/components/PagedList';
import type { ArticleCard } from '@/components/articleList';
import type { CircleCard } from '@/components/circleList';
import { useLatestPage, type PageAnswer } from '@/composables/feed/useLatestPage';
import { markChipsOfRecords } from '@/rules/stockChips';

export const PROFILE_TABS = ['资料', '文章', '股圈'] as const;
export const INFO_TAB = 0;
export const ARTICLE_TAB = 1;
export const CIRCLE_TAB = 2;

export interface ProfileLoaders {
  articles(page: PageRequest): PageAnswer<ArticleRecord>;
  circles(page: PageRequest): PageAnswer<CircleRecord>;
}

/**
 * The three tabs of a profile ("资料", "文章", "股圈") over one paged list. The data tab loads nothing and
 * shows neither an end footer nor an empty state; each list tab reloads from page 1 whenever it is chosen.
 */
export function useProfileTabs(list: Ref<PagedListHandle | undefined>, loaders: ProfileLoaders) {
  const nav = [...PROFILE_TABS];
  const activeIndex = ref(INFO_TAB);
  const focusArticle = ref<ArticleCard[]>([]);
  const focusCircle = ref<CircleCard[]>([]);

  function quietList() {
    list.value?.finishPage(0, 0);
    list.value?.hideListFooter();
    list.value?.removeEmptyState();
  }

  const { showPage, dropPending } = useLatestPage(list);

  function upCallback(page: PageRequest) {
    const tab = activeIndex.value;
    if (tab === ARTICLE_TAB) {
      return showPage(page, loaders.articles(page), (records, first) => {
        if (first) focusArticle.value = [];
        focusArticle.value.push(...(markChipsOfRecords(records) as ArticleCard[]));
      });
    }
    if (tab === CIRCLE_TAB) {
      return showPage(page, loaders.circles(page), (records, first) => {
        if (first) focusCircle.value = [];
        focusCircle.value.push(...(markChipsOfRecords(records) as CircleCard[]));
      });
    }
    // the data tab has no pages; a page asked for there must not leave the list loading
    dropPending();
    quietList();
    return undefined;
  }

  /** Makes a tab active as a tap does; the active one again changes nothing. */
  function changeTab(index: number) {
    if (index === activeIndex.value || index < 0 || index >= nav.length) return;
    activeIndex.value = index;
    if (index === INFO_TAB) {
      dropPending();
      quietList();
    } else {
      list.value?.restartPaging();
    }
  }

  return { nav, activeIndex, focusArticle, focusCircle, upCallback, changeTab };
}
