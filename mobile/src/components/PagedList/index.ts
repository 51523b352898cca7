/**
 * The paged pull-to-refresh list. A screen gives its page loader and calls `finishPage` when the page is in:
 *
 *   <PagedList ref="list" :up-option="{ auto: true }" :up-callback="upCallback" :down-callback="downCallback" :list-top="listTop">
 *     <template #header><Carousel :list="bannerList" /></template>
 *     <SocialList :list="socialList.records" />
 *   </PagedList>
 *
 *   const list = ref<PagedListHandle>();
 *   function upCallback(page: PageRequest) {
 *     return $api.findSocialNewsList({ pageNum: page.num, pageSize: page.size, lableId: '[0]' }).then(({ data }) => {
 *       if (page.num === 1) socialList.records = [];
 *       socialList.records.push(...markChipsOfRecords(data.records));
 *       list.value?.finishPage(data.records.length, data.pages);
 *     });
 *   }
 *
 * Returning the promise lets a failed request show the retry text at once. Long feeds pass `:items` and
 * `virtual` and draw each record in the `row` slot ({ item, index }).
 */
export { default as PagedList } from './PagedList.vue';
export { usePaging, DEFAULT_PAGE_SIZE, DEFAULT_WATCHDOG_MS } from './usePaging';
export type { PageRequest, PageLoader, PagingState, Paging } from './usePaging';
export { EMPTY_ICON, EMPTY_TIP, END_TEXT, LOADING_TEXT, RETRY_TEXT } from './options';
export type { DownOption, UpOption, EmptyOption } from './options';
export type { PagedListHandle, RowAnchor } from './handle';
