import { ref, type Ref } from 'vue';
import type { PagedListHandle } from '@/components/PagedList';

/**
 * A `TabRow` over one paged list: the list does not load on pull, loads its first page by
 * itself and shows the common empty state; choosing another tab reloads it from page 1.
 */
export function useTabbedList(list: Ref<PagedListHandle | undefined>, firstTab: number) {
  const activeIndex = ref(firstTab);
  const downOption = { auto: false };
  const upOption = { auto: true, empty: { icon: '/static/image/no-message.png', tip: '暂无相关数据~' } };

  function changeTab(index: number) {
    if (index === activeIndex.value) return;
    activeIndex.value = index;
    list.value?.restartPaging();
  }

  return { activeIndex, downOption, upOption, changeTab };
}
