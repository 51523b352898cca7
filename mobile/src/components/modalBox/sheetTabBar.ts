import { inject } from 'vue';
import { appNavigator } from '@/app/navigator';
import { screenEntryKey } from '@/app/navigation/screenEntry';
import { isTabPath } from '@/app/screens';
import { hideTabBar, showTabBar } from '@/app/tabBar';

/**
 * The tab bar around a bottom sheet: hidden while a sheet is open on a tab screen (home, articles,
 * circle), shown again when it closes. Showing it on another screen changes nothing visible.
 * Call while setting up the component that owns the sheet.
 */
export function useSheetTabBar() {
  const entry = inject(screenEntryKey, null);
  const currentPath = () => entry?.path ?? appNavigator().top.value?.path ?? '';
  return {
    sheetOpened(): void {
      if (isTabPath(currentPath())) hideTabBar();
    },
    sheetClosed(): void {
      showTabBar();
    },
  };
}
