import { ref, type Ref } from 'vue';
import type { Envelope, Paged, UserEntry } from '@pelinor/contract';
import type { PagedListHandle, PageRequest } from '@/components/PagedList';

/**
 * The rows of a paged user list (`back`), filled page by page from whatever `load` asks for. Only the
 * answer to the page asked for last is shown, so a tab change makes earlier answers stale.
 */
export function usePagedUsers(list: Ref<PagedListHandle | undefined>, load: (page: PageRequest) => Promise<Envelope<Paged<UserEntry> | null | undefined>>) {
  const back = ref<UserEntry[]>([]);
  let asked = 0;

  function upCallback(page: PageRequest) {
    const mine = ++asked;
    return load(page).then(({ data }) => {
      if (mine !== asked) return;
      const records = data?.records ?? [];
      if (page.num === 1) back.value = [];
      back.value.push(...records);
      list.value?.finishPage(records.length, data?.pages ?? 0);
    });
  }

  return { back, upCallback };
}
