import { ref, type Ref } from 'vue';
import type { UserEntry } from '@pelinor/contract';
import type { PagedListHandle, PageRequest } from '@/components/PagedList';
import { useLatestPage, type PageAnswer } from '@/composables/feed/useLatestPage';

/**
 * The rows of a paged user list (`back`), filled page by page from whatever `load` asks for. Only the
 * answer to the page asked for last is shown, so a tab change makes earlier answers stale.
 */
export function usePagedUsers(list: Ref<PagedListHandle | undefined>, load: (page: PageRequest) => PageAnswer<UserEntry>) {
  const back = ref<UserEntry[]>([]);
  const { showPage } = useLatestPage(list);

  function upCallback(page: PageRequest) {
    return showPage(page, load(page), (records, first) => {
      if (first) back.value = [];
      back.value.push(...records);
    });
  }

  return { back, upCallback };
}
