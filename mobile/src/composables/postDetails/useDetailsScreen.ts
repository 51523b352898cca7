import { computed, ref, type Ref } from 'vue';
import type { Id, StockChip } from '@pelinor/contract';
import { onConnectionBack } from '@/app/offline';
import { getStorage } from '@/app/storage';
import { markStockChips } from '@/rules/stockChips';
import type { DownOption, UpOption } from '@/components/PagedList';
import { useListTop } from '@/composables/screen/useListTop';
import { collectBusy, followBusy, toggleCollect, toggleFollow } from '@/composables/cardActions';
import { praiseItemOnce, sameId } from './comments';

/** What the details screens read of their article or circle post. */
export interface DetailsRecord {
  userId?: Id;
  stock?: StockChip[] | null;
  whetherMyArticle?: number;
}

export interface DetailsScreenOptions {
  itemId: () => Id;
  /** The item kind collections are kept under. */
  itemKind: number;
  /** The praise type of the item itself. */
  praiseType: number;
}

/**
 * The mechanics both details screens share: the list placed below the measured header, the
 * loaded record with its stock chips marked and its ownership taken from the stored login, and
 * the like, follow and collect of the bottom bar and the author line.
 */
export function useDetailsScreen<T extends DetailsRecord>(record: Ref<T>, options: DetailsScreenOptions) {
  const loaded = ref(false);
  const header = ref<HTMLElement>();
  const { listTop } = useListTop(() => header.value?.querySelector('header'), { initial: '0' });
  const downOption: DownOption = { auto: false };
  const upOption: UpOption = { auto: false, empty: { icon: '/static/image/no-message.png', tip: '暂无相关数据~' } };

  function show(data: T) {
    record.value = {
      ...data,
      stock: markStockChips(data.stock),
      whetherMyArticle: sameId(getStorage('userId'), data.userId) ? 1 : 0,
    } as T;
    loaded.value = true;
  }

  /** The first load found no network: the screen shows the retry state and tries again by itself. */
  const failed = ref(false);
  let loadAgain: (() => Promise<void>) | undefined;
  let loading = false;

  /** Loads the record with `load`; a rejection (no answer) turns on the retry state instead of a blank screen. */
  function loadRecord(load: () => Promise<void>): Promise<void> {
    loadAgain = async () => {
      if (loading) return;
      loading = true;
      try {
        await load();
        failed.value = false;
      } catch {
        failed.value = !loaded.value;
      } finally {
        loading = false;
      }
    };
    return loadAgain();
  }

  function retry() {
    void loadAgain?.();
  }
  onConnectionBack(() => {
    if (failed.value) retry();
  });

  function praise() {
    void praiseItemOnce(record.value as unknown as { praise: number; praiseCount: number }, {
      type: options.praiseType,
      articleId: options.itemId(),
      authorId: record.value.userId ?? '',
    });
  }

  function follow() {
    void toggleFollow(record.value as unknown as { focus: number; userId: Id });
  }

  function collect() {
    void toggleCollect(record.value as unknown as { collect: number }, options.itemKind, options.itemId());
  }

  const following = computed(() => followBusy(record.value));
  const collecting = computed(() => collectBusy(record.value));

  return { loaded, failed, loadRecord, retry, listTop, header, downOption, upOption, show, praise, follow, collect, following, collecting };
}
