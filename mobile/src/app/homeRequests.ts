import { BannerTarget } from '@pelinor/contract/codes';
import { $api } from '@/api';
import { DEFAULT_PAGE_SIZE } from '@/components/PagedList/usePaging';
import { earlyRequests } from './earlyRequests';
import { parseAddress } from './navigation/Navigator';
import { SCREENS } from './screens';

/** The label filter that shows every label: home's filter until the user picks one. */
export const ALL_LABELS: ReadonlyArray<number | string> = [0];

export const homeNewsParams = (pageNum: number, pageSize: number, lableId: ReadonlyArray<number | string>) => ({
  pageNum,
  pageSize,
  lableId: JSON.stringify(lableId),
});

/** Home is drawn for its own address and, underneath, for every screen that is not another tab. */
export function opensOnHome(address: string): boolean {
  const config = SCREENS.get(parseAddress(address).path);
  return config?.tab === undefined || config.tab === 1;
}

/**
 * Sends home's first requests (the first page of news, the carousel, the entry row, the labels) while
 * the home screen's code is still on its way; home takes these answers instead of asking again.
 */
export function startHomeRequests(address: string): void {
  if (!opensOnHome(address)) return;
  earlyRequests.start('findSocialNewsList', homeNewsParams(1, DEFAULT_PAGE_SIZE, ALL_LABELS), $api.findSocialNewsList);
  earlyRequests.start('findSysBannerList', { targetId: BannerTarget.HOME_CAROUSEL }, $api.findSysBannerList);
  earlyRequests.start('findSysBannerList', { targetId: BannerTarget.HOME_ENTRY_ROW }, $api.findSysBannerList);
  earlyRequests.start('findSocialLable', {}, $api.findSocialLable);
}
