/** The comments under articles and circle posts, the thread's parts, and the pieces the two details screens share. */
export { default as CommentList } from './CommentList.vue';
export { default as CommentEntry } from './CommentEntry.vue';
export { default as CommentBox } from './CommentBox.vue';
export { default as MenuMask } from './MenuMask.vue';
export { default as DetailsHeader } from './DetailsHeader.vue';
export { default as DetailsAuthor } from './DetailsAuthor.vue';
export { default as DetailsRelations } from './DetailsRelations.vue';
export { default as DetailsBottomBar } from './DetailsBottomBar.vue';
export { default as ShareStrip } from './ShareStrip.vue';
export { default as DetailsFrame } from './DetailsFrame.vue';
export { prepareComment, prepareComments, praiseEach, praiseItemOnce, sameId, type ShownComment, type PraiseState } from '@/composables/postDetails/comments';
export { commentMenu, replyMenu, type CommentAction, type MenuRow } from '@/composables/postDetails/menus';
export { pinComment, deleteComment, deleteReply } from '@/composables/postDetails/moderation';
export { useCommentBox } from '@/composables/postDetails/useCommentBox';
export { useCommentSection, COMMENT_PAGE_SIZE, THREAD_PATH, type CommentSectionOptions } from '@/composables/postDetails/useCommentSection';
export { useDetailsScreen, type DetailsRecord, type DetailsScreenOptions } from '@/composables/postDetails/useDetailsScreen';
