import { BannerTarget } from '@pelinor/contract/codes';
import { endpointPath, endpoints } from '@pelinor/contract';
import type { ApiParams, ApiResult } from '@/api';
import type { Prefetch } from '@/api/prefetch';
import { DEFAULT_PAGE_SIZE } from '@/components/PagedList/pageSize';
import { earlyRequests } from './earlyRequests';
import { parseAddress } from './navigation/address';
import { SCREENS } from './screens';

/** The label filter that shows every label: home's filter until the user picks one. */
export const ALL_LABELS: ReadonlyArray<number | string> = [0];

export const homeNewsParams = (pageNum: number, pageSize: number, lableId: ReadonlyArray<number | string>) => ({
  pageNum,
  pageSize,
  lableId: JSON.stringify(lableId),
});

/** The name home keeps its news feed under, for a label filter. */
export const homeNewsFeed = (lableId: ReadonlyArray<number | string>) => `news:${JSON.stringify(lableId)}`;

/** Home is drawn for its own address and, underneath, for every screen that is not another tab. */
export function opensOnHome(address: string): boolean {
  const config = SCREENS.get(parseAddress(address).path);
  return config?.tab === undefined || config.tab === 1;
}

type HomeEndpoint = 'findSocialNewsList' | 'findSysBannerList' | 'findSocialLable';
type FirstRequest = { [N in HomeEndpoint]: readonly [N, ApiParams<N>] }[HomeEndpoint];

/** Home's first requests: the first page of news, the carousel, the entry row, the labels. */
export function homeFirstRequests(address: string): readonly FirstRequest[] {
  if (!opensOnHome(address)) return [];
  return [
    ['findSocialNewsList', homeNewsParams(1, DEFAULT_PAGE_SIZE, ALL_LABELS)],
    ['findSysBannerList', { targetId: BannerTarget.HOME_CAROUSEL }],
    ['findSysBannerList', { targetId: BannerTarget.HOME_ENTRY_ROW }],
    ['findSocialLable', {}],
  ];
}

/** Sends home's first requests from the page's first script, before the request layer has arrived. */
export function prefetchHomeRequests(prefetch: Prefetch, address: string): void {
  for (const [name, params] of homeFirstRequests(address)) prefetch.send(endpoints[name].method, endpointPath(name), params);
}

/**
 * Starts home's first requests in the request layer while the home screen's code is still on its way;
 * home takes these answers instead of asking again. Those the first script sent are picked up here.
 */
export function startHomeRequests(address: string, api: { readonly [N in HomeEndpoint]: (params: ApiParams<N>) => Promise<ApiResult<N>> }): void {
  for (const [name, params] of homeFirstRequests(address)) earlyRequests.start(name, params as never, api[name] as never);
}
