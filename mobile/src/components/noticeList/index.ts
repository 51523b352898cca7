import './noticeDot.css';

export { default as NoticeList } from './noticeList.vue';
export { default as NoticeScreen } from './NoticeScreen.vue';
export { default as NoticeAvatar } from './NoticeAvatar.vue';
export { useNoticeOpener, type OpenableNotice, type NoticeOpenerOptions } from '@/composables/notices/openNotice';
export { useNoticePaging, ALL_READ_TEXT } from '@/composables/notices/useNoticePaging';
export type { PageResult } from './pageResult';
