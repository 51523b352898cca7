import { nextTick, ref, watch } from 'vue';
import { ComplainItemType, PraiseType, type CodeOf, type CommentType, type Id } from '@pelinor/contract';
import { $api } from '@/api';
import { $help } from '@/app/help';
import { globalData } from '@/app/globalData';
import { navigateTo } from '@/app/navigator';
import { withQuery, type QueryInput } from '@/app/query';
import type { PagedListHandle, PageRequest } from '@/components/PagedList';
import { openReport } from '@/composables/cardActions';
import { praiseEach, prepareComments, type ShownComment } from './comments';
import type { CommentAction } from './menus';
import { deleteComment, pinComment } from './moderation';
import { useCommentBox } from './useCommentBox';
import { useUnsentCopy } from '@/composables/forms/useUnsentCopy';

export const COMMENT_PAGE_SIZE = 10;
export const THREAD_PATH = '/pagesArticle/articleComment/articleComment';

export interface CommentSectionOptions {
  /** The article's `postId` or the circle post's `circleId`. */
  itemId: () => Id;
  /** The item's author. */
  authorId: () => Id;
  /** `commentType` of `articleComment`. */
  commentType: CodeOf<typeof CommentType>;
  /** The reader wrote the item and may pin, unpin and delete comments. */
  owner: () => boolean;
  /** The query the comment thread is opened with. */
  threadQuery: (comment: ShownComment) => QueryInput;
  /** A comment on the item was taken. */
  onCommented?: () => void;
}

/**
 * The comments under an article or circle post: loaded ten at a time, the comment and reply box,
 * the small menus with their actions, praise of comments and the way into a thread.
 */
export function useCommentSection(options: CommentSectionOptions) {
  const list = ref<PagedListHandle>();
  const commentList = ref<ShownComment[]>([]);
  const activeCommentIndex = ref(-1);
  const commentOrreply = ref(0);
  const nowCommentId = ref<Id>('');
  const { popup, peopleWrite, openBox, closeBox, sending, sendOnce } = useCommentBox();

  // the comment or reply being written, with its target; "取消" empties the box and so drops it
  const copy = useUnsentCopy({
    form: () => {
      const id = options.itemId();
      return id === '' || id === undefined || id === null ? null : `comment:${options.commentType}:${String(id)}`;
    },
    read: () => ({ reply: commentOrreply.value, commentId: nowCommentId.value, text: peopleWrite.value }),
    apply: (kept) => {
      commentOrreply.value = kept.reply;
      nowCommentId.value = kept.commentId;
      peopleWrite.value = kept.text;
      openBox();
    },
    isEmpty: (value) => value.text === '',
  });
  let offered = false;
  watch(
    () => options.itemId(),
    (id) => {
      if (offered || id === '' || id === undefined || id === null) return;
      offered = true;
      void copy.offer();
    },
    { immediate: true },
  );

  async function upCallback(page: PageRequest): Promise<void> {
    const { data } = await $api.findCommentAndReply({ pageNum: page.num, pageSize: COMMENT_PAGE_SIZE, articleId: options.itemId() });
    const records = data?.records ?? [];
    if (page.num === 1) commentList.value = [];
    commentList.value.push(...prepareComments(records));
    list.value?.finishPage(records.length, data?.pages ?? 0);
  }

  /** Loads the comments from page 1 again, once the list is drawn. */
  function reloadComments(): void {
    void nextTick(() => list.value?.restartPaging());
  }

  function closeMenu(): void {
    activeCommentIndex.value = -1;
  }

  function toggleMenu(index: number): void {
    activeCommentIndex.value = activeCommentIndex.value === index ? -1 : index;
  }

  /** The field "说说你的观点..." and the comment icon: a comment on the item. */
  function writeComment(): void {
    commentOrreply.value = 0;
    openBox();
  }

  function writeReply(comment: ShownComment): void {
    commentOrreply.value = 1;
    nowCommentId.value = comment.commentId;
    closeMenu();
    openBox();
  }

  async function sendComment(idempotencyKey: string): Promise<void> {
    // the text goes as typed; the server has the rules for what a comment may be
    if (commentOrreply.value === 0) {
      const { data } = await $api.articleComment({
        articleId: options.itemId(),
        commentType: options.commentType,
        commentContent: peopleWrite.value,
        authorId: options.authorId(),
        idempotencyKey,
      });
      if (data) {
        $help.alert('评论成功');
        options.onCommented?.();
      }
    } else {
      const { data } = await $api.commentReply({ replyContent: peopleWrite.value, commentId: nowCommentId.value, idempotencyKey });
      if (data) $help.alert('评论成功');
    }
    copy.clear();
    reloadComments();
    closeBox();
  }

  async function send(): Promise<void> {
    await sendOnce(sendComment);
  }

  async function onMenuAction(action: CommentAction, comment: ShownComment): Promise<void> {
    if (action === 'reply') return writeReply(comment);
    closeMenu();
    if (action === 'report') return openReport({ articleType: ComplainItemType.COMMENT, articleId: comment.commentId, authorId: comment.commentUserId });
    if (!options.owner()) return;
    const done = action === 'delete' ? await deleteComment(comment, options.authorId()) : await pinComment(comment, options.authorId());
    if (done) reloadComments();
  }

  function praiseComment(comment: ShownComment): Promise<void> {
    return praiseEach(comment, { type: PraiseType.COMMENT, articleId: comment.commentId, authorId: comment.commentUserId });
  }

  /** The thread is handed the shown record itself, so praise given there shows here on return. */
  function openThread(comment: ShownComment): void {
    globalData.commentReplay = comment as unknown as Record<string, unknown>;
    void navigateTo(withQuery(THREAD_PATH, options.threadQuery(comment)));
  }

  return {
    list,
    commentList,
    activeCommentIndex,
    commentOrreply,
    nowCommentId,
    popup,
    peopleWrite,
    sending,
    upCallback,
    reloadComments,
    toggleMenu,
    closeMenu,
    writeComment,
    cancelComment: closeBox,
    send,
    onMenuAction,
    praiseComment,
    openThread,
    openUser: (userId: Id) => $help.onJumpGuest(userId),
  };
}
