import type { Ref } from 'vue';
import type { Envelope, Paged } from '@pelinor/contract';
import type { PagedListHandle, PageRequest } from '@/components/PagedList';

export type PageAnswer<R> = Promise<Envelope<Paged<R> | null | undefined>>;

/**
 * Pages of a paged list where only the answer to the page asked for last is shown: a tab or
 * filter change makes earlier answers stale. Each fresh answer is handed over and its page ends.
 */
export function useLatestPage(list: Ref<PagedListHandle | undefined>) {
  let asked = 0;

  /** Waits for `answer`; when no later page was asked for meanwhile, `take` gets its records. */
  function showPage<R>(page: PageRequest, answer: PageAnswer<R>, take: (records: R[], first: boolean) => void): Promise<void> {
    const mine = ++asked;
    return answer.then(({ data }) => {
      if (mine !== asked) return;
      const records = data?.records ?? [];
      take(records, page.num === 1);
      list.value?.finishPage(records.length, data?.pages ?? 0);
    });
  }

  /** Makes every answer on its way stale. */
  function dropPending(): void {
    asked++;
  }

  return { showPage, dropPending };
}
