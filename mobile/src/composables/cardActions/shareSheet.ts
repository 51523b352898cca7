import { ref } from 'vue';
import { useSheetTabBar } from '@/components/modalBox/sheetTabBar';
import type { ShareItem } from '@/components/share';

/**
 * A list's share sheet: the item handed to the share panel, whether the sheet is open, and the
 * tab bar hidden meanwhile on a tab screen. Call while setting up the list.
 */
export function useShareSheet() {
  const popup = ref(false);
  const activeItem = ref<ShareItem | Record<string, never>>({});
  const tabBar = useSheetTabBar();

  function openShare(item: ShareItem): void {
    activeItem.value = item;
    popup.value = true;
    tabBar.sheetOpened();
  }

  function hideShare(): void {
    tabBar.sheetClosed();
    popup.value = false;
  }

  return { popup, activeItem, openShare, hideShare };
}

/** A registered WeChat or QQ share of `shareId` counts once on every shown record of that item. */
export function countShare<R extends { shareCount: number }>(list: readonly R[], idOf: (record: R) => unknown, shareId: unknown): void {
  for (const record of list) if (String(idOf(record)) === String(shareId)) record.shareCount = Number(record.shareCount || 0) + 1;
}
