export { default as PagedList } from './PagedList.vue';
export { usePaging, DEFAULT_PAGE_SIZE, DEFAULT_WATCHDOG_MS } from './usePaging';
export type { PageRequest, PageLoader, PagingState, Paging } from './usePaging';
export { EMPTY_ICON, EMPTY_TIP, END_TEXT, RETRY_TEXT } from './options';
export type { DownOption, UpOption, EmptyOption } from './options';
export type { PagedListHandle } from './handle';
