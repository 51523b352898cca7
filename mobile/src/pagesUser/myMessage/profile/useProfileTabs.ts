import { ref, type Ref } from 'vue';
import type { ArticleRecord, CircleRecord, Envelope, Paged } from '@pelinor/contract';
import type { PagedListHandle, PageRequest } from '@/components/PagedList';
import type { ArticleCard } from '@/components/articleList';
import type { CircleCard } from '@/components/circleList';
import { markChipsOfRecords } from '@/rules/stockChips';

export const PROFILE_TABS = ['资料', '文章', '股圈'] as const;
export const INFO_TAB = 0;
export const ARTICLE_TAB = 1;
export const CIRCLE_TAB = 2;

type PageAnswer<R> = Promise<Envelope<Paged<R> | null | undefined>>;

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

  // Only the answer to the page asked for last is shown: a tab change makes earlier ones stale.
  let asked = 0;
  function upCallback(page: PageRequest) {
    const mine = ++asked;
    const tab = activeIndex.value;
    if (tab === ARTICLE_TAB) {
      return loaders.articles(page).then(({ data }) => {
        if (mine !== asked) return;
        const records = data?.records ?? [];
        if (page.num === 1) focusArticle.value = [];
        focusArticle.value.push(...(markChipsOfRecords(records) as ArticleCard[]));
        list.value?.finishPage(records.length, data?.pages ?? 0);
      });
    }
    if (tab === CIRCLE_TAB) {
      return loaders.circles(page).then(({ data }) => {
        if (mine !== asked) return;
        const records = data?.records ?? [];
        if (page.num === 1) focusCircle.value = [];
        focusCircle.value.push(...(markChipsOfRecords(records) as CircleCard[]));
        list.value?.finishPage(records.length, data?.pages ?? 0);
      });
    }
    // the data tab has no pages; a page asked for there must not leave the list loading
    quietList();
    return undefined;
  }

  /** Makes a tab active as a tap does; the active one again changes nothing. */
  function changeTab(index: number) {
    if (index === activeIndex.value || index < 0 || index >= nav.length) return;
    activeIndex.value = index;
    if (index === INFO_TAB) {
      asked++;
      quietList();
    } else {
      list.value?.restartPaging();
    }
  }

  return { nav, activeIndex, focusArticle, focusCircle, upCallback, changeTab };
}
