import { ref, shallowRef, type Ref } from 'vue';
import type { Paged } from '@pelinor/contract/console';
import { showFailure } from './actions';

/**
 * One table's pages: the rows of the page asked for, the total, and a failed load shown with a retry
 * rather than an empty table that looks like "nothing here".
 */
export function usePagedTable<T>(fetchPage: (page: number, pageSize: number) => Promise<Paged<T>>, pageSize = 20) {
  const items = shallowRef<T[]>([]) as Ref<T[]>;
  const total = ref(0);
  const page = ref(1);
  const size = ref(pageSize);
  const loading = ref(false);
  const failed = ref(false);
  let asked = 0;

  async function load(which = page.value): Promise<void> {
    const mine = ++asked;
    loading.value = true;
    failed.value = false;
    try {
      const answer = await fetchPage(which, size.value);
      // an older answer arriving after a newer request must not replace its rows
      if (mine !== asked) return;
      items.value = answer.items;
      total.value = answer.total;
      page.value = which;
    } catch (error) {
      if (mine !== asked) return;
      failed.value = true;
      showFailure(error);
    } finally {
      if (mine === asked) loading.value = false;
    }
  }

  /** Back to page 1, as after a new search. */
  const reload = () => load(1);

  /** Puts a changed row in place without asking again. */
  function replace(match: (row: T) => boolean, row: T): void {
    items.value = items.value.map((item) => (match(item) ? row : item));
  }

  return { items, total, page, pageSize: size, loading, failed, load, reload, replace };
}
